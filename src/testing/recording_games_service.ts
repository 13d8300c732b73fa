import type { GamesService, LeaderboardEntry, LeaderboardIds, Score } from '../platform/games_service';

/**
 * A games service that writes down every call ("signIn", "submitScore 3", "submitScore 120 on board")
 * and answers as `answers` says, so a test can make any call fail or never finish.
 */
export class RecordingGamesService implements GamesService {
  readonly calls: string[] = [];
  answers = {
    signIn: (): Promise<void> => Promise.resolve(),
    submitScore: (_score: Score): Promise<boolean> => Promise.resolve(true),
    showLeaderboard: (_leaderboard: LeaderboardIds): Promise<string> => Promise.resolve('shown'),
    getPlayerScore: (_leaderboard: LeaderboardIds): Promise<LeaderboardEntry | null> => Promise.resolve(null),
  };

  signIn(): Promise<void> {
    this.calls.push('signIn');
    return this.answers.signIn();
  }

  submitScore(score: Score): Promise<boolean> {
    this.calls.push(score.leaderboard ? `submitScore ${score.value} on ${score.leaderboard.android}` : `submitScore ${score.value}`);
    return this.answers.submitScore(score);
  }

  showLeaderboard(leaderboard: LeaderboardIds): Promise<string> {
    this.calls.push(`showLeaderboard ${leaderboard.android}`);
    return this.answers.showLeaderboard(leaderboard);
  }

  getPlayerScore(leaderboard: LeaderboardIds): Promise<LeaderboardEntry | null> {
    this.calls.push(`getPlayerScore ${leaderboard.android}`);
    return this.answers.getPlayerScore(leaderboard);
  }
}
