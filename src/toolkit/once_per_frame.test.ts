/*
 * Checks how OncePerFrame gathers a source's notifications into one delivery per frame, with
 * frames run by hand. A change only requests a frame; listeners hear it when that frame runs.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from '../core/listenable';
import { ManualClock } from '../testing/manual_clock';
import { ManualFrames } from '../testing/manual_frames';
import { OncePerFrame } from './once_per_frame';

function setUp() {
  const source = new ListenerSet();
  const frames = new ManualFrames(new ManualClock());
  return { source, frames, changes: new OncePerFrame(source, frames) };
}

describe('OncePerFrame', () => {
  it('passes a burst of changes on once, on the next frame, and nothing on a frame without one', () => {
    const { source, frames, changes } = setUp();
    let heard = 0;
    changes.subscribe(() => heard++);
    source.notify();
    source.notify();
    source.notify();
    expect(heard).toBe(0);
    frames.frame();
    expect(heard).toBe(1);
    // The version counts deliveries, not source changes: three notifications raise it by one.
    expect(changes.version).toBe(1);
    frames.frame();
    expect(heard).toBe(1);
    source.notify();
    frames.frame();
    expect(heard).toBe(2);
  });

  it('lets go of the source and of a frame it asked for when its last listener leaves', () => {
    const { source, frames, changes } = setUp();
    let heard = 0;
    const first = changes.subscribe(() => heard++);
    const second = changes.subscribe(() => heard++);
    source.notify();
    first();
    // One listener remains, so the requested frame must survive; only the last departure cancels
    // it.
    expect(frames.waiting).toBe(1);
    second();
    expect(frames.waiting).toBe(0);
    source.notify();
    expect(frames.waiting).toBe(0);
    changes.subscribe(() => heard++);
    source.notify();
    frames.frame();
    // The counter is shared by three subscriptions, so 1 also proves the cancelled frame never
    // reached the first two.
    expect(heard).toBe(1);
  });
});
