import { describe, expect, it } from 'vitest';
import { Observable } from '../core/observable';
import type { RouteEntry } from '../toolkit/navigator';
import { ManualLifecycle } from '../testing/test_platform';
import { checkpointAtQuietMoments } from './database_checkpoints';

const entry = (kind: 'page' | 'dialog', name: string) => ({ kind, name, token: {} }) as unknown as RouteEntry;

describe('checkpointAtQuietMoments', () => {
  it("runs when the app goes to the background and when a run's result has closed", () => {
    const lifecycle = new ManualLifecycle();
    const game = entry('page', '/game');
    const stack = new Observable<readonly RouteEntry[]>([entry('page', '/home'), game]);
    let checkpoints = 0;
    const stop = checkpointAtQuietMoments(
      lifecycle,
      stack,
      async () => {
        checkpoints += 1;
      },
      '/home',
    );

    stack.set([entry('page', '/home'), game, entry('dialog', 'revive')]);
    stack.set([entry('page', '/home'), game]);
    expect(checkpoints).toBe(0);
    stack.set([entry('page', '/home'), game, entry('dialog', 'game-over')]);
    expect(checkpoints).toBe(0);
    stack.set([entry('page', '/home'), game]);
    expect(checkpoints).toBe(1);

    lifecycle.moveTo('background');
    expect(checkpoints).toBe(2);
    lifecycle.moveTo('foreground');
    expect(checkpoints).toBe(2);

    stop();
    lifecycle.moveTo('background');
    expect(checkpoints).toBe(2);
  });

  it('runs once when the start screen gives way to the first screen of the game', () => {
    const stack = new Observable<readonly RouteEntry[]>([]);
    let runs = 0;
    checkpointAtQuietMoments(
      new ManualLifecycle(),
      stack,
      async () => {
        runs += 1;
      },
      '/splash',
    );
    stack.set([entry('page', '/splash')]);
    expect(runs).toBe(0);
    stack.set([entry('page', '/main-page')]);
    stack.set([entry('page', '/main-page'), entry('page', '/settings')]);
    expect(runs).toBe(1);
  });
});
