import { accompany, parseLine, type Accompaniment, type Line, type NoteEvent } from './notation.ts';
import { seededRandom, seedOf } from './random.ts';

/** A section is a few bars for every voice; each voice is a notation line or a chord progression. */
export type Section = Record<string, string | Accompaniment>;

/**
 * One statement of a section in the running order. Repeats are varied by moving voices by semitones
 * (an octave up for a second verse), changing the loudness, leaving voices out, or playing it faster
 * (`speed` 1.5 plays it half as fast again, for pieces that gather pace).
 */
export type FormEntry = string | { section: string; shift?: Record<string, number>; loudness?: number; drop?: string[]; speed?: number };

export type Voice = {
  /** Relative loudness of the voice in the mix. */
  gain?: number;
  /** Seconds the note keeps ringing after its written end (a sustaining pedal). */
  pedal?: number;
};

export type Score = {
  title: string;
  composer: string;
  /** Quarter notes per minute. */
  tempo: number;
  /** Quarter notes per bar: 3 for 3/4, 1.5 for 3/8, 3 for 6/8. */
  beatsPerBar: number;
  sections: Record<string, Section>;
  form: FormEntry[];
  voices?: Record<string, Voice>;
  /** Beats over which the closing bars slow down. */
  ritardando?: number;
};

/** A note ready for the synthesizer. */
export type TimedNote = { start: number; end: number; midi: number; velocity: number; pedal: number; gain: number };

const humanTimingSeconds = 0.006;
const humanVelocity = 0.05;
const slowestTempoFactor = 0.62;

function lineOf(part: string | Accompaniment, beatsPerBar: number, where: string): Line {
  return typeof part === 'string' ? parseLine(part, beatsPerBar, where) : accompany(part, beatsPerBar, where);
}

type Flattened = { notes: (NoteEvent & { voice: string })[]; beats: number };

function flatten(score: Score): Flattened {
  const parsed = new Map<string, { lines: Map<string, Line>; beats: number }>();
  for (const [name, section] of Object.entries(score.sections)) {
    const lines = new Map<string, Line>();
    for (const [voice, part] of Object.entries(section)) {
      lines.set(voice, lineOf(part, score.beatsPerBar, `${score.title}, section ${name}, ${voice}`));
    }
    const lengths = [...lines.values()].map((line) => line.beats);
    const beats = Math.max(...lengths);
    for (const [voice, line] of lines) {
      if (Math.abs(line.beats - beats) > 1e-9) {
        throw new Error(`${score.title}, section ${name}: ${voice} lasts ${line.beats} beats, the section ${beats}`);
      }
    }
    parsed.set(name, { lines, beats });
  }
  const notes: Flattened['notes'] = [];
  let offset = 0;
  for (const entry of score.form) {
    const statement = typeof entry === 'string' ? { section: entry } : entry;
    const section = parsed.get(statement.section);
    if (!section) throw new Error(`${score.title}: the form names a missing section "${statement.section}"`);
    for (const [voice, line] of section.lines) {
      if (statement.drop?.includes(voice)) continue;
      const shift = statement.shift?.[voice] ?? 0;
      const loudness = statement.loudness ?? 1;
      const speed = statement.speed ?? 1;
      for (const event of line.events) {
        const beat = event.beat / speed + offset;
        notes.push({ ...event, beat, beats: event.beats / speed, midi: event.midi + shift, velocity: event.velocity * loudness, voice });
      }
    }
    offset += section.beats / (statement.speed ?? 1);
  }
  return { notes, beats: offset };
}

/** Seconds at a beat position, with the tempo easing down over the closing `ritardando` beats. */
function clockOf(score: Score, totalBeats: number): (beat: number) => number {
  const secondsPerBeat = 60 / score.tempo;
  const slowing = Math.min(score.ritardando ?? score.beatsPerBar * 2, totalBeats);
  const from = totalBeats - slowing;
  const drop = 1 - slowestTempoFactor;
  return (beat) => {
    if (beat <= from || slowing === 0) return beat * secondsPerBeat;
    const into = Math.min(beat, totalBeats) - from;
    const factor = 1 - (drop * into) / slowing;
    const eased = (slowing / drop) * -Math.log(factor) * secondsPerBeat;
    return from * secondsPerBeat + eased + (Math.max(0, beat - totalBeats) * secondsPerBeat) / slowestTempoFactor;
  };
}

/** Seconds of sound after the last note ends, for it and the room to die away. */
const tailSeconds = 2.5;

export function timedNotes(score: Score): { notes: TimedNote[]; seconds: number } {
  const { notes, beats } = flatten(score);
  const clock = clockOf(score, beats);
  const random = seededRandom(seedOf(score.title));
  const timed = notes.map((note): TimedNote => {
    const voice = score.voices?.[note.voice] ?? {};
    const jitter = (random() - 0.5) * 2 * humanTimingSeconds;
    const start = Math.max(0, clock(note.beat) + jitter);
    const velocity = Math.min(1, Math.max(0.05, note.velocity + (random() - 0.5) * 2 * humanVelocity));
    return {
      start,
      end: Math.max(start + 0.03, clock(note.beat + note.beats)),
      midi: note.midi,
      velocity,
      pedal: voice.pedal ?? 0,
      gain: voice.gain ?? 1,
    };
  });
  timed.sort((a, b) => a.start - b.start || a.midi - b.midi);
  return { notes: timed, seconds: clock(beats) + tailSeconds };
}
