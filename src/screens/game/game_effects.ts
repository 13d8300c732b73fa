import { easeInOut, easeOut, easeOutBack, elasticOut } from '../../toolkit/easing';
import type { IconName } from '../../toolkit/icons';

/** Effects play as keyframes sampled from their formulas, so the compositor runs them off the board's frames. */
const samples = 60;

export function sampled(make: (t: number) => Keyframe): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let k = 0; k <= samples; k++) {
    const t = k / samples;
    frames.push({ ...make(t), offset: t });
  }
  return frames;
}

export type HapticStrength = 'light' | 'medium' | 'heavy';

/** How a combo celebration looks: its label, glyph, gradient and the pulse it starts with. */
export interface _ComboTier {
  readonly label: string;
  readonly glyph: IconName;
  readonly colors: readonly [string, string];
  readonly pulse: HapticStrength;
}

const tiers: ReadonlyArray<{ from: number; tier: _ComboTier }> = [
  // Amber 600 → orange 800.
  { from: 100, tier: { label: 'LEGENDARY!', glyph: 'auto_awesome', colors: ['#FFB300', '#EF6C00'], pulse: 'heavy' } },
  // Purple 400 → pink 600.
  { from: 50, tier: { label: 'AMAZING!', glyph: 'star', colors: ['#AB47BC', '#D81B60'], pulse: 'medium' } },
  // Orange 500 → red 600.
  { from: 25, tier: { label: 'GREAT!', glyph: 'local_fire_department', colors: ['#FF9800', '#E53935'], pulse: 'light' } },
  // Blue 400 → cyan 600.
  { from: 0, tier: { label: 'COMBO', glyph: 'bolt', colors: ['#42A5F5', '#00ACC1'], pulse: 'light' } },
];

export function comboTierFor(combo: number): _ComboTier {
  for (const { from, tier } of tiers) if (combo >= from) return tier;
  return (tiers.at(-1) as { tier: _ComboTier }).tier;
}

/** The combo celebration's 800 ms: pop in with an overshoot, settle, hold, fade, rising all along. */
export const comboCelebrationMs = 800;

export function comboCelebrationScale(t: number): number {
  if (t < 0.4) return 1.3 * easeOutBack(t / 0.4);
  if (t < 0.6) return 1.3 - 0.3 * easeInOut((t - 0.4) / 0.2);
  return 1;
}

export function comboCelebrationOpacity(t: number): number {
  if (t < 0.2) return t / 0.2;
  if (t < 0.7) return 1;
  return Math.max(0, 1 - (t - 0.7) / 0.3);
}

/** Vertical offset in fractions of the pill's own height: from 0.2 below its place to 0.5 above. */
export function comboCelebrationRise(t: number): number {
  return 0.2 - 0.7 * easeOut(t);
}

export const comboCelebrationKeyframes: Keyframe[] = sampled((t) => ({
  transform: `translateY(${comboCelebrationRise(t) * 100}%) scale(${comboCelebrationScale(t)})`,
  opacity: comboCelebrationOpacity(t),
}));

/** The combo-lost popup's second: springs up from 0.3, holds, then sinks while it fades. */
export const comboBreakMs = 1000;

export const comboBreakKeyframes: Keyframe[] = sampled((t) => {
  const scale = 0.3 + 0.7 * elasticOut(Math.min(t / 0.3, 1));
  const opacity = t <= 0.6 ? 1 : 1 - (t - 0.6) / 0.4;
  const sink = t > 0.5 ? (t - 0.5) * 60 : 0;
  return { transform: `translateY(${sink}px) scale(${scale})`, opacity };
});

export const missFlashMs = 350;
export const missFlashOpacity = 0.45;
export const nearMissFlashMs = 250;
export const nearMissFlashOpacity = 0.25;

/** A shake's 150 ms: a quick wobble in both directions that dies away. */
export const screenShakeMs = 150;

export function screenShakeOffset(t: number): { x: number; y: number } {
  const strength = 5 * (1 - t);
  return { x: Math.sin(8 * Math.PI * t) * strength, y: Math.cos(6 * Math.PI * t) * strength * 0.5 };
}

export const screenShakeKeyframes: Keyframe[] = sampled((t) => {
  const { x, y } = screenShakeOffset(t);
  return { transform: `translate3d(${x}px, ${y}px, 0)` };
});

export const dangerPulseMs = 600;
const dangerMaxOpacity = 0.35;

/** The vignette's red at danger level `level` (0..1) and pulse value `p` (0..1). */
export function dangerVignetteOpacity(level: number, p: number): number {
  return Math.min(dangerMaxOpacity, Math.max(0, level * (0.5 + 0.5 * p) * dangerMaxOpacity));
}

const glowingEdgeFromCombo = 25;
export const glowingEdgePulseMs = 1000;

export function glowingEdgeOpacity(p: number): number {
  return 0.1 + 0.15 * p;
}

const glowingEdgeColors = ['#00BCD4', '#FF9800', '#9C27B0', '#FFC107'] as const;

function glowingEdgeTier(combo: number): 0 | 1 | 2 | 3 {
  if (combo >= 100) return 3;
  if (combo >= 50) return 2;
  if (combo >= 25) return 1;
  return 0;
}

/** Cyan, orange, purple and amber as the combo grows; the edge itself shows only from 25 on. */
export function glowingEdgeColor(combo: number): string {
  return glowingEdgeColors[glowingEdgeTier(combo)];
}

export function glowingEdgeActive(combo: number): boolean {
  return combo >= glowingEdgeFromCombo;
}

/** From this score the board background glows purple at its edge. */
const purpleGlowFromScore = 200;

export function showsPurpleGlow(score: number): boolean {
  return score >= purpleGlowFromScore;
}

export const backgroundFadeMs = 500;

/** A background's gradient stops at 0, 0.5 and 1: one colour fills all three, two repeat the second. */
export function backgroundGradientStops(colors: readonly number[]): [number, number, number] {
  const first = colors[0] ?? 0xff000000;
  const second = colors[1] ?? first;
  const third = colors[2] ?? second;
  return [first, second, third];
}

/** The fields of the game screen state that the effects run from. */
export interface EffectInputs {
  readonly combo: number;
  readonly showComboCelebration: boolean;
  readonly isInDanger: boolean;
  readonly showMissFlash: boolean;
  readonly missFlashKey: number;
  readonly showNearMissFlash: boolean;
  readonly nearMissKey: number;
  readonly showComboBreak: boolean;
  readonly comboBreakKey: number;
}

/**
 * What the effect layers show of the combo, as one number: the count a celebration shows (0 for
 * none) and the glowing edge's colour. It changes only when one of those does, not on every hit,
 * so the layers need not be drawn again for each tap.
 */
export function comboLook({ combo, showComboCelebration }: Pick<EffectInputs, 'combo' | 'showComboCelebration'>): number {
  const celebrated = showComboCelebration && combo > 0 && combo % 10 === 0 ? combo : 0;
  return celebrated * 4 + glowingEdgeTier(combo);
}

export type EffectKind = 'celebration' | 'glowingEdge' | 'danger' | 'miss' | 'late' | 'comboBreak';

/**
 * The effects showing now, bottom to top, each with its identity: a new identity is a new run of the
 * effect from its start, even while the last one is still showing.
 */
export function activeEffects(state: EffectInputs): Array<{ kind: EffectKind; key: string }> {
  const effects: Array<{ kind: EffectKind; key: string }> = [];
  const { combo } = state;
  if (state.showComboCelebration && combo > 0 && combo % 10 === 0) effects.push({ kind: 'celebration', key: `celebration-${combo}` });
  if (glowingEdgeActive(combo)) effects.push({ kind: 'glowingEdge', key: 'glowing-edge' });
  if (state.isInDanger) effects.push({ kind: 'danger', key: 'danger' });
  if (state.showMissFlash) effects.push({ kind: 'miss', key: `miss-${state.missFlashKey}` });
  if (state.showNearMissFlash) effects.push({ kind: 'late', key: `late-${state.nearMissKey}` });
  if (state.showComboBreak) effects.push({ kind: 'comboBreak', key: `break-${state.comboBreakKey}` });
  return effects;
}
