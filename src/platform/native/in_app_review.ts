import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { describeError, log } from '../../core/log';
import type { StoreReview } from '../store_review';

/**
 * The store's own review sheet over the game. The store decides whether it actually shows (it
 * limits how often), and says nothing either way; the prompt's own counters still decide when to ask.
 */
export class InAppStoreReview implements StoreReview {
  constructor(private readonly plugin: Pick<InAppReviewPlugin, 'requestReview'>) {}

  async requestReview(): Promise<void> {
    try {
      await this.plugin.requestReview();
    } catch (error) {
      log(`⚠️ [RatePrompt] The store's review sheet could not open: ${describeError(error)}`);
    }
  }
}
