import type { Clock } from '../core/clock';

/** Long enough to cover the second tap of a double tap, short enough not to be felt as a dead control. */
export const tapSettleMs = 400;

/**
 * Keeps one control from acting twice on one intent: a tap is ignored while the work of the one before
 * is still under way, and for a short settle time after that work ends or the control changes form
 * (a "Buy Now" that turns into the owned card's own button must not take the same finger's second tap).
 */
export class TapGuard {
  private pending = false;
  private quietUntil = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly clock: Clock,
    private readonly settleMs = tapSettleMs,
  ) {}

  get accepting(): boolean {
    return !this.pending && this.clock.monotonic() >= this.quietUntil;
  }

  /** Runs `action` if a tap is welcome now; taps wait for a promise it returns to settle. */
  run(action: () => unknown): void {
    if (!this.accepting) return;
    const result = action();
    if (!(result instanceof Promise)) return;
    this.pending = true;
    const done = () => {
      this.pending = false;
      this.settle();
    };
    result.then(done, done);
  }

  /** The control has just changed: taps in the next moment belong to the gesture that changed it. */
  settle(): void {
    this.quietUntil = this.clock.monotonic() + this.settleMs;
  }
}
