/*
 * Describes one piece whose single section is played three times. The first pass drops the
 * tremolo, the second drops the harp, and the last keeps both.
 */
import type { Score } from '../score.ts';

/**
 * Six bars, ending in a bar line so that `answer` can follow directly.
 */
const call = 'w F#5~ | h F#5 e B4 C#5 D5 E5 | q. F#5 e D5 q. F#5 e D5 | q. F#5 e B4 D5 B4 G4 D5 | w B4~ | h B4 r |';
const answer =
  'q. G5 e F#5 q E5 D5 | q. C#5 e D5 q E5 F#5 | q. G5 e F#5 q E5 C#5 | w D5 | q. E5 e F#5 q G5 E5 | q. F#5 e E5 q D5 C#5 | h B4 C#5 | w B4';
/**
 * Fourteen bars: six under `call`, then eight under `answer`. Both accompaniments share them.
 */
const chords = 'Bm | Bm | Bm | Bm G | Bm | Bm | Em | A | Em A | D | Em | Bm F#7 | Bm F#7 | Bm';

export default {
  title: 'Swan Lake',
  composer: 'Pyotr Ilyich Tchaikovsky',
  tempo: 76,
  beatsPerBar: 4,
  voices: { tremolo: { gain: 0.55, pedal: 0.2 }, harp: { gain: 0.55, pedal: 0.4 } },
  sections: {
    theme: {
      melody: `!mp ${call} ${answer}`,
      tremolo: { chords, style: 'arp', unit: 0.25, low: 'D4', bassLow: 'B2', velocity: 0.26 },
      harp: { chords, style: 'arp', unit: 0.5, low: 'F#3', bassLow: 'B1', velocity: 0.34 },
    },
  },
  form: [
    { section: 'theme', drop: ['tremolo'] },
    { section: 'theme', shift: { melody: -12 }, drop: ['harp'], loudness: 1.1 },
    { section: 'theme', shift: { melody: 12 }, loudness: 1.15 },
  ],
  ritardando: 6,
} satisfies Score;
