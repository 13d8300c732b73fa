/*
 * Checks how a finished run is paid and how the ad bonus is announced, using a wallet and daily
 * rewards that keep their state in memory. The wallet logs its calls and changes its balance only
 * after the record callback has succeeded, imitating a single transaction. payResult returns
 * nothing to await, so the tests flush microtasks before looking at balances or logs. The failure
 * tests compare whole lists of log lines, which fixes their order as well as their text.
 */
import { describe, expect, it } from 'vitest';
import type { ExchangeRecord } from '../../daos/progress_tables';
import type { DiamondCredits, ExchangeTerms } from '../../controllers/main_controller';
import { User } from '../../models/user';
import { RefusingStatements } from '../../testing/refusing_statements';
import { flushMicrotasks } from '../../testing/manual_clock';
import { captureLog } from '../../testing/log_capture';
import { RecordingGamesService } from '../../testing/recording_games_service';
import { toast } from '../../toolkit/toast';
import { payResult, tellBonus, type GameRewards, type ResultWallet } from './game_result';

/** The daily rewards as the result meets them: a bonus of 5 on the first game, counted with the payment. */
class RecordingRewards implements GameRewards {
  /**
   * Filled only from inside the payment's record callback, so an entry here proves that the wallet
   * got that far.
   */
  readonly games: string[] = [];
  async recordGame(combo: number, score: number, pay: (bonus: number, record: ExchangeRecord) => Promise<void>): Promise<number> {
    // Read before the payment: an empty list means the first game. A payment that fails adds no
    // entry, so the bonus would still be open for the next one.
    const bonus = this.games.length === 0 ? 5 : 0;
    await pay(bonus, async () => void this.games.push(`combo ${combo} score ${score}`));
    return bonus;
  }
}

class RecordingWallet implements ResultWallet {
  /**
   * The starting balance, 3 diamonds and 100 experience, is part of the totals the tests expect.
   */
  readonly user = { value: new User({ diamond: 3, exp: 100 }) };
  readonly calls: string[] = [];
  /**
   * Set to true to make each later credit fail.
   */
  failAdds = false;

  addDiamonds(amount: number, terms: ExchangeTerms = {}): Promise<void> {
    // Both ways of paying pass through one method, so they share the log format and the failure
    // switch.
    return this.addDiamondCredits([amount], terms);
  }

  async addDiamondCredits(amounts: DiamondCredits, { exp = 0, record }: ExchangeTerms = {}): Promise<void> {
    // Logged before the failure check, so an attempt that fails still shows up. Zero experience
    // and a missing record leave no trace in the text.
    this.calls.push(`add ${amounts.join(' + ')}${exp ? ` exp +${exp}` : ''}${record ? ' with record' : ''}`);
    // Thrown before the record and the balance change, so a failed payment leaves both untouched.
    if (this.failAdds) throw new Error('disk full');
    await record?.(new RefusingStatements());
    this.user.value.diamond += amounts.reduce((sum, amount) => sum + amount, 0);
    this.user.value.exp += exp;
  }

  async playSound(name: string): Promise<void> {
    this.calls.push(`play ${name}`);
  }
}

const board = { android: 'orvanta_high_scores', ios: 'orvanta.highscores' };

describe('paying a finished run', () => {
  // Experience starts at 100 and grows by the score, so 120 gives 220. A score of 0 still pays its
  // diamond and is still submitted.
  it.each([
    [0, 1, 100],
    [120, 10, 220],
  ])('a score of %d pays %d diamonds, raises experience to %d and goes to the leaderboard', async (score, diamonds, exp) => {
    const wallet = new RecordingWallet();
    const games = new RecordingGamesService();
    payResult({ wallet, rewards: null, gamesService: games, leaderboard: board, score, combo: 4, diamonds });
    await flushMicrotasks();
    // The payment comes first although it is not awaited, because the wallet logs it
    // synchronously, before the sound is asked for.
    expect(wallet.calls).toEqual([`add ${diamonds}${score ? ` exp +${score}` : ''}`, 'play gem-collect.mp3']);
    expect(wallet.user.value).toMatchObject({ diamond: 3 + diamonds, exp });
    expect(games.calls).toEqual([`submitScore ${score} on orvanta_high_scores`]);
  });

  it('pays the first-win bonus as a credit of its own and counts the missions in the one payment of the run', async () => {
    const wallet = new RecordingWallet();
    const rewards = new RecordingRewards();
    const pay = (score: number) =>
      payResult({ wallet, rewards, gamesService: new RecordingGamesService(), leaderboard: board, score, combo: 12, diamonds: 10 });
    pay(120);
    await flushMicrotasks();
    pay(130);
    await flushMicrotasks();
    // The sound's entries are filtered out to leave one credit per run. The bonus is an amount of
    // its own, 10 + 5, not a sum of 15.
    expect(wallet.calls.filter((call) => call.startsWith('add'))).toEqual([
      'add 10 + 5 exp +120 with record',
      'add 10 exp +130 with record',
    ]);
    expect(rewards.games).toEqual(['combo 12 score 120', 'combo 12 score 130']);
    // 3 + 10 + 5 + 10 diamonds make 28, and 100 + 120 + 130 experience make 350.
    expect(wallet.user.value).toMatchObject({ diamond: 28, exp: 350 });
  });

  it('keeps the result on screen when the leaderboard and the save fail', async () => {
    const log = captureLog();
    const wallet = new RecordingWallet();
    wallet.failAdds = true;
    const games = new RecordingGamesService();
    games.answers.submitScore = () => Promise.reject(new Error('offline'));
    // Both failures arrive as rejected promises, so the call itself must return normally; the log
    // lines appear after the flush.
    expect(() =>
      payResult({ wallet, rewards: null, gamesService: games, leaderboard: board, score: 7, combo: 1, diamonds: 1 }),
    ).not.toThrow();
    await flushMicrotasks();
    log.stop();
    expect(log.lines).toEqual([
      '❌ [GameOver] Diamonds not saved: Error: disk full',
      '⚠️ [GameOver] Score not sent to the leaderboard: Error: offline',
    ]);
  });

  it("counts nothing for the daily rewards when the run's payment fails, and says what was lost", async () => {
    const log = captureLog();
    const wallet = new RecordingWallet();
    wallet.failAdds = true;
    const rewards = new RecordingRewards();
    payResult({ wallet, rewards, gamesService: new RecordingGamesService(), leaderboard: board, score: 7, combo: 3, diamonds: 1 });
    await flushMicrotasks();
    log.stop();
    // The wallet threw before running the record callback, so the missions were not counted
    // either. The one rejection accounts for all three log lines.
    expect(rewards.games).toEqual([]);
    expect(log.lines).toEqual([
      '❌ [GameOver] Diamonds not saved: Error: disk full',
      '⚠️ [GameScreen] Daily missions not updated: Error: disk full',
      '⚠️ [GameScreen] First-win bonus not claimed: Error: disk full',
    ]);
  });

  it('announces the ad bonus with its sound once saved, and only as coming while it is owed', () => {
    const wallet = new RecordingWallet();
    const bonus = { kind: 'diamonds', amount: 10 } as const;
    tellBonus(wallet, bonus, 'paid');
    expect([wallet.calls, toast.current.value?.kind, toast.current.value?.text]).toEqual([
      ['play gem-collect.mp3'],
      'success',
      '+10 💎 Bonus!',
    ]);
    // The same wallet is used again, so an unchanged call list shows that an owed bonus plays no
    // second sound.
    tellBonus(wallet, bonus, 'owed');
    expect([wallet.calls, toast.current.value?.kind, toast.current.value?.text]).toEqual([
      ['play gem-collect.mp3'],
      'info',
      'Could not save your diamonds yet. They will be added once they can be saved.',
    ]);
    // The toast is shared by the whole module, so it is cleared for whatever runs next.
    toast.dismiss();
  });
});
