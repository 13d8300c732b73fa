/**
 * The score notation. A voice is one line of whitespace-separated tokens:
 *
 *   q e. s w h t     set the duration (whole, half, quarter, eighth, sixteenth, thirty-second) for the
 *                    notes that follow; "." dots it, "3" makes it a triplet (e3 = a third of a beat)
 *   C4 F#3 Bb5       a note (C4 is middle C); "C3+E3+G3" sounds them together
 *   >E5  E5'  E5~    accented, staccato (sounds half its length), tied to the next note of that pitch
 *   r                a rest
 *   !p !mf !ff       dynamics from ppp to ff, until the next mark
 *   |                a bar line: every full bar is checked against the metre, so a wrong duration is
 *                    reported with its bar number instead of silently shifting the rest of the piece
 *
 * Accompaniment is written as chord symbols instead ("Am | F G7 | C:2 G:1 |"), and a style turns each
 * chord into notes (see `accompany`). One beat is a quarter note throughout.
 */

export type NoteEvent = { beat: number; beats: number; midi: number; velocity: number };

export type Line = { events: NoteEvent[]; beats: number };

const noteValues: Record<string, number> = { w: 4, h: 2, q: 1, e: 0.5, s: 0.25, t: 0.125 };
const dynamics: Record<string, number> = { ppp: 0.2, pp: 0.3, p: 0.42, mp: 0.52, mf: 0.62, f: 0.75, ff: 0.88 };
const pitchClasses: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };
const epsilon = 1e-9;

function midiOf(name: string): number {
  const match = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!match) throw new Error(`"${name}" is not a note name`);
  const [, letter = 'C', accidental, octave = '4'] = match;
  const shift = accidental === '#' ? 1 : accidental === 'b' ? -1 : 0;
  return 12 * (Number(octave) + 1) + (pitchClasses[letter] ?? 0) + shift;
}

function durationOf(token: string): number | undefined {
  const match = /^([whqest])(\.|3)?$/.exec(token);
  if (!match) return undefined;
  const base = noteValues[match[1] ?? 'q'] ?? 1;
  return match[2] === '.' ? base * 1.5 : match[2] === '3' ? (base * 2) / 3 : base;
}

function checkBars(barLengths: number[], beatsPerBar: number, where: string): void {
  barLengths.forEach((length, index) => {
    const partial = index === 0 || index === barLengths.length - 1;
    const fits = partial ? length <= beatsPerBar + epsilon : Math.abs(length - beatsPerBar) < epsilon;
    if (!fits) throw new Error(`${where}: bar ${index + 1} lasts ${length} beats instead of ${beatsPerBar}`);
  });
}

export function parseLine(text: string, beatsPerBar: number, where: string): Line {
  const events: NoteEvent[] = [];
  const barLengths: number[] = [];
  let beat = 0;
  let barStart = 0;
  let duration = 1;
  let velocity = dynamics.mf ?? 0.62;
  let tied: NoteEvent[] = [];
  for (const token of text.split(/\s+/).filter(Boolean)) {
    const value = durationOf(token);
    if (value !== undefined) {
      duration = value;
      continue;
    }
    if (token === '|') {
      barLengths.push(beat - barStart);
      barStart = beat;
      continue;
    }
    if (token.startsWith('!')) {
      const level = dynamics[token.slice(1)];
      if (level === undefined) throw new Error(`${where}: unknown dynamic "${token}"`);
      velocity = level;
      continue;
    }
    if (token === 'r') {
      beat += duration;
      tied = [];
      continue;
    }
    const match = /^(>?)([A-G#b0-9+-]+)('?)(~?)$/.exec(token);
    if (!match) throw new Error(`${where}: cannot read "${token}"`);
    const [, accent, pitches = '', staccato, tie] = match;
    const sounding = staccato ? duration / 2 : duration;
    const next: NoteEvent[] = [];
    for (const name of pitches.split('+')) {
      const midi = midiOf(name);
      const held = tied.find((event) => event.midi === midi);
      if (held) {
        held.beats = beat - held.beat + sounding;
        next.push(held);
      } else {
        const event = { beat, beats: sounding, midi, velocity: Math.min(1, velocity + (accent ? 0.12 : 0)) };
        events.push(event);
        next.push(event);
      }
    }
    tied = tie ? next : [];
    beat += duration;
  }
  barLengths.push(beat - barStart);
  checkBars(barLengths, beatsPerBar, where);
  return { events, beats: beat };
}

/** One chord of a progression: its pitch classes above the root, and the bass it stands on. */
type ChordSpan = { beat: number; beats: number; root: number; intervals: number[]; bass: number };

const qualities: Record<string, number[]> = {
  '': [0, 4, 7],
  m: [0, 3, 7],
  '7': [0, 4, 7, 10],
  m7: [0, 3, 7, 10],
  maj7: [0, 4, 7, 11],
  dim: [0, 3, 6],
  dim7: [0, 3, 6, 9],
  m7b5: [0, 3, 6, 10],
  aug: [0, 4, 8],
  sus4: [0, 5, 7],
  '6': [0, 4, 7, 9],
  m6: [0, 3, 7, 9],
  add9: [0, 4, 7, 14],
  '5': [0, 7],
};

function pitchClassOf(name: string): number {
  return ((midiOf(`${name}4`) % 12) + 12) % 12;
}

function parseChord(symbol: string, where: string): Omit<ChordSpan, 'beat' | 'beats'> {
  const match = /^([A-G][#b]?)([a-z0-9]*)(?:\/([A-G][#b]?))?$/.exec(symbol);
  const intervals = match ? qualities[match[2] ?? ''] : undefined;
  if (!match || !intervals) throw new Error(`${where}: unknown chord "${symbol}"`);
  const root = pitchClassOf(match[1] ?? 'C');
  return { root, intervals, bass: match[3] ? pitchClassOf(match[3]) : root };
}

/** "C | F G7 | Am:2 E:1" — chords in a bar share it evenly unless a ":beats" suffix says otherwise; "r" is silence. */
function parseChords(text: string, beatsPerBar: number, where: string): { spans: ChordSpan[]; beats: number } {
  const spans: ChordSpan[] = [];
  const bars = text
    .split('|')
    .map((bar) => bar.trim().split(/\s+/).filter(Boolean))
    .filter((bar) => bar.length > 0);
  let beat = 0;
  bars.forEach((symbols, index) => {
    const fixed = symbols.map((symbol) => (symbol.includes(':') ? Number(symbol.split(':')[1]) : undefined));
    const claimed = fixed.reduce<number>((sum, beats) => sum + (beats ?? 0), 0);
    const open = fixed.filter((beats) => beats === undefined).length;
    const share = open > 0 ? (beatsPerBar - claimed) / open : 0;
    const length = open > 0 ? beatsPerBar : claimed;
    if (Math.abs(length - beatsPerBar) > epsilon && index > 0 && index < bars.length - 1) {
      throw new Error(`${where}: bar ${index + 1} lasts ${length} beats instead of ${beatsPerBar}`);
    }
    symbols.forEach((symbol, position) => {
      const beats = fixed[position] ?? share;
      const name = symbol.split(':')[0] ?? '';
      if (name !== 'r') spans.push({ beat, beats, ...parseChord(name, `${where}, bar ${index + 1}`) });
      beat += beats;
    });
  });
  return { spans, beats: beat };
}

/**
 * How a chord becomes notes. `unit` is the note length of the figure in beats.
 * - block: bass and chord struck together and held
 * - lilt: bass on the first beat, the chord on the next unit, both held (a slow waltz)
 * - waltz: bass on the first beat, short chords on the others
 * - oompah: bass (root, then fifth) and chord alternating every unit
 * - stride: like oompah with the bass doubled at the octave, for rags and marches
 * - arp: a broken chord rising from the bass and falling back
 * - rising: the chord tones cycling upwards over a held bass octave
 * - alberti: lowest, highest, middle, highest
 * - bass: the bass note alone
 */
export type AccompanimentStyle = 'block' | 'lilt' | 'waltz' | 'oompah' | 'stride' | 'arp' | 'rising' | 'alberti' | 'bass';

export type Accompaniment = {
  chords: string;
  style: AccompanimentStyle;
  unit?: number;
  /** Lowest note of the chord voicing (the chord tones fill the octave above it). */
  low?: string;
  /** Lowest note of the bass (the bass fills the octave above it). */
  bassLow?: string;
  velocity?: number;
};

function placeAbove(pitchClass: number, low: number): number {
  return low + ((((pitchClass - low) % 12) + 12) % 12);
}

export function accompany(part: Accompaniment, beatsPerBar: number, where: string): Line {
  const { spans, beats } = parseChords(part.chords, beatsPerBar, where);
  const unit = part.unit ?? 0.5;
  const low = midiOf(part.low ?? 'G3');
  const bassLow = midiOf(part.bassLow ?? 'E2');
  const velocity = part.velocity ?? 0.45;
  const events: NoteEvent[] = [];
  const add = (beat: number, length: number, midi: number, level = velocity): void => {
    events.push({ beat, beats: length, midi, velocity: level });
  };
  for (const span of spans) {
    const upper = span.intervals.map((interval) => placeAbove(span.root + interval, low)).sort((a, b) => a - b);
    const bass = placeAbove(span.bass, bassLow);
    const fifth = placeAbove(span.root + (span.intervals[2] ?? 7), bassLow);
    const steps = Math.max(1, Math.round(span.beats / unit));
    const end = span.beat + span.beats;
    const chord = (beat: number, length: number, level = velocity * 0.85): void => {
      for (const midi of upper) add(beat, length, midi, level);
    };
    switch (part.style) {
      case 'block':
        add(span.beat, span.beats, bass, velocity * 1.1);
        chord(span.beat, span.beats);
        break;
      case 'lilt':
        add(span.beat, span.beats, bass, velocity * 1.1);
        chord(span.beat + unit, span.beats - unit);
        break;
      case 'bass':
        add(span.beat, span.beats, bass, velocity * 1.1);
        break;
      case 'waltz':
        add(span.beat, unit, bass, velocity * 1.1);
        for (let beat = span.beat + unit; beat < end - epsilon; beat += unit) chord(beat, unit * 0.7);
        break;
      case 'oompah':
      case 'stride':
        for (let step = 0; step < steps; step++) {
          const beat = span.beat + step * unit;
          if (step % 2 === 1) {
            chord(beat, unit * 0.8);
            continue;
          }
          const note = step % 4 === 2 && span.bass === span.root ? fifth : bass;
          add(beat, unit * 0.9, note, velocity * 1.1);
          if (part.style === 'stride') add(beat, unit * 0.9, note - 12, velocity);
        }
        break;
      case 'arp': {
        const tones = [bass, ...upper];
        const cycle = [...tones, ...tones.slice(1, -1).reverse()];
        for (let step = 0; step < steps; step++) {
          add(span.beat + step * unit, unit * 1.6, cycle[step % cycle.length] ?? bass, step === 0 ? velocity * 1.1 : velocity * 0.85);
        }
        break;
      }
      case 'rising':
        add(span.beat, span.beats, bass, velocity * 1.05);
        add(span.beat, span.beats, bass - 12, velocity * 0.9);
        for (let step = 0; step < steps; step++) {
          add(span.beat + step * unit, unit * 1.5, upper[step % upper.length] ?? bass, velocity * 0.8);
        }
        break;
      case 'alberti': {
        const top = upper[upper.length - 1] ?? bass;
        const middle = upper[Math.floor((upper.length - 1) / 2)] ?? bass;
        const figure = [bass, top, middle, top];
        for (let step = 0; step < steps; step++) {
          add(span.beat + step * unit, unit * 1.2, figure[step % 4] ?? bass, step % 4 === 0 ? velocity : velocity * 0.8);
        }
        break;
      }
    }
  }
  return { events, beats };
}
