/*
 * Drives the three triggers by hand, namely a lifecycle change, a recorded run and a route change,
 * and counts the calls of the checkpoint callback. The callback counts without awaiting anything,
 * so the totals can be read right after each trigger.
 */
import { describe, expect, it } from 'vitest';
import { ListenerSet } from '../core/listenable';
import { Observable } from '../core/observable';
import { ManualLifecycle } from '../testing/test_platform';
import { checkpointAtQuietMoments } from './database_checkpoints';

const routes = (...names: string[]) => names.map((name) => ({ name }));

describe('checkpointAtQuietMoments', () => {
  it('checkpoints when the app goes to the background and when a run has been recorded', () => {
    const lifecycle = new ManualLifecycle();
    const runsRecorded = new ListenerSet();
    const stack = new Observable(routes('/main-page'));
    let checkpoints = 0;
    const stop = checkpointAtQuietMoments(lifecycle, { stack, startRoute: '/splash' }, runsRecorded, async () => {
      checkpoints += 1;
    });

    runsRecorded.notify();
    expect(checkpoints).toBe(1);

    lifecycle.moveTo('background');
    expect(checkpoints).toBe(2);
    lifecycle.moveTo('foreground');
    expect(checkpoints).toBe(2);

    stop();
    lifecycle.moveTo('background');
    runsRecorded.notify();
    // The first-screen watch is still pending here, since the stack has not changed before;
    // without the stop, this change would count a third checkpoint.
    stack.set(routes('/main-page', '/settings'));
    expect(checkpoints).toBe(2);
  });

  it('runs once when the start screen gives way to the first screen of the game', () => {
    const stack = new Observable(routes());
    let runs = 0;
    checkpointAtQuietMoments(new ManualLifecycle(), { stack, startRoute: '/splash' }, new ListenerSet(), async () => {
      runs += 1;
    });
    stack.set(routes('/splash'));
    expect(runs).toBe(0);
    stack.set(routes('/main-page'));
    // The watch ended itself at the main page, so this push adds nothing.
    stack.set(routes('/main-page', '/settings'));
    expect(runs).toBe(1);
  });
});
