import { sampleRate } from './piano.ts';
import { seededRandom } from './random.ts';
import { normalise, type Channels } from './render.ts';

/** A soft wooden tap: a muted knock with a touch of filtered noise, gone in 60 ms so fast taps never smear. */
export function renderTouch(): Channels {
  const length = Math.round(0.06 * sampleRate);
  const random = seededRandom(6001);
  const left = new Float32Array(length);
  let noise = 0;
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    const fade = Math.min(1, (length - i) / (0.01 * sampleRate));
    noise = noise * 0.55 + (random() * 2 - 1) * 0.45;
    const knock = Math.sin(2 * Math.PI * 1250 * t) * Math.exp(-t / 0.007) + 0.6 * Math.sin(2 * Math.PI * 520 * t) * Math.exp(-t / 0.012);
    left[i] = (knock + noise * 0.35 * Math.exp(-t / 0.003)) * Math.min(1, i / 40) * fade;
  }
  normalise([left], 0.5);
  return [left];
}

/**
 * A sparkle: four bell strikes rising through an E major chord, each with the stretched overtones of a
 * small bell, alternating sides, and a shimmer of high noise on top.
 */
export function renderGemCollect(): Channels {
  const length = Math.round(0.6 * sampleRate);
  const random = seededRandom(6002);
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  const strikes = [1318.5, 1661.2, 1975.5, 2637.0];
  const overtones = [
    [1, 1],
    [2.76, 0.35],
    [5.4, 0.15],
  ] as const;
  strikes.forEach((frequency, index) => {
    const start = Math.round(index * 0.055 * sampleRate);
    const side = index % 2 === 0 ? 0.35 : 0.65;
    for (let i = start; i < length; i++) {
      const t = (i - start) / sampleRate;
      let value = 0;
      for (const [ratio, level] of overtones)
        value += level * Math.sin(2 * Math.PI * frequency * ratio * t) * Math.exp(-t * (6 + ratio * 4));
      value *= Math.min(1, t / 0.001) * (0.7 + index * 0.1);
      left[i] = (left[i] ?? 0) + value * Math.cos((side * Math.PI) / 2);
      right[i] = (right[i] ?? 0) + value * Math.sin((side * Math.PI) / 2);
    }
  });
  let previous = 0;
  for (let i = 0; i < length; i++) {
    const t = i / sampleRate;
    const white = random() * 2 - 1;
    const high = white - previous;
    previous = white;
    const shimmer = high * 0.08 * Math.sin(Math.PI * Math.min(1, t / 0.45)) * (0.5 + 0.5 * Math.sin(2 * Math.PI * 23 * t));
    const fade = Math.min(1, (length - i) / (0.05 * sampleRate));
    left[i] = ((left[i] ?? 0) + shimmer) * fade;
    right[i] = ((right[i] ?? 0) + shimmer) * fade;
  }
  normalise([left, right], 0.7);
  return [left, right];
}
