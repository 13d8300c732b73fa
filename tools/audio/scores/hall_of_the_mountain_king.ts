/*
 * Repeats one creeping theme with rising loudness and speed until a two-bar crash ends it. The
 * build-up lives entirely in `form`, where speed climbs to 2.1 and the melody moves up from the
 * low octave, while the notes themselves stay the same.
 */
import type { Score } from '../score.ts';

/**
 * Double quotes are used because the notes carry apostrophes. These are three full bars; `theme`
 * appends a fourth after each copy.
 */
const climb = "e B3' C#4' D4' E4' F#4' D4' q F#4' | e F4' C#4' q F4' e E4' C4' q E4' | e B3' C#4' D4' E4' F#4' D4' F#4' B4' |";
const theme = `${climb} e A4' F#4' D4' F#4' h A4 | ${climb} e A4' F#4' D4' F#4' h A4`;
/**
 * One chord a bar for the eight bars of `theme`.
 */
const chords = 'Bm | F#7 | Bm | D | Bm | F#7 | Bm | D';

/**
 * `answer` has its chords written a fifth higher but reuses the unshifted `theme`, so each `form`
 * entry for it must shift the melody by 7, or by -5 for the octave below. The trolls stay
 * unshifted there, since Bm has already become F#m.
 */
export default {
  title: 'In the Hall of the Mountain King',
  composer: 'Edvard Grieg',
  tempo: 104,
  beatsPerBar: 4,
  voices: { trolls: { gain: 0.7 } },
  sections: {
    theme: { melody: theme, trolls: { chords, style: 'oompah', unit: 1, bassLow: 'F#1', low: 'F#3', velocity: 0.4 } },
    answer: {
      melody: theme,
      trolls: { chords: 'F#m | C#7 | F#m | A | F#m | C#7 | F#m | A', style: 'oompah', unit: 1, bassLow: 'F#1', low: 'F#3', velocity: 0.4 },
    },
    crash: {
      melody: 'q B3+D4+F#4+B4 r r B3+D4+F#4+B4 | w B2+F#3+B3+D4+F#4+B4',
      trolls: { chords: 'Bm | Bm', style: 'block', bassLow: 'B0', velocity: 0.6 },
    },
  },
  form: [
    { section: 'theme', shift: { melody: -12 }, loudness: 0.5 },
    { section: 'theme', shift: { melody: -12 }, loudness: 0.6, speed: 1.1 },
    { section: 'answer', shift: { melody: -5, trolls: 0 }, loudness: 0.7, speed: 1.2 },
    { section: 'theme', loudness: 0.8, speed: 1.35 },
    { section: 'theme', shift: { melody: 12 }, loudness: 0.9, speed: 1.5 },
    { section: 'answer', shift: { melody: 7 }, loudness: 1, speed: 1.7 },
    { section: 'theme', shift: { melody: 12 }, loudness: 1.15, speed: 1.9 },
    { section: 'theme', shift: { melody: 12, trolls: 12 }, loudness: 1.3, speed: 2.1 },
    { section: 'crash', loudness: 1.3, speed: 1.4 },
  ],
  ritardando: 0,
} satisfies Score;
