/*
 * Links short sections of a fast rondo, each with a left hand in chord text that follows the
 * melody's uneven starts and endings. Where a melody begins with a one-beat pickup, its chords
 * begin with a one-beat rest.
 */
import type { Score } from '../score.ts';

/**
 * One pickup beat and seven bars; the section adds `e A4 r`, a single beat, so the total is 1 + 14
 * + 1 = 16 beats.
 */
const theme =
  's B4 A4 G#4 A4 | e C5 r s D5 C5 B4 C5 | e E5 r s F5 E5 D#5 E5 | s B5 A5 G#5 A5 B5 A5 G#5 A5 | q C6 e A5 B5 | ' +
  'e C6 B5 A5 G#5 | A5 E5 F5 D5 | q C5 e B4 A4 |';
/**
 * Restates the theme with a full first bar, A4 and a rest before the pickup notes, and adds a
 * closing A4 bar, making nine bars in all.
 */
const close =
  'e A4 r s B4 A4 G#4 A4 | e C5 r s D5 C5 B4 C5 | e E5 r s F5 E5 D#5 E5 | s B5 A5 G#5 A5 B5 A5 G#5 A5 | q C6 e A5 B5 | e C6 B5 A5 G#5 | A5 E5 F5 D5 | q C5 e B4 A4 | q A4 r';
const major =
  'e C5 D5 | E5 E5 s F5 E5 D5 C5 | e B4 G4 C5 D5 | E5 E5 s F5 E5 D5 C5 | q B4 e C5 D5 | E5 E5 s F5 E5 D5 C5 | e B4 G4 A4 B4 | q C5 e B4 A4 | e G#4 E4';
/**
 * The number after a colon is a length in beats. The last bar is left at 1 + 0.5 beats, and
 * `theme` fills it with `r:0.5` before its final one-beat Am.
 */
const themeChords = 'r:1 | Am | Am | E | Am | Am E | Am Dm | Am:1 E:0.5';
const oompah = (chords: string) => ({ chords, style: 'oompah', unit: 0.5, low: 'E3', bassLow: 'A2', velocity: 0.36 }) as const;

export default {
  title: 'Rondo alla Turca',
  composer: 'Wolfgang Amadeus Mozart',
  tempo: 126,
  beatsPerBar: 2,
  voices: { left: { gain: 0.6 } },
  sections: {
    theme: { melody: `!mf ${theme} e A4 r`, left: oompah(`${themeChords} r:0.5 | Am:1`) },
    major: { melody: `!mp ${major}`, left: oompah('r:1 | C | G | C | G | C | G | C G | E:1') },
    march: {
      melody:
        '!f e A4+C#5 r A4+C#5 r | A4+C#5 E5+A5 E5+A5 r | B4+D5 r B4+D5 r | B4+D5 E5+G#5 E5+G#5 r | e A4+C#5 r A4+C#5 r | C#5+E5 A5 C#5+E5 A5 | B4+D5 G#5 E5 B4 | q A4+C#5 r',
      left: { chords: 'A | A | E7 | E7 | A | A | E7 | A', style: 'stride', unit: 0.5, low: 'E3', bassLow: 'A2', velocity: 0.42 },
    },
    last: { melody: `!f ${close}`, left: oompah('Am | Am | Am | E | Am | Am E | Am Dm | Am:1 E:1 | Am') },
  },
  form: ['theme', 'major', 'theme', 'march', 'theme', 'major', 'march', { section: 'march', shift: { melody: 12 } }, 'last'],
  ritardando: 2,
} satisfies Score;
