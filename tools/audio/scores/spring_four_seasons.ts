/*
 * Holds one piece as data: melody strings and chord bars are written once, sections pair them with
 * a string accompaniment, and `form` sets the playing order.
 */
import type { Score } from '../score.ts';

/**
 * The last bar holds only 2 + 1.5 = 3.5 beats, so each section using it must append half a beat:
 * `e E5` leads into the next section, `e r` ends the piece.
 */
const ritornello =
  'q G#5 G#5 G#5 e F#5 E5 | h. B5 e B5 A5 | q G#5 G#5 G#5 e F#5 E5 | h. B5 e B5 A5 | q G#5 A5 e B5 A5 G#5 F#5 | q G#5 F#5 e E5 D#5 C#5 D#5 | q E5 B4 e C#5 D#5 E5 F#5 | h E5 q. r';
const birds =
  's B5 C#6 B5 C#6 B5 C#6 B5 C#6 e B5 G#5 E5 G#5 | s B5 C#6 B5 C#6 B5 C#6 B5 C#6 e B5 G#5 E5 G#5 | s A5 B5 A5 B5 A5 B5 A5 B5 e A5 F#5 D#5 F#5 | s G#5 A5 G#5 A5 G#5 A5 G#5 A5 q G#5 r';
/**
 * Eight bars, one for each bar of `ritornello`; change both together.
 */
const chords = 'E | E | E | E B | E | E B | E A B7 | E';

export default {
  title: 'Spring (The Four Seasons)',
  composer: 'Antonio Vivaldi',
  tempo: 108,
  beatsPerBar: 4,
  voices: { strings: { gain: 0.6, pedal: 0.1 } },
  sections: {
    upbeat: { melody: '!f e E5', strings: { chords: 'r:0.5', style: 'oompah' } },
    tutti: { melody: `!f ${ritornello} e E5`, strings: { chords, style: 'oompah', unit: 0.5, low: 'G#3', bassLow: 'E2', velocity: 0.42 } },
    echo: { melody: `!p ${ritornello} e E5`, strings: { chords, style: 'oompah', unit: 0.5, low: 'G#3', bassLow: 'E2', velocity: 0.3 } },
    birdsong: { melody: `!mp ${birds}`, strings: { chords: 'E | E | B7 | E', style: 'block', low: 'G#3', bassLow: 'E2', velocity: 0.25 } },
    close: { melody: `!f ${ritornello} e r`, strings: { chords, style: 'oompah', unit: 0.5, low: 'G#3', bassLow: 'E2', velocity: 0.42 } },
  },
  form: ['upbeat', 'tutti', 'echo', 'birdsong', 'tutti', { section: 'birdsong', shift: { melody: -12 } }, 'echo', 'close'],
} satisfies Score;
