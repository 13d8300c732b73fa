/*
 * Sets a slow melody above steady triplets for fourteen bars and plays it twice, the second time
 * an octave higher and softer.
 */
import type { Score } from '../score.ts';

const chords = 'C#m | C#m/B | A D | G#7 | C#m | C#m/B | A F#m | G#7 | C#m | A | F#m | G#7 | C#m | C#m';
/**
 * Silent for three bars, then enters on the last beat of bar four, as 3 + 0.75 + 0.25 beats. The
 * rests must stay, or the tune would run ahead of the chords.
 */
const melody =
  '!p w r | r | r | h. r e. G#4 s G#4 | h. G#4 e. G#4 s G#4 | h G#4 A4 | h G#4 F#4 | w G#4 | ' +
  'h. r e. G#4 s G#4 | h A4 E4 | h F#4 A4 | h G#4 B#3 | w C#4 | w r';

export default {
  title: 'Moonlight Sonata',
  composer: 'Ludwig van Beethoven',
  tempo: 54,
  beatsPerBar: 4,
  voices: { triplets: { gain: 0.75, pedal: 0.45 }, melody: { gain: 1.2 } },
  sections: {
    adagio: { melody, triplets: { chords, style: 'rising', unit: 1 / 3, low: 'G#3', bassLow: 'C#2', velocity: 0.3 } },
  },
  form: ['adagio', { section: 'adagio', shift: { melody: 12 }, loudness: 0.9 }],
  ritardando: 8,
} satisfies Score;
