import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { TapGuard } from './tap_guard';

describe('TapGuard', () => {
  it('ignores taps while the work of the first is under way and for the settle time after it', async () => {
    const clock = new ManualClock();
    const guard = new TapGuard(clock, 400);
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
    await clock.advance(1);
    guard.run(() => runs.push('a new tap'));
    expect(runs).toEqual(['buy', 'a new tap']);
  });

  it('settles after a change of form, and after work that failed', async () => {
    const clock = new ManualClock();
    const guard = new TapGuard(clock, 400);
    const runs: string[] = [];
    guard.settle();
    guard.run(() => runs.push('too soon'));
    await clock.advance(400);
    guard.run(() => {
      runs.push('fails');
      return Promise.reject(new Error('refused'));
    });
    await Promise.resolve();
    await Promise.resolve();
    guard.run(() => runs.push('too soon again'));
    await clock.advance(400);
    guard.run(() => runs.push('again'));
    expect(runs).toEqual(['fails', 'again']);
  });
});
