import type { Cancel, Clock } from '../core/clock';

/** What a player does to a page: each of these means someone is looking at it. */
const inputEvents = ['pointerdown', 'pointermove', 'touchstart', 'wheel', 'keydown', 'scroll'] as const;

type InputTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Tells when a page has had no input for `quietAfterMs`, and when input comes again. One timer at a
 * time, set again only when it runs out, so a stream of pointer moves costs a clock read each.
 */
export class InputQuiet {
  private lastInputMs: number;
  private isQuiet = false;
  private cancelTimer: Cancel | null = null;
  private readonly listeners = new Set<(quiet: boolean) => void>();

  constructor(
    private readonly target: InputTarget,
    private readonly clock: Clock,
    private readonly quietAfterMs: number,
  ) {
    this.lastInputMs = clock.monotonic();
    // Capturing: scrolls do not bubble, and a control that stops a press's propagation still saw a player.
    for (const type of inputEvents) target.addEventListener(type, this.stir, { capture: true, passive: true });
    this.arm(quietAfterMs);
  }

  get quiet(): boolean {
    return this.isQuiet;
  }

  subscribe(listener: (quiet: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Input, or what counts as much: what the player looks at came back into view. */
  readonly stir = (): void => {
    this.lastInputMs = this.clock.monotonic();
    if (!this.isQuiet) return;
    this.isQuiet = false;
    this.arm(this.quietAfterMs);
    for (const listener of [...this.listeners]) listener(false);
  };

  dispose(): void {
    for (const type of inputEvents) this.target.removeEventListener(type, this.stir, { capture: true });
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.listeners.clear();
  }

  private arm(ms: number): void {
    this.cancelTimer = this.clock.setTimer(ms, this.check);
  }

  private readonly check = (): void => {
    this.cancelTimer = null;
    const since = this.clock.monotonic() - this.lastInputMs;
    if (since < this.quietAfterMs) {
      this.arm(this.quietAfterMs - since);
      return;
    }
    this.isQuiet = true;
    for (const listener of [...this.listeners]) listener(true);
  };
}
