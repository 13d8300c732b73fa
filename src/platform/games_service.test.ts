/*
 * Checks the leaderboard that the web build keeps in preferences: which runs stay, in what order,
 * and what happens to damaged data. Each test gets a fresh clock, store and service, and the
 * presenter is replaced by a list that records the views it is handed. Scores go in through
 * `submitScore`, mostly by way of a helper that moves the clock a day after each one. Dates in the
 * results therefore tell which run was kept.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../testing/log_capture';
import { ManualClock } from '../testing/manual_clock';
import { DeviceGamesService, deviceLeaderboardSize, type DeviceLeaderboardView, type LeaderboardIds } from './games_service';
import { MemoryStorage } from './memory_storage';
import { WebPreferenceStore } from './preference_store';

/**
 * Only the `android` id reaches the storage key and the shown view; the `ios` one plays no part in
 * this service.
 */
const board: LeaderboardIds = { android: 'orvanta_high_scores', ios: 'orvanta.highscores' };
const otherBoard: LeaderboardIds = { android: 'weekly', ios: 'weekly.ios' };
const day = 24 * 60 * 60 * 1000;

let clock: ManualClock;
let preferences: WebPreferenceStore;
let shown: DeviceLeaderboardView[];
let service: DeviceGamesService;

beforeEach(() => {
  // Months count from zero, so this is 1 March 2026, 09:00 UTC. The date expected in the
  // best-score table is counted from the same moment.
  clock = new ManualClock(Date.UTC(2026, 2, 1, 9));
  preferences = new WebPreferenceStore(new MemoryStorage());
  shown = [];
  service = new DeviceGamesService(preferences, clock, (view) => shown.push(view));
});

/** Submits each score a day after the one before. */
async function playDays(scores: number[], on = board): Promise<boolean[]> {
  const recorded: boolean[] = [];
  for (const value of scores) {
    recorded.push(await service.submitScore({ leaderboard: on, value }));
    // Advancing after the submit dates the first run at the start time and the next one a day
    // later. A second call carries on from where the first stopped.
    await clock.advance(day);
  }
  return recorded;
}

describe('the leaderboard kept on the device', () => {
  it('has no entry before the first score', async () => {
    expect(await service.getPlayerScore(board)).toBeNull();
  });

  // The last column is the day on which the surviving best was set. For 120 then 300 it is day 1;
  // for 300 twice it is day 0, because equal scores sort by date and the earlier run stays in
  // front.
  it.each([
    ['a better score replaces the best', [120, 300], 300, 1],
    ['a worse score leaves the best and its date', [300, 120], 300, 0],
    ['an equal score keeps the first date', [300, 300], 300, 0],
  ])('%s', async (_case, scores, best, bestDay) => {
    await playDays(scores);
    expect(await service.getPlayerScore(board)).toEqual({ rawScore: best, date: Date.UTC(2026, 2, 1 + bestDay, 9) });
  });

  it('keeps each board apart and survives a new service on the same store', async () => {
    await playDays([500], board);
    await playDays([80], otherBoard);
    // The second service shares nothing with the first but the preference store and the clock, so
    // what it reads must have been written there.
    const later = new DeviceGamesService(preferences, clock, () => {});
    expect((await later.getPlayerScore(board))?.rawScore).toBe(500);
    expect((await later.getPlayerScore(otherBoard))?.rawScore).toBe(80);
  });

  it(`keeps the ${deviceLeaderboardSize} best runs, best first, and says whether a score made the board`, async () => {
    // Fills the board with 10, 20, up to 100. A 5 then sorts eleventh and is cut off, giving
    // false; 55 takes sixth place and pushes out the 10, giving true.
    const scores = Array.from({ length: deviceLeaderboardSize }, (_, i) => (i + 1) * 10);
    await playDays(scores);
    expect(await playDays([5, 55])).toEqual([false, true]);
    await service.showLeaderboard(board);
    expect(shown[0]?.entries.map((entry) => entry.rawScore)).toEqual([100, 90, 80, 70, 60, 55, 50, 40, 30, 20]);
  });

  it('records nothing for a score without a leaderboard or that is not a whole number', async () => {
    expect(await service.submitScore({ value: 7 })).toBe(false);
    expect(await service.submitScore({ leaderboard: board, value: 1.5 })).toBe(false);
    expect(await service.getPlayerScore(board)).toBeNull();
  });

  it('shows an empty board as such', async () => {
    expect(await service.showLeaderboard(board)).toBe('Showing 0 scores of this device');
    expect(shown).toEqual([{ leaderboardId: 'orvanta_high_scores', entries: [] }]);
  });

  // Each text fails at a different check: the first does not parse, the second parses but is not
  // an array, and the third is an array whose `rawScore` is a string.
  it.each(['not json', '{"rawScore":1}', '[{"rawScore":"9","date":1}]'])(
    'fails to read a damaged board (%s) but starts it afresh on the next score',
    async (stored) => {
      const logged = captureLog();
      await preferences.setString(`device_leaderboard.${board.android}`, stored);
      // Reading rejects and leaves the stored text alone; it is the next submit that logs the
      // problem and overwrites the board.
      await expect(service.getPlayerScore(board)).rejects.toThrow('Leaderboard orvanta_high_scores is unreadable');
      expect(await service.submitScore({ leaderboard: board, value: 42 })).toBe(true);
      logged.stop();
      expect(await service.getPlayerScore(board)).toEqual({ rawScore: 42, date: clock.now() });
      expect(logged.lines).toEqual([
        '⚠️ [GamesService] Starting leaderboard orvanta_high_scores afresh: Error: Leaderboard orvanta_high_scores is unreadable',
      ]);
    },
  );
});
