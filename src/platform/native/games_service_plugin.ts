import type { GamesService, LeaderboardEntry, LeaderboardIds, Score } from '../games_service';

/** The name both apps register their games-service plugin under, and the page asks the bridge for. */
export const gamesServicePluginName = 'GamesService';

/** The player's all-time entry on a leaderboard, as the plugin reports it. */
export interface PluginLeaderboardEntry {
  found: boolean;
  rawScore?: number;
  /** Milliseconds since the epoch. */
  timestampMillis?: number;
}

/**
 * The apps' own games-service plugin: Play Games Services v2 on Android
 * (`android/app/src/main/java/com/orvanta/game/GamesServicePlugin.java`) and Game Center on iOS
 * (`ios/App/App/GamesServicePlugin.swift`). A call rejects with the service's reason when it fails.
 */
export interface GamesServicePlugin {
  /** Resolves when the player is signed in; never shows a sign-in prompt on Android (the system signs in on its own). */
  signIn(): Promise<void>;
  submitScore(options: { leaderboardId: string; score: number }): Promise<void>;
  /** Resolves when the player closes the leaderboard's view; on Android it signs the player in first if they ask. */
  showLeaderboard(options: { leaderboardId: string }): Promise<void>;
  loadPlayerScore(options: { leaderboardId: string }): Promise<PluginLeaderboardEntry>;
}

/** Every method the native classes must expose under the same names (the store-app check reads this). */
export const gamesServicePluginMethods = Object.keys({
  signIn: true,
  submitScore: true,
  showLeaderboard: true,
  loadPlayerScore: true,
} satisfies Record<keyof GamesServicePlugin, true>);

export type GamesServiceStore = 'android' | 'ios';

const serviceNames: Record<GamesServiceStore, string> = { android: 'Play Games', ios: 'Game Center' };

function readEntry(entry: PluginLeaderboardEntry): LeaderboardEntry | null {
  if (!entry.found) return null;
  const { rawScore, timestampMillis } = entry;
  if (
    typeof rawScore !== 'number' ||
    !Number.isSafeInteger(rawScore) ||
    typeof timestampMillis !== 'number' ||
    !Number.isFinite(timestampMillis)
  ) {
    throw new Error(`Unreadable leaderboard entry ${JSON.stringify(entry)}`);
  }
  return { rawScore, date: Math.round(timestampMillis) };
}

/** The store apps' leaderboard: the platform's games service, through the apps' own plugin. */
export class NativeGamesService implements GamesService {
  private signingIn: Promise<void> | null = null;

  constructor(
    private readonly plugin: GamesServicePlugin,
    private readonly store: GamesServiceStore,
  ) {}

  /** Calls made while a sign-in is under way share it; a later call asks again, as the player may have signed in or out. */
  signIn(): Promise<void> {
    this.signingIn ??= this.plugin.signIn().finally(() => {
      this.signingIn = null;
    });
    return this.signingIn;
  }

  /** A score needs a board and a whole number; the player's level (which names no board) stays on the device. */
  async submitScore(score: Score): Promise<boolean> {
    if (!score.leaderboard || !Number.isSafeInteger(score.value) || score.value < 0) return false;
    await this.signIn();
    await this.plugin.submitScore({ leaderboardId: this.idOf(score.leaderboard), score: score.value });
    return true;
  }

  async showLeaderboard(leaderboard: LeaderboardIds): Promise<string> {
    const leaderboardId = this.idOf(leaderboard);
    await this.plugin.showLeaderboard({ leaderboardId });
    return `Closed ${serviceNames[this.store]} leaderboard ${leaderboardId}`;
  }

  /** Waits for the sign-in it needs: the top bar may ask before the sign-in the wallet schedules has begun. */
  async getPlayerScore(leaderboard: LeaderboardIds): Promise<LeaderboardEntry | null> {
    await this.signIn();
    return readEntry(await this.plugin.loadPlayerScore({ leaderboardId: this.idOf(leaderboard) }));
  }

  private idOf(leaderboard: LeaderboardIds): string {
    return leaderboard[this.store];
  }
}
