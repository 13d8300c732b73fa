/*
 * Describes one piece in bars of two beats: a `dance` and a `bridge` are written once, and `form`
 * repeats them with changed pitch or loudness.
 */
import type { Score } from '../score.ts';

/**
 * Double quotes delimit the string because some notes carry an apostrophe. Its eight bars match
 * the eight in `chords`, and bar 6 adds up as 2 × 0.5 + 4 × 0.25 = 2 beats.
 */
const celesta =
  "e G5' E5' G5' F#5' | q D#5 D#5 | e E5' C5' E5' D#5' | q B4 B4 | e G5' E5' G5' F#5' | e D#5 D#5 s D5 C#5 C5 B4 | s A#4 B4 C5 C#5 D5 D#5 E5 F#5 | q E5 r";
const chords = 'Em | B7 | Am | Em | Em | B7 | B7 | Em';

export default {
  title: 'Dance of the Sugar Plum Fairy',
  composer: 'Pyotr Ilyich Tchaikovsky',
  tempo: 72,
  beatsPerBar: 2,
  voices: { pizzicato: { gain: 0.6 } },
  sections: {
    dance: { melody: `!mp ${celesta}`, pizzicato: { chords, style: 'oompah', unit: 0.5, low: 'G3', bassLow: 'E2', velocity: 0.34 } },
    bridge: {
      melody: "!p e B5' r B5' r | s C6 B5 A#5 B5 q E5 | e A5' r A5' r | s B5 A5 G#5 A5 q D#5 |",
      pizzicato: { chords: 'Em | Em | B7 | B7', style: 'oompah', unit: 0.5, low: 'G3', bassLow: 'E2', velocity: 0.3 },
    },
  },
  form: [
    'dance',
    { section: 'dance', shift: { melody: 12 }, loudness: 0.9 },
    'bridge',
    'dance',
    { section: 'bridge', shift: { melody: -12 } },
    { section: 'dance', shift: { melody: 12 } },
    'bridge',
    { section: 'dance', loudness: 1.1 },
    { section: 'dance', shift: { melody: 12 }, loudness: 0.8 },
  ],
} satisfies Score;
