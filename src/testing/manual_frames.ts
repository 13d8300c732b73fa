import type { FrameSource } from '../core/clock';
import type { ManualClock } from './manual_clock';

/** Frames that come only when a test asks, stamped with the manual clock's monotonic time. */
export class ManualFrames implements FrameSource {
  private pending: Array<(timeMs: number) => void> = [];

  constructor(private readonly clock: ManualClock) {}

  request(callback: (timeMs: number) => void): () => void {
    this.pending.push(callback);
    return () => {
      this.pending = this.pending.filter((waiting) => waiting !== callback);
    };
  }

  get waiting(): number {
    return this.pending.length;
  }

  /** Delivers one frame at the clock's current time to everything that asked for it. */
  frame(): void {
    const due = this.pending;
    this.pending = [];
    const now = this.clock.monotonic();
    for (const callback of due) callback(now);
  }

  /** Moves the clock `ms` forward in steps of `stepMs`, with a frame after every step. */
  async run(ms: number, stepMs = 16): Promise<void> {
    let left = ms;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      await this.clock.advance(step);
      this.frame();
      left -= step;
    }
  }
}
