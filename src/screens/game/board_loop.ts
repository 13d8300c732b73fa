import type { FrameSource } from '../../core/clock';
import type { BoardFrame } from './board_frame';

/** A frame as it was drawn: its time, the scroll position it showed, and when it reaches the screen. */
export interface PaintedFrame {
  frameMs: number;
  /** False for a frame of the loop left out because a press's frame had just taken its place. */
  drawn: boolean;
  scroll: number;
  shownAtMs: number;
  /** Drawn on a frame of the loop (which the game clock ticks on), not at once for a press. */
  onFrame: boolean;
}

const assumedIntervalMs = 1000 / 60;

/**
 * When the board's frames are drawn, wherever its canvas is: on every frame while the game clock runs
 * or something on the board still moves, once after a change, and at once for a press, so the press's
 * pixels do not wait for the next frame. It knows the display's frame cadence from its own frames, and
 * from it tells when each drawn frame reaches the screen.
 */
export class BoardLoop {
  private cancelFrame: (() => void) | null = null;
  private frameWanted = false;
  private drawWanted = true;
  private lastFrameMs = Number.NaN;
  /** A press was drawn between frames: it takes the place of the next frame on its way to the screen. */
  private replacedNext = false;
  private intervalMs = assumedIntervalMs;
  private readonly onFrame = (timeMs: number): void => this.runFrame(timeMs);

  constructor(
    private readonly frame: BoardFrame,
    private readonly frames: FrameSource,
    /** The monotonic time now, on the time base of the frames' timestamps. */
    private readonly now: () => number,
    /**
     * Display frames between the start of a frame and the frame's pixels on the screen, as measured
     * for this painter: the compositor takes them up on the frame after they are drawn, and shows them
     * on the one after that.
     */
    private readonly framesToScreen: number,
    private readonly painted: (frame: PaintedFrame) => void,
    /** Runs at the start of each frame, before it is drawn: the game clock's tick, on the page. */
    private readonly beforeDraw: (timeMs: number) => void = () => undefined,
    /** Added to the frames' timestamps and to `now` to give the time the scene and the presses are on. */
    private readonly offsetMs = 0,
  ) {}

  /** The game clock wants the next frame. */
  wantFrame(): void {
    this.frameWanted = true;
    this.schedule();
  }

  /** Something the board shows changed: the next frame draws it. */
  changed(): void {
    this.drawWanted = true;
    this.schedule();
  }

  /**
   * Draws at once, between frames: a press's pixels then go with the very next frame the screen shows.
   * That frame's own drawing is left out: two frames drawn for one display frame would queue up, and
   * every frame after them would reach the screen a frame later.
   */
  paintNow(): void {
    const timeMs = this.now() + this.offsetMs;
    const scroll = this.frame.draw(timeMs);
    this.drawWanted = false;
    const last = this.lastFrameMs;
    const nextFrameMs = Number.isNaN(last) ? timeMs : last + Math.ceil((timeMs - last) / this.intervalMs) * this.intervalMs;
    this.replacedNext = !Number.isNaN(last);
    this.painted({ frameMs: timeMs, drawn: true, scroll, shownAtMs: nextFrameMs + this.framesToScreen * this.intervalMs, onFrame: false });
    this.schedule();
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private runFrame(frameMs: number): void {
    this.cancelFrame = null;
    const timeMs = frameMs + this.offsetMs;
    if (!Number.isNaN(this.lastFrameMs)) {
      const gap = timeMs - this.lastFrameMs;
      // A gap of a few frames is a frame missed, not a slower screen; the cadence follows only steady gaps.
      if (gap > 4 && gap < this.intervalMs * 1.5) this.intervalMs += (gap - this.intervalMs) * 0.1;
    }
    this.lastFrameMs = timeMs;
    const wanted = this.frameWanted;
    this.frameWanted = false;
    this.beforeDraw(timeMs);
    const replaced = this.replacedNext;
    this.replacedNext = false;
    if (replaced) {
      this.painted({ frameMs: timeMs, drawn: false, scroll: Number.NaN, shownAtMs: Number.NaN, onFrame: wanted });
    } else if (wanted || this.drawWanted || this.frame.isLive(timeMs)) {
      this.drawWanted = false;
      const scroll = this.frame.draw(timeMs);
      this.painted({ frameMs: timeMs, drawn: true, scroll, shownAtMs: timeMs + this.framesToScreen * this.intervalMs, onFrame: wanted });
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.cancelFrame) return;
    if (!this.frameWanted && !this.drawWanted && !this.frame.isLive(this.now() + this.offsetMs)) return;
    this.cancelFrame = this.frames.request(this.onFrame);
  }
}
