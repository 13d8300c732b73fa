/*
 * Sets one hymn tune three ways over the same chords, changing only the accompaniment style, the
 * dynamics and the closing beat, after a one-beat pickup section.
 */
import type { Score } from '../score.ts';

/**
 * The sixteenth bar holds just two beats, so whoever uses the string must add one more: `q D4` as
 * the pickup to the next verse, or `q r` to finish.
 */
const hymn =
  'h G4 e B4 G4 | h B4 q A4 | h G4 q E4 | h D4 q D4 | h G4 e B4 G4 | h B4 q A4 | h. D5 | h D5 q B4 | ' +
  'h D5 e B4 G4 | h B4 q A4 | h G4 q E4 | h D4 q D4 | h G4 e B4 G4 | h B4 q A4 | h. G4 | h G4';
const chords = 'G | G7 | C | G | G | D | D | D7 | G | G7 | C | G | Em | D7 | G | G';

export default {
  title: 'Amazing Grace',
  composer: 'Traditional',
  tempo: 76,
  beatsPerBar: 3,
  voices: { organ: { gain: 0.6, pedal: 0.4 } },
  sections: {
    upbeat: { melody: '!mp q D4', organ: { chords: 'r:1', style: 'block' } },
    verse: { melody: `!mp ${hymn} q D4`, organ: { chords, style: 'lilt', unit: 1, low: 'B3', bassLow: 'D2', velocity: 0.34 } },
    flowing: { melody: `!mf ${hymn} q D4`, organ: { chords, style: 'arp', unit: 0.5, low: 'B3', bassLow: 'D2', velocity: 0.34 } },
    last: { melody: `!p ${hymn} q r`, organ: { chords, style: 'block', low: 'B3', bassLow: 'D2', velocity: 0.3 } },
  },
  form: ['upbeat', 'verse', { section: 'flowing', shift: { melody: 12 } }, 'last'],
} satisfies Score;
