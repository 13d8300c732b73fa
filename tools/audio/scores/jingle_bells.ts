/*
 * Pairs a sixteen-bar verse with a sixteen-bar chorus over the same band pattern, then replays
 * them in lower and higher octaves before a plain final chorus.
 */
import type { Score } from '../score.ts';

const verse =
  'q G4 E5 D5 C5 | h. G4 e G4 G4 | q G4 E5 D5 C5 | w A4 | q A4 F5 E5 D5 | w B4 | q G5 G5 F5 D5 | w E5 | ' +
  'q G4 E5 D5 C5 | w G4 | q G4 E5 D5 C5 | w A4 | q A4 F5 E5 D5 | G5 G5 G5 G5 | A5 G5 F5 D5 | w C5';
/**
 * Both halves open alike; the first stops on D5 G5 over G7, which wants to go on, and the second
 * settles on C5 over C.
 */
const chorus =
  'q E5 E5 h E5 | q E5 E5 h E5 | q E5 G5 q. C5 e D5 | w E5 | q F5 F5 q. F5 e F5 | q F5 E5 E5 e E5 E5 | q E5 D5 D5 E5 | h D5 G5 | ' +
  'q E5 E5 h E5 | q E5 E5 h E5 | q E5 G5 q. C5 e D5 | w E5 | q F5 F5 F5 F5 | q F5 E5 E5 e E5 E5 | q G5 G5 F5 D5 | w C5';
/**
 * Keeps the band settings identical for both sections, leaving only the chords to pass in. They
 * need sixteen bars, one for each melody bar.
 */
const sleigh = (chords: string) => ({ chords, style: 'oompah', unit: 1, low: 'G3', bassLow: 'C2', velocity: 0.38 }) as const;

export default {
  title: 'Jingle Bells',
  composer: 'James Lord Pierpont',
  tempo: 144,
  beatsPerBar: 4,
  voices: { band: { gain: 0.6 } },
  sections: {
    verse: { melody: `!mf ${verse}`, band: sleigh('C | C | C | F | Dm | G | G7 | C | C | C | C | F | Dm | G7 | G7 | C') },
    chorus: { melody: `!f ${chorus}`, band: sleigh('C | C | C | C | F | C | D7 | G7 | C | C | C | C | F | C | G7 | C') },
  },
  form: [
    'verse',
    'chorus',
    { section: 'verse', shift: { melody: -12 }, loudness: 0.9 },
    { section: 'chorus', shift: { melody: 12 } },
    'chorus',
  ],
  ritardando: 4,
} satisfies Score;
