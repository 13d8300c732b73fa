import type { Clock, FrameSource } from '../core/clock';

/**
 * The run's clock: a linear 0-to-1 animation of one cycle, repeated while the run goes on. Its time
 * base is the platform's monotonic clock, which is also the time base of frame timestamps and input
 * event timestamps, so a press can be placed exactly between two frames.
 */
export class GameClock {
  private currentValue = 0;
  private cycleMs: number;
  private nextCycleMs: number;
  private cycleStart = 0;
  private running = false;
  private lastFrameMs = 0;
  private cancelFrame: (() => void) | null = null;
  private readonly tickListeners: Array<() => void> = [];
  /** Asked at the end of every cycle whether another one follows; the clock stops at 1 when not. */
  onCycleComplete: () => boolean = () => false;
  /** Made once: a closure per frame would be garbage on every frame. */
  private readonly onFrame = (timeMs: number): void => this.tick(timeMs);

  constructor(
    private readonly clock: Clock,
    private frames: FrameSource,
    cycleDurationMs: number,
  ) {
    this.cycleMs = cycleDurationMs;
    this.nextCycleMs = cycleDurationMs;
  }

  get value(): number {
    return this.currentValue;
  }

  /** The timestamp of the frame the clock last ran on. */
  get frameTimeMs(): number {
    return this.lastFrameMs;
  }

  /** Monotonic time at which the running cycle had (or would have had) value 0. */
  get cycleStartMs(): number {
    return this.cycleStart;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The duration of the cycle now running. */
  get cycleDurationMs(): number {
    return this.cycleMs;
  }

  /** The running cycle keeps its pace; the next cycle takes this duration. */
  setNextCycleDuration(ms: number): void {
    this.nextCycleMs = ms;
  }

  /**
   * The clock value at monotonic time `timeMs`: outside 0..1 for a time before the running cycle
   * began or after it will end, so positions keep following one straight line across the boundary.
   */
  valueAt(timeMs: number): number {
    if (!this.running) return this.currentValue;
    return (timeMs - this.cycleStart) / this.cycleMs;
  }

  /** Runs the clock from `from` (its current value when absent), starting now. */
  forward(from: number = this.currentValue): void {
    this.currentValue = from;
    this.cycleStart = this.clock.monotonic() - from * this.cycleMs;
    this.running = true;
    this.cancelFrame?.();
    this.cancelFrame = this.frames.request(this.onFrame);
  }

  /** Takes its frames from `frames` from now on: the board's painter, once it is there, and back. */
  useFrames(frames: FrameSource): void {
    const wanted = this.cancelFrame !== null;
    this.cancelFrame?.();
    this.cancelFrame = null;
    this.frames = frames;
    if (wanted) this.cancelFrame = frames.request(this.onFrame);
  }

  /** Stops where it is; `forward()` continues from there. */
  stop(): void {
    this.running = false;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  /** Back to value 0, stopped, with both this and the next cycle lasting `cycleDurationMs`. */
  reset(cycleDurationMs: number): void {
    this.stop();
    this.currentValue = 0;
    this.cycleMs = cycleDurationMs;
    this.nextCycleMs = cycleDurationMs;
  }

  /** Listeners run on every frame the clock runs, after any cycle completion of that frame. */
  addTickListener(listener: () => void): () => void {
    this.tickListeners.push(listener);
    return () => {
      const at = this.tickListeners.indexOf(listener);
      if (at >= 0) this.tickListeners.splice(at, 1);
    };
  }

  dispose(): void {
    this.stop();
    this.tickListeners.length = 0;
    this.onCycleComplete = () => false;
  }

  private tick(timeMs: number): void {
    this.cancelFrame = null;
    if (!this.running) return;
    this.lastFrameMs = timeMs;
    let value = (timeMs - this.cycleStart) / this.cycleMs;
    // A long frame may span several cycles: each boundary is taken at its own time, not the frame's.
    while (value >= 1) {
      if (!this.onCycleComplete()) {
        this.currentValue = 1;
        this.running = false;
        break;
      }
      this.cycleStart += this.cycleMs;
      this.cycleMs = this.nextCycleMs;
      value = (timeMs - this.cycleStart) / this.cycleMs;
    }
    if (this.running) this.currentValue = value < 0 ? 0 : value;
    for (let i = 0; i < this.tickListeners.length; i++) this.tickListeners[i]?.();
    // A listener that stopped and restarted the clock has already asked for the next frame.
    if (this.running && !this.frameRequested()) this.cancelFrame = this.frames.request(this.onFrame);
  }

  private frameRequested(): boolean {
    return this.cancelFrame !== null;
  }
}

/** The game clock as the board reads it: where it stands, how fast it goes, and its ticks to follow. */
export type GameClockView = Readonly<
  Pick<GameClock, 'value' | 'cycleStartMs' | 'isRunning' | 'cycleDurationMs' | 'valueAt' | 'addTickListener'>
>;
