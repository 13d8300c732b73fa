import type { FrameSource } from '../toolkit/frame_source';

/**
 * The clock of a falling decoration: draws on every frame while it runs, and counts only the time it
 * ran, so after a rest the particles go on from where they were rather than jumping ahead.
 */
export class FallingLoop {
  private elapsedMs = 0;
  private lastFrameMs: number | null = null;
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly frames: FrameSource,
    private readonly draw: (elapsedMs: number) => void,
  ) {}

  setRunning(running: boolean): void {
    if (running) {
      this.cancelPending ??= this.frames.request(this.frame);
      return;
    }
    this.cancelPending?.();
    this.cancelPending = null;
    this.lastFrameMs = null;
  }

  /** Draws the particles where they are now, as after a resize that cleared the canvas. */
  redraw(): void {
    this.draw(this.elapsedMs);
  }

  private readonly frame = (timeMs: number): void => {
    if (this.lastFrameMs !== null) this.elapsedMs += Math.max(0, timeMs - this.lastFrameMs);
    this.lastFrameMs = timeMs;
    this.draw(this.elapsedMs);
    this.cancelPending = this.frames.request(this.frame);
  };
}
