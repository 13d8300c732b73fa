import { describeError, log } from '../core/log';
import type { Item } from '../models/item';
import { _ModernSongCardState, defaultDurationMs, fallbackSong, tileCountFor, type SongCardOptions } from './modern_song_card_state';

/** The older row waits longer for the player, with no limit on the wait. */
const musicItemWaitMs = 2_000;

export interface MusicItemOptions extends SongCardOptions {
  /** Makes the song the game controller's current one. */
  setCurrentSong: (item: Item) => void;
}

/**
 * The older list's row: the card's unlock rules without its sound, download or overlay. It marks the
 * song as the current one first, and always measures the packaged file.
 */
export class _MusicItemState extends _ModernSongCardState {
  constructor(private readonly itemOptions: MusicItemOptions) {
    super(itemOptions);
  }

  protected override beforeTap(): void {
    this.itemOptions.setCurrentSong(this.item);
  }

  override _onFavoriteTap(): void {
    this.options.catalogue.favoriteSong(this.item);
  }

  override async _playSong(): Promise<void> {
    try {
      const durationMs = await this._getDuration();
      this.options.wallet
        .pauseMusic()
        .catch((error: unknown) => log(`⚠️ [MusicItem] Could not pause the menu music: ${describeError(error)}`));
      await this.options.openGame(this.item, tileCountFor(durationMs));
    } catch (error) {
      // The older row shows the player no error notice: the failure is only printed.
      log(`MusicItem: Error playing song: ${describeError(error)}`);
    }
  }

  // A length that cannot be read falls back to the card's default: a chart of 0 tiles would be a game
  // that ends before it starts.
  override async _getDuration(): Promise<number> {
    try {
      const source = { kind: 'asset', path: `music/${this.item.path || fallbackSong}` } as const;
      return (await this.measure(source, musicItemWaitMs)) ?? defaultDurationMs;
    } catch (error) {
      log(`MusicItem: Error getting duration: ${describeError(error)}`);
      return defaultDurationMs;
    }
  }
}
