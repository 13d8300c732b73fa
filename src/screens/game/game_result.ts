import type { DiamondCredits, ExchangeTerms } from '../../controllers/main_controller';
import { describeError, log } from '../../core/log';
import type { User } from '../../models/user';
import type { GamePayment } from '../../services/retention/daily_reward_service';
import { owedRewardText, type DiamondsReward, type RewardOutcome } from '../../services/retention/reward_payer';
import { toast } from '../../toolkit/toast';
import type { GamesService, LeaderboardIds } from '../../platform/games_service';

const gemSound = 'gem-collect.mp3';

/** The diamonds an advertisement watched on the result pays: twice what the run earned. */
export function bonusDiamondsFor(diamonds: number): number {
  return 2 * diamonds;
}

/** What the result needs of the wallet. */
export interface ResultWallet {
  readonly user: { readonly value: User };
  addDiamonds(amount: number, terms?: ExchangeTerms): Promise<void>;
  addDiamondCredits(amounts: DiamondCredits, terms?: ExchangeTerms): Promise<void>;
  playSound(name: string): Promise<void>;
}

/** The daily rewards' part of an ended game: its missions' counters and the day's first win. */
export interface GameRewards {
  recordGame(combo: number, score: number, pay: GamePayment): Promise<number>;
}

export interface ResultPayment {
  wallet: ResultWallet;
  /** Null when the daily rewards are not there: the run pays its own diamonds alone. */
  rewards: GameRewards | null;
  gamesService: GamesService;
  leaderboard: LeaderboardIds;
  score: number;
  combo: number;
  diamonds: number;
}

/**
 * Pays a finished run: its diamonds and its score as experience, with the first-win bonus and the
 * missions' counters, all in one transaction; then the sound and the leaderboard. Nothing here waits
 * for a save or the games service; their failures are logged and the result stays on screen.
 */
export function payResult({ wallet, rewards, gamesService, leaderboard, score, combo, diamonds }: ResultPayment): void {
  const paid = rewards
    ? rewards.recordGame(combo, score, (bonus, record) =>
        wallet.addDiamondCredits(bonus > 0 ? [diamonds, bonus] : [diamonds], { exp: score, record }),
      )
    : wallet.addDiamonds(diamonds, { exp: score });
  paid.catch((error: unknown) => {
    log(`❌ [GameOver] Diamonds not saved: ${describeError(error)}`);
    if (!rewards) return;
    // Saved with the diamonds, so lost with them.
    log(`⚠️ [GameScreen] Daily missions not updated: ${describeError(error)}`);
    log(`⚠️ [GameScreen] First-win bonus not claimed: ${describeError(error)}`);
  });
  playGem(wallet);
  submitScore(gamesService, leaderboard, score);
}

/**
 * Once the ad watched on the result has gone: the sound and the toast of the bonus saved, or word
 * that it is on its way, never that it was saved when it was not.
 */
export function tellBonus(wallet: ResultWallet, bonus: DiamondsReward, outcome: RewardOutcome): void {
  if (outcome === 'owed') {
    toast.info(owedRewardText(bonus));
    return;
  }
  playGem(wallet);
  toast.success(`+${bonus.amount} 💎 Bonus!`);
}

function playGem(wallet: ResultWallet): void {
  wallet.playSound(gemSound).catch((error: unknown) => log(`⚠️ [GameOver] Could not play ${gemSound}: ${describeError(error)}`));
}

function submitScore(gamesService: GamesService, leaderboard: LeaderboardIds, score: number): void {
  let submitted: Promise<boolean>;
  try {
    submitted = gamesService.submitScore({ leaderboard, value: score });
  } catch (error) {
    log(`⚠️ [GameOver] Score not sent to the leaderboard: ${describeError(error)}`);
    return;
  }
  submitted.catch((error: unknown) => log(`⚠️ [GameOver] Score not sent to the leaderboard: ${describeError(error)}`));
}
