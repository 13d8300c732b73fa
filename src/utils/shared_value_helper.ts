import type { PreferenceStore } from '../platform/preference_store';
import { SharedValue } from './shared_value';

/** The game's preference values over one store. Start-up makes the one set and hands it to what reads them. */
export class SharedValues {
  /** Whether the menu music plays; the settings screen's music switch writes it. */
  readonly isBackgroundMusic: SharedValue<'boolean'>;
  /** Day key on which the first-win bonus was last paid, so it is paid once a day. */
  readonly firstWinDate: SharedValue<'text'>;
  /** Consecutive days on which the daily reward was claimed. */
  readonly dailyRewardStreak: SharedValue<'integer'>;
  /** Day key of the last daily reward claim, which tells whether the streak continues. */
  readonly dailyRewardLastClaim: SharedValue<'text'>;
  /** Day key the daily mission counters belong to; another day resets them. */
  readonly dailyMissionsDate: SharedValue<'text'>;
  /** Games finished on the missions' day. */
  readonly dailyMissionGamesPlayed: SharedValue<'integer'>;
  /** Best combo reached on the missions' day. */
  readonly dailyMissionMaxCombo: SharedValue<'integer'>;
  /** Bit mask of the missions claimed on the missions' day: bit i set when mission i was claimed. */
  readonly dailyMissionsClaimed: SharedValue<'integer'>;
  /**
   * "Tap timing": how many milliseconds late (negative: early) this phone's presses land, as the
   * settings screen sets it; the judgement of a press is moved by as much.
   */
  readonly tapTiming: SharedValue<'integer'>;

  constructor(preferences: PreferenceStore) {
    this.isBackgroundMusic = new SharedValue(preferences, 'is_background_music', 'boolean', true);
    this.firstWinDate = new SharedValue(preferences, 'first_win_date', 'text', '');
    this.dailyRewardStreak = new SharedValue(preferences, 'daily_reward_streak', 'integer', 0);
    this.dailyRewardLastClaim = new SharedValue(preferences, 'daily_reward_last_claim', 'text', '');
    this.dailyMissionsDate = new SharedValue(preferences, 'daily_missions_date', 'text', '');
    this.dailyMissionGamesPlayed = new SharedValue(preferences, 'daily_mission_games_played', 'integer', 0);
    this.dailyMissionMaxCombo = new SharedValue(preferences, 'daily_mission_max_combo', 'integer', 0);
    this.dailyMissionsClaimed = new SharedValue(preferences, 'daily_missions_claimed', 'integer', 0);
    this.tapTiming = new SharedValue(preferences, 'tap_timing_ms', 'integer', 0);
  }
}
