import { log } from '../core/log';
import type { Item } from '../models/item';
import { SourceType } from '../models/source_type';
import type { AudioService } from './audio_service';
import type { RemoteMusicService } from './remote_music_service';

const defaultSong = 'Faded.mp3';

/** The music a game plays and its commands. */
export type GameMusic = Pick<
  AudioService,
  'musicCommands' | 'playMusic' | 'playMusicFromFile' | 'pauseMusic' | 'resumeMusic' | 'stopMusic'
>;

/** The remote songs' files, fetched before a song is played. */
export type SongFiles = Pick<RemoteMusicService, 'getPlayablePath' | 'forgetCachedFile'>;

/** What a game's song is played with, each found when asked for; null when that service is not there. */
export interface RunMusicServices {
  audio(): GameMusic | null;
  downloads(): SongFiles | null;
}

/**
 * Starts a game's song: a downloaded remote file, a file on the device, or a packaged asset (the
 * default song when there is none). The game does not wait for it, so its clock runs during a download.
 * Without the remote music service (`downloads` null) a remote song cannot be had, and the run is silent.
 */
export async function playNote(song: Item | null, audio: GameMusic, downloads: SongFiles | null): Promise<void> {
  let path = song?.path || defaultSong;
  log(`🎵 [GameScreen] _playNote called with path: ${path}`);

  if (song && song.sourceType === SourceType.remote && song.sourceUrl) {
    log('🎵 [GameScreen] Remote song detected, checking download...');
    const commandsBefore = audio.musicCommands;
    const playable = await downloads?.getPlayablePath(song.id, song.path, song.sourceUrl);
    if (!playable) {
      log('❌ [GameScreen] Failed to download remote song');
      return;
    }
    // Stopped, paused or replaced while the download ran: starting now would override the player's choice.
    if (audio.musicCommands !== commandsBefore) {
      log(`⏭️ [GameScreen] Music changed during the download, not playing: ${playable}`);
      return;
    }
    path = playable;
    log(`🎵 [GameScreen] Using downloaded path: ${path}`);
  }

  if (path.startsWith('/')) {
    log(`🎵 [GameScreen] Playing LOCAL file: ${path}`);
    const played = await audio.playMusicFromFile(path);
    // A downloaded copy that cannot be played would keep the song silent for good: the next play
    // downloads it again instead.
    if (!played && song && song.sourceType === SourceType.remote && song.sourceUrl) {
      await downloads?.forgetCachedFile(song.id, path);
      song.path = null;
    }
  } else {
    log(`🎵 [GameScreen] Playing ASSET file: music/${path}`);
    await audio.playMusic(path);
  }
}
