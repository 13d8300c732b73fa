/*
 * Builds a sixteen-bar hymn from a repeated phrase and plays it four times, growing from soft
 * block chords to both accompaniments together in the last pass.
 */
import type { Score } from '../score.ts';

const phrase = 'q F#4 F#4 G4 A4 | A4 G4 F#4 E4 | D4 D4 E4 F#4 |';
/**
 * The three-bar `phrase` gets a fourth bar each time, open on E4 at first and closed on D4 later.
 * Lengths carry over bar lines, so bar ten's opening E4 is a quarter because the bar before ended
 * in quarters.
 */
const melody =
  `${phrase} q. F#4 e E4 h E4 | ${phrase} q. E4 e D4 h D4 | ` +
  'q E4 E4 F#4 D4 | E4 e F#4 G4 q F#4 D4 | E4 e F#4 G4 q F#4 E4 | D4 E4 h A3 | ' +
  `${phrase} q. E4 e D4 h D4`;
const chords = 'D | A | D | A | D | A | D | A D | A D | A D | A D | Em A | D | A | D | A D';

/**
 * The pass shifted by 5 moves melody and accompaniment together from D to G.
 */
export default {
  title: 'Ode to Joy',
  composer: 'Ludwig van Beethoven',
  tempo: 112,
  beatsPerBar: 4,
  voices: { chorale: { gain: 0.6, pedal: 0.2 }, orchestra: { gain: 0.6, pedal: 0.1 } },
  sections: {
    hymn: {
      melody: `!mf ${melody}`,
      chorale: { chords, style: 'block', low: 'A3', bassLow: 'D2', velocity: 0.38 },
      orchestra: { chords, style: 'arp', unit: 0.5, low: 'A3', bassLow: 'D2', velocity: 0.36 },
    },
  },
  form: [
    { section: 'hymn', drop: ['orchestra'], loudness: 0.8 },
    { section: 'hymn', shift: { melody: 12 }, drop: ['chorale'] },
    { section: 'hymn', shift: { melody: 5, chorale: 5, orchestra: 5 }, drop: ['chorale'] },
    { section: 'hymn', shift: { melody: 12 }, loudness: 1.1 },
  ],
} satisfies Score;
