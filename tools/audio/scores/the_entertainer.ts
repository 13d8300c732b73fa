/*
 * Describes one piece in bars of two beats: a short upbeat, a sixteen-bar strain played four
 * times, and a close.
 */
import type { Score } from '../score.ts';

/**
 * One bar of 2 beats, whose tied C6 needs a C6 first in whatever follows.
 */
const hook = 's E5 e C6 s E5 e C6 s E5 C6~ |';
/**
 * Its last half beat, D5 D#5, repeats the upbeat, so each pass leads into the next without playing
 * `upbeat` again.
 */
const strain =
  `${hook} q C6 s r C6 D6 D#6 | s E6 C6 D6 e E6 s B5 e D6 | q. C6 s D5 D#5 | ` +
  `${hook} q. C6 s A5 G5 | s F#5 A5 C6 e E6 s D6 C6 A5 | q. D6 s D5 D#5 | ` +
  `${hook} q C6 s r C6 D6 D#6 | s E6 C6 D6 e E6 s B5 e D6 | q. C6 s D5 D#5 | ` +
  `${hook} q C6 s r C6 D6 D#6 | s E6 C6 D6 e E6 s B5 e D6 | q. C6 s D5 D#5`;
const chords = 'C | C | C G7 | C | C | C | D7 | G7 | C | C | C G7 | C | C | C | C G7 | C';

export default {
  title: 'The Entertainer',
  composer: 'Scott Joplin',
  tempo: 80,
  beatsPerBar: 2,
  voices: { stride: { gain: 0.6 } },
  sections: {
    upbeat: { melody: '!mf s D5 D#5', stride: { chords: 'r:0.5', style: 'stride' } },
    strain: { melody: `!mf ${strain}`, stride: { chords, style: 'stride', unit: 0.5, low: 'E3', bassLow: 'F2', velocity: 0.38 } },
    close: { melody: '!f s E5 e C6 s E5 q C5+E5+C6', stride: { chords: 'C', style: 'block', low: 'E3', bassLow: 'F2', velocity: 0.45 } },
  },
  form: [
    'upbeat',
    'strain',
    { section: 'strain', shift: { melody: -12 }, loudness: 0.9 },
    'strain',
    { section: 'strain', loudness: 1.1 },
    'close',
  ],
  ritardando: 2,
} satisfies Score;
