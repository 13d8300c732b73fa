/** The range of the "Tap timing" setting, in milliseconds: how late the player's presses land. */
export const tapTimingLimitMs = 100;

/** A setting in range: whole milliseconds between −100 and +100; anything else stored reads as the nearest of those. */
export function clampTapTiming(ms: number): number {
  if (!Number.isFinite(ms)) return 0;
  return Math.max(-tapTimingLimitMs, Math.min(tapTimingLimitMs, Math.round(ms)));
}

/** "+12 ms", "−30 ms", "0 ms": as the settings row shows it. */
export function formatTapTiming(ms: number): string {
  const value = clampTapTiming(ms);
  if (value === 0) return '0 ms';
  return `${value > 0 ? '+' : '−'}${Math.abs(value)} ms`;
}

/** Beats of the calibration: 100 a minute, slow enough to follow, quick enough to feel a pulse. */
const calibrationBeatMs = 600;
/** The first taps find the beat; only those after them are measured. */
const warmUpTaps = 4;
/** Taps measured before an offset is proposed. */
export const calibrationTaps = 8;

/**
 * The calibration's arithmetic: a steady beat from `startMs` every `beatMs`, and the player's taps
 * along with it. Each tap is compared with the beat nearest to it; once enough taps after the first
 * few have come, the proposed setting is their median lateness, so one stray tap moves nothing.
 */
export class TapCalibration {
  private readonly lateness: number[] = [];
  private taps = 0;

  constructor(
    readonly startMs: number,
    readonly beatMs: number = calibrationBeatMs,
  ) {}

  /** The time of beat `n` (0 is the first). */
  beatAt(n: number): number {
    return this.startMs + n * this.beatMs;
  }

  /** A tap at monotonic time `atMs`; taps before the first beat's half-period are not along with it. */
  tap(atMs: number): void {
    const beat = Math.round((atMs - this.startMs) / this.beatMs);
    if (beat < 0) return;
    this.taps += 1;
    if (this.taps <= warmUpTaps) return;
    this.lateness.push(atMs - this.beatAt(beat));
  }

  /** How many of the measured taps have come, of `calibrationTaps`. */
  get measured(): number {
    return Math.min(calibrationTaps, this.lateness.length);
  }

  /** The proposed "Tap timing", once enough taps came; null before. */
  get proposedMs(): number | null {
    if (this.lateness.length < calibrationTaps) return null;
    const sorted = this.lateness.slice(-calibrationTaps).sort((a, b) => a - b);
    const middle = sorted.length / 2;
    const median = ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
    return clampTapTiming(median);
  }
}
