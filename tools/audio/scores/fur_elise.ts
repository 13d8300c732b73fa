/*
 * Writes both hands out as note strings instead of chord names, in short bars of six sixteenths.
 * The bass is put together from one-bar patterns, and the sections differ mainly in how they end
 * the shared theme.
 */
import type { Score } from '../score.ts';

/**
 * Three sixteenths, then 0.25 + 0.5 beats of rest: the bass fills the first half of the bar and
 * leaves the second to the melody, which enters there with C4 E4 A4.
 */
const arpeggioA = 's A2 E3 A3 r e r';
const arpeggioE = 's E2 E3 G#3 r e r';
const rest = 'e r r r';

/**
 * Seven bars with a trailing bar line; each section adds its own eighth, such as `e A4 r s E5 D#5`
 * to lead back or `e A4 s r B4 C5 D5` to climb into `episode`.
 */
const theme =
  's E5 D#5 E5 B4 D5 C5 | e A4 s r C4 E4 A4 | e B4 s r E4 G#4 B4 | e C5 s r E4 E5 D#5 | E5 D#5 E5 B4 D5 C5 | e A4 s r C4 E4 A4 | e B4 s r E4 C5 B4 |';
/**
 * Eight bars, one more than `theme`, because it already covers the bar each section appends.
 * `close` spells the pattern out again in order to end on a held chord.
 */
const themeBass = `${rest} | ${arpeggioA} | ${arpeggioE} | ${arpeggioA} | ${rest} | ${arpeggioA} | ${arpeggioE} | ${arpeggioA}`;

export default {
  title: 'Für Elise',
  composer: 'Ludwig van Beethoven',
  tempo: 72,
  beatsPerBar: 1.5,
  voices: { bass: { gain: 0.75, pedal: 0.35 } },
  sections: {
    upbeat: { melody: '!p s E5 D#5', bass: 'e r' },
    again: { melody: `!p ${theme} e A4 r s E5 D#5`, bass: themeBass },
    onwards: { melody: `${theme} e A4 s r B4 C5 D5`, bass: themeBass },
    episode: {
      melody:
        '!mp e. E5 s G4 F5 E5 | e. D5 s F4 E5 D5 | e. C5 s E4 D5 C5 | e B4 s r E4 E5 r | !p r E5 E6 r r D#5 | E5 r r D#5 E5 D#5 | E5 D#5 E5 D#5 E5 D#5 |',
      bass: 's C3 G3 C4 r e r | s G2 G3 B3 r e r | s A2 E3 A3 r e r | s E2 E3 E4 r e r | e r r r | e r r r | e r r r',
    },
    close: {
      melody: `${theme} q. A4`,
      bass: `${rest} | ${arpeggioA} | ${arpeggioE} | ${arpeggioA} | ${rest} | ${arpeggioA} | ${arpeggioE} | q. A2+E3+A3`,
    },
  },
  form: [
    'upbeat',
    'again',
    'onwards',
    'episode',
    'onwards',
    'episode',
    { section: 'again', loudness: 0.9 },
    { section: 'close', loudness: 0.8 },
  ],
} satisfies Score;
