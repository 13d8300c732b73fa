import { describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { flushMicrotasks } from '../../testing/manual_clock';
import { captureLog } from '../../testing/log_capture';
import { RecordingGamesService } from '../../testing/recording_games_service';
import { coverAsset, payBonus, payResult, type ResultWallet } from './game_result';

class RecordingWallet implements ResultWallet {
  readonly user = { value: new User({ diamond: 3, exp: 100 }) };
  readonly calls: string[] = [];
  failAdds = false;

  async addDiamonds(amount: number): Promise<void> {
    this.calls.push(`add ${amount}`);
    this.user.value.diamond += amount;
    if (this.failAdds) throw new Error('disk full');
  }

  async updateUser(user: User): Promise<void> {
    this.calls.push(`save exp ${user.exp}`);
  }

  async playSound(name: string): Promise<void> {
    this.calls.push(`play ${name}`);
  }
}

const board = { android: 'orvanta_high_scores', ios: 'orvanta.highscores' };

describe('paying a finished run', () => {
  it.each([
    [0, 1, 100],
    [120, 10, 220],
  ])('a score of %d pays %d diamonds, raises experience to %d and goes to the leaderboard', async (score, diamonds, exp) => {
    const wallet = new RecordingWallet();
    const games = new RecordingGamesService();
    payResult({ wallet, gamesService: games, leaderboard: board, score, diamonds });
    await flushMicrotasks();
    expect(wallet.calls).toEqual([`add ${diamonds}`, `save exp ${exp}`, 'play gem-collect.mp3']);
    expect(wallet.user.value.diamond).toBe(3 + diamonds);
    expect(games.calls).toEqual([`submitScore ${score} on orvanta_high_scores`]);
  });

  it('keeps the result on screen when the leaderboard and the save fail', async () => {
    const log = captureLog();
    const wallet = new RecordingWallet();
    wallet.failAdds = true;
    const games = new RecordingGamesService();
    games.answers.submitScore = () => Promise.reject(new Error('offline'));
    expect(() => payResult({ wallet, gamesService: games, leaderboard: board, score: 7, diamonds: 1 })).not.toThrow();
    await flushMicrotasks();
    log.stop();
    expect(log.lines).toEqual([
      '❌ [GameOver] Diamonds not saved: Error: disk full',
      '⚠️ [GameOver] Score not sent to the leaderboard: Error: offline',
    ]);
  });

  it('pays the bonus with its sound only when it was saved, every time it is earned', async () => {
    const wallet = new RecordingWallet();
    expect(await payBonus(wallet, 10)).toBe(true);
    expect(await payBonus(wallet, 10)).toBe(true);
    wallet.failAdds = true;
    expect(await payBonus(wallet, 10)).toBe(false);
    expect(wallet.calls).toEqual(['add 10', 'play gem-collect.mp3', 'add 10', 'play gem-collect.mp3', 'add 10']);
  });

  it.each([
    [0, 'cover_1.png'],
    [6, 'cover_3.png'],
    [7, 'cover_4.png'],
    [8, 'cover_1.png'],
  ])('song %d shows %s', (id, file) => {
    expect(coverAsset(id)).toBe(`assets/images/covers/${file}`);
  });
});
