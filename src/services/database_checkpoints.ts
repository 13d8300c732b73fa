import { describeError, log } from '../core/log';
import type { Observable } from '../core/observable';
import type { AppLifecycle } from '../platform/lifecycle';
import type { RouteEntry } from '../toolkit/navigator';

/** The dialog that closes a run: once it has gone, the run's results are written. */
const runResultDialog = 'game-over';

/**
 * Runs the database's quiet-moment work once the start has shown the game's first screen, when the
 * app goes to the background and after each run: the
 * write-ahead log moved into the database file (without it the progress of normal play stays in the
 * log, and a lost or damaged log would take all of it) and now and then a checked copy of the whole
 * file to go back to. Returns the function that stops watching.
 */
export function checkpointAtQuietMoments(
  lifecycle: AppLifecycle,
  stack: Observable<readonly RouteEntry[]>,
  checkpoint: () => Promise<void>,
  /** The route the app starts at: the first screen after it is a quiet moment too. */
  startRoute: string,
): () => void {
  const run = (): void => {
    checkpoint().catch((error: unknown) => log(`⚠️ Database checkpoint failed: ${describeError(error)}`));
  };
  const showsResult = (): boolean => stack.value.some((entry) => entry.name === runResultDialog);
  let started = false;
  let resultShown = showsResult();
  const stopStack = stack.subscribe(() => {
    const shown = showsResult();
    // The start screen giving way to the first screen of the game is the start's own quiet moment.
    const firstScreen = !started && stack.value[0] !== undefined && stack.value[0].name !== startRoute;
    if ((resultShown && !shown) || firstScreen) run();
    if (firstScreen) started = true;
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
