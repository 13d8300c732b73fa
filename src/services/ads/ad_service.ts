import { log } from '../../core/log';
import type { InterstitialAdManager } from './interstitial_ad_manager';

const GAMES_PER_INTERSTITIAL = 3;

/** Counts finished games to decide when an interstitial is due. */
export class AdService {
  /** Kept in memory only: a new launch starts counting from 0. */
  gamesSinceInterstitial = 0;

  /** `interstitials` gives the interstitial manager when asked, or null when there is none. */
  constructor(private readonly interstitials: () => Pick<InterstitialAdManager, 'show'> | null) {}

  onGameEnd(): void {
    this.gamesSinceInterstitial += 1;
    log(`📢 AdService: Game ended. Count: ${this.gamesSinceInterstitial}`);
  }

  /**
   * Shows an interstitial once enough games have ended since the last one. `onDone` runs exactly once,
   * after the interstitial closed or at once when none is shown. Returns whether one was shown.
   */
  showInterstitialIfReady(onDone: () => void): boolean {
    const count = this.gamesSinceInterstitial;
    if (count < GAMES_PER_INTERSTITIAL) {
      log(`📢 AdService: Frequency cap not reached (${count}/${GAMES_PER_INTERSTITIAL})`);
      onDone();
      return false;
    }
    const manager = this.interstitials();
    if (!manager) {
      log('❌ AdService: InterstitialAdManager not found');
      onDone();
      return false;
    }
    // The count stays until an interstitial really reaches the screen, so the next game end asks again.
    const shown = manager.show(onDone, () => {
      this.gamesSinceInterstitial += count;
    });
    if (shown) this.gamesSinceInterstitial = 0;
    return shown;
  }
}

/** What the game's end and its result ask of the ad frequency. */
export type AdFrequency = Pick<AdService, 'onGameEnd' | 'showInterstitialIfReady'>;

/** The frequency of the service `find` gives when asked; without one no game is counted and no interstitial is due. */
export function adFrequencyOf(find: () => AdService | null): AdFrequency {
  return {
    onGameEnd: () => find()?.onGameEnd(),
    showInterstitialIfReady: (onDone) => {
      const service = find();
      if (service) return service.showInterstitialIfReady(onDone);
      onDone();
      return false;
    },
  };
}
