import { log } from '../core/log';
import type { ServiceRegistry } from '../core/registry';
import type { Item } from '../models/item';
import { SourceType } from '../models/source_type';
import { AudioService } from './audio_service';
import { RemoteMusicService } from './remote_music_service';

const defaultSong = 'Faded.mp3';

/**
 * Starts a game's song: a downloaded remote file, a file on the device, or a packaged asset (the
 * default song when there is none). The game does not wait for it, so its clock runs during a download.
 */
export async function playNote(song: Item | null, services: ServiceRegistry): Promise<void> {
  let path = song?.path || defaultSong;
  log(`🎵 [GameScreen] _playNote called with path: ${path}`);
  const audio = services.lookup(AudioService);

  if (song && song.sourceType === SourceType.remote && song.sourceUrl) {
    log('🎵 [GameScreen] Remote song detected, checking download...');
    const commandsBefore = audio.musicCommands;
    const playable = await services.lookup(RemoteMusicService).getPlayablePath(song.id, song.path, song.sourceUrl);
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
      await services.lookup(RemoteMusicService).forgetCachedFile(song.id, path);
      song.path = null;
    }
  } else {
    log(`🎵 [GameScreen] Playing ASSET file: music/${path}`);
    await audio.playMusic(path);
  }
}
