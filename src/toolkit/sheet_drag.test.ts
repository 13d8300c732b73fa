/*
 * Checks the gesture rules a dragged sheet depends on: what a release does, what a moving press
 * becomes and how speed is measured. The tables pair inputs with outcomes on either side of the
 * thresholds, and the tracker gets hand-made timestamps, so neither a clock nor a DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { dragIntent, sheetReleaseDecision, VelocityTracker } from './sheet_drag';

describe('sheet release', () => {
  it.each([
    ['dragged past half its height', 260, 500, 0, 'close'],
    ['dragged less than half, slowly', 200, 500, 300, 'settle'],
    ['flung down after a short drag', 40, 500, 900, 'close'],
    ['flung up after a long drag', 300, 500, -900, 'settle'],
    ['not dragged at all', 0, 500, 0, 'settle'],
  ] as const)('%s → %s', (_, offset, height, velocity, expected) => {
    expect(sheetReleaseDecision(offset, height, velocity)).toBe(expected);
  });
});

describe('drag intent', () => {
  it.each([
    ['a small jitter', 3, 4, true, 'undecided'],
    ['a downward pull with the content at its top', 2, 20, true, 'drag'],
    ['a downward pull while the content is scrolled', 2, 20, false, 'ignore'],
    ['an upward push', 0, -20, true, 'ignore'],
    ['a sideways swipe', 30, 12, true, 'ignore'],
  ] as const)('%s → %s', (_, dx, dy, atTop, expected) => {
    expect(dragIntent(dx, dy, atTop)).toBe(expected);
  });
});

describe('VelocityTracker', () => {
  it('measures px/s over the recent samples only', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(500, 0);
    tracker.add(520, 20);
    tracker.add(540, 40);
    // The sample at 0 ms falls outside the 100 ms window, so the speed is 40 px over the 40 ms
    // from 500 to 540.
    expect(tracker.velocity(545)).toBeCloseTo(1000);
  });

  it('reads a drag that came to rest before the release as no fling', () => {
    const tracker = new VelocityTracker();
    tracker.add(0, 0);
    tracker.add(16, 30);
    tracker.add(32, 60);
    // 60 px in 32 ms is 1875 px/s; by 300 the last move is 268 ms old, past the 80 ms rest limit.
    expect(tracker.velocity(40)).toBeGreaterThan(1500);
    expect(tracker.velocity(300)).toBe(0);
  });
});
