import { ListenerSet, type Listenable } from '../core/listenable';
import { linear, type Curve } from './easing';
import type { FrameSource } from '../core/clock';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface RepeatOptions {
  /** Plays back and forth (0 → 1 → 0 …) instead of jumping back to 0 at the end of each run. */
  reverse?: boolean;
  /** Number of runs (a forward and a backward run count as two); endless when absent. */
  count?: number;
}

export interface AnimationOptions {
  durationMs: number;
  frames: FrameSource;
  curve?: Curve;
}

/**
 * A frame-driven animation: `progress` moves linearly between 0 and 1 over `durationMs`, `value` is
 * that progress through the curve. Listeners hear every frame; they write to the DOM or a canvas
 * directly, so no React render happens per frame.
 */
export class AnimationController implements Listenable {
  readonly durationMs: number;
  private readonly frames: FrameSource;
  private readonly curve: Curve;
  private readonly listenerSet = new ListenerSet();
  private currentProgress = 0;
  private currentStatus: AnimationStatus = 'dismissed';
  private cancelFrame: (() => void) | null = null;
  /** Made once: a closure per frame would be garbage on every frame of every animation. */
  private readonly onFrame = (time: number): void => this.tick(time);
  private run: {
    from: number;
    to: number;
    startTime: number | null;
    repeat: RepeatOptions | null;
    runsLeft: number;
    done: () => void;
  } | null = null;

  constructor(options: AnimationOptions) {
    this.durationMs = Math.max(0, options.durationMs);
    this.frames = options.frames;
    this.curve = options.curve ?? linear;
  }

  get progress(): number {
    return this.currentProgress;
  }

  get value(): number {
    return this.curve(this.currentProgress);
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get version(): number {
    return this.listenerSet.version;
  }

  subscribe(listener: () => void): () => void {
    return this.listenerSet.subscribe(listener);
  }

  /** Plays to 1; resolves when it gets there or when it is stopped. */
  forward(from?: number): Promise<void> {
    return this.animate(from ?? this.currentProgress, 1, null);
  }

  /** Plays back to 0; resolves when it gets there or when it is stopped. */
  reverse(from?: number): Promise<void> {
    return this.animate(from ?? this.currentProgress, 0, null);
  }

  /** Repeats from the current progress; resolves after the last run, or when stopped. */
  repeat(options: RepeatOptions = {}): Promise<void> {
    const to = options.reverse && this.currentProgress >= 1 ? 0 : 1;
    const from = !options.reverse && this.currentProgress >= 1 ? 0 : this.currentProgress;
    return this.animate(from, to, options);
  }

  /** Stops where it is; pending promises resolve. */
  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    this.cancelFrame?.();
    this.cancelFrame = null;
    run.done();
  }

  /** Stops and jumps to `progress` (default 0), notifying listeners once. */
  reset(progress = 0): void {
    this.stop();
    this.currentProgress = clamp01(progress);
    this.currentStatus = this.currentProgress >= 1 ? 'completed' : 'dismissed';
    this.listenerSet.notify();
  }

  dispose(): void {
    this.stop();
    this.listenerSet.clear();
  }

  private animate(from: number, to: number, repeat: RepeatOptions | null): Promise<void> {
    this.stop();
    this.currentProgress = clamp01(from);
    return new Promise<void>((resolve) => {
      this.run = {
        from: this.currentProgress,
        to,
        startTime: null,
        repeat,
        runsLeft: repeat?.count ?? Number.POSITIVE_INFINITY,
        done: resolve,
      };
      this.currentStatus = to > this.currentProgress ? 'forward' : 'reverse';
      this.scheduleFrame();
    });
  }

  private scheduleFrame(): void {
    this.cancelFrame = this.frames.request(this.onFrame);
  }

  private tick(time: number): void {
    this.cancelFrame = null;
    const run = this.run;
    if (!run) return;
    run.startTime ??= time;
    for (;;) {
      const runDuration = this.durationMs * Math.abs(run.to - run.from);
      const elapsed = time - run.startTime;
      if (runDuration > 0 && elapsed < runDuration) {
        this.currentProgress = run.from + ((run.to - run.from) * elapsed) / runDuration;
        break;
      }
      this.currentProgress = run.to;
      run.runsLeft--;
      if (!run.repeat || run.runsLeft <= 0) {
        this.run = null;
        this.currentStatus = run.to >= 1 ? 'completed' : 'dismissed';
        this.listenerSet.notify();
        run.done();
        return;
      }
      // The next run starts when this one ended, not at this frame, so repeats do not drift.
      run.startTime += runDuration;
      run.from = run.repeat.reverse ? run.to : 0;
      run.to = run.repeat.reverse ? 1 - run.to : 1;
      this.currentStatus = run.to > run.from ? 'forward' : 'reverse';
      if (runDuration <= 0) break;
    }
    this.listenerSet.notify();
    this.scheduleFrame();
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
