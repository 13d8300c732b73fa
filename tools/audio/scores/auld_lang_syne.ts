/*
 * Plays a sixteen-bar song as verse, chorus and quiet ending over one shared chord line, led in by
 * a one-beat pickup.
 */
import type { Score } from '../score.ts';

/**
 * Bar sixteen stops after three beats (`h. F4`); the sections complete it with `q C4`, which leads
 * into the next pass, or with a rest in `last`.
 */
const song =
  'q. F4 e F4 q F4 A4 | q. G4 e F4 q G4 A4 | q. F4 e F4 q A4 C5 | h. D5 q D5 | ' +
  'q. C5 e A4 q A4 F4 | q. G4 e F4 q G4 A4 | q. F4 e D4 q D4 C4 | h. F4 q D5 | ' +
  'q. C5 e A4 q A4 F4 | q. G4 e F4 q G4 D5 | q. C5 e A4 q A4 C5 | h. D5 q F5 | ' +
  'q. C5 e A4 q A4 F4 | q. G4 e F4 q G4 A4 | q. F4 e D4 q D4 C4 | h. F4';
/**
 * Sixteen bars to match the tune; where a bar names two chords, as in `Dm Bb`, they share its four
 * beats.
 */
const chords = 'F | C7 | F | Bb | F | C7 | Dm Bb | F | F | C7 | F | Bb | F | C7 | Dm C7 | F';

export default {
  title: 'Auld Lang Syne',
  composer: 'Traditional',
  tempo: 86,
  beatsPerBar: 4,
  voices: { left: { gain: 0.6, pedal: 0.3 } },
  sections: {
    upbeat: { melody: '!mp q C4', left: { chords: 'r:1', style: 'block' } },
    verse: { melody: `!mp ${song} q C4`, left: { chords, style: 'lilt', unit: 1, low: 'A3', bassLow: 'F2', velocity: 0.32 } },
    chorus: { melody: `!mf ${song} q C4`, left: { chords, style: 'arp', unit: 0.5, low: 'A3', bassLow: 'F2', velocity: 0.34 } },
    last: { melody: `!p ${song} q r`, left: { chords, style: 'block', low: 'A3', bassLow: 'F2', velocity: 0.3 } },
  },
  form: ['upbeat', 'verse', { section: 'chorus', shift: { melody: 12 } }, 'last'],
} satisfies Score;
