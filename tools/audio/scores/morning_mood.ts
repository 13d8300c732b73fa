/*
 * Carries one eight-bar melody through seven passes, building by changes of key, octave and
 * accompaniment before a quiet return to the start.
 */
import type { Score } from '../score.ts';

/**
 * Each bar splits into two groups of a quarter plus an eighth, 1.5 beats each, which is also the
 * `strings` unit. In bar six the chords follow that split, A under C#6 and E under G#5.
 */
const melody =
  'q G#5 e F#5 q E5 e D#5 | q E5 e F#5 q G#5 e F#5 | q E5 e D#5 q E5 e F#5 | q G#5 e F#5 q G#5 e B5 | q C#6 e B5 q C#6 e B5 | q C#6 e B5 q G#5 e F#5 | h. E5 | h. r';
const chords = 'E | E | E | E | A | A E | E | E';

/**
 * When a pass changes key, every voice left in it gets the same shift as the melody. The -12 pass
 * needs none for the accompaniment, as an octave keeps the harmony.
 */
export default {
  title: 'Morning Mood',
  composer: 'Edvard Grieg',
  tempo: 96,
  beatsPerBar: 3,
  voices: { strings: { gain: 0.6, pedal: 0.5 }, murmur: { gain: 0.5, pedal: 0.3 } },
  sections: {
    dawn: {
      melody: `!mp ${melody}`,
      strings: { chords, style: 'lilt', unit: 1.5, low: 'G#3', bassLow: 'E2', velocity: 0.3 },
      murmur: { chords, style: 'arp', unit: 0.5, low: 'B3', bassLow: 'E2', velocity: 0.3 },
    },
  },
  form: [
    { section: 'dawn', drop: ['murmur'], loudness: 0.8 },
    { section: 'dawn', shift: { melody: -5, strings: -5 }, drop: ['murmur'], loudness: 0.85 },
    { section: 'dawn', drop: ['strings'] },
    { section: 'dawn', shift: { melody: 4, murmur: 4 }, drop: ['strings'] },
    { section: 'dawn', shift: { melody: 8, strings: 8, murmur: 8 }, loudness: 1.1 },
    { section: 'dawn', shift: { melody: -12 }, loudness: 1.15 },
    { section: 'dawn', drop: ['murmur'], loudness: 0.7 },
  ],
} satisfies Score;
