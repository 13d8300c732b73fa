import { useEffect } from 'react';
import { describeError, log } from '../core/log';
import type { RatePrompt } from '../platform/rate_prompt';
import { ModernHomeScreen } from './modern_home_screen';

/** The main page: counts a launch with the rate prompt and shows the home screen, which carries the prompt to settings. */
export function MainScreen({ ratePrompt }: { ratePrompt: RatePrompt }) {
  useEffect(() => {
    ratePrompt.init().catch((error: unknown) => log(`⚠️ [MainScreen] Rate prompt init failed: ${describeError(error)}`));
  }, [ratePrompt]);
  return <ModernHomeScreen ratePrompt={ratePrompt} />;
}
