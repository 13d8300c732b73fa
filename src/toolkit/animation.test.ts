/*
 * Drives AnimationController with hand-delivered timestamps, so progress can be checked to exact
 * values without waiting on a real clock. Each test starts a run, passes times to `frame`, and
 * then reads progress, status or the requests still pending. A run measures from the first frame
 * it receives, which is why the tests deliver a starting frame before expecting movement.
 */
import { describe, expect, it } from 'vitest';
import { AnimationController } from './animation';
import { Curves } from './easing';
import type { FrameSource } from '../core/clock';

/** Frames arrive only when the test calls `frame(time)`. */
class ManualFrames implements FrameSource {
  private callbacks = new Map<number, (time: number) => void>();
  private next = 0;
  /** Every distinct callback asked for: a steady animation should make no new one per frame. */
  readonly seen = new Set<(time: number) => void>();

  request(callback: (time: number) => void): () => void {
    this.seen.add(callback);
    const id = this.next++;
    this.callbacks.set(id, callback);
    return () => this.callbacks.delete(id);
  }

  get pending(): number {
    return this.callbacks.size;
  }

  frame(time: number): void {
    // Copied and cleared before the calls, because a running animation requests its next frame
    // from inside its callback. That request has to wait for the next `frame` call instead of
    // being run or wiped in this one.
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback(time);
  }
}

describe('AnimationController', () => {
  it('runs 0 → 1 over its duration from its first frame, through its curve, then completes', async () => {
    const frames = new ManualFrames();
    const animation = new AnimationController({ durationMs: 200, frames, curve: Curves.easeIn });
    let done = false;
    void animation.forward().then(() => (done = true));
    expect(animation.status).toBe('forward');

    frames.frame(1000);
    expect(animation.progress).toBe(0);
    frames.frame(1100);
    expect(animation.progress).toBeCloseTo(0.5);
    expect(animation.value).toBeCloseTo(Curves.easeIn(0.5));
    // The run ends at 1200, so this late frame checks that progress lands on 1 without
    // overshooting.
    frames.frame(1250);
    expect(animation.progress).toBe(1);
    expect(animation.status).toBe('completed');
    expect(frames.pending).toBe(0);
    // `done` is set in a promise reaction, which runs only once the test yields.
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('reverses from where it is, taking the matching share of the duration', () => {
    const frames = new ManualFrames();
    const animation = new AnimationController({ durationMs: 1000, frames });
    animation.reset(0.5);
    void animation.reverse();
    frames.frame(0);
    // Half the range takes 500 of the 1000 ms, so 250 ms covers half of it: 0.5 to 0.25.
    frames.frame(250);
    expect(animation.progress).toBeCloseTo(0.25);
    frames.frame(500);
    expect(animation.progress).toBe(0);
    expect(animation.status).toBe('dismissed');
  });

  it('repeats back and forth without drifting, and stops on request', async () => {
    const frames = new ManualFrames();
    const animation = new AnimationController({ durationMs: 100, frames });
    const seen: number[] = [];
    animation.subscribe(() => seen.push(Math.round(animation.progress * 100) / 100));
    let stopped = false;
    void animation.repeat({ reverse: true }).then(() => (stopped = true));
    frames.frame(0);
    frames.frame(50);
    frames.frame(110);
    frames.frame(160);
    frames.frame(230);
    // Runs start at 0, 100 and 200 whatever the frame times: 110 is 10 ms into the backward run
    // (0.9), and 230 is 30 ms into the next forward one (0.3).
    expect(seen).toEqual([0, 0.5, 0.9, 0.4, 0.3]);
    expect(frames.seen.size).toBe(1);
    animation.stop();
    expect(frames.pending).toBe(0);
    await Promise.resolve();
    expect(stopped).toBe(true);
  });

  it('ends a counted repeat after its runs', () => {
    const frames = new ManualFrames();
    const animation = new AnimationController({ durationMs: 100, frames });
    void animation.repeat({ count: 2 });
    // The frame at 100 ends the first run and starts the second, which ends at 200.
    for (const time of [0, 100, 150, 200]) frames.frame(time);
    expect(animation.isAnimating).toBe(false);
    expect(animation.status).toBe('completed');
  });
});
