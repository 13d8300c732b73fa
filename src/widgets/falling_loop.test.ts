import { describe, expect, it } from 'vitest';
import type { FrameSource } from '../core/clock';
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
  it('draws every frame while it moves, is held without a frame asked for, and goes on from where it was', () => {
    const { frames, show, waiting } = manualFrames();
    const drawn: number[] = [];
    const loop = new FallingLoop(frames, (ms) => drawn.push(ms));
    loop.setMotion('moving');
    loop.setMotion('moving');
    expect(waiting()).toBe(1);
    show(1000);
    show(1016);
    show(1050);
    expect(drawn).toEqual([0, 16, 50]);

    loop.setMotion('held');
    expect(waiting()).toBe(0);
    // A resize while held draws the particles where they stopped.
    loop.redraw();
    expect(drawn.at(-1)).toBe(50);

    // Ten seconds under another page do not count: the next frames carry on from 50 ms.
    loop.setMotion('moving');
    show(11_000);
    show(11_020);
    expect(drawn.slice(-2)).toEqual([50, 70]);
  });

  it('glides to a halt over 1.5 s when left to rest, then asks for no frame until it moves again', () => {
    const { frames, show, waiting } = manualFrames();
    const drawn: number[] = [];
    const loop = new FallingLoop(frames, (ms) => drawn.push(ms));
    loop.setMotion('moving');
    show(0);
    show(100);
    loop.setMotion('resting');
    // Each frame goes on at the mean pace of its gap: 1 → 0.5, then 0.5 → 0.
    show(850);
    show(1600);
    expect(drawn).toEqual([0, 100, 100 + 562.5, 100 + 562.5 + 187.5]);
    expect(waiting()).toBe(0);

    loop.setMotion('moving');
    show(60_000);
    show(60_016);
    expect(drawn.slice(-2)).toEqual([850, 866]);
  });

  it('stays still when it rests after being held, and draws still particles on request', () => {
    const { frames, waiting } = manualFrames();
    const drawn: number[] = [];
    const loop = new FallingLoop(frames, (ms) => drawn.push(ms));
    loop.setMotion('held');
    loop.setMotion('resting');
    expect(waiting()).toBe(0);
    loop.redraw();
    expect(drawn).toEqual([0]);
  });
});
