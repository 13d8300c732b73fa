/*
 * Checks that the seeded decorations repeat exactly from call to call, and that their fall times
 * and horizontal spread stay within bounds.
 */
import { describe, expect, it } from 'vitest';
import { fallingNotes, snowFlakes } from './falling_particles';
import { moonlightStars } from './moonlight_painter';

describe('the home screen decorations', () => {
  // Each generator runs twice and is compared by value, so randomness from outside the seed would
  // fail here.
  it('draw the same pattern at every start, from their own seeds', () => {
    expect(snowFlakes()).toEqual(snowFlakes());
    expect(fallingNotes()).toEqual(fallingNotes());
    expect(moonlightStars()).toEqual(moonlightStars());
    expect(snowFlakes().map((flake) => flake.seed)).toEqual(Array.from({ length: 80 }, (_, i) => i));
    // Note seeds begin at 100, clear of the snow's 0 to 79.
    expect(fallingNotes().map((note) => note.seed)).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
    expect(moonlightStars()).toHaveLength(40);
  });

  it('fall at their own pace: snow in 15 to 40 s, notes in 5 to 15 s, spread across the area', () => {
    const flakes = snowFlakes();
    // The lower bound is included and the upper is not.
    for (const flake of flakes) expect(flake.fallSeconds).toSatisfy((s: number) => s >= 15 && s < 40);
    for (const note of fallingNotes()) expect(note.fallSeconds).toSatisfy((s: number) => s >= 5 && s < 15);
    // Neighbouring seeds must not draw neighbouring numbers: every tenth of the width gets snow.
    expect(new Set(flakes.map((flake) => Math.floor(flake.x * 10))).size).toBe(10);
  });
});
