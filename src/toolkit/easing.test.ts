/*
 * Checks the easing curves by sampling: their fixed ends, their range, their shape against known
 * values, and the CSS text made from them. Tolerances allow for floating-point rounding and for
 * the numeric solving inside cubicBezier.
 */
import { describe, expect, it } from 'vitest';
import { cssEasing, cubicBezier, Curves, flipped, type Curve } from './easing';

/**
 * Gives count + 1 values so that both ends are included: with 200, index 0 is t = 0 and index 200
 * is t = 1.
 */
function samples(curve: Curve, count = 200): number[] {
  return Array.from({ length: count + 1 }, (_, i) => curve(i / count));
}

describe('easing curves', () => {
  it.each(Object.entries(Curves))('%s maps 0 to 0 and 1 to 1', (_, curve) => {
    expect(curve(0)).toBeCloseTo(0, 6);
    expect(curve(1)).toBeCloseTo(1, 6);
  });

  // The back, elastic and bounce curves are left out because they overshoot or turn back on the
  // way.
  it.each(['linear', 'easeIn', 'easeOut', 'easeInOut', 'fastOutSlowIn', 'decelerate'] as const)(
    '%s never decreases and stays within 0..1',
    (name) => {
      const values = samples(Curves[name]);
      values.forEach((value, i) => {
        expect(value).toBeGreaterThanOrEqual(-1e-9);
        expect(value).toBeLessThanOrEqual(1 + 1e-9);
        // The fallback only satisfies the type checker, as an earlier value exists whenever i is
        // above 0.
        if (i > 0) expect(value).toBeGreaterThanOrEqual((values[i - 1] ?? 0) - 1e-9);
      });
    },
  );

  it('lets easeOutBack and elasticOut overshoot past 1, and elasticIn dip below 0', () => {
    expect(Math.max(...samples(Curves.easeOutBack))).toBeGreaterThan(1.05);
    expect(Math.max(...samples(Curves.elasticOut))).toBeGreaterThan(1.2);
    expect(Math.min(...samples(Curves.elasticIn))).toBeLessThan(-0.2);
  });

  it('keeps bounceOut within 0..1 and touches 1 at each bounce', () => {
    // With 2750 steps the touching points fall on samples: 1 / 2.75 is index 1000 and 2 / 2.75 is
    // index 2000.
    const values = samples(Curves.bounceOut, 2750);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(1 + 1e-9);
    expect(Curves.bounceOut(1 / 2.75)).toBeCloseTo(1, 6);
    expect(Curves.bounceOut(2 / 2.75)).toBeCloseTo(1, 6);
  });

  it('shapes the ends: ease-in starts slow, ease-out and decelerate start fast', () => {
    expect(Curves.easeIn(0.25)).toBeLessThan(0.25);
    expect(Curves.easeOut(0.25)).toBeGreaterThan(0.25);
    // 1 − (1 − 0.5)² = 0.75.
    expect(Curves.decelerate(0.5)).toBeCloseTo(0.75, 9);
    expect(Curves.easeInOut(0.5)).toBeCloseTo(0.5, 5);
  });

  it('solves cubic Béziers against known points', () => {
    // CSS "ease" at x = 0.5 is 0.8024 (the value browsers compute).
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
    expect(cubicBezier(0.3333, 0.6667, 0.6667, 1)(0.3)).toBeCloseTo(Curves.decelerate(0.3), 3);
    // Control points with x equal to y take the shortcut that returns t itself, so this can be
    // checked to nine places.
    expect(cubicBezier(0.5, 0.5, 0.5, 0.5)(0.37)).toBeCloseTo(0.37, 9);
  });

  it('flips a curve into its reversed playback', () => {
    const back = flipped(Curves.easeIn);
    for (const t of [0, 0.2, 0.5, 0.9, 1]) expect(back(t)).toBeCloseTo(1 - Curves.easeIn(1 - t), 9);
  });

  it('gives CSS its exact form where there is one, else a sampled linear()', () => {
    expect(cssEasing(Curves.fastOutSlowIn)).toBe('cubic-bezier(0.4, 0, 0.2, 1)');
    expect(cssEasing(Curves.linear)).toBe('linear');
    const elastic = cssEasing(Curves.elasticOut, 10);
    expect(elastic).toMatch(/^linear\(0, .*, 1\)$/);
    // Ten steps make eleven points, and the commas stand only between points.
    expect(elastic.split(',')).toHaveLength(11);
  });
});
