/*
 * Drives NativeGamesService with a plugin whose sign-ins stay pending until a test settles them,
 * while its other calls answer at once. The service asks for a sign-in before its first await, so
 * a test can start a call, settle the sign-in and only then await the result. The plugin's ordered
 * call list is the evidence: it shows which store's id was used, what waited for the sign-in and
 * what stopped before the bridge.
 */
import { describe, expect, it } from 'vitest';
import type { LeaderboardIds } from '../games_service';
import { NativeGamesService, type GamesServicePlugin, type GamesServiceStore, type PluginLeaderboardEntry } from './games_service_plugin';

// The games services run only inside the store apps; this scripted plugin answers each call when the
// test says so, the way Play Games and Game Center answer (or refuse) over the bridge.

class Pending<T> {
  /**
   * These two fields must stay above `promise`: its executor runs during field initialisation and
   * replaces them, and initialisers placed after it would put the empty functions back.
   */
  resolve: (value: T) => void = () => {};
  reject: (error: unknown) => void = () => {};
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

class ScriptedGamesPlugin implements GamesServicePlugin {
  readonly calls: string[] = [];
  readonly signIns: Pending<void>[] = [];
  /**
   * Used up by the next call other than signIn, which does not look at it. A test can therefore
   * set it before a sign-in and have it strike the call that follows.
   */
  failNext: Error | null = null;
  entry: PluginLeaderboardEntry = { found: false };

  signIn(): Promise<void> {
    this.calls.push('signIn');
    const pending = new Pending<void>();
    this.signIns.push(pending);
    return pending.promise;
  }

  async submitScore({ leaderboardId, score }: { leaderboardId: string; score: number }): Promise<void> {
    this.answer(`submitScore ${score} on ${leaderboardId}`);
  }

  async showLeaderboard({ leaderboardId }: { leaderboardId: string }): Promise<void> {
    this.answer(`showLeaderboard ${leaderboardId}`);
  }

  async loadPlayerScore({ leaderboardId }: { leaderboardId: string }): Promise<PluginLeaderboardEntry> {
    this.answer(`loadPlayerScore ${leaderboardId}`);
    return this.entry;
  }

  /** Signs in every sign-in still waiting. */
  signedIn(): void {
    // splice(0) empties the list before anything resolves, so `signIns[0]` is afterwards the first
    // sign-in begun since.
    for (const pending of this.signIns.splice(0)) pending.resolve();
  }

  private answer(call: string): void {
    // Recorded before the failure is thrown, so a refused call is still listed. The callers are
    // async, which turns the throw into a rejected promise, as over the bridge.
    this.calls.push(call);
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
  }
}

/**
 * The two ids differ, so a score sent under the other store's id would show in the call list.
 */
const board: LeaderboardIds = { android: 'CgkI_high_scores', ios: 'orvanta.highscores' };

function setup(store: GamesServiceStore = 'android') {
  const plugin = new ScriptedGamesPlugin();
  return { plugin, service: new NativeGamesService(plugin, store) };
}

describe('the games service of the store apps, over their own plugin', () => {
  it('shares one sign-in between the calls made while it lasts, and asks again after it', async () => {
    const { plugin, service } = setup();
    const first = service.signIn();
    const second = service.signIn();
    plugin.signedIn();
    await Promise.all([first, second]);
    expect(plugin.calls).toEqual(['signIn']);

    const refused = service.signIn();
    // The earlier signedIn() emptied the list, so index 0 is the second sign-in.
    plugin.signIns[0]?.reject(new Error('The player is not signed in to Play Games'));
    await expect(refused).rejects.toThrow('not signed in');
    const again = service.signIn();
    // The refused sign-in is still in the list and is resolved too, which does nothing because its
    // promise has already settled.
    plugin.signedIn();
    await again;
    expect(plugin.calls).toEqual(['signIn', 'signIn', 'signIn']);
  });

  it.each<[GamesServiceStore, string]>([
    ['android', 'CgkI_high_scores'],
    ['ios', 'orvanta.highscores'],
  ])('on %s, sends a run’s score to the board under that store’s id once the player is signed in', async (store, id) => {
    const { plugin, service } = setup(store);
    const submitted = service.submitScore({ leaderboard: board, value: 351 });
    // Gives the submission a turn to run ahead, so the next check would catch a score sent before
    // the sign-in was answered.
    await Promise.resolve();
    expect(plugin.calls).toEqual(['signIn']);
    plugin.signedIn();
    expect(await submitted).toBe(true);
    expect(plugin.calls).toEqual(['signIn', `submitScore 351 on ${id}`]);
  });

  it('keeps the player’s level and anything that is not a whole score off the boards', async () => {
    const { plugin, service } = setup();
    // No board is named here, as with the player's level. The next two values fail the
    // whole-number and the not-negative check.
    expect(await service.submitScore({ value: 12 })).toBe(false);
    expect(await service.submitScore({ leaderboard: board, value: 2.5 })).toBe(false);
    expect(await service.submitScore({ leaderboard: board, value: -1 })).toBe(false);
    // Even the sign-in is absent: a score that cannot be sent must be turned away before the
    // player is asked for anything.
    expect(plugin.calls).toEqual([]);
  });

  it('passes on the service’s refusal, for the caller to ignore or print', async () => {
    const { plugin, service } = setup('ios');
    // Passes over the sign-in and strikes submitScore, so the refusal comes from a signed-in
    // player's submission.
    plugin.failNext = new Error('Game Center did not take the score');
    const submitted = service.submitScore({ leaderboard: board, value: 10 });
    plugin.signedIn();
    await expect(submitted).rejects.toThrow('Game Center did not take the score');

    plugin.failNext = new Error('The player is not signed in to Game Center');
    await expect(service.showLeaderboard(board)).rejects.toThrow('not signed in');
  });

  it('opens the board’s own view without waiting for a sign-in, and says when the player has closed it', async () => {
    const { plugin, service } = setup('ios');
    // The scripted call resolves at once, which stands for the player closing the view.
    expect(await service.showLeaderboard(board)).toBe('Closed Game Center leaderboard orvanta.highscores');
    expect(plugin.calls).toEqual(['showLeaderboard orvanta.highscores']);
  });

  // The fraction in the second case checks the rounding: 1767225600000.4 milliseconds becomes
  // 1767225600000, while the score passes through unchanged.
  it.each<[string, PluginLeaderboardEntry, unknown]>([
    ['no entry yet', { found: false }, null],
    ['the entry', { found: true, rawScore: 4210, timestampMillis: 1_767_225_600_000.4 }, { rawScore: 4210, date: 1_767_225_600_000 }],
  ])('reads the player’s all-time score after signing in: %s', async (_case, entry, expected) => {
    const { plugin, service } = setup();
    plugin.entry = entry;
    const score = service.getPlayerScore(board);
    plugin.signedIn();
    expect(await score).toEqual(expected);
    expect(plugin.calls).toEqual(['signIn', 'loadPlayerScore CgkI_high_scores']);
  });

  // In order: both numbers missing, a fractional score with a valid time of 0, and a valid score
  // with a time that is not finite. The last two each break one check alone.
  it.each<PluginLeaderboardEntry>([
    { found: true },
    { found: true, rawScore: 12.5, timestampMillis: 0 },
    { found: true, rawScore: 12, timestampMillis: Number.NaN },
  ])('refuses an entry it cannot read (%j) rather than show a wrong score', async (entry) => {
    const { plugin, service } = setup();
    plugin.entry = entry;
    const score = service.getPlayerScore(board);
    plugin.signedIn();
    await expect(score).rejects.toThrow('Unreadable leaderboard entry');
  });
});
