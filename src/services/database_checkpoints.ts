import { describeError, log } from '../core/log';
import type { Observable } from '../core/observable';
import type { AppLifecycle } from '../platform/lifecycle';
import type { RouteEntry } from '../toolkit/navigator';

/** The dialog that closes a run: once it has gone, the run's results are written. */
const runResultDialog = 'game-over';

/**
 * Has the database's write-ahead log moved into the database file at quiet moments: when the app goes
 * to the background and after each run. Without it the progress of normal play stays in the log, and
 * a lost or damaged log would take all of it. Returns the function that stops watching.
 */
export function checkpointAtQuietMoments(
  lifecycle: AppLifecycle,
  stack: Observable<readonly RouteEntry[]>,
  checkpoint: () => Promise<void>,
): () => void {
  const run = (): void => {
    checkpoint().catch((error: unknown) => log(`⚠️ Database checkpoint failed: ${describeError(error)}`));
  };
  const showsResult = (): boolean => stack.value.some((entry) => entry.name === runResultDialog);
  let resultShown = showsResult();
  const stopStack = stack.subscribe(() => {
    const shown = showsResult();
    if (resultShown && !shown) run();
    resultShown = shown;
  });
  const stopLifecycle = lifecycle.onChange((state) => {
    if (state === 'background') run();
  });
  return () => {
    stopStack();
    stopLifecycle();
  };
}
