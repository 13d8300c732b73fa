/*
 * Repeats one eight-bar section six times, contrasting `strings` and `cellos` by dropping one of
 * them in each pass and moving the middle two passes to a lower key.
 */
import type { Score } from '../score.ts';

/**
 * Dynamics are written inside the string, loud for the fanfare, softer from bar five and loud
 * again in bar eight, so the section uses it without a prefix. A rest takes the current length: `q
 * G5 e r D5` is 1 + 0.5 + 0.5 beats.
 */
const fanfare =
  '!f q G5 e r D5 q G5 e r D5 | e G5 D5 G5 B5 q D6 r | q C6 e r A5 q C6 e r A5 | e C6 A5 F#5 A5 q D5 r | ' +
  '!mf e G5 r G5 r s G5 F#5 E5 F#5 G5 F#5 E5 F#5 | e G5 r B5 r s A5 G5 F#5 G5 A5 G5 F#5 G5 | e A5 r C6 r s B5 A5 G5 A5 B5 A5 G5 A5 | !f q B5 e D6 B5 q G5 r';
const chords = 'G | G | D7 | D7 | G | G | D7 | G';

/**
 * In the passes shifted by -5 the accompaniment that still plays moves with the melody; shifting
 * only one would put the two in different keys.
 */
export default {
  title: 'Eine kleine Nachtmusik',
  composer: 'Wolfgang Amadeus Mozart',
  tempo: 138,
  beatsPerBar: 4,
  voices: { strings: { gain: 0.6, pedal: 0.05 }, cellos: { gain: 0.6, pedal: 0.05 } },
  sections: {
    allegro: {
      melody: fanfare,
      strings: { chords, style: 'oompah', unit: 0.5, bassLow: 'D2', low: 'G3', velocity: 0.4 },
      cellos: { chords, style: 'alberti', unit: 0.25, bassLow: 'G2', low: 'B3', velocity: 0.34 },
    },
  },
  form: [
    { section: 'allegro', drop: ['cellos'] },
    { section: 'allegro', drop: ['strings'], loudness: 0.85 },
    { section: 'allegro', drop: ['cellos'], shift: { melody: -5, strings: -5 } },
    { section: 'allegro', drop: ['strings'], shift: { melody: -5, cellos: -5 }, loudness: 0.85 },
    { section: 'allegro', drop: ['cellos'] },
    { section: 'allegro', drop: ['cellos'], loudness: 1.05 },
  ],
} satisfies Score;
