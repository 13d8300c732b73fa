import { easeInOut, easeOut, easeOutBack, elasticOut } from '../../toolkit/easing';
import type { IconName } from '../../toolkit/icons';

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

/** The judgement popup's 1.2 s: it springs to full size in the first half, rises 50 px, and fades over the last 30 %. */
export const judgementMs = 1200;

export function judgementScale(t: number): number {
  return 0.5 + 0.5 * elasticOut(Math.min(2 * t, 1));
}

export function judgementOpacity(t: number): number {
  return t <= 0.7 ? 1 : Math.max(0, 1 - (t - 0.7) / 0.3);
}

export function judgementRisePx(t: number): number {
  return 50 * t;
}

/** The combo-lost popup's second: springs up from 0.3, holds, then sinks while it fades. */
export const comboBreakMs = 1000;

export function comboBreakScale(t: number): number {
  return 0.3 + 0.7 * elasticOut(Math.min(t / 0.3, 1));
}

export function comboBreakOpacity(t: number): number {
  return t <= 0.6 ? 1 : Math.max(0, 1 - (t - 0.6) / 0.4);
}

export function comboBreakSinkPx(t: number): number {
  return t > 0.5 ? (t - 0.5) * 60 : 0;
}

export const missFlashMs = 350;
export const nearMissFlashMs = 250;

/** The miss's red layer: from 0.45 down to nothing, easing out. */
export function missFlashOpacity(t: number): number {
  return 0.45 * (1 - easeOut(Math.min(1, t)));
}

/** The late tap's orange edge: from 0.25 down to nothing, easing out. */
export function nearMissFlashOpacity(t: number): number {
  return 0.25 * (1 - easeOut(Math.min(1, t)));
}

/** The height of the judgement's line of text, and of the combo pill's box (its border, padding and glyph). */
export const judgementLineHeight = 32 * 1.2;
export const celebrationPillHeight = 2 * (1.5 + 10) + 24;

/**
 * Room around each popup's box in its sprite for its glows and shadows: the sprite is the box with
 * this much on every side, so the box's centre is the sprite's.
 */
export const popupPadding = 30;

/**
 * Where the popups sit on a board `height` tall, as the screen lays them out: the judgement's text
 * centred at 35 % of the height; the combo-lost popup's top there; the combo pill above, its bottom
 * edge 68 px over that line, which is what the judgement's spring (about 22 px above the line), its
 * rise over the pill's 800 ms (33 px) and the pill's own overshoot (8 px) take, with a few pixels between.
 */
export function popupAnchors(height: number): { judgementCentreY: number; pillBottomY: number; comboBreakTopY: number } {
  const line = 0.35 * height;
  return { judgementCentreY: line, pillBottomY: line - 68, comboBreakTopY: line };
}

/** A shake's 150 ms: a quick wobble in both directions that dies away. */
export const screenShakeMs = 150;

export function screenShakeOffset(t: number): { x: number; y: number } {
  const strength = 5 * (1 - t);
  return { x: Math.sin(8 * Math.PI * t) * strength, y: Math.cos(6 * Math.PI * t) * strength * 0.5 };
}

/** The shake as keyframes, for the whole screen when a run has ended and nothing on it is pressed. */
export const screenShakeKeyframes: Keyframe[] = Array.from({ length: 61 }, (_, k) => {
  const { x, y } = screenShakeOffset(k / 60);
  return { transform: `translate3d(${x}px, ${y}px, 0)`, offset: k / 60 };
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

export const glowingEdgeColors = ['#00BCD4', '#FF9800', '#9C27B0', '#FFC107'] as const;

export function glowingEdgeTier(combo: number): 0 | 1 | 2 | 3 {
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
