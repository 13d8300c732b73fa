/*
 * Plays songs through playNote with the real AudioService on a test platform, and checks the log
 * and the commands that reached the music player. Packaged songs play without a download; remote
 * songs first wait for getPlayablePath, which a subclass holds open until the test supplies a path
 * or null. That gap lets a test stop or pause the music in mid-download. An answer must come after
 * its request, because an earlier one is lost and playNote would wait forever.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/registry';
import { ItemDao } from '../daos/item_dao';
import { DatabaseProvider } from '../database/database';
import { MoneyType } from '../models/money_type';
import { Item } from '../models/item';
import { SourceType } from '../models/source_type';
import { captureLog } from '../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { AudioService } from './audio_service';
import { playNote } from './play_note';
import { RemoteMusicService } from './remote_music_service';

/** A remote service whose download answers when the test says so. */
class ControlledRemote extends RemoteMusicService {
  readonly asked: [number, string | null, string | null][] = [];
  /**
   * Holds the resolver of the latest request; before the first one, answering does nothing.
   */
  private finish: (path: string | null) => void = () => {};

  /**
   * Only this method is replaced; the other inherited ones run against the test platform's files
   * and database.
   */
  override getPlayablePath(id: number, path: string | null, sourceUrl: string | null): Promise<string | null> {
    this.asked.push([id, path, sourceUrl]);
    return new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  answer(path: string | null): void {
    this.finish(path);
  }
}

let platform: TestPlatform;
let services: ServiceRegistry;
let remote: ControlledRemote;
let audio: AudioService;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  platform = createTestPlatform();
  services = new ServiceRegistry();
  audio = services.register(AudioService, new AudioService(platform));
  remote = new ControlledRemote({ platform, database: new DatabaseProvider(platform), baseUrl: 'https://store.example/' });
  services.register(RemoteMusicService, remote);
  // Capture starts last, so nothing logged during setup can upset the tests that compare the whole
  // list.
  logged = captureLog();
});

afterEach(async () => {
  logged.stop();
  await services.closeAll();
  await rm(platform.filesRoot, { recursive: true, force: true });
});

const remoteSong = (path: string | null) =>
  new Item({ id: 9, title: 'Night Drive', path, sourceType: SourceType.remote, sourceUrl: 'https://store.example/songs/night.mp3' });

/**
 * An undefined download means that no request is expected, and one would hang the test; null is a
 * real answer, a download that failed.
 */
async function started(song: Item | null, download?: string | null): Promise<void> {
  const playing = playNote(song, audio, remote);
  if (download !== undefined) {
    // Gives playNote a turn to reach getPlayablePath before the answer is sent.
    await Promise.resolve();
    remote.answer(download);
  }
  await playing;
}

describe('playNote', () => {
  it.each([
    ['no song', null, 'Faded.mp3', 'asset:music/Faded.mp3'],
    ['a song without a path', new Item({ id: 1 }), 'Faded.mp3', 'asset:music/Faded.mp3'],
    ['a packaged song', new Item({ id: 1, path: 'fur_elise.mp3' }), 'fur_elise.mp3', 'asset:music/fur_elise.mp3'],
  ])('plays %s as a packaged asset', async (_, song, path, source) => {
    await started(song);
    expect(logged.lines).toEqual([
      `🎵 [GameScreen] _playNote called with path: ${path}`,
      `🎵 [GameScreen] Playing ASSET file: music/${path}`,
    ]);
    expect(platform.audio.music?.commands).toEqual([`play ${source}`]);
  });

  it('downloads a remote song that is not cached, then plays the file', async () => {
    await platform.fileSystem.mkdirs('/documents/remote_songs');
    await platform.fileSystem.write('/documents/remote_songs/n.mp3', new Uint8Array(20_000));
    await started(remoteSong(null), '/documents/remote_songs/n.mp3');
    // The song's own path goes to the download check, not the default song's name.
    expect(remote.asked).toEqual([[9, null, 'https://store.example/songs/night.mp3']]);
    expect(logged.lines.filter((line) => line.includes('[GameScreen]'))).toEqual([
      '🎵 [GameScreen] _playNote called with path: Faded.mp3',
      '🎵 [GameScreen] Remote song detected, checking download...',
      '🎵 [GameScreen] Using downloaded path: /documents/remote_songs/n.mp3',
      '🎵 [GameScreen] Playing LOCAL file: /documents/remote_songs/n.mp3',
    ]);
    expect(platform.audio.music?.commands).toEqual(['play file:/documents/remote_songs/n.mp3']);
  });

  it('runs silent when the remote song cannot be had', async () => {
    await started(remoteSong(null), null);
    expect(logged.lines.at(-1)).toBe('❌ [GameScreen] Failed to download remote song');
    expect(platform.audio.music?.commands).toEqual([]);
  });

  it('reports a recorded file that has since been deleted, and forgets it', async () => {
    // No file is written at this path, so the song's record is already stale when playback starts.
    const song = remoteSong('/documents/remote_songs/deleted.mp3');
    await started(song, '/documents/remote_songs/deleted.mp3');
    expect(logged.lines).toContain('❌ [AudioService] File does not exist: /documents/remote_songs/deleted.mp3');
    expect(song.path).toBeNull();
  });

  it('forgets a downloaded copy that cannot be played, so the next play downloads the song again', async () => {
    const dao = new ItemDao(new DatabaseProvider(platform));
    const id = await dao.insertRemoteSong({
      title: 'Night Drive',
      author: 'Band',
      sourceUrl: 'https://store.example/songs/night.mp3',
      diamond: 0,
      categoryId: 1,
      moneyType: MoneyType.ads,
      canPlay: true,
    });
    const cached = '/documents/remote_songs/night.mp3';
    await platform.fileSystem.mkdirs('/documents/remote_songs');
    // The file exists this time, so the failure has to come from playing it and not from the
    // existence check.
    await platform.fileSystem.write(cached, new Uint8Array(12_002).fill(0xd0));
    await dao.updateSongPath(id, cached);
    // The id comes after the spread to replace 9 with that of the inserted row, so the change can
    // be followed into the database.
    const song = new Item({ ...remoteSong(cached), id });
    await audio.playMusic('Faded.mp3');
    // NotSupportedError is the name a media element uses when it rejects a source it cannot play.
    platform.audio.music?.failNext(Object.assign(new Error('The element has no supported sources.'), { name: 'NotSupportedError' }));

    await started(song, cached);
    expect(logged.lines).toContain(`🗑️ [RemoteMusic] Cached file cannot be played, forgetting it: ${cached}`);
    expect(song.path).toBeNull();
    expect(await platform.fileSystem.exists(cached)).toBe(false);
    // Reading the row through another provider shows that the path is gone from the database and
    // not just from the song object.
    const [row] = await (await new DatabaseProvider(platform).database).rawQuery('SELECT path FROM items WHERE id = ?', [id]);
    expect(row?.['path']).toBeNull();

    await started(song, cached);
    // The path passed on is now null, as the first play cleared it on the song object, so the
    // remote service no longer sees a cached copy.
    expect(remote.asked.at(-1)).toEqual([id, null, 'https://store.example/songs/night.mp3']);
  });

  it.each([
    ['stopped', () => audio.stopMusic()],
    ['paused', () => audio.pauseMusic()],
  ])('does not start a song whose music was %s during its download', async (_, command) => {
    const playing = playNote(remoteSong(null), audio, remote);
    // The command runs while the download is still open, as the answer comes only afterwards.
    await command();
    remote.answer('/documents/remote_songs/n.mp3');
    await playing;
    expect(logged.lines.at(-1)).toBe('⏭️ [GameScreen] Music changed during the download, not playing: /documents/remote_songs/n.mp3');
    // The single command is the stop or pause itself; a play would make it two.
    expect(platform.audio.music?.commands).toHaveLength(1);
  });
});
