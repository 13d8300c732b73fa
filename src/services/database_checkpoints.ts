import type { Listenable } from '../core/listenable';
import { describeError, log } from '../core/log';
import type { Observable } from '../core/observable';
import type { AppLifecycle } from '../platform/lifecycle';

/** What the app shows: the names of the pages on its route stack, bottom first. */
export interface ShownRoutes {
  readonly stack: Observable<readonly { readonly name: string | null }[]>;
  /** The route the app starts at: the first screen after it is a quiet moment too. */
  readonly startRoute: string;
}

/**
 * Runs the database's quiet-moment work once the start has shown the game's first screen, when the
 * app goes to the background and after each run: the write-ahead log moved into the database file
 * (without it the progress of normal play stays in the log, and a lost or damaged log would take all
 * of it) and now and then a checked copy of the whole file to go back to. Returns the function that
 * stops watching.
 */
export function checkpointAtQuietMoments(
  lifecycle: AppLifecycle,
  shown: ShownRoutes,
  /** Tells of each run whose results have been written. */
  runsRecorded: Listenable,
  checkpoint: () => Promise<void>,
): () => void {
  const run = (): void => {
    checkpoint().catch((error: unknown) => log(`⚠️ Database checkpoint failed: ${describeError(error)}`));
  };
  // The start screen giving way to the first screen of the game is the start's own quiet moment.
  const stopStack = shown.stack.subscribe(() => {
    const bottom = shown.stack.value[0];
    if (bottom === undefined || bottom.name === shown.startRoute) return;
    stopStack();
    run();
  });
  const stopRuns = runsRecorded.subscribe(run);
  const stopLifecycle = lifecycle.onChange((state) => {
    if (state === 'background') run();
  });
  return () => {
    stopStack();
    stopRuns();
    stopLifecycle();
  };
}
