import { delay, type Clock } from '../core/clock';
import { describeError, log } from '../core/log';
import type { ForceUpdateConfig } from '../services/force_update_service';

const splashWaitMs = 2_000;
/**
 * The longest the splash waits for the update notice, counted from its start. A store that does not
 * answer by then counts as having no notice: the player is not held at the splash for the request's
 * own time limit.
 */
const NOTICE_WAIT_LIMIT_MS = 5_000;

export interface SplashSequenceSteps {
  clock: Clock;
  /** Null when the app may run; `signal` is aborted once the splash has stopped waiting for the answer. */
  checkForceUpdate(signal: AbortSignal): Promise<ForceUpdateConfig | null>;
  /** Whether the splash screen is still on display; nothing is shown or navigated once it is gone. */
  isShown(): boolean;
  pauseMusic(): Promise<void>;
  showForceUpdateDialog(config: ForceUpdateConfig): void;
  goToMainPage(): void;
  /** Aborted when the splash screen goes: the request goes with it. */
  leaving?: AbortSignal;
}

type Answer = { config: ForceUpdateConfig | null } | { error: unknown } | 'too late';

/**
 * The splash's start: ask whether this build may run while the splash shows for its 2 s, then hold
 * at the update dialog or hand over. The question is asked at once, so the notice has all of the
 * splash's time to arrive; the splash goes on at 5 s at the latest, as if there were no notice.
 */
export async function runSplashSequence(steps: SplashSequenceSteps): Promise<void> {
  const { clock } = steps;
  const request = new AbortController();
  const stopAsking = () => request.abort();
  steps.leaving?.addEventListener('abort', stopAsking, { once: true });
  let cancelLimit = () => {};
  const limit = new Promise<Answer>((resolve) => {
    cancelLimit = clock.setTimer(NOTICE_WAIT_LIMIT_MS, () => resolve('too late'));
  });
  const answer: Promise<Answer> = steps.checkForceUpdate(request.signal).then(
    (config) => ({ config }),
    (error: unknown) => ({ error }),
  );
  await delay(clock, splashWaitMs);
  const outcome = await Promise.race([answer, limit]);
  cancelLimit();
  steps.leaving?.removeEventListener('abort', stopAsking);
  if (outcome === 'too late') {
    stopAsking();
    log(`⏭️ [SplashScreen] No update notice within ${NOTICE_WAIT_LIMIT_MS / 1_000} s, starting without it`);
    if (steps.isShown()) steps.goToMainPage();
    return;
  }
  try {
    if ('error' in outcome) throw outcome.error;
    const { config } = outcome;
    if (!steps.isShown()) return;
    if (config) {
      try {
        await steps.pauseMusic();
      } catch {
        // No wallet yet, or the audio refused: the update dialog matters more than the music.
      }
      steps.showForceUpdateDialog(config);
      return;
    }
    steps.goToMainPage();
  } catch (error) {
    log(`🔴 [SplashScreen] Error during init: ${describeError(error)}`);
    if (steps.isShown()) steps.goToMainPage();
  }
}
