/*
 * Sets two sixteen-bar halves of a dance, each with two alternative accompaniments over the same
 * chords. `form` always drops one of them, so repeats change colour without new notes.
 */
import type { Score } from '../score.ts';

/**
 * Six bars used twice in section `a`; each use is completed by two bars, first a half close on A4,
 * then a full close on G4. That makes 2 × (6 + 2) = 16.
 */
const a = 'q D5 e G4 A4 B4 C5 | q D5 G4 G4 | q E5 e C5 D5 E5 F#5 | q G5 G4 G4 | q C5 e D5 C5 B4 A4 | q B4 e C5 B4 A4 G4 |';
const aChords = 'G | G | C | G | Am | G | D | D | G | G | C | G | Am | G | D7 | G';
/**
 * The A and A7 bars carry the C#5 in the melody and lead to D in bar eight, before the second half
 * returns to G.
 */
const bChords = 'G | D | G | A | A | A7 | A7 | D | G | C | G | D | G | Am | D7 | G';

export default {
  title: 'Minuet in G Major',
  composer: 'Christian Petzold',
  tempo: 126,
  beatsPerBar: 3,
  voices: { dance: { gain: 0.65, pedal: 0.1 }, lute: { gain: 0.6, pedal: 0.15 } },
  sections: {
    a: {
      melody: `!mf ${a} q F#4 e G4 A4 B4 G4 | h. A4 | ${a} q A4 e B4 A4 G4 F#4 | h. G4`,
      dance: { chords: aChords, style: 'lilt', unit: 1, bassLow: 'D2', velocity: 0.42 },
      lute: { chords: aChords, style: 'waltz', unit: 1, bassLow: 'D2', velocity: 0.4 },
    },
    b: {
      melody:
        '!mf q B5 e G5 A5 B5 G5 | q A5 e D5 E5 F#5 D5 | q G5 e E5 F#5 G5 D5 | q C#5 e B4 C#5 q A4 | e A4 B4 C#5 D5 E5 F#5 | q G5 F#5 E5 | q F#5 A4 C#5 | h. D5 | ' +
        '!mp q D5 e G4 F#4 q G4 | q E5 e G4 F#4 q G4 | !mf q D5 C5 B4 | e A4 G4 F#4 G4 q A4 | e D4 E4 F#4 G4 A4 B4 | q C5 B4 A4 | e B4 D5 q G4 F#4 | h. G4',
      dance: { chords: bChords, style: 'lilt', unit: 1, bassLow: 'D2', velocity: 0.42 },
      lute: { chords: bChords, style: 'waltz', unit: 1, bassLow: 'D2', velocity: 0.4 },
    },
  },
  form: [
    { section: 'a', drop: ['lute'] },
    { section: 'a', drop: ['dance'] },
    { section: 'b', drop: ['lute'] },
    { section: 'b', drop: ['dance'], shift: { melody: 12 }, loudness: 0.85 },
    { section: 'a', drop: ['lute'] },
  ],
} satisfies Score;
