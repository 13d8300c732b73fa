/*
 * Checks the pure functions behind the game's visual effects at the points where their formulas
 * change branch, and checks which effects a given state shows. The first suites sample the
 * celebration, vignette, glow, gradient and shake functions with hand-computed values. The last
 * suite starts from an idle state, switches on a few fields and reads the kinds and keys that
 * `activeEffects` returns. It also ties `comboLook` to that list, because the number stands for
 * the combo effects on screen and must move when they do.
 */
import { describe, expect, it } from 'vitest';
import {
  activeEffects,
  backgroundGradientStops,
  comboCelebrationOpacity,
  comboCelebrationRise,
  comboCelebrationScale,
  comboLook,
  comboTierFor,
  dangerVignetteOpacity,
  glowingEdgeActive,
  glowingEdgeColor,
  screenShakeOffset,
  showsPurpleGlow,
  type EffectInputs,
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
    // `toMatchObject` compares just the named fields, so the tier's gradient colours are left out
    // of this check.
    expect(comboTierFor(combo)).toMatchObject({ label, glyph, pulse });
  });

  it('pops to 1.3, settles at 1, fades over the last 30 % and rises from 0.2 below to 0.5 above', () => {
    expect(comboCelebrationScale(0)).toBe(0);
    // 0.4 is the first time of the settling branch, where the eased part is 0 and the scale is 1.3
    // - 0.3 * 0. The branch before it has to arrive at the same 1.3 or the pill would jump.
    expect(comboCelebrationScale(0.4)).toBeCloseTo(1.3, 5);
    expect(comboCelebrationScale(0.6)).toBe(1);
    // At 0.85 half of the fade is over: 1 - 0.15 / 0.3 = 0.5. At 1 the rounded quotient can land a
    // hair above 1, and the function's clamp at 0 keeps the opacity from going negative.
    expect([0, 0.2, 0.5, 0.7, 0.85, 1].map(comboCelebrationOpacity)).toEqual([0, 1, 1, 1, expect.closeTo(0.5, 5), 0]);
    expect(comboCelebrationRise(0)).toBeCloseTo(0.2, 5);
    // Negative is upwards, as in `translateY`: 0.2 - 0.7 = -0.5 of the pill's height.
    expect(comboCelebrationRise(1)).toBeCloseTo(-0.5, 5);
  });
});

describe('danger vignette', () => {
  it('peaks at 0.35 and dips to 0.175 at danger level 1, and scales with the level', () => {
    expect(dangerVignetteOpacity(1, 1)).toBeCloseTo(0.35, 10);
    expect(dangerVignetteOpacity(1, 0)).toBeCloseTo(0.175, 10);
    // The level and the pulse multiply: 0.5 * (0.5 + 0.5 * 1) * 0.35 = 0.175, the same as full
    // danger at the bottom of its pulse.
    expect(dangerVignetteOpacity(0.5, 1)).toBeCloseTo(0.175, 10);
    expect(dangerVignetteOpacity(0, 1)).toBe(0);
  });
});

describe('glows', () => {
  it.each([
    [24, false, '#00BCD4'],
    [25, true, '#FF9800'],
    [49, true, '#FF9800'],
    [50, true, '#9C27B0'],
    [100, true, '#FFC107'],
  ])('the glowing edge at combo %i: drawn %s, in %s', (combo, active, color) => {
    // Drawing and colour are separate questions. Combo 24 still has a colour, the cyan of the
    // lowest tier, though no edge is drawn. Both functions hold their own threshold of 25, so the
    // rows at 24 and 25 notice if one moves without the other.
    expect(glowingEdgeActive(combo)).toBe(active);
    expect(glowingEdgeColor(combo)).toBe(color);
  });

  it('puts the purple glow on the background from a score of 200', () => {
    expect(showsPurpleGlow(199)).toBe(false);
    expect(showsPurpleGlow(200)).toBe(true);
  });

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
    // Missing stops repeat the last colour given, and a fourth colour is dropped.
    expect(backgroundGradientStops(colors)).toEqual(stops);
  });
});

describe('screen shake', () => {
  it('starts at full strength and dies away to nothing', () => {
    expect(screenShakeOffset(0)).toEqual({ x: 0, y: 2.5 });
    const quarter = screenShakeOffset(1 / 16);
    // At 1/16 the sine's angle is 8π / 16 = π/2, its peak, so x equals the strength left by then:
    // 5 * 15/16 = 4.6875.
    expect(quarter.x).toBeCloseTo(Math.sin(Math.PI / 2) * 5 * (15 / 16), 10);
    const end = screenShakeOffset(1);
    expect(end.x).toBeCloseTo(0, 10);
    expect(end.y).toBeCloseTo(0, 10);
  });
});

describe('which effects show', () => {
  // No effect shows in this state, so whatever a test finds comes from the fields it overrides.
  const idle: EffectInputs = {
    combo: 0,
    showComboCelebration: false,
    isInDanger: false,
    showMissFlash: false,
    missFlashKey: 0,
    showNearMissFlash: false,
    nearMissKey: 0,
    showComboBreak: false,
    comboBreakKey: 0,
  };

  it('stacks them bottom to top in the board order', () => {
    // A combo of 30 is both a multiple of ten and at least 25, so the celebration and the glowing
    // edge show together.
    const all = activeEffects({
      ...idle,
      combo: 30,
      showComboCelebration: true,
      isInDanger: true,
      showMissFlash: true,
      showNearMissFlash: true,
      showComboBreak: true,
    });
    expect(all.map((effect) => effect.kind)).toEqual(['celebration', 'glowingEdge', 'danger', 'miss', 'late', 'comboBreak']);
  });

  it('gives a flash a new identity with each new key, so a second miss restarts it', () => {
    const first = activeEffects({ ...idle, showMissFlash: true, missFlashKey: 1 });
    const second = activeEffects({ ...idle, showMissFlash: true, missFlashKey: 2 });
    // The keys become `miss-1` and `miss-2`. With equal keys the second miss would count as the
    // same run of the effect and would not start again.
    expect(first[0]?.key).not.toBe(second[0]?.key);
    const late = activeEffects({ ...idle, showNearMissFlash: true, nearMissKey: 3 });
    const later = activeEffects({ ...idle, showNearMissFlash: true, nearMissKey: 4 });
    expect(late[0]?.key).not.toBe(later[0]?.key);
  });

  it('keeps the celebration only while the combo is the multiple of ten that set it', () => {
    // 10 is below the glowing edge's 25, so the celebration stands alone here and the list is
    // empty at 11, even with the flag still set.
    expect(activeEffects({ ...idle, combo: 10, showComboCelebration: true }).map((effect) => effect.kind)).toEqual(['celebration']);
    expect(activeEffects({ ...idle, combo: 11, showComboCelebration: true })).toEqual([]);
  });

  it('changes the combo look exactly when the combo effects shown change', () => {
    // The glowing edge has one fixed key whatever its tier, so the colour is added; otherwise
    // passing from 49 to 50 would look like no change.
    const shown = (state: EffectInputs) => JSON.stringify([activeEffects(state), glowingEdgeColor(state.combo)]);
    const seen = new Map<number, string>();
    for (let combo = 0; combo <= 160; combo++) {
      for (const showComboCelebration of [false, true]) {
        const state = { ...idle, combo, showComboCelebration };
        const look = comboLook(state);
        const effects = activeEffects(state).length > 0 ? shown(state) : 'none';
        // The first time a look turns up it is compared with its own effects and passes. After
        // that, the same look with different effects fails. A celebration at 30, for example, has
        // the look 30 * 4 + 1 = 121, which no other state in the loop may share unless it shows
        // the same.
        expect(seen.get(look) ?? effects, `combo ${combo}`).toBe(effects);
        seen.set(look, effects);
      }
    }
    // The other direction, for two plain hits: neither 21 nor 22 is celebrated and both are in
    // tier 0, so the look stays 0 and nothing needs drawing again.
    expect(comboLook({ combo: 21, showComboCelebration: false })).toBe(comboLook({ combo: 22, showComboCelebration: false }));
  });
});
