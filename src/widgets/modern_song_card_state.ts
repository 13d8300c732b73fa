import { delay, type Cancel, type Clock } from '../core/clock';
import { describeError, log } from '../core/log';
import type { Item } from '../models/item';
import { MoneyType } from '../models/money_type';
import { SourceType } from '../models/source_type';
import type { ExchangeTerms } from '../controllers/main_controller';
import type { ExchangeRecord } from '../daos/progress_tables';
import type { User } from '../models/user';
import type { AudioPlayer, AudioPlayerFactory, AudioSource } from '../platform/audio_player';
import { owedRewardText, type PaysRewards, type RewardOutcome } from '../services/retention/reward_payer';

export const touchSound = 'touch.mp3';
/** Measured when a song has no path of its own. */
export const fallbackSong = 'Faded.mp3';
/** The length used whenever a song's own cannot be read. */
export const defaultDurationMs = 60_000;
/** How long the player gets to load a song before its length is read. */
const durationWaitMs = 500;
/** The longest the loading overlay waits for a length before the game starts anyway. */
const durationLimitMs = 5_000;
/** A chart has 2000 tiles for every whole second of its song. */
const tilesPerSecond = 2_000;
/**
 * A second tap on "Watch Ad" within this time is the same request. An ad closed before its reward
 * never reports back, so the guard lapses instead of waiting for an answer that will not come.
 */
const adRequestGuardMs = 3_000;

/** The corner label of a card: a text and its two gradient colours. */
export interface SongTag {
  text: string;
  colors: readonly [string, string];
}

/** The first rule that matches the song wins; most songs carry no label. */
export function _getTag(item: Pick<Item, 'rates' | 'canPlay' | 'id'>): SongTag | null {
  if (item.rates >= 4 && item.canPlay) return { text: `⭐ ${Math.trunc(item.rates)}/5`, colors: ['#FFD700', '#FFA500'] };
  if (item.rates >= 4) return { text: 'POPULAR', colors: ['#FF416C', '#FF4B2B'] };
  if (item.rates > 0 && item.rates <= 2) return { text: 'EASY', colors: ['#00B09B', '#96C93D'] };
  if (item.id > 10) return { text: 'NEW', colors: ['#00C6FF', '#0072FF'] };
  return null;
}

const starCount = 5;
/** A rating star's width, and its width with the space after it, in CSS pixels. */
const starPx = 13;
const starPitchPx = 15;

/** A song's rating as its stars show it: 0 to 5 stars, a fraction filling part of a star. */
export function starRating(rates: number): { stars: number; of: number; filledPx: number } {
  const stars = Math.min(starCount, Math.max(0, rates));
  const whole = Math.floor(stars);
  return { stars, of: starCount, filledPx: whole * starPitchPx + (stars - whole) * starPx };
}

/** The tiles of a chart for a song of `durationMs`: whole seconds only. */
export function tileCountFor(durationMs: number): number {
  return Math.floor(durationMs / 1000) * tilesPerSecond;
}

/** Where a song's audio is read from: a device file by its absolute path, otherwise a packaged song. */
export function durationSource(path: string | null): AudioSource {
  const name = path || fallbackSong;
  return name.startsWith('/') ? { kind: 'file', path: name } : { kind: 'asset', path: `music/${name}` };
}

export interface SongCardWallet {
  readonly user: { readonly value: User };
  spendDiamonds(amount: number, terms?: ExchangeTerms): Promise<void>;
  spendCoins(amount: number, terms?: ExchangeTerms): Promise<void>;
  playSound(name: string): Promise<void>;
  pauseMusic(): Promise<void>;
}

export interface SongCardCatalogue {
  updateItem(item: Item): void;
  favoriteSong(item: Item): void;
  /** Writes the song as unlocked inside the transaction of its payment. */
  unlockRecord(item: Item): ExchangeRecord;
  /** The payment has committed: the song is playable on every list. */
  showUnlocked(item: Item): void;
}

export interface SongCardAds {
  /** `afterClose` runs once the ad whose reward was earned has left the screen. */
  showRewardedAd(onReward: () => void, onResult: (ok: boolean) => void, afterClose?: () => void): void;
}

export interface SongCardDownloads {
  /** Null when the song cannot be had, or once `signal` cancels the wait. */
  downloadSongIfNeeded(id: number, url: string, signal?: AbortSignal): Promise<string | null>;
}

export interface SongCardOptions {
  item: Item;
  wallet: SongCardWallet;
  catalogue: SongCardCatalogue;
  /** The rewarded-ad service; null when none is registered. */
  ads: () => SongCardAds | null;
  rewards: PaysRewards;
  /** The remote music service; null when none is registered. */
  downloads: () => SongCardDownloads | null;
  clock: Clock;
  audio: AudioPlayerFactory;
  openDiamondShop: () => void;
  notify: { info(text: string): void; error(text: string): void };
  /**
   * Shows the game loading overlay; returns what closes it. `onCancel` runs when the player closes it
   * instead (its "Cancel" or the back action).
   */
  showLoadingOverlay: (onCancel: () => void) => () => void;
  /** Opens the game screen; a throw or rejection means it could not be opened. */
  openGame: (item: Item, tileCount: number) => void | Promise<void>;
}

/**
 * What a song card does, apart from how it looks: the heart, the unlock paths and the way into a
 * game. One tap is handled at a time, so a double tap never pays twice or opens two games.
 */
export class _ModernSongCardState {
  readonly item: Item;
  private busy = false;
  protected readonly options: SongCardOptions;
  private adRequestedAt: number | null = null;
  /** The card's own player, alive only while it reads a length. */
  private player: AudioPlayer | null = null;
  private disposed = false;

  constructor(options: SongCardOptions) {
    this.options = options;
    this.item = options.item;
  }

  _onFavoriteTap(): void {
    this.sound();
    this.options.catalogue.favoriteSong(this.item);
  }

  /** What a tap does before anything else. */
  protected beforeTap(): void {
    this.sound();
  }

  /** The action button. Resolves when this tap's work is done (a game opened, or why not shown). */
  async _onPlayTap(): Promise<void> {
    if (this.busy || this.adPending()) return;
    this.beforeTap();
    if (this.item.canPlay) {
      await this.holding(() => this._playSong());
      return;
    }
    switch (this.item.moneyType) {
      case MoneyType.ads:
        this.watchAd();
        return;
      case MoneyType.diamond:
        await this.holding(() => this.payDiamonds());
        return;
      case MoneyType.bitcoin:
        await this.holding(() => this.payCoins());
        return;
    }
  }

  /**
   * Shows the loading overlay, fetches a remote song if need be, measures it and opens the game. The
   * player may cancel all of it from the overlay: the song stays as it was and no notice follows.
   */
  async _playSong(): Promise<void> {
    const cancel = new AbortController();
    const closeOverlay = once(this.options.showLoadingOverlay(() => cancel.abort()));
    try {
      if (this.item.sourceType === SourceType.remote && !this.item.isCached) {
        log('🎵 Remote song detected, downloading...');
        const path = await this.download(cancel.signal);
        if (cancel.signal.aborted) {
          log(`⏹️ [ModernSongCard] Download of song ${this.item.id} cancelled`);
          return;
        }
        if (!path) {
          closeOverlay();
          this.options.notify.error('Failed to download song');
          return;
        }
        this.item.path = path;
        this.options.catalogue.updateItem(this.item);
      }
      const durationMs = await this.durationWithinLimit();
      if (cancel.signal.aborted) return;
      closeOverlay();
      this.options.wallet
        .pauseMusic()
        .catch((error: unknown) => log(`⚠️ [ModernSongCard] Could not pause the menu music: ${describeError(error)}`));
      await this.options.openGame(this.item, tileCountFor(durationMs));
    } catch (error) {
      closeOverlay();
      this.options.notify.error('Could not load song');
      log(`ModernSongCard: Error playing song: ${describeError(error)}`);
    }
  }

  /** The song's length in whole milliseconds, read by the card's own player without playing it aloud. */
  async _getDuration(): Promise<number> {
    try {
      return (await this.measure(durationSource(this.item.path), durationWaitMs)) ?? defaultDurationMs;
    } catch (error) {
      log(`ModernSongCard: Error getting duration: ${describeError(error)}`);
      return defaultDurationMs;
    }
  }

  /** Loads `source` into a player of the card's own, waits `waitMs`, and reads the length it reported. */
  protected async measure(source: AudioSource, waitMs: number): Promise<number | null> {
    const player = this.options.audio.createPlayer('music');
    this.releasePlayer();
    this.player = player;
    try {
      const reported: { ms: number | null } = { ms: null };
      // The length is known once the file's header is read, before any sound: stop there.
      player.onDurationChanged((ms) => {
        reported.ms = ms;
        void player.pause().catch(() => undefined);
      });
      await player.play(source);
      await delay(this.options.clock, waitMs);
      const { ms } = reported;
      return ms !== null && Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : null;
    } finally {
      if (this.player === player) this.releasePlayer();
    }
  }

  /** The card is gone: its player goes with it, and an answer still on its way changes nothing on screen. */
  dispose(): void {
    this.disposed = true;
    this.releasePlayer();
  }

  private watchAd(): void {
    const ads = this.options.ads();
    if (!ads) {
      log('⏭️ [ModernSongCard] No rewarded ad service, the song stays locked');
      return;
    }
    this.adRequestedAt = this.options.clock.monotonic();
    let unlocked: Promise<RewardOutcome> | null = null;
    ads.showRewardedAd(
      () => {
        unlocked = this.unlockByReward();
      },
      () => {
        this.adRequestedAt = null;
      },
      // The game opens on the card's screen, so only once the ad has gone.
      () => void unlocked?.then((outcome) => this.afterRewardedAd(outcome)),
    );
  }

  /** The ad's reward opens the song, written with the mark that the reward is paid. */
  private async unlockByReward(): Promise<RewardOutcome> {
    const outcome = await this.options.rewards.pay({ kind: 'song', songId: this.item.id, title: this.item.title });
    if (outcome === 'paid') this.options.catalogue.showUnlocked(this.item);
    return outcome;
  }

  private afterRewardedAd(outcome: RewardOutcome): void {
    if (this.disposed) return;
    if (outcome === 'paid') void this.holding(() => this._playSong());
    else this.options.notify.info(owedRewardText({ kind: 'song', songId: this.item.id, title: this.item.title }));
  }

  /** The price and the unlock are one transaction: after a crash the song is paid for and open, or neither. */
  private async payDiamonds(): Promise<void> {
    const { wallet, catalogue } = this.options;
    const price = this.item.diamond;
    if (wallet.user.value.diamond - price < 0) {
      this.options.openDiamondShop();
      return;
    }
    try {
      await wallet.spendDiamonds(price, { record: catalogue.unlockRecord(this.item) });
    } catch (error) {
      log(`❌ [ModernSongCard] Diamond payment not saved: ${describeError(error)}`);
      this.options.notify.error('Could not unlock the song, try again');
      return;
    }
    catalogue.showUnlocked(this.item);
    await this._playSong();
  }

  private async payCoins(): Promise<void> {
    const { wallet, catalogue } = this.options;
    const price = this.item.diamond;
    if (wallet.user.value.coin - price < 0) {
      this.options.notify.info('Need more coins');
      return;
    }
    try {
      await wallet.spendCoins(price, { record: catalogue.unlockRecord(this.item) });
    } catch (error) {
      log(`❌ [ModernSongCard] Coin payment not saved: ${describeError(error)}`);
      this.options.notify.error('Could not unlock the song, try again');
      return;
    }
    catalogue.showUnlocked(this.item);
    await this._playSong();
  }

  private async download(signal: AbortSignal): Promise<string | null> {
    const downloads = this.options.downloads();
    const url = this.item.sourceUrl;
    if (!downloads || !url) {
      log(`❌ [ModernSongCard] Song ${this.item.id} cannot be downloaded: ${downloads ? 'it has no address' : 'no remote music service'}`);
      return null;
    }
    return downloads.downloadSongIfNeeded(this.item.id, url, signal);
  }

  private durationWithinLimit(): Promise<number> {
    let cancel: Cancel = () => {};
    const limit = new Promise<number>((resolve) => {
      cancel = this.options.clock.setTimer(durationLimitMs, () => {
        log('ModernSongCard: Duration timeout, using default');
        this.releasePlayer();
        resolve(defaultDurationMs);
      });
    });
    return Promise.race([this._getDuration(), limit]).finally(cancel);
  }

  private adPending(): boolean {
    const at = this.adRequestedAt;
    return at !== null && this.options.clock.monotonic() - at < adRequestGuardMs;
  }

  private async holding(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  private sound(): void {
    this.options.wallet
      .playSound(touchSound)
      .catch((error: unknown) => log(`⚠️ [ModernSongCard] Could not play ${touchSound}: ${describeError(error)}`));
  }

  private releasePlayer(): void {
    const player = this.player;
    this.player = null;
    player?.release().catch((error: unknown) => log(`⚠️ [ModernSongCard] Could not release its player: ${describeError(error)}`));
  }
}

function once(action: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    action();
  };
}
