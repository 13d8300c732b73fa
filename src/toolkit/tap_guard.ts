import type { Cancel, Clock } from '../core/clock';

/** Long enough to cover the second tap of a double tap, short enough not to be felt as a dead control. */
export const tapSettleMs = 400;

/**
 * Keeps one control from acting twice on one intent: a tap is ignored while the work of the one before
 * is still under way, and for a short settle time after that work ends or the control changes form
 * because of it (a "Buy Now" that turns into the owned card's own button must not take the same
 * finger's second tap). `onAccepting` hears when the control stops and starts taking taps, so the
 * view can say so (`aria-disabled`).
 */
export class TapGuard {
  private pending = false;
  private quietUntil = Number.NEGATIVE_INFINITY;
  private cancelQuiet: Cancel | null = null;
  private told = true;

  constructor(
    private readonly clock: Clock,
    private readonly settleMs = tapSettleMs,
    private readonly onAccepting: (accepting: boolean) => void = () => undefined,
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
    this.tell();
    const done = () => {
      this.pending = false;
      this.settle();
    };
    result.then(done, done);
  }

  /**
   * The control has just changed form. When its own tap is being handled or has just been, the taps
   * of the next moment belong to that gesture; a change from elsewhere (a balance that grew) leaves
   * the control open to a tap at once.
   */
  changedForm(): void {
    if (this.accepting) return;
    this.settle();
  }

  dispose(): void {
    this.cancelQuiet?.();
    this.cancelQuiet = null;
  }

  private settle(): void {
    this.quietUntil = Math.max(this.quietUntil, this.clock.monotonic() + this.settleMs);
    this.wakeWhenQuiet();
    this.tell();
  }

  // A browser timer may fire a fraction of a millisecond before the clock reaches the end of the
  // quiet time (its delay is whole milliseconds): then it waits again rather than leave the control
  // refusing taps for good.
  private wakeWhenQuiet(): void {
    this.cancelQuiet?.();
    this.cancelQuiet = this.clock.setTimer(Math.max(0, Math.ceil(this.quietUntil - this.clock.monotonic())), () => {
      this.cancelQuiet = null;
      if (this.clock.monotonic() < this.quietUntil) this.wakeWhenQuiet();
      else this.tell();
    });
  }

  private tell(): void {
    const accepting = this.accepting;
    if (accepting === this.told) return;
    this.told = accepting;
    this.onAccepting(accepting);
  }
}
