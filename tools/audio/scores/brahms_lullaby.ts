/*
 * Assembles a lullaby from two melody fragments that the sections finish in different ways, over
 * one sixteen-bar chord line. `form` gives every pass a single accompaniment, with `harp`
 * replacing `rocking` only in the raised verse.
 */
import type { Score } from '../score.ts';

/**
 * Seven bars ending in a bar line; the section must supply the eighth, here `h C5 e C4 C4`, whose
 * last two eighths lead into the second half.
 */
const firstHalf = 'q. G4 e E4 q E4 | h G4 e E4 G4 | q C5 h B4 | q A4 G4 e D4 E4 | q F4 D4 e D4 E4 | h F4 e D4 F4 | e B4 A4 q G4 B4 |';
/**
 * Also seven bars: `verse` closes it with E4 E4 as a pickup for a repeat, `last` with a full-bar
 * C4. Either way 7 + 1 + 7 + 1 = 16 bars, as many as the chords have.
 */
const secondHalf = 'h C5 e A4 F4 | h G4 e E4 C4 | q F4 G4 A4 | h G4 e C4 C4 | h C5 e A4 F4 | h G4 e E4 C4 | q F4 E4 D4 |';
const chords = 'C | C | G7 | G7 | G7 | G7 | G7 | C | F | C | Dm7 | C | F | C | G7 | C';

export default {
  title: 'Lullaby (Wiegenlied), Op. 49 No. 4',
  composer: 'Johannes Brahms',
  tempo: 84,
  beatsPerBar: 3,
  voices: { rocking: { gain: 0.7, pedal: 0.6 }, harp: { gain: 0.6, pedal: 0.4 } },
  sections: {
    lead: { melody: '!p e E4 E4', rocking: { chords: 'r:1', style: 'lilt' }, harp: { chords: 'r:1', style: 'arp' } },
    verse: {
      melody: `!p ${firstHalf} h C5 e C4 C4 | ${secondHalf} h C4 e E4 E4`,
      rocking: { chords, style: 'lilt', unit: 1, velocity: 0.35 },
      harp: { chords, style: 'arp', unit: 0.5, low: 'C4', bassLow: 'C3', velocity: 0.32 },
    },
    last: {
      melody: `!p ${firstHalf} h C5 e C4 C4 | !pp ${secondHalf} h. C4`,
      rocking: { chords, style: 'lilt', unit: 1, velocity: 0.32 },
      harp: { chords, style: 'arp', unit: 0.5, low: 'C4', bassLow: 'C3', velocity: 0.3 },
    },
  },
  form: [
    { section: 'lead', drop: ['harp'] },
    { section: 'verse', drop: ['harp'] },
    { section: 'verse', shift: { melody: 12 }, drop: ['rocking'] },
    { section: 'last', drop: ['harp'] },
  ],
} satisfies Score;
