import { SharedValue } from './shared_value';

/** Whether the menu music plays; the settings screen's music switch writes it. */
export const isBackgroundMusic = new SharedValue('is_background_music', 'boolean', true);

/** Day key on which the first-win bonus was last paid, so it is paid once a day. */
export const firstWinDate = new SharedValue('first_win_date', 'text', '');

/** Consecutive days on which the daily reward was claimed. */
export const dailyRewardStreak = new SharedValue('daily_reward_streak', 'integer', 0);

/** Day key of the last daily reward claim, which tells whether the streak continues. */
export const dailyRewardLastClaim = new SharedValue('daily_reward_last_claim', 'text', '');

/** Day key the daily mission counters belong to; another day resets them. */
export const dailyMissionsDate = new SharedValue('daily_missions_date', 'text', '');

/** Games finished on the missions' day. */
export const dailyMissionGamesPlayed = new SharedValue('daily_mission_games_played', 'integer', 0);

/** Best combo reached on the missions' day. */
export const dailyMissionMaxCombo = new SharedValue('daily_mission_max_combo', 'integer', 0);

/** Bit mask of the missions claimed on the missions' day: bit i set when mission i was claimed. */
export const dailyMissionsClaimed = new SharedValue('daily_missions_claimed', 'integer', 0);
