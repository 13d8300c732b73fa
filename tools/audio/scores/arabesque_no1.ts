/*
 * Alternates a four-bar falling figure with an eight-bar tune, and gives each pass one of two
 * accompaniments. `form` drops either `left` or `flow` in every entry, so the two are never heard
 * together.
 */
import type { Score } from '../score.ts';

/**
 * Each bar is twelve triplet eighths, 12 × 1/3 = 4 beats, and uses only notes of its chord in A,
 * Bm, A, E. Changing a bar's chord therefore means rewriting its notes as well.
 */
const cascade =
  'e3 E6 C#6 A5 C#6 A5 E5 A5 E5 C#5 E5 C#5 A4 | D6 B5 F#5 B5 F#5 D5 F#5 D5 B4 D5 B4 F#4 | ' +
  'C#6 A5 E5 A5 E5 C#5 E5 C#5 A4 C#5 A4 E4 | B5 G#5 E5 G#5 E5 B4 E5 B4 G#4 B4 G#4 E4 |';
const song =
  'h E5 q. F#5 e E5 | q C#5 A4 h B4 | q. C#5 e D5 q E5 F#5 | h. E5 q r | ' +
  'h A5 q. G#5 e F#5 | q E5 C#5 h D5 | q. C#5 e B4 q A4 G#4 | w A4';

/**
 * The `flow` unit of 1/3 in `song` is the same triplet length that `cascade` uses in its melody.
 */
export default {
  title: 'Arabesque No. 1',
  composer: 'Claude Debussy',
  tempo: 66,
  beatsPerBar: 4,
  voices: { left: { gain: 0.6, pedal: 0.7 }, flow: { gain: 0.5, pedal: 0.5 } },
  sections: {
    cascade: {
      melody: `!p ${cascade}`,
      left: { chords: 'A | Bm | A | E', style: 'block', low: 'A3', bassLow: 'A2', velocity: 0.28 },
      flow: { chords: 'A | Bm | A | E', style: 'bass', bassLow: 'A1', velocity: 0.2 },
    },
    song: {
      melody: `!mp ${song}`,
      left: { chords: 'A | F#m E | A | E | F#m | A Bm | A E | A', style: 'lilt', unit: 1, low: 'A3', bassLow: 'A2', velocity: 0.28 },
      flow: { chords: 'A | F#m E | A | E | F#m | A Bm | A E | A', style: 'rising', unit: 1 / 3, low: 'C#4', bassLow: 'A1', velocity: 0.22 },
    },
  },
  form: [
    { section: 'cascade', drop: ['flow'] },
    { section: 'song', drop: ['flow'] },
    { section: 'cascade', shift: { melody: -12 }, drop: ['flow'] },
    { section: 'song', drop: ['left'] },
    { section: 'song', shift: { melody: 12 }, drop: ['left'], loudness: 0.85 },
    { section: 'cascade', drop: ['flow'], loudness: 0.8 },
  ],
} satisfies Score;
