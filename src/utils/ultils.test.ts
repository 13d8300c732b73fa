/*
 * Checks the rating's rounding and its zero cases: 1 tile on 14,000 is 1 / 7 × 3 = 0.4286, so
 * 0.43.
 */
import { describe, expect, it } from 'vitest';
import { Ultils } from './ultils';

describe('Ultils.calRate', () => {
  it.each([
    [90, 120_000, 4.5],
    [1, 6000, 1],
    [60, 120_000, 3],
    [7, 6000, 7],
    [1, 14_000, 0.43],
    [0, 6000, 0],
    [5, 0, 0],
  ])('rates %d tiles on a chart of %d as %d', (score, tileCount, rating) => {
    expect(Ultils.calRate(score, tileCount)).toBe(rating);
  });
});
