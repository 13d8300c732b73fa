/*
 * Lays sparse melodies over one repeated accompaniment pattern, with the intro bars coming back in
 * the middle and at the end of `form`, a little softer each time.
 */
import type { Score } from '../score.ts';

const sway = 'Gmaj7 | Dmaj7 | Gmaj7 | Dmaj7 | Gmaj7 | Dmaj7 | Gmaj7 | Dmaj7';
/**
 * Only the chords vary between sections, so a change here alters the accompaniment everywhere. `as
 * const` stops `style` from widening to string.
 */
const left = (chords: string) => ({ chords, style: 'lilt', unit: 1, low: 'B3', bassLow: 'D2', velocity: 0.3 }) as const;

/**
 * The chord text must have one entry per melody bar: four in `intro`, eight elsewhere. In `first`,
 * the tied F#4 spans the last four bars, twelve beats in all.
 */
export default {
  title: 'Gymnopédie No. 1',
  composer: 'Erik Satie',
  tempo: 72,
  beatsPerBar: 3,
  voices: { left: { gain: 0.75, pedal: 0.5 } },
  sections: {
    intro: { melody: 'h. r | r | r | r', left: left('Gmaj7 | Dmaj7 | Gmaj7 | Dmaj7') },
    first: { melody: '!p q r F#5 A5 | G5 F#5 C#5 | B4 C#5 D5 | h. A4 | F#4~ | F#4~ | F#4~ | F#4', left: left(sway) },
    second: { melody: '!p q r F#5 A5 | G5 F#5 C#5 | B4 C#5 D5 | h. A4 | C#5 | F#5~ | F#5 | E5', left: left(sway) },
    third: {
      melody: '!mp h. A4 | q B4 C5 D5 | h. E5 | q D5 h B4 | q C5 B4 A4 | h. D5 | !p q C#5 B4 A4 | h. F#4',
      left: left('Bm | Em7 | Am7 | Bm | Am7 | D7 | Gmaj7 | Dmaj7'),
    },
  },
  form: [
    'intro',
    'first',
    'second',
    'third',
    { section: 'intro', loudness: 0.9 },
    { section: 'first', loudness: 0.9 },
    { section: 'second', shift: { melody: 12 }, loudness: 0.8 },
    { section: 'intro', loudness: 0.7 },
  ],
} satisfies Score;
