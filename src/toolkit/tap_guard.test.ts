/*
 * Drives a guard by hand-moved time and hand-settled promises to pin down when a tap's action
 * runs. Recorded `runs` show which taps got through, and `told` shows that listeners hear changes
 * of state rather than every refused tap. Awaits let the guard's promise callbacks run without
 * moving the clock; only then does the settle time start.
 */
import { describe, expect, it } from 'vitest';
import type { Cancel } from '../core/clock';
import { ManualClock } from '../testing/manual_clock';
import { TapGuard } from './tap_guard';

describe('TapGuard', () => {
  it('ignores taps while the work of the first is under way and for the settle time after it, and says so', async () => {
    const clock = new ManualClock();
    const told: boolean[] = [];
    const guard = new TapGuard(clock, 400, (accepting) => told.push(accepting));
    let finish: () => void = () => undefined;
    const runs: string[] = [];
    guard.run(() => {
      runs.push('buy');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    guard.run(() => runs.push('second tap'));
    finish();
    await Promise.resolve();
    await Promise.resolve();
    guard.run(() => runs.push('same finger'));
    await clock.advance(399);
    guard.run(() => runs.push('still settling'));
    // Completes exactly 400 ms: the end of the quiet time is itself open to taps, and the timer
    // due then reports `true`.
    await clock.advance(1);
    guard.run(() => runs.push('a new tap'));
    expect(runs).toEqual(['buy', 'a new tap']);
    expect(told).toEqual([false, true]);
  });

  it('settles on a change of form that its own tap caused, not on one from elsewhere, and after failed work', async () => {
    const clock = new ManualClock();
    const guard = new TapGuard(clock, 400);
    const runs: string[] = [];
    guard.changedForm();
    guard.run(() => runs.push('right after a change from elsewhere'));
    await clock.advance(1000);
    let finish: () => void = () => undefined;
    guard.run(() => new Promise<void>((resolve) => (finish = resolve)));
    await clock.advance(300);
    finish();
    await Promise.resolve();
    await Promise.resolve();
    await clock.advance(300);
    // The work ended at 1300 ms, counted from the start of the test, so quiet would end at 1700.
    // This change at 1600 extends it to 2000, which is why the tap at 1900 is refused and the one
    // at 2000 runs.
    guard.changedForm();
    await clock.advance(300);
    guard.run(() => runs.push('inside the settle the change began'));
    await clock.advance(100);
    guard.run(() => {
      runs.push('fails');
      return Promise.reject(new Error('refused'));
    });
    await Promise.resolve();
    await Promise.resolve();
    guard.run(() => runs.push('too soon after the failure'));
    await clock.advance(400);
    guard.run(() => runs.push('again'));
    expect(runs).toEqual(['right after a change from elsewhere', 'fails', 'again']);
  });

  it('takes taps again when a timer fires a fraction of a millisecond before the settle time is over', async () => {
    // A browser's timer delay is whole milliseconds: it may fire just before the clock reaches the end.
    class EarlyTimers extends ManualClock {
      override setTimer(ms: number, callback: () => void): Cancel {
        return super.setTimer(Math.max(0, ms - 0.5), callback);
      }
    }
    const clock = new EarlyTimers();
    const told: boolean[] = [];
    const guard = new TapGuard(clock, 400, (accepting) => told.push(accepting));
    guard.run(() => Promise.resolve());
    await Promise.resolve();
    await Promise.resolve();
    // The 400 ms timer fires at 399.5 with half a millisecond left; the guard rounds that up to 1,
    // which is shortened to 0.5 and lands on 400.
    await clock.advance(401);
    expect(told).toEqual([false, true]);
  });
});
