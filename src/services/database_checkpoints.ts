import type { Listenable } from '../core/listenable';
import { describeError, log } from '../core/log';
import type { AppLifecycle } from '../platform/lifecycle';

/**
 * Has the database's write-ahead log moved into the database file at quiet moments: when the app goes
 * to the background and after each run. Without it the progress of normal play stays in the log, and
 * a lost or damaged log would take all of it. Returns the function that stops watching.
 */
export function checkpointAtQuietMoments(
  lifecycle: AppLifecycle,
  /** Tells of each run whose results have been written. */
  runsRecorded: Listenable,
  checkpoint: () => Promise<void>,
): () => void {
  const run = (): void => {
    checkpoint().catch((error: unknown) => log(`⚠️ Database checkpoint failed: ${describeError(error)}`));
  };
  const stopRuns = runsRecorded.subscribe(run);
  const stopLifecycle = lifecycle.onChange((state) => {
    if (state === 'background') run();
  });
  return () => {
    stopRuns();
    stopLifecycle();
  };
}
