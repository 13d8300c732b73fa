import { describe, expect, it } from 'vitest';
import { ListenerSet } from '../core/listenable';
import { ManualLifecycle } from '../testing/test_platform';
import { checkpointAtQuietMoments } from './database_checkpoints';

describe('checkpointAtQuietMoments', () => {
  it('checkpoints when the app goes to the background and when a run has been recorded', () => {
    const lifecycle = new ManualLifecycle();
    const runsRecorded = new ListenerSet();
    let checkpoints = 0;
    const stop = checkpointAtQuietMoments(lifecycle, runsRecorded, async () => {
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
    expect(checkpoints).toBe(2);
  });
});
