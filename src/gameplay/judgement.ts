/** Tile offsets, in rows from the top of the board to the tile's top edge, where the rules change. */
const dangerOffset = 3.0;
const lateOffset = 3.2;
export const endLineOffset = 4.2;

export type Judgement = 'late' | 'perfect' | 'great';

export const judgementLooks: Record<Judgement, { text: string; color: number }> = {
  late: { text: 'GOOD', color: 0xffff9800 },
  perfect: { text: 'PERFECT', color: 0xff18ffff },
  great: { text: 'GREAT', color: 0xffffd740 },
};

/**
 * Judges an accepted tap. `combo` already counts this tap; `millisecond` (0..999 of the wall clock)
 * makes roughly one tap in three perfect between the fixed every-fifth-combo ones.
 */
export function judge(offset: number, combo: number, millisecond: number): Judgement {
  if (offset > lateOffset) return 'late';
  if (combo > 10 && (combo % 5 === 0 || millisecond % 3 === 0)) return 'perfect';
  return 'great';
}

/** How deep the lowest waiting tile is in the danger band (0..1), or -1 when it is not in the band. */
export function dangerLevelAt(offset: number): number {
  if (offset <= dangerOffset || offset > endLineOffset) return -1;
  return Math.min(1, Math.max(0, (offset - dangerOffset) / (endLineOffset - dangerOffset)));
}

/** Each step is taken once, when the score reaches it: the score only ever rises by one. */
export const speedSteps: ReadonlyArray<{ score: number; cycleChangeMs: number }> = [
  { score: 30, cycleChangeMs: 30 },
  { score: 50, cycleChangeMs: 25 },
  { score: 100, cycleChangeMs: 20 },
  { score: 110, cycleChangeMs: 15 },
  { score: 120, cycleChangeMs: 10 },
  { score: 150, cycleChangeMs: 10 },
  { score: 200, cycleChangeMs: 10 },
  { score: 230, cycleChangeMs: 10 },
  { score: 250, cycleChangeMs: 10 },
];

/** The diamonds a score earns; the result of a run pays the same tiers. */
export function rewardForScore(score: number): number {
  if (score <= 50) return 1;
  if (score <= 100) return 5;
  if (score <= 150) return 10;
  if (score <= 200) return 20;
  if (score <= 350) return 50;
  return 100;
}
