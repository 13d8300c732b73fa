import { describe, expect, it } from 'vitest';
import { cubicBezier } from '../toolkit/easing';
import { motion, poseAt } from './falling_motion';
import type { FallingParticle } from './falling_particles';

// Round numbers: a 10 s fall through a 340 px area (400 px from 30 above to 30 below), a 2 s sway of
// ±8 px, a turn of 90° per fall, at full opacity 0.5.
const flake: FallingParticle = {
  seed: 1,
  x: 0.25,
  size: 4,
  fallSeconds: 10,
  phase: 0,
  swayPx: 8,
  swaySeconds: 2,
  turnDegrees: 90,
  opacity: 0.5,
};
const area = { width: 200, height: 340 };
const swayCurve = cubicBezier(0.42, 0, 0.58, 1);

describe('a falling particle drawn by a painter', () => {
  it.each([
    // ms, the glyph's top, its turn, its opacity: linear fall, fading in over the first fifth and out over the last
    { ms: 0, y: -30, turn: 0, opacity: 0 },
    { ms: 1000, y: 10, turn: 9, opacity: 0.25 },
    { ms: 2000, y: 50, turn: 18, opacity: 0.5 },
    { ms: 5000, y: 170, turn: 45, opacity: 0.5 },
    { ms: 8000, y: 290, turn: 72, opacity: 0.5 },
    { ms: 9000, y: 330, turn: 81, opacity: 0.25 },
    // The next fall starts again from the top.
    { ms: 12_500, y: 70, turn: 22.5, opacity: 0.5 },
  ])('falls and fades as the keyframes say at $ms ms', ({ ms, y, turn, opacity }) => {
    const pose = poseAt(flake, ms, area);
    expect(pose.y).toBeCloseTo(y, 6);
    expect(pose.turnDegrees).toBeCloseTo(turn, 6);
    expect(pose.opacity).toBeCloseTo(opacity, 6);
  });

  it.each([
    // ms into the sway, the offset from the lane: out on the ease-in-out curve, back the same way
    { ms: 0, sway: -8 },
    { ms: 500, sway: -8 + 16 * swayCurve(0.25) },
    { ms: 1000, sway: 0 },
    { ms: 2000, sway: 8 },
    { ms: 2500, sway: -8 + 16 * swayCurve(0.75) },
    { ms: 4000, sway: -8 },
  ])('sways to and fro as the alternating keyframes say at $ms ms', ({ ms, sway }) => {
    expect(poseAt(flake, ms, area).x - 50).toBeCloseTo(sway, 6);
  });

  it('starts each motion as far in as its phase, as the negative delays do', () => {
    const begun = { ...flake, phase: 0.3 };
    const { y, turnDegrees, opacity } = poseAt(flake, 3000, area);
    expect(poseAt(begun, 0, area)).toMatchObject({ y, turnDegrees, opacity });
    // The sway starts 0.3 of its own loop in: 600 ms of 2 s.
    expect(poseAt(begun, 0, area).x).toBeCloseTo(poseAt(flake, 600, area).x, 6);
    const { fall, sway } = motion(begun);
    expect([fall.timing.delay, sway.timing.delay]).toEqual([-3000, -600]);
    expect(sway.timing.easing).toBe(swayCurve.css);
  });
});
