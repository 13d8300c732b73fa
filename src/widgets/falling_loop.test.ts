import { describe, expect, it } from 'vitest';
import type { FrameSource } from '../toolkit/frame_source';
import { FallingLoop } from './falling_loop';

/** Frames the test shows one at a time, at the times it chooses. */
function manualFrames() {
  const waiting = new Map<number, (timeMs: number) => void>();
  let next = 0;
  const frames: FrameSource = {
    request(callback) {
      const id = ++next;
      waiting.set(id, callback);
      return () => void waiting.delete(id);
    },
  };
  const show = (timeMs: number) => {
    const callbacks = [...waiting.values()];
    waiting.clear();
    for (const callback of callbacks) callback(timeMs);
  };
  return { frames, show, waiting: () => waiting.size };
}

describe('the falling decoration loop', () => {
  it('draws every frame while it runs, rests without a frame asked for, and goes on from where it was', () => {
    const { frames, show, waiting } = manualFrames();
    const drawn: number[] = [];
    const loop = new FallingLoop(frames, (ms) => drawn.push(ms));
    loop.setRunning(true);
    loop.setRunning(true);
    expect(waiting()).toBe(1);
    show(1000);
    show(1016);
    show(1050);
    expect(drawn).toEqual([0, 16, 50]);

    loop.setRunning(false);
    expect(waiting()).toBe(0);
    // A resize while resting draws the particles where they stopped.
    loop.redraw();
    expect(drawn.at(-1)).toBe(50);

    // Ten seconds under another page do not count: the next frames carry on from 50 ms.
    loop.setRunning(true);
    show(11_000);
    show(11_020);
    expect(drawn.slice(-2)).toEqual([50, 70]);
  });

  it('draws still particles on request without ever running', () => {
    const { frames, waiting } = manualFrames();
    const drawn: number[] = [];
    const loop = new FallingLoop(frames, (ms) => drawn.push(ms));
    loop.setRunning(false);
    loop.redraw();
    expect(drawn).toEqual([0]);
    expect(waiting()).toBe(0);
  });
});
