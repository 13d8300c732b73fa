import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import type { Lifecycle } from '../core/registry';
import type { AudioPlayer, AudioSource } from '../platform/audio_player';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { Platform } from '../platform/platform';

/** What the service needs of the platform. */
export type AudioServiceDeps = Pick<Platform, 'audio' | 'fileSystem' | 'lifecycle'>;

/** The one owner of the music player and the sound-effect player. */
export class AudioService implements Lifecycle {
  readonly isPlaying = new Observable(false);
  readonly position = new Observable(0);
  readonly duration = new Observable(0);
  private _musicPlayer: AudioPlayer | null = null;
  private _sfxPlayer: AudioPlayer | null = null;
  private readonly unsubscribers: (() => void)[] = [];
  private _musicCommands = 0;
  private pausedInBackground = false;
  /** What the music player was last given to play, so a failure later on is told as a failed play of that kind. */
  private musicKind: AudioSource['kind'] = 'asset';
  /** The last command left the music paused or stopped: going to the background has nothing to pause. */
  private musicHeld = true;

  constructor(private readonly deps: AudioServiceDeps) {}

  /**
   * Counts the commands given to the music player. A start that had to wait (for a download) checks
   * it to learn whether the music was stopped, paused or replaced in the meantime.
   */
  get musicCommands(): number {
    return this._musicCommands;
  }

  onInit(): void {
    const deps = this.deps;
    const music = deps.audio.createPlayer('music');
    this._musicPlayer = music;
    this._sfxPlayer = deps.audio.createPlayer('effects');
    this.unsubscribers.push(
      music.onStateChanged((state) => this.isPlaying.set(state === 'playing')),
      music.onPositionChanged((ms) => this.position.set(Math.trunc(ms))),
      music.onDurationChanged((ms) => this.duration.set(Math.trunc(ms))),
      // The player has stopped itself; the game goes on without music, as after a play that failed at once.
      music.onFailed((error) => this.logMusicFailure(this.musicKind, error)),
      deps.lifecycle.onChange((state) => this.onLifecycleChange(state)),
    );
  }

  /** Resolves once both players have been released (a failed release is only logged). */
  async onClose(): Promise<void> {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    const players = [this._musicPlayer, this._sfxPlayer].filter((player) => player !== null);
    this._musicPlayer = null;
    this._sfxPlayer = null;
    await Promise.all(
      players.map((player) =>
        player.release().catch((error: unknown) => log(`⚠️ [AudioService] Error releasing a player: ${describeError(error)}`)),
      ),
    );
  }

  async playMusic(fileName: string): Promise<void> {
    this.countMusicCommand(false);
    this.musicKind = 'asset';
    try {
      await this.music().play({ kind: 'asset', path: `music/${fileName}` });
    } catch (error) {
      this.logMusicFailure('asset', error);
    }
  }

  /** Resolves false when the file is missing or cannot be played, so a bad copy can be replaced. */
  async playMusicFromFile(path: string): Promise<boolean> {
    this.countMusicCommand(false);
    log(`🎵 [AudioService] playMusicFromFile: ${path}`);
    try {
      const files = this.deps.fileSystem;
      if (!(await files.exists(path))) {
        log(`❌ [AudioService] File does not exist: ${path}`);
        return false;
      }
      log(`✅ [AudioService] File exists, size: ${await files.size(path)} bytes`);
      this.musicKind = 'file';
      await this.music().play({ kind: 'file', path });
      log('🎵 [AudioService] playMusicFromFile SUCCESS');
      return true;
    } catch (error) {
      this.logMusicFailure('file', error);
      return false;
    }
  }

  private logMusicFailure(kind: AudioSource['kind'], error: unknown): void {
    if (kind === 'asset') log(`AudioService: Error playing music: ${describeError(error)}`);
    else log(`❌ [AudioService] Error playing local file: ${describeError(error)}`);
  }

  async stopMusic(): Promise<void> {
    this.countMusicCommand(true);
    this.position.set(0);
    await this.music().stop();
  }

  async pauseMusic(): Promise<void> {
    this.countMusicCommand(true);
    await this.music().pause();
  }

  /** Continues the paused music where it stopped (the app coming back, a game resumed). */
  async resumeMusic(): Promise<void> {
    this.countMusicCommand(false);
    await this.music().resume();
  }

  async playSFX(fileName: string): Promise<void> {
    try {
      await this.sfx().play({ kind: 'asset', path: `sound/${fileName}` });
    } catch (error) {
      log(`AudioService: Error playing SFX: ${describeError(error)}`);
    }
  }

  /**
   * Music heard from an app in the background would follow the player into a call or another app.
   * Music its owner has just paused (a run held as the page goes) is left to that owner to go on with.
   */
  private onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'background') {
      if (!this.isPlaying.value || this.musicHeld) return;
      this.pauseMusic().catch((error: unknown) => log(`⚠️ [AudioService] Could not pause music: ${describeError(error)}`));
      // Set after the pause is issued: any music command of its own clears the mark.
      this.pausedInBackground = true;
      return;
    }
    if (!this.pausedInBackground) return;
    this.pausedInBackground = false;
    this.resumeMusic().catch((error: unknown) => log(`⚠️ [AudioService] Could not resume music: ${describeError(error)}`));
  }

  private countMusicCommand(holds: boolean): void {
    this._musicCommands += 1;
    this.pausedInBackground = false;
    this.musicHeld = holds;
  }

  private music(): AudioPlayer {
    if (!this._musicPlayer) throw new Error('AudioService has no music player');
    return this._musicPlayer;
  }

  private sfx(): AudioPlayer {
    if (!this._sfxPlayer) throw new Error('AudioService has no effect player');
    return this._sfxPlayer;
  }
}
