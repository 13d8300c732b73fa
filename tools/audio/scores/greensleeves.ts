/*
 * Alternates a sixteen-bar verse and a sixteen-bar refrain over plucked chords, starting from a
 * one-beat pickup and ending with a softer refrain in place of a further verse.
 */
import type { Score } from '../score.ts';

/**
 * Complete eight-bar half whose last bar contains the A4 pickup into `answer`.
 */
const opening = 'h C5 q D5 | q. E5 e F5 q E5 | h D5 q B4 | q. G4 e A4 q B4 | h C5 q A4 | q. A4 e G#4 q A4 | h B4 q G#4 | h E4 q A4 |';
/**
 * Starts like `opening` but turns to A4 in its last four bars. The final bar has two beats,
 * leaving the third to the section.
 */
const answer = 'h C5 q D5 | q. E5 e F5 q E5 | h D5 q B4 | q. G4 e A4 q B4 | q. C5 e B4 q A4 | q. G#4 e F#4 q G#4 | h. A4 | h A4';
/**
 * Its last bar is also a beat short: `refrain` adds `q A4` to lead on, while `close` adds a rest.
 */
const refrain =
  'h. G5 | q. G5 e F#5 q E5 | h D5 q B4 | q. G4 e A4 q B4 | h C5 q A4 | q. A4 e G#4 q A4 | h B4 q G#4 | h. E4 | ' +
  'h. G5 | q. G5 e F#5 q E5 | h D5 q B4 | q. G4 e A4 q B4 | q. C5 e B4 q A4 | q. G#4 e F#4 q G#4 | h. A4 | h A4';
/**
 * Bar eight changes from E to Am because the melody moves to its A4 pickup there; the refrain
 * holds E4 for that whole bar and so keeps E alone.
 */
const verseChords = 'Am | C | G | Em | Am | E | E | E Am | Am | C | G | Em | Am | E | Am | Am';
const refrainChords = 'C | C | G | Em | Am | E | E | E | C | C | G | Em | Am | E | Am | Am';

export default {
  title: 'Greensleeves',
  composer: 'Traditional',
  tempo: 116,
  beatsPerBar: 3,
  voices: { lute: { gain: 0.6, pedal: 0.25 } },
  sections: {
    upbeat: { melody: '!mp q A4', lute: { chords: 'r:1', style: 'arp' } },
    verse: {
      melody: `!mp ${opening} ${answer} q A4`,
      lute: { chords: verseChords, style: 'arp', unit: 0.5, low: 'A3', bassLow: 'E2', velocity: 0.36 },
    },
    refrain: {
      melody: `!mf ${refrain} q A4`,
      lute: { chords: refrainChords, style: 'arp', unit: 0.5, low: 'A3', bassLow: 'E2', velocity: 0.38 },
    },
    close: {
      melody: `!p ${refrain} q r`,
      lute: { chords: refrainChords, style: 'lilt', unit: 1, low: 'A3', bassLow: 'E2', velocity: 0.32 },
    },
  },
  form: ['upbeat', 'verse', 'refrain', { section: 'verse', shift: { melody: 12 }, loudness: 0.85 }, 'close'],
} satisfies Score;
