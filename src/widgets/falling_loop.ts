/** Asks for a callback at the next frame the display draws, with that frame's time in milliseconds. */
export interface FrameRequests {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

/**
 * The clock of a falling decoration: draws on every frame while it runs, and counts only the time it
 * ran, so after a rest the particles go on from where they were rather than jumping ahead.
 */
export class FallingLoop {
  private elapsedMs = 0;
  private lastFrameMs: number | null = null;
  private pending: number | null = null;

  constructor(
    private readonly frames: FrameRequests,
    private readonly draw: (elapsedMs: number) => void,
  ) {}

  setRunning(running: boolean): void {
    if (running) {
      this.pending ??= this.frames.request(this.frame);
      return;
    }
    if (this.pending !== null) this.frames.cancel(this.pending);
    this.pending = null;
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
    this.pending = this.frames.request(this.frame);
  };
}
