/*
 * Describes one tune as a plain `song` and a faster-moving `variation`, both over the same twelve
 * chord bars.
 */
import type { Score } from '../score.ts';

/**
 * A length letter stays in force across bar lines: A4 A4 in bar 2 are still quarters, giving 1 + 1
 * + 2 = 4 beats.
 */
const outer = 'q C4 C4 G4 G4 | A4 A4 h G4 | q F4 F4 E4 E4 | D4 D4 h C4 |';
const middle = 'q G4 G4 F4 F4 | E4 E4 h D4 | q G4 G4 F4 F4 | E4 E4 h D4 |';
const chords = 'C | F C | F C | G C | C G7 | C G | C G7 | C G | C | F C | F C | G C';
/**
 * Twelve bars, as many as `outer`, `middle` and `outer` make together, because the variation
 * reuses `chords`.
 */
const sparkle =
  'e C5 G4 C5 G4 G5 D5 G5 D5 | A5 E5 A5 E5 q G5 r | e F5 C5 F5 C5 E5 C5 E5 C5 | D5 B4 D5 B4 q C5 r | ' +
  'e G5 E5 G5 E5 F5 D5 F5 D5 | E5 C5 E5 C5 q D5 r | e G5 E5 G5 E5 F5 D5 F5 D5 | E5 C5 E5 C5 q D5 r | ' +
  'e C5 G4 C5 G4 G5 D5 G5 D5 | A5 E5 A5 E5 q G5 r | e F5 C5 F5 C5 E5 C5 E5 C5 | D5 B4 D5 G4 q C5 r';

export default {
  title: 'Twinkle, Twinkle, Little Star',
  composer: 'Traditional',
  tempo: 104,
  beatsPerBar: 4,
  voices: { left: { gain: 0.6, pedal: 0.2 } },
  sections: {
    song: {
      melody: `!mp ${outer} ${middle} ${outer}`,
      left: { chords, style: 'alberti', unit: 0.5, low: 'G3', bassLow: 'C3', velocity: 0.34 },
    },
    variation: { melody: `!mf ${sparkle}`, left: { chords, style: 'oompah', unit: 0.5, low: 'G3', bassLow: 'C3', velocity: 0.36 } },
  },
  form: ['song', 'variation', { section: 'song', shift: { melody: 12 }, loudness: 0.85 }, { section: 'song', loudness: 0.75 }],
} satisfies Score;
