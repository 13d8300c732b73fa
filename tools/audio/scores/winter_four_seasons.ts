/*
 * Describes one slow melody over two accompaniments that share its chords, played four times with
 * changes of pitch, loudness and, at the end, fewer voices.
 */
import type { Score } from '../score.ts';

/**
 * Eight bars of four beats, matching the eight in `chords`. At 60 beats a minute a pass lasts
 * about 32 seconds, before any slowing.
 */
const largo =
  'q Bb4 e Eb5 F5 q G5 e Ab5 G5 | q F5 e Eb5 D5 h Eb5 | q C5 e D5 Eb5 q F5 e G5 F5 | q Eb5 e D5 C5 h D5 | ' +
  'q Bb4 e Eb5 F5 q G5 e Bb5 Ab5 | q G5 e F5 Eb5 q F5 e G5 Ab5 | q G5 F5 e Eb5 D5 C5 D5 | h Eb5 r';
const chords = 'Eb | Bb7 Eb | Ab | Bb | Eb | Cm Bb | Ab Bb7 | Eb';

export default {
  title: 'Winter (The Four Seasons)',
  composer: 'Antonio Vivaldi',
  tempo: 60,
  beatsPerBar: 4,
  voices: { pizzicato: { gain: 0.6 }, cello: { gain: 0.55, pedal: 0.3 } },
  sections: {
    largo: {
      melody: `!mp ${largo}`,
      pizzicato: { chords, style: 'oompah', unit: 0.5, low: 'G3', bassLow: 'Eb2', velocity: 0.3 },
      cello: { chords, style: 'bass', bassLow: 'Eb2', velocity: 0.3 },
    },
  },
  form: [
    'largo',
    { section: 'largo', shift: { melody: 12 }, loudness: 0.9 },
    { section: 'largo', loudness: 0.8 },
    { section: 'largo', shift: { melody: -12 }, drop: ['pizzicato'], loudness: 0.75 },
  ],
  ritardando: 4,
} satisfies Score;
