/*
 * Plays a single eight-bar section four times, varying the octave, the loudness and which of the
 * two accompaniments is dropped.
 */
import type { Score } from '../score.ts';

/**
 * Pairs joined by + sound together, here always a third apart. Each bar lasts nine eighths: the
 * first is three eighths (1.5 beats) plus a dotted half (3), which makes the 4.5 in `beatsPerBar`.
 */
const moonlight =
  'e r r F5+Ab5~ h. F5+Ab5 | e Eb5+Gb5 F5+Ab5 Eb5+Gb5 q. Db5+F5~ e Db5+F5 Eb5+Gb5 Db5+F5 | ' +
  'q. C5+Eb5~ e C5+Eb5 Db5+F5 C5+Eb5 q. Bb4+Db5 | q. Ab4+C5~ h. Ab4+C5 | ' +
  'q. Bb4+Db5~ e Bb4+Db5 C5+Eb5 Bb4+Db5 q. Ab4+C5 | h. Gb4+Bb4~ q. Gb4+Bb4 | ' +
  'q. Ab4+C5 e Gb4+Bb4 Ab4+C5 Gb4+Bb4 q. F4+Ab4 | h. F4+Ab4~ q. F4+Ab4';
const chords = 'Db | Db | Ab7 | Ab | Ebm7 | Gb | Ab7 | Db';

/**
 * The units divide the odd bar evenly: 1.5 goes into 4.5 three times and 0.5 nine times, so a unit
 * of 1 would not fit.
 */
export default {
  title: 'Clair de Lune',
  composer: 'Claude Debussy',
  tempo: 62,
  beatsPerBar: 4.5,
  voices: { left: { gain: 0.6, pedal: 0.8 }, ripple: { gain: 0.5, pedal: 0.6 } },
  sections: {
    moon: {
      melody: `!pp ${moonlight}`,
      left: { chords, style: 'lilt', unit: 1.5, low: 'Ab3', bassLow: 'Db2', velocity: 0.28 },
      ripple: { chords, style: 'arp', unit: 0.5, low: 'Ab3', bassLow: 'Db2', velocity: 0.26 },
    },
  },
  form: [
    { section: 'moon', drop: ['ripple'] },
    { section: 'moon', drop: ['left'], loudness: 1.2 },
    { section: 'moon', shift: { melody: 12 }, drop: ['left'], loudness: 1.1 },
    { section: 'moon', drop: ['ripple'], loudness: 0.85 },
  ],
  ritardando: 9,
} satisfies Score;
