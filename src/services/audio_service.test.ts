/*
 * Runs AudioService on a test platform whose scripted players record the commands they get and
 * report states, positions and failures when told to. Tests call the service or move the app
 * lifecycle, then compare the command lists, the log lines and the observables. The exact order of
 * commands matters most in the background cases, where a pause or resume may come from the service
 * itself or from the owner of the music. Files for device playback are written through the
 * platform's file system and removed after each test.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import type { ScriptedAudioPlayer } from '../testing/scripted_audio';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { AudioService } from './audio_service';

let platform: TestPlatform;
let audio: AudioService;
let music: ScriptedAudioPlayer;
let effects: ScriptedAudioPlayer;
let logged: ReturnType<typeof captureLog>;

beforeEach(() => {
  platform = createTestPlatform();
  audio = new AudioService(platform);
  audio.onInit();
  // onInit() creates the players, so they can be fetched only after it has run.
  music = platform.audio.music!;
  effects = platform.audio.effects!;
  logged = captureLog();
});

afterEach(async () => {
  logged.stop();
  await rm(platform.filesRoot, { recursive: true, force: true });
});

describe('AudioService', () => {
  it('makes one music and one effect player and mirrors the music player in its observables', () => {
    expect(platform.audio.players.map((player) => player.role)).toEqual(['music', 'effects']);
    music.report('playing');
    // Fractions are cut off, not rounded: 183,456.9 becomes 183,456 and 1,234.99 becomes 1,234.
    music.reportDuration(183_456.9);
    music.reportPosition(1_234.99);
    expect([audio.isPlaying.value, audio.duration.value, audio.position.value]).toEqual([true, 183_456, 1_234]);
    music.report('completed');
    expect(audio.isPlaying.value).toBe(false);
    // Only the music player's state is listened to, so effect playback leaves isPlaying alone.
    effects.report('playing');
    expect(audio.isPlaying.value).toBe(false);
  });

  it('plays packaged music from music/ and effects from sound/', async () => {
    await audio.playMusic('Faded.mp3');
    await audio.playSFX('touch.mp3');
    expect(music.commands).toEqual(['play asset:music/Faded.mp3']);
    expect(effects.commands).toEqual(['play asset:sound/touch.mp3']);
  });

  // The table is built before beforeEach has run, so each player comes through a function called
  // inside the test.
  it.each([
    [
      'music',
      (service: AudioService) => service.playMusic('Faded.mp3'),
      () => music,
      'AudioService: Error playing music: Error: decode failed',
    ],
    [
      'an effect',
      (service: AudioService) => service.playSFX('touch.mp3'),
      () => effects,
      'AudioService: Error playing SFX: Error: decode failed',
    ],
  ])('logs a failure to play %s and completes normally', async (_, play, player, line) => {
    player().failNext(new Error('decode failed'));
    await expect(play(audio)).resolves.toBeUndefined();
    expect(logged.lines).toEqual([line]);
  });

  it('plays a device file after checking it is there', async () => {
    await platform.fileSystem.mkdirs('/documents/remote_songs');
    await platform.fileSystem.write('/documents/remote_songs/x.mp3', new Uint8Array(12_345));
    await audio.playMusicFromFile('/documents/remote_songs/x.mp3');
    expect(logged.lines).toEqual([
      '🎵 [AudioService] playMusicFromFile: /documents/remote_songs/x.mp3',
      '✅ [AudioService] File exists, size: 12345 bytes',
      '🎵 [AudioService] playMusicFromFile SUCCESS',
    ]);
    expect(music.commands).toEqual(['play file:/documents/remote_songs/x.mp3']);
  });

  it('reports a missing device file and leaves the music player alone', async () => {
    await audio.playMusicFromFile('/documents/remote_songs/gone.mp3');
    expect(logged.lines).toEqual([
      '🎵 [AudioService] playMusicFromFile: /documents/remote_songs/gone.mp3',
      '❌ [AudioService] File does not exist: /documents/remote_songs/gone.mp3',
    ]);
    expect(music.commands).toEqual([]);
  });

  it('logs a device file that cannot be played', async () => {
    await audio.playMusicFromFile('relative/x.mp3');
    // The path is refused during the existence check, so the error directly follows the opening
    // line, with no size line between them.
    expect(logged.lines[1]).toBe('❌ [AudioService] Error playing local file: FilePathError: Not an absolute file path: "relative/x.mp3"');
  });

  it.each([
    ['packaged music', () => audio.playMusic('Faded.mp3'), 'AudioService: Error playing music: MediaError: no device'],
    [
      'a device file',
      async () => {
        await platform.fileSystem.mkdirs('/documents/remote_songs');
        await platform.fileSystem.write('/documents/remote_songs/x.mp3', new Uint8Array(10));
        await audio.playMusicFromFile('/documents/remote_songs/x.mp3');
      },
      '❌ [AudioService] Error playing local file: MediaError: no device',
    ],
  ])('tells %s that fails while it plays as a failed play, once, and shows it stopped', async (_, play, line) => {
    await play();
    expect(audio.isPlaying.value).toBe(true);
    const failure = new Error('no device');
    failure.name = 'MediaError';
    // Drops the lines logged while starting, so the exact match below covers the later failure
    // alone. Its wording depends on musicKind, which the start recorded.
    logged.lines.length = 0;
    music.reportFailure(failure);
    expect(logged.lines).toEqual([line]);
    // The service's failure listener only logs; isPlaying falls through the state the player
    // reports.
    expect(audio.isPlaying.value).toBe(false);
  });

  it('sets the position to 0 as soon as it stops, before the player reports anything', async () => {
    music.reportPosition(42_000);
    // Left pending here: stopMusic() sets the position before its first await, so the 0 is visible
    // while the stop is still under way.
    const stopping = audio.stopMusic();
    expect(audio.position.value).toBe(0);
    await stopping;
    expect(music.commands).toEqual(['stop']);
  });

  // Unlike playMusic(), these two commands catch nothing, so the caller has to handle a rejection.
  it.each([
    ['stopMusic', (service: AudioService) => service.stopMusic()],
    ['pauseMusic', (service: AudioService) => service.pauseMusic()],
  ])('lets a failure of %s reach the caller', async (_, command) => {
    music.failNext(new Error('player gone'));
    await expect(command(audio)).rejects.toThrow('player gone');
  });

  it('pauses music on going to the background and resumes it on return only if it was playing', async () => {
    await audio.playMusic('7YearsTavrolin.mp3');
    platform.lifecycle.moveTo('background');
    platform.lifecycle.moveTo('foreground');
    await audio.pauseMusic();
    platform.lifecycle.moveTo('background');
    platform.lifecycle.moveTo('foreground');
    // The first trip gives the first pause and the resume. The last pause is the owner's; it sets
    // musicHeld, so the second trip adds no command.
    expect(music.commands).toEqual(['play asset:music/7YearsTavrolin.mp3', 'pause', 'resume', 'pause']);
  });

  it('leaves music its owner paused as the page went, before or after hearing of it, to the owner on return', async () => {
    await audio.playMusic('7YearsTavrolin.mp3');
    // The owner pauses first; an audio element tells of a pause only with its next event.
    void audio.pauseMusic();
    // This late report puts isPlaying back to true. Only musicHeld then keeps the service from
    // pausing again and resuming on return.
    music.report('playing');
    platform.lifecycle.moveTo('background');
    platform.lifecycle.moveTo('foreground');
    await audio.resumeMusic();
    // The service hears of the trip first, then the owner pauses.
    platform.lifecycle.moveTo('background');
    // The service has already paused and set pausedInBackground. The owner's pause clears that
    // mark through countMusicCommand(), so the return issues no resume and the list ends with two
    // pauses.
    await audio.pauseMusic();
    platform.lifecycle.moveTo('foreground');
    expect(music.commands).toEqual(['play asset:music/7YearsTavrolin.mp3', 'pause', 'resume', 'pause', 'pause']);
  });

  it('leaves music stopped in the background stopped on return', async () => {
    await audio.playMusic('7YearsTavrolin.mp3');
    platform.lifecycle.moveTo('background');
    // Stopping clears pausedInBackground as well, so the return to the foreground finds nothing to
    // resume.
    await audio.stopMusic();
    platform.lifecycle.moveTo('foreground');
    expect(music.commands).toEqual(['play asset:music/7YearsTavrolin.mp3', 'pause', 'stop']);
  });

  it('releases both players when closed and no longer follows them', async () => {
    await audio.onClose();
    expect([music.commands, effects.commands]).toEqual([['release'], ['release']]);
    // onClose() has removed the listeners; with them still in place this report would set
    // isPlaying to true.
    music.report('playing');
    expect(audio.isPlaying.value).toBe(false);
  });
});
