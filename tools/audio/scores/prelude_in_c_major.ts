import type { Score } from '../score.ts';

/** Each bar breaks one five-note chord the same way: the two lowest held, the upper three rippling twice. */
// Kept as written: four bars a line, as the score is read.
// prettier-ignore
const chords = [
  'C4 E4 G4 C5 E5', 'C4 D4 A4 D5 F5', 'B3 D4 G4 D5 F5', 'C4 E4 G4 C5 E5',
  'C4 E4 A4 E5 A5', 'C4 D4 F#4 A4 D5', 'B3 D4 G4 D5 G5', 'B3 C4 E4 G4 C5',
  'A3 C4 E4 G4 C5', 'D3 A3 D4 F#4 C5', 'G3 B3 D4 G4 B4', 'G3 Bb3 E4 G4 C#5',
  'F3 A3 D4 A4 D5', 'F3 Ab3 D4 F4 B4', 'E3 G3 C4 G4 C5', 'E3 F3 A3 C4 F4',
  'D3 F3 A3 C4 F4', 'G2 D3 G3 B3 F4', 'C3 E3 G3 C4 E4', 'C3 G3 Bb3 C4 E4',
  'F2 F3 A3 C4 E4', 'F#2 C3 A3 C4 Eb4', 'Ab2 F3 B3 C4 D4', 'G2 F3 G3 B3 D4',
  'G2 E3 G3 C4 E4', 'G2 D3 G3 C4 F4', 'G2 D3 G3 B3 F4', 'G2 Eb3 A3 C4 F#4',
  'G2 E3 G3 C4 G4', 'G2 D3 G3 C4 F4', 'G2 D3 G3 B3 F4', 'C2 C3 G3 Bb3 E4',
].map((chord) => chord.split(' ') as [string, string, string, string, string]);

const figure = chords.map(([, , c, d, e]) => `s r r ${c} ${d} ${e} ${c} ${d} ${e} r r ${c} ${d} ${e} ${c} ${d} ${e}`).join(' | ');
const held = chords.map(([a, b]) => `s ${a} e. ${b} h ${a} q ${a}`).join(' | ');
const cadence =
  ' | s C2 C3 F3 A3 C4 F4 C4 A3 C4 A3 F3 A3 F3 D3 F3 D3 | C2 C3 G3 B3 D4 F4 D4 B3 D4 B3 G3 B3 D4 F4 E4 D4 | w C2+C3+E3+G3+C4+E4';

export default {
  title: 'Prelude in C Major',
  composer: 'Johann Sebastian Bach',
  tempo: 70,
  beatsPerBar: 4,
  voices: { figure: { gain: 0.8, pedal: 0.35 }, held: { gain: 0.7, pedal: 0.1 } },
  sections: {
    prelude: {
      figure: `!mp ${figure}${cadence}`,
      held: `!mp ${held} | w r | r | r`,
    },
  },
  form: ['prelude'],
} satisfies Score;
