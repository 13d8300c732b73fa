import { log } from '../../core/log';
import type { ServiceRegistry } from '../../core/registry';
import { InterstitialAdManager } from './interstitial_ad_manager';

const GAMES_PER_INTERSTITIAL = 3;

/** Counts finished games to decide when an interstitial is due. */
export class AdService {
  /** Kept in memory only: a new launch starts counting from 0. */
  gamesSinceInterstitial = 0;

  constructor(private readonly services: ServiceRegistry) {}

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
    let manager: InterstitialAdManager;
    try {
      manager = this.services.lookup(InterstitialAdManager);
    } catch {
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
