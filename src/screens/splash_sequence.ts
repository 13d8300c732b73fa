import { delay, type Clock } from '../core/clock';
import { describeError, log } from '../core/log';
import type { ForceUpdateConfig } from '../services/force_update_service';

const splashWaitMs = 2_000;

export interface SplashSequenceSteps {
  clock: Clock;
  checkForceUpdate(): Promise<ForceUpdateConfig | null>;
  /** Whether the splash screen is still on display; nothing is shown or navigated once it is gone. */
  isShown(): boolean;
  pauseMusic(): Promise<void>;
  showForceUpdateDialog(config: ForceUpdateConfig): void;
  goToMainPage(): void;
}

/** The splash's start: wait, ask whether this build may run, then hold at the update dialog or hand over. */
export async function runSplashSequence(steps: SplashSequenceSteps): Promise<void> {
  await delay(steps.clock, splashWaitMs);
  try {
    const config = await steps.checkForceUpdate();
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
