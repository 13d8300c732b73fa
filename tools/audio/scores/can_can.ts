/*
 * Joins eight-bar melody strings into two sixteen-bar sections, both over a `stride` band, and
 * strings them together in `form` with octave jumps and a louder late pass.
 */
import type { Score } from '../score.ts';

/**
 * The last two bars run down the scale from G5 to A4, so the next strain can land on its opening
 * G4. The closing bar line lets another strain follow directly.
 */
const galop = 'q G4 G4 | e A4 C5 B4 A4 | q D5 D5 | e D5 E5 B4 C5 | q A4 A4 | e A4 C5 B4 A4 | e G4 G5 F#5 E5 | D5 C5 B4 A4 |';
/**
 * Same first six bars as `galop`; only the final two differ, stopping on G4 and a rest instead of
 * running on.
 */
const galopEnd = 'q G4 G4 | e A4 C5 B4 A4 | q D5 D5 | e D5 E5 B4 C5 | q A4 A4 | e A4 C5 B4 A4 | e G4 D5 A4 B4 | q G4 r |';
const kick = 'e B4 B4 B4 B4 | q C5 C5 | e A4 A4 A4 A4 | q B4 B4 | e G4 G4 G4 G4 | q A4 A4 | e F#4 A4 D5 F#5 | q G5 r |';

export default {
  title: 'Can-Can (Galop Infernal)',
  composer: 'Jacques Offenbach',
  tempo: 144,
  beatsPerBar: 2,
  voices: { band: { gain: 0.6 } },
  sections: {
    galop: {
      melody: `!f ${galop} ${galopEnd}`,
      band: {
        chords: 'G | D7 | G | G C | D | D7 | G C | D7 | G | D7 | G | G C | D | D7 | G D7 | G',
        style: 'stride',
        unit: 0.5,
        low: 'D3',
        bassLow: 'D2',
        velocity: 0.4,
      },
    },
    kick: {
      melody: `!mf ${kick} ${kick}`,
      band: {
        chords: 'G | C | D | G | C | D | D7 | G | G | C | D | G | C | D | D7 | G',
        style: 'stride',
        unit: 0.5,
        low: 'D3',
        bassLow: 'D2',
        velocity: 0.36,
      },
    },
  },
  form: [
    'galop',
    { section: 'galop', shift: { melody: 12 } },
    'kick',
    'galop',
    { section: 'kick', shift: { melody: 12 } },
    { section: 'galop', shift: { melody: 12 }, loudness: 1.1 },
    'galop',
  ],
  ritardando: 1,
} satisfies Score;
