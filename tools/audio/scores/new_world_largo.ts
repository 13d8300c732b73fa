/*
 * Frames a livelier middle section with a plain block-chord theme, heard again more softly at the
 * end.
 */
import type { Score } from '../score.ts';

const home = 'q. E4 e G4 h G4 | q. E4 e D4 h C4 | q D4 E4 G4 E4 | w D4 | q. E4 e G4 h G4 | q. E4 e D4 h C4 | q D4 E4 D4 D4 | w C4';
/**
 * Only the first four bars are new; the last four repeat the end of `home`, note for note.
 */
const away = 'q. G4 e A4 h C5 | q. A4 e G4 h E4 | q G4 A4 C5 A4 | w G4 | q. E4 e G4 h G4 | q. E4 e D4 h C4 | q D4 E4 D4 D4 | w C4';
const homeChords = 'C | F C | G | G | C | F C | G7 | C';
/**
 * Follows the same plan: the first four bars differ, and the last four match `homeChords`, so
 * edits to the shared ending belong in both pairs.
 */
const awayChords = 'C | Am | F | C | C | F C | G7 | C';

export default {
  title: 'Largo (New World Symphony)',
  composer: 'Antonín Dvořák',
  tempo: 54,
  beatsPerBar: 4,
  voices: { strings: { gain: 0.6, pedal: 0.5 } },
  sections: {
    home: { melody: `!p ${home}`, strings: { chords: homeChords, style: 'block', low: 'G3', bassLow: 'C2', velocity: 0.3 } },
    away: { melody: `!mp ${away}`, strings: { chords: awayChords, style: 'arp', unit: 0.5, low: 'G3', bassLow: 'C2', velocity: 0.3 } },
  },
  form: ['home', { section: 'away', shift: { melody: 12 } }, { section: 'home', loudness: 0.85 }],
  ritardando: 6,
} satisfies Score;
