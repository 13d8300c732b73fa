import type { FrameSource } from '../core/clock';

/**
 * How a falling decoration moves: at its own pace; gliding to a halt and then drawing nothing more
 * (the page has been left alone for a while, so nothing on it need change); or still at once (another
 * page covers it, the page is hidden, or the player asked for less motion).
 */
export type FallingMotion = 'moving' | 'resting' | 'held';

/**
 * How long the page must be left alone before the decorations come to rest. Falling snow that no
 * one looks at is the home screen's whole cost once it is idle: a phone left there would spend a
 * fifth of a core on it. The first touch sets it going again.
 */
export const decorationsRestAfterMs = 10_000;

/** How long the particles take to glide to a halt. */
export const fallingHaltMs = 1500;

/**
 * The clock of a falling decoration: draws on every frame while it moves, and counts only the time
 * it moved (slowed while it halts), so after a rest the particles go on from where they were rather
 * than jumping ahead.
 */
export class FallingLoop {
  private elapsedMs = 0;
  private lastFrameMs: number | null = null;
  private cancelPending: (() => void) | null = null;
  private motion: FallingMotion = 'held';
  /** How fast the particles' time goes: 1 while moving, down to 0 over a halt. */
  private pace = 1;

  constructor(
    private readonly frames: FrameSource,
    private readonly draw: (elapsedMs: number) => void,
  ) {}

  setMotion(motion: FallingMotion): void {
    const halting = motion === 'resting' && this.motion === 'moving';
    this.motion = motion;
    if (motion === 'moving') this.pace = 1;
    if (motion === 'moving' || halting) {
      this.cancelPending ??= this.frames.request(this.frame);
      return;
    }
    // Resting after being held is already still.
    if (motion === 'resting') this.pace = 0;
    this.stopFrames();
  }

  /** Draws the particles where they are now, as after a resize that cleared the canvas. */
  redraw(): void {
    this.draw(this.elapsedMs);
  }

  private stopFrames(): void {
    this.cancelPending?.();
    this.cancelPending = null;
    this.lastFrameMs = null;
  }

  private readonly frame = (timeMs: number): void => {
    this.cancelPending = null;
    if (this.lastFrameMs !== null) {
      const gapMs = Math.max(0, timeMs - this.lastFrameMs);
      if (this.motion === 'resting') {
        const nextPace = Math.max(0, this.pace - gapMs / fallingHaltMs);
        this.elapsedMs += (gapMs * (this.pace + nextPace)) / 2;
        this.pace = nextPace;
      } else {
        this.elapsedMs += gapMs;
      }
    }
    this.lastFrameMs = timeMs;
    this.draw(this.elapsedMs);
    if (this.motion === 'resting' && this.pace === 0) this.stopFrames();
    else this.cancelPending = this.frames.request(this.frame);
  };
}
