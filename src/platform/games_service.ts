import type { Clock } from '../core/clock';
import { describeError, log } from '../core/log';
import type { PreferenceStore } from './preference_store';

/** One leaderboard under the names each store's games service knows it by. */
export interface LeaderboardIds {
  android: string;
  ios: string;
}

export interface Score {
  /** Absent: a score for the player's profile rather than for a leaderboard. */
  leaderboard?: LeaderboardIds;
  value: number;
}

/** One score on a leaderboard and when it was set. */
export interface LeaderboardEntry {
  /** The raw whole-number score, as the board stores it. */
  rawScore: number;
  /** Milliseconds since the epoch. */
  date: number;
}

/** The platform's games service: Play Games on Android, Game Center on iOS, a board kept on the device on the web. */
export interface GamesService {
  signIn(): Promise<void>;
  /** Resolves with whether the score was recorded on a board. */
  submitScore(score: Score): Promise<boolean>;
  /** Shows the leaderboard's own view; resolves with a short status the caller may print. */
  showLeaderboard(leaderboard: LeaderboardIds): Promise<string>;
  /** The player's best entry on the board, or null when there is none yet. */
  getPlayerScore(leaderboard: LeaderboardIds): Promise<LeaderboardEntry | null>;
}

/** What the device board's view shows: its name and this device's best runs, best first. */
export interface DeviceLeaderboardView {
  leaderboardId: string;
  entries: readonly LeaderboardEntry[];
}

/** Opens the device board's view over the current screen. */
export type DeviceLeaderboardPresenter = (view: DeviceLeaderboardView) => void;

/** Enough best runs to fill the leaderboard view without turning it into a history. */
export const deviceLeaderboardSize = 10;

const keyPrefix = 'device_leaderboard.';

function isEntry(value: unknown): value is LeaderboardEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { rawScore, date } = value as Record<string, unknown>;
  return Number.isSafeInteger(rawScore) && typeof date === 'number' && Number.isFinite(date);
}

/**
 * A leaderboard kept on this device: there is no account on the web, so the board holds the best
 * runs played here, best first, under the Play Games id (the same id on every web device).
 */
export class DeviceGamesService implements GamesService {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly clock: Clock,
    private readonly present: DeviceLeaderboardPresenter,
  ) {}

  // Nothing to sign in to: the board belongs to whoever holds the device.
  async signIn(): Promise<void> {}

  async submitScore(score: Score): Promise<boolean> {
    if (!score.leaderboard || !Number.isSafeInteger(score.value)) return false;
    const id = score.leaderboard.android;
    let entries: LeaderboardEntry[];
    try {
      entries = await this.read(id);
    } catch (error) {
      // A board that cannot be read would refuse every later score; it starts again from this one.
      log(`⚠️ [GamesService] Starting leaderboard ${id} afresh: ${describeError(error)}`);
      entries = [];
    }
    const entry: LeaderboardEntry = { rawScore: score.value, date: this.clock.now() };
    // An equal score does not displace the earlier run: the first to reach a score keeps its date.
    const next = [...entries, entry].sort((a, b) => b.rawScore - a.rawScore || a.date - b.date).slice(0, deviceLeaderboardSize);
    if (!next.includes(entry)) return false;
    await this.preferences.setString(keyPrefix + id, JSON.stringify(next));
    return true;
  }

  async showLeaderboard(leaderboard: LeaderboardIds): Promise<string> {
    const entries = await this.read(leaderboard.android);
    this.present({ leaderboardId: leaderboard.android, entries });
    return `Showing ${entries.length} scores of this device`;
  }

  async getPlayerScore(leaderboard: LeaderboardIds): Promise<LeaderboardEntry | null> {
    const [best] = await this.read(leaderboard.android);
    return best ?? null;
  }

  /** The stored runs, best first; throws when the stored text is not a board. */
  private async read(id: string): Promise<LeaderboardEntry[]> {
    const text = await this.preferences.getString(keyPrefix + id);
    if (text === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new Error(`Leaderboard ${id} is unreadable`);
    }
    if (!Array.isArray(parsed) || !parsed.every(isEntry)) throw new Error(`Leaderboard ${id} is unreadable`);
    return parsed.map(({ rawScore, date }) => ({ rawScore, date }));
  }
}
