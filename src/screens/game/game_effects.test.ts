/*
 * Pins the pure functions behind the game's visual effects to exact numbers. The tests call them
 * directly with a combo, a score, a danger level or a progress from 0 to 1, so neither a clock nor
 * a rendered screen takes part. Inputs sit on or beside the thresholds, so moving a limit breaks a
 * row.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundGradientStops,
  comboCelebrationOpacity,
  comboCelebrationRise,
  comboCelebrationScale,
  comboTierFor,
  dangerVignetteOpacity,
  glowingEdgeActive,
  glowingEdgeColor,
  screenShakeOffset,
  showsPurpleGlow,
} from './game_effects';

describe('combo celebration', () => {
  it.each([
    [10, 'COMBO', 'bolt', 'light'],
    [20, 'COMBO', 'bolt', 'light'],
    [30, 'GREAT!', 'local_fire_department', 'light'],
    [50, 'AMAZING!', 'star', 'medium'],
    [90, 'AMAZING!', 'star', 'medium'],
    [100, 'LEGENDARY!', 'auto_awesome', 'heavy'],
    [250, 'LEGENDARY!', 'auto_awesome', 'heavy'],
  ])('at combo %i shows %s with the %s glyph and a %s pulse', (combo, label, glyph, pulse) => {
    expect(comboTierFor(combo)).toMatchObject({ label, glyph, pulse });
  });

  it('pops to 1.3, settles at 1, fades over the last 30 % and rises from 0.2 below to 0.5 above', () => {
    expect(comboCelebrationScale(0)).toBe(0);
    expect(comboCelebrationScale(0.4)).toBeCloseTo(1.3, 5);
    expect(comboCelebrationScale(0.6)).toBe(1);
    // The hold runs up to 0.7, and the fade divides what follows by 0.3: at 0.85 that is 1 - 0.15
    // / 0.3 = 0.5.
    expect([0, 0.2, 0.5, 0.7, 0.85, 1].map(comboCelebrationOpacity)).toEqual([0, 1, 1, 1, expect.closeTo(0.5, 5), 0]);
    expect(comboCelebrationRise(0)).toBeCloseTo(0.2, 5);
    expect(comboCelebrationRise(1)).toBeCloseTo(-0.5, 5);
  });
});

describe('danger vignette', () => {
  it('peaks at 0.35 and dips to 0.175 at danger level 1, and scales with the level', () => {
    expect(dangerVignetteOpacity(1, 1)).toBeCloseTo(0.35, 10);
    expect(dangerVignetteOpacity(1, 0)).toBeCloseTo(0.175, 10);
    expect(dangerVignetteOpacity(0.5, 1)).toBeCloseTo(0.175, 10);
    expect(dangerVignetteOpacity(0, 1)).toBe(0);
  });
});

describe('glows', () => {
  // At 24 the colour lookup still answers cyan although the edge is not drawn, so callers must
  // check both functions.
  it.each([
    [24, false, '#00BCD4'],
    [25, true, '#FF9800'],
    [49, true, '#FF9800'],
    [50, true, '#9C27B0'],
    [100, true, '#FFC107'],
  ])('the glowing edge at combo %i: drawn %s, in %s', (combo, active, color) => {
    expect(glowingEdgeActive(combo)).toBe(active);
    expect(glowingEdgeColor(combo)).toBe(color);
  });

  it('puts the purple glow on the background from a score of 200', () => {
    expect(showsPurpleGlow(199)).toBe(false);
    expect(showsPurpleGlow(200)).toBe(true);
  });

  // Missing stops repeat the last colour given, and a fourth colour is dropped.
  it.each([
    [[0xff000001], [0xff000001, 0xff000001, 0xff000001]],
    [
      [0xff000001, 0xff000002],
      [0xff000001, 0xff000002, 0xff000002],
    ],
    [
      [0xff000001, 0xff000002, 0xff000003, 0xff000004],
      [0xff000001, 0xff000002, 0xff000003],
    ],
  ])('a gradient of %j has the stops %j', (colors, stops) => {
    expect(backgroundGradientStops(colors)).toEqual(stops);
  });
});

describe('screen shake', () => {
  it('starts at full strength and dies away to nothing', () => {
    expect(screenShakeOffset(0)).toEqual({ x: 0, y: 2.5 });
    // At 1/16 the sine's argument is 8π / 16 = π / 2, its first peak, so x is the bare strength 5
    // × 15/16 = 4.6875.
    const quarter = screenShakeOffset(1 / 16);
    expect(quarter.x).toBeCloseTo(Math.sin(Math.PI / 2) * 5 * (15 / 16), 10);
    const end = screenShakeOffset(1);
    expect(end.x).toBeCloseTo(0, 10);
    expect(end.y).toBeCloseTo(0, 10);
  });
});
