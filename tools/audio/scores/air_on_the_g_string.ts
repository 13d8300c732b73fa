/*
 * Builds a two-section piece as data: note-string melodies, a bass line generated by `walk` and
 * chord text run side by side, and `form` replays the sections with changes of octave and
 * loudness.
 */
import type { Score } from '../score.ts';

const air =
  'w F#5~ | e F#5 B5 s G5 E5 D5 C#5 e D5 A4 q A4 | h. B4~ s B4 C#5 D5 E5 | q. F#5 e E5 s D5 C#5 B4 A4 q G4 | ' +
  'h. E5~ s E5 F#5 G5 A5 | q. G5 e F#5 s E5 D5 C#5 B4 q A4 | e B4 C#5 D5 E5 q. C#5 e B4 | w A4';
const answer =
  'h A5 q. G5 e F#5 | q E5 e D5 C#5 q D5 F#5 | h B5 q. A5 e G5 | q F#5 e E5 D5 q E5 A4 | ' +
  'q B4 e C#5 D5 q E5 e F#5 G5 | q A5 e G5 F#5 q E5 D5 | e C#5 D5 E5 C#5 q. D5 e E5 | w D5';
/** The bass walks in octave leaps, two notes to a bar. */
function walk(roots: string): string {
  // Roots must be separated by exactly one space, since an empty item would turn into "3 2 3 2"
  // with no pitch letter.
  const notes = roots.split(' ');
  const bars: string[] = [];
  // `D C#` becomes D3 D2 D3 D2 C#3 C#2 C#3 C#2, eight eighths for four beats; an odd root count
  // would leave the last bar half full.
  for (let i = 0; i < notes.length; i += 2)
    bars.push(
      notes
        .slice(i, i + 2)
        .map((note) => `${note}3 ${note}2 ${note}3 ${note}2`)
        .join(' '),
    );
  return `e ${bars.join(' | ')}`;
}

/**
 * Sixteen roots per `walk` call give eight bars, the same as the melody and the chords of each
 * section.
 */
export default {
  title: 'Air on the G String',
  composer: 'Johann Sebastian Bach',
  tempo: 54,
  beatsPerBar: 4,
  voices: { walking: { gain: 0.6, pedal: 0.1 }, strings: { gain: 0.5, pedal: 0.6 } },
  sections: {
    first: {
      melody: `!mp ${air}`,
      walking: walk('D C# B A G F# E A D C# B A G E A A'),
      strings: { chords: 'D | Bm | G | D Em | A | Em A | D A | A', style: 'block', low: 'F#3', bassLow: 'D3', velocity: 0.22 },
    },
    second: {
      melody: `!mf ${answer}`,
      walking: walk('F# F# E E D D C# A G A F# B G A D D'),
      strings: { chords: 'D | A D | G | D A | G | D A | A D | D', style: 'block', low: 'F#3', bassLow: 'D3', velocity: 0.22 },
    },
  },
  form: ['first', 'second', { section: 'second', shift: { melody: -12 }, loudness: 0.85 }, { section: 'first', loudness: 0.8 }],
  ritardando: 4,
} satisfies Score;
