/*
 * Turns a score into one mono buffer: notes timed by score.ts are added up from cached piano keys,
 * a room echo is laid under them, and the result is scaled to a fixed peak. The steps after mixing
 * change the same buffer in place. Scaling comes last because the echo alters the peak.
 */
import { KeyCache, sampleRate } from './piano.ts';
import { timedNotes, type Score, type TimedNote } from './score.ts';

/** One buffer per channel: songs are mono (a phone speaker is), the effects stereo. */
export type Channels = Float32Array[];

const peakLevel = 0.89;
const reverbWet = 0.16;
const silenceLevel = 0.0005;

/**
 * The result indexes the strength tables in piano.ts: a velocity of 0.4 already gives 1, and 0.7
 * gives 2.
 */
function strengthOf(velocity: number): number {
  return velocity < 0.4 ? 0 : velocity < 0.7 ? 1 : 2;
}

/** Lifting the key lets the damper fall: bass strings, being heavier, take longer to be stopped. */
function dampingTauOf(midi: number): number {
  // Runs from 0.07 s at midi 60 and above to 0.19 s at 24 and below; midi 42 gives 0.13 s.
  return 0.07 + 0.12 * Math.max(0, Math.min(1, (60 - midi) / 36));
}

function mixNotes(notes: readonly TimedNote[], seconds: number): Float32Array {
  const length = Math.ceil(seconds * sampleRate);
  const mix = new Float32Array(length);
  const keys = new KeyCache();
  for (const note of notes) {
    const key = keys.get(note.midi, strengthOf(note.velocity));
    const startIndex = Math.round(note.start * sampleRate);
    // Counted from the note's own start, as i is: a 0.5 s note with 0.25 s of pedal begins to fade
    // after sample 33075.
    const releaseIndex = Math.round((note.end - note.start + note.pedal) * sampleRate);
    const releaseStep = Math.exp(-1 / (dampingTauOf(note.midi) * sampleRate));
    const level = note.gain * note.velocity ** 1.5;
    let envelope = 1;
    // Stops at the end of the key's decay or of the mix, whichever comes first.
    const last = Math.min(key.length, length - startIndex);
    for (let i = 0; i < last; i++) {
      if (i >= releaseIndex) {
        envelope *= releaseStep;
        if (envelope < silenceLevel) break;
      }
      const at = startIndex + i;
      mix[at] = (mix[at] ?? 0) + (key[i] ?? 0) * envelope * level;
    }
  }
  return mix;
}

/** A small room: parallel damped combs into two all-passes, mixed in under the dry sound. */
function addRoom(mix: Float32Array): void {
  const combDelays = [1557, 1617, 1491, 1422];
  const allPassDelays = [556, 441];
  const feedback = 0.8;
  const damping = 0.25;
  const wet = new Float32Array(mix.length);
  for (const delay of combDelays) {
    const line = new Float32Array(delay);
    let position = 0;
    let low = 0;
    for (let i = 0; i < mix.length; i++) {
      const out = line[position] ?? 0;
      // This running average dulls the echo on each pass without adding gain, so a feedback below
      // 1 makes it die away.
      low = out * (1 - damping) + low * damping;
      line[position] = (mix[i] ?? 0) + low * feedback;
      wet[i] = (wet[i] ?? 0) + out;
      position = position + 1 === delay ? 0 : position + 1;
    }
  }
  for (const delay of allPassDelays) {
    const line = new Float32Array(delay);
    let position = 0;
    for (let i = 0; i < wet.length; i++) {
      const buffered = line[position] ?? 0;
      const value = wet[i] ?? 0;
      line[position] = value + buffered * 0.5;
      wet[i] = buffered - value;
      position = position + 1 === delay ? 0 : position + 1;
    }
  }
  for (let i = 0; i < mix.length; i++) mix[i] = (mix[i] ?? 0) + (wet[i] ?? 0) * (reverbWet / combDelays.length);
}

export function normalise(channels: Channels, peak = peakLevel): void {
  let highest = 0;
  for (const channel of channels) for (const sample of channel) highest = Math.max(highest, Math.abs(sample));
  // One factor for all channels keeps their balance; silence takes 1 instead of dividing by zero.
  const scale = highest > 0 ? peak / highest : 1;
  for (const channel of channels) for (let i = 0; i < channel.length; i++) channel[i] = (channel[i] ?? 0) * scale;
}

export function renderScore(score: Score): Channels {
  const { notes, seconds } = timedNotes(score);
  const mix = mixNotes(notes, seconds);
  addRoom(mix);
  normalise([mix]);
  return [mix];
}
