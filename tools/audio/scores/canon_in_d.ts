/*
 * Stacks six short melodies over one repeating four-bar ground, so each `form` entry is a
 * variation on the same harmony. All sections share the `bass` and `strings` objects below, and an
 * edit to either changes the whole piece.
 */
import type { Score } from '../score.ts';

/**
 * Two chords a bar, two beats each, so the half notes in `halves` change exactly with the harmony:
 * F#5 over D, E5 over A, D5 over Bm.
 */
const ground = 'D A | Bm F#m | G D | G A';
/**
 * `as const` keeps `style` as the literal 'bass'; in a standalone constant it would widen to
 * string before `satisfies Score` sees it.
 */
const bass = { chords: ground, style: 'bass', bassLow: 'F#2', velocity: 0.5 } as const;
const strings = { chords: ground, style: 'arp', unit: 0.5, low: 'D4', bassLow: 'F#3', velocity: 0.28 } as const;

/**
 * Every melody must stay four bars long to fit the ground; `running`, for example, has eight
 * eighths in each of its four bars.
 */
export default {
  title: 'Canon in D',
  composer: 'Johann Pachelbel',
  tempo: 64,
  beatsPerBar: 4,
  voices: { bass: { gain: 0.75, pedal: 0.4 }, strings: { gain: 0.55, pedal: 0.3 } },
  sections: {
    ground: { melody: 'w r | r | r | r', bass, strings },
    halves: { melody: '!mp h F#5 E5 | D5 C#5 | B4 A4 | B4 C#5', bass, strings },
    answer: { melody: '!mp h D5 C#5 | B4 A4 | G4 F#4 | G4 E4', bass, strings },
    walking: { melody: '!mf q D4 F#4 A4 G4 | F#4 D4 F#4 E4 | D4 B3 D4 A4 | G4 B4 A4 G4', bass, strings },
    running: {
      melody: '!mf e F#4 D4 E4 F#4 D4 B3 C#4 D4 | B3 A3 B3 C#4 D4 E4 F#4 G4 | F#4 G4 F#4 E4 D4 E4 F#4 D4 | B3 G4 A4 B4 A4 G4 F#4 E4',
      bass,
      strings,
    },
    soaring: {
      melody: '!f e D5 C#5 D5 D4 C#4 A4 E4 F#4 | D4 D5 C#5 B4 C#5 F#5 A5 B5 | G5 F#5 E5 G5 F#5 E5 D5 C#5 | B4 A4 G4 F#4 E4 G4 F#4 E4',
      bass,
      strings,
    },
  },
  form: [
    { section: 'ground', drop: ['strings'] },
    { section: 'halves', drop: ['strings'] },
    'answer',
    'walking',
    'running',
    'soaring',
    { section: 'walking', shift: { melody: 12 } },
    { section: 'running', shift: { melody: 12 }, loudness: 0.9 },
    { section: 'halves', loudness: 0.8 },
  ],
} satisfies Score;
