/*
 * Plays an eighteen-bar verse four times, with `harp` or `drone` dropped in each pass and the
 * melody an octave higher in the third.
 */
import type { Score } from '../score.ts';

/**
 * Pickups sit inside the bars, as in `h r q A4`, so no separate upbeat section is needed. The
 * closing bar of rest gives a breath before the next verse.
 */
const melody =
  'h D4 q D4 | h A4 q A4 | q. E4 e F4 q E4 | h. D4 | h r q A4 | q C5 h D5 | q C5 A4 B4 | q G4 h A4 | h. A4 | ' +
  'h r q D5 | h D5 q D5 | h C5 q A4 | q A4 G4 F4 | q E4 h C4 | h D4 q A4 | q G4 F4 E4 | h. D4 | h. r';
/**
 * Eighteen entries, one per melody bar, including Dm under that final rest; adding or removing a
 * melody bar means changing this line too.
 */
const chords = 'Dm | Dm | C | Dm | Dm | F | G | Am | Am | Dm | Dm | Am | F | C | Dm | C | Dm | Dm';

export default {
  title: 'Scarborough Fair',
  composer: 'Traditional',
  tempo: 104,
  beatsPerBar: 3,
  voices: { harp: { gain: 0.6, pedal: 0.3 }, drone: { gain: 0.55, pedal: 0.5 } },
  sections: {
    verse: {
      melody: `!mp ${melody}`,
      harp: { chords, style: 'arp', unit: 0.5, low: 'D3', bassLow: 'D2', velocity: 0.34 },
      drone: { chords, style: 'lilt', unit: 1, low: 'F3', bassLow: 'D2', velocity: 0.3 },
    },
  },
  form: [
    { section: 'verse', drop: ['harp'] },
    { section: 'verse', drop: ['drone'] },
    { section: 'verse', shift: { melody: 12 }, drop: ['drone'], loudness: 0.85 },
    { section: 'verse', drop: ['harp'], loudness: 0.8 },
  ],
} satisfies Score;
