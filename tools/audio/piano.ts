import { seededRandom, type Random } from './random.ts';

export const sampleRate = 44100;

/**
 * One struck piano key, as a mono buffer of its whole natural decay. A note is modelled as a sum of
 * slightly stretched partials (real strings are stiff, so the overtones run sharp), each with two
 * strings detuned by a fraction of a cent so they beat, and each dying away in two stages: a prompt
 * drop after the strike, then a long tail. Upper partials die faster, which is what makes a held
 * piano note darken. A short burst of filtered noise is the hammer hitting the string.
 *
 * Harder strikes are brighter, not only louder, so each key is rendered at three strengths.
 */
const strengthCount = 3;

const longestSeconds = 6;
const partialCeilingHz = 14000;
const mostPartials = 28;
const hammerPosition = 1 / 7.3;

function frequencyOf(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

function renderKey(midi: number, strength: number): Float32Array {
  const random: Random = seededRandom(midi * 7919 + strength * 104729 + 1);
  const fundamental = frequencyOf(midi);
  const stiffness = Math.min(0.002, Math.max(0.00004, 0.00012 * 2 ** ((midi - 60) / 18)));
  const slowTau = Math.min(4.5, 3.0 * 2 ** (-(midi - 42) / 17));
  const fastTau = Math.max(0.04, slowTau * 0.1);
  const fastShare = 0.6;
  const seconds = Math.min(longestSeconds, Math.max(0.9, slowTau * 5.5));
  const length = Math.round(seconds * sampleRate);
  const out = new Float32Array(length);

  const rolloff = [1.7, 1.3, 1.0][strength] ?? 1.3;
  const brightness = [2200, 4200, 7500][strength] ?? 4200;
  let energy = 0;
  for (let k = 1; k <= mostPartials; k++) {
    const frequency = k * fundamental * Math.sqrt(1 + stiffness * k * k);
    if (frequency > partialCeilingHz) break;
    const strike = 0.2 + 0.8 * Math.abs(Math.sin(Math.PI * k * hammerPosition));
    const amplitude = (strike / k ** rolloff) * Math.exp(-frequency / brightness);
    energy += amplitude * amplitude;
    const partialSlow = slowTau / (1 + 0.07 * (k - 1) * (1 + fundamental / 600));
    const partialFast = fastTau / (1 + 0.12 * (k - 1));
    const slowStep = Math.exp(-1 / (partialSlow * sampleRate));
    const fastStep = Math.exp(-1 / (partialFast * sampleRate));
    const detune = (0.25 + random() * 0.6) / 1200;
    for (const direction of [-1, 1]) {
      const omega = (2 * Math.PI * frequency * 2 ** (direction * detune)) / sampleRate;
      const cos = Math.cos(omega);
      const sin = Math.sin(omega);
      const phase = random() * 2 * Math.PI;
      let x = Math.cos(phase);
      let y = Math.sin(phase);
      let slow = amplitude * 0.5 * (1 - fastShare);
      let fast = amplitude * 0.5 * fastShare;
      for (let i = 0; i < length; i++) {
        out[i] = (out[i] ?? 0) + y * (slow + fast);
        const nextX = x * cos - y * sin;
        y = x * sin + y * cos;
        x = nextX;
        slow *= slowStep;
        fast *= fastStep;
      }
    }
  }

  const scale = 1 / Math.sqrt(energy || 1);
  const attack = Math.round(sampleRate * ([0.005, 0.003, 0.0018][strength] ?? 0.003));
  for (let i = 0; i < length; i++) {
    const ramp = i < attack ? Math.sin((Math.PI / 2) * (i / attack)) ** 2 : 1;
    out[i] = (out[i] ?? 0) * scale * ramp;
  }

  const hammerLevel = [0.05, 0.09, 0.14][strength] ?? 0.09;
  const hammerTau = 0.004 * sampleRate;
  const smoothing = Math.min(0.9, Math.max(0.2, 1 - fundamental / 3000)) - strength * 0.08;
  let filtered = 0;
  for (let i = 0; i < Math.min(length, hammerTau * 8); i++) {
    filtered = filtered * smoothing + (random() * 2 - 1) * (1 - smoothing);
    out[i] = (out[i] ?? 0) + filtered * hammerLevel * Math.exp(-i / hammerTau) * 3;
  }
  return out;
}

/** Keys are rendered once per render and reused for every note that strikes them. */
export class KeyCache {
  private readonly keys = new Map<number, Float32Array>();

  get(midi: number, strength: number): Float32Array {
    const id = midi * strengthCount + strength;
    let key = this.keys.get(id);
    if (!key) {
      key = renderKey(midi, strength);
      this.keys.set(id, key);
    }
    return key;
  }
}
