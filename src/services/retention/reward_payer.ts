import { describeError, log } from '../../core/log';
import { Observable } from '../../core/observable';
import { PendingWork, SerialWork } from '../../core/pending_work';
import type { Lifecycle } from '../../core/registry';
import { unlockSong } from '../../daos/item_dao';
import { allOf } from '../../daos/progress_tables';
import { recordRewardPaid, RewardAlreadyPaid, type RewardDao } from '../../daos/reward_dao';
import type { PreferenceStore } from '../../platform/preference_store';
import type { RewardWallet } from './daily_reward_service';

const tag = '[RewardPayer]';
/** Where the rewards still owed are noted for the next start; the database is what refused them. */
const owedKey = 'owed_rewards';

export interface DiamondsReward {
  readonly kind: 'diamonds';
  readonly amount: number;
}

interface SongReward {
  readonly kind: 'song';
  readonly songId: number;
  /** For the player's messages, which name the song. */
  readonly title: string;
}

/** What a watched ad pays: diamonds, or a song opened. */
export type Reward = DiamondsReward | SongReward;

/** Saved with the payment; or kept, to be paid as soon as it can be saved. */
export type RewardOutcome = 'paid' | 'owed';

/** Where a watched ad's reward is paid: saved at once, or kept to be saved later. */
export interface PaysRewards {
  pay(reward: Reward): Promise<RewardOutcome>;
}

/** A reward by the name it got when it was earned, which it keeps until it is paid. */
interface OwedReward {
  readonly id: string;
  readonly reward: Reward;
}

/** How the player hears of a reward that was owed and has now been saved. */
export interface ArrivedRewardNotice {
  arrived(reward: Reward): void;
}

export interface RewardPayerDeps {
  /** The wallet as it is at the moment of a payment. */
  wallet: () => RewardWallet;
  dao: RewardDao;
  preferences: PreferenceStore;
  /** A name no other reward has had or will have, on any start and whatever the clock says. */
  newId: () => string;
  notice: ArrivedRewardNotice;
}

/** What the player is told when the reward just earned could not be saved: that it will come, not that it came. */
export function owedRewardText(reward: Reward): string {
  return reward.kind === 'diamonds'
    ? 'Could not save your diamonds yet. They will be added once they can be saved.'
    : `Could not save the unlock of ${reward.title} yet. It will open once it can be saved.`;
}

/** What the player is told when an owed reward has been saved at last. */
export function arrivedRewardText(reward: Reward): string {
  return reward.kind === 'diamonds' ? `+${reward.amount} Diamonds added to your account` : `${reward.title} unlocked!`;
}

function describeReward(reward: Reward): string {
  return reward.kind === 'diamonds' ? `${reward.amount} diamonds` : `the unlock of song ${reward.songId}`;
}

function readReward(value: unknown): Reward | null {
  if (typeof value !== 'object' || value === null) return null;
  const reward = value as Record<string, unknown>;
  if (reward['kind'] === 'diamonds' && Number.isSafeInteger(reward['amount'])) {
    return { kind: 'diamonds', amount: reward['amount'] as number };
  }
  if (reward['kind'] === 'song' && Number.isSafeInteger(reward['songId']) && typeof reward['title'] === 'string') {
    return { kind: 'song', songId: reward['songId'] as number, title: reward['title'] };
  }
  return null;
}

/** One noted reward, or null for a note that is not one (damaged, or from a build that wrote others). */
function readOwed(text: string): OwedReward | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { id, reward } = value as Record<string, unknown>;
    const read = readReward(reward);
    return typeof id === 'string' && id !== '' && read ? { id, reward: read } : null;
  } catch {
    return null;
  }
}

/**
 * Pays the rewards of watched ads, each in one transaction with the mark that it is paid. A reward
 * whose save fails is kept as owed and paid at the next chance: after the next reward that does get
 * saved, at the quiet moments the app has (`retryOwed`), and at the next start.
 *
 * For the next start the owed rewards are noted in the preference store, which keeps its own
 * allowance when the database's storage is full. That note reaches the disk a few seconds after it is
 * written, so a kill within them loses the reward it noted: the one storage that is safe from a kill
 * is the one that refused it. Every reward keeps the name it got when it was earned, and the mark
 * of its payment is written with it, so a note that outlives its payment never pays it twice.
 */
export class RewardPayer implements Lifecycle, PaysRewards {
  /** The rewards earned and not yet saved, oldest first. */
  readonly owed = new Observable<readonly OwedReward[]>([]);
  private readonly _work = new PendingWork();
  private readonly _changes = new SerialWork(this._work);
  private _started: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RewardPayerDeps) {}

  onInit(): void {
    this._started = this._changes.run(() => this._start());
  }

  /** Settles once the rewards owed from before this start have been tried; it never rejects. */
  get ready(): Promise<void> {
    return this._started;
  }

  onClose(): Promise<void> {
    return this._work.settled();
  }

  /** Pays `reward` now; when it cannot be saved, keeps it to pay later. Never rejects. */
  pay(reward: Reward): Promise<RewardOutcome> {
    return this._changes.run(async () => {
      const earned: OwedReward = { id: this.deps.newId(), reward };
      try {
        await this._write(earned);
      } catch (error) {
        log(`⚠️ ${tag} ${describeReward(reward)} not saved, kept to be paid later: ${describeError(error)}`);
        this.owed.set([...this.owed.value, earned]);
        await this._note();
        return 'owed';
      }
      log(`✅ ${tag} Paid ${describeReward(reward)}`);
      // The database takes writes again: what it refused before goes in now.
      await this._payOwed();
      return 'paid';
    });
  }

  /** Tries again to save the rewards owed; for the app's quiet moments. Never rejects. */
  retryOwed(): Promise<void> {
    return this._changes.run(() => this._payOwed());
  }

  private async _start(): Promise<void> {
    const owed = await this._readNote();
    this.owed.set(owed);
    try {
      await this.deps.dao.forgetPaidExcept(owed.map(({ id }) => id));
    } catch (error) {
      log(`⚠️ ${tag} Could not tidy the marks of paid rewards: ${describeError(error)}`);
    }
    await this._payOwed();
  }

  /** Pays the owed rewards in the order they were earned, up to the first the database still refuses. */
  private async _payOwed(): Promise<void> {
    const owed = this.owed.value;
    if (owed.length === 0) return;
    const arrived: Reward[] = [];
    let settled = 0;
    for (const next of owed) {
      try {
        await this._write(next);
        log(`✅ ${tag} Paid ${describeReward(next.reward)}, owed until now`);
        arrived.push(next.reward);
      } catch (error) {
        if (!(error instanceof RewardAlreadyPaid)) {
          log(`⚠️ ${tag} ${describeReward(next.reward)} still not saved: ${describeError(error)}`);
          break;
        }
        log(`⏭️ ${tag} ${describeReward(next.reward)} was paid already`);
      }
      settled += 1;
    }
    if (settled === 0) return;
    this.owed.set(owed.slice(settled));
    await this._note();
    for (const reward of arrived) this.deps.notice.arrived(reward);
  }

  /** The reward and the mark that it is paid, in one transaction. */
  private _write({ id, reward }: OwedReward): Promise<void> {
    const paid = recordRewardPaid(id);
    if (reward.kind === 'diamonds') return this.deps.wallet().addDiamonds(reward.amount, { record: paid });
    return this.deps.dao.write(allOf(unlockSong(reward.songId), paid));
  }

  private async _readNote(): Promise<OwedReward[]> {
    let notes: string[];
    try {
      notes = (await this.deps.preferences.getStringList(owedKey)) ?? [];
    } catch (error) {
      log(`⚠️ ${tag} Could not read the rewards owed: ${describeError(error)}`);
      return [];
    }
    const owed: OwedReward[] = [];
    for (const note of notes) {
      const read = readOwed(note);
      if (read) owed.push(read);
      else log(`⚠️ ${tag} Ignoring an owed reward that cannot be read: ${note.slice(0, 80)}`);
    }
    return owed;
  }

  private async _note(): Promise<void> {
    const owed = this.owed.value;
    try {
      if (owed.length === 0) await this.deps.preferences.remove(owedKey);
      else
        await this.deps.preferences.setStringList(
          owedKey,
          owed.map((entry) => JSON.stringify(entry)),
        );
    } catch (error) {
      log(`⚠️ ${tag} Could not note the rewards owed for the next start: ${describeError(error)}`);
    }
  }
}
