/*
 * Checks the keys, kinds and defaults of the game's preference values, with a new platform for
 * each test. Both tests load the same tuple and compare whole arrays, so position alone ties a
 * value to what is expected of it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { SharedValues } from './shared_value_helper';

/**
 * Keep this order in step with the expected arrays and with `stored` below.
 */
function loadValues(platform: TestPlatform) {
  const helper = new SharedValues(platform.preferences);
  return [
    helper.isBackgroundMusic,
    helper.firstWinDate,
    helper.dailyRewardStreak,
    helper.dailyRewardLastClaim,
    helper.dailyMissionsDate,
    helper.dailyMissionGamesPlayed,
    helper.dailyMissionMaxCombo,
    helper.dailyMissionsClaimed,
  ] as const;
}

describe('shared preference values', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    platform = createTestPlatform();
  });

  it('read the defaults on a fresh install', async () => {
    const values = loadValues(platform);
    await Promise.all(values.map((value) => value.load()));
    // `load` returns early when the store gives null, which leaves each value at its constructor
    // default.
    expect(values.map((value) => value.value)).toEqual([true, '', 0, '', '', 0, 0, 0]);
  });

  it('read entries stored as JSON text under their keys', async () => {
    const stored: [string, string][] = [
      ['is_background_music', 'false'],
      ['first_win_date', '"2025-03-07"'],
      ['daily_reward_streak', '3'],
      ['daily_reward_last_claim', '"2025-03-06"'],
      ['daily_missions_date', '"2025-03-07"'],
      ['daily_mission_games_played', '4'],
      ['daily_mission_max_combo', '57'],
      ['daily_missions_claimed', '5'],
    ];
    for (const [key, text] of stored) await platform.preferences.setString(key, text);
    const values = loadValues(platform);
    await Promise.all(values.map((value) => value.load()));
    expect(values.map((value) => value.value)).toEqual([false, '2025-03-07', 3, '2025-03-06', '2025-03-07', 4, 57, 5]);
    // The first-win and missions dates are stored as the same day, so swapping those two keys
    // would pass the value check above; comparing the keys catches it.
    expect(values.map((value) => value.key)).toEqual(stored.map(([key]) => key));
  });
});
