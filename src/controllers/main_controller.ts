import type { Cancel, Clock } from '../core/clock';
import { Controller } from '../core/controller';
import { SerialWork } from '../core/pending_work';
import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import type { ExchangeRecord } from '../daos/progress_tables';
import { maxDiamonds, User } from '../models/user';
import type { GamesService } from '../platform/games_service';
import type { UserRepository } from '../repositories/user_repository';
import type { AudioService } from '../services/audio_service';

/** The menu theme that plays on the home screens. */
const menuMusic = '7YearsTavrolin.mp3';

const maxLevel = 49;
const signInDelayMs = 2_000;

/** The largest level from 2 to 49 whose threshold 500 × 2^(level − 1) the experience reaches, else 1. */
export function levelForExp(exp: number): number {
  for (let level = maxLevel; level >= 2; level--) {
    if (exp >= 500 * 2 ** (level - 1)) return level;
  }
  return 1;
}

function checkAmount(amount: number): void {
  // A fractional or NaN amount would be written into the whole-number balance column for good.
  if (!Number.isSafeInteger(amount)) throw new RangeError(`Diamond amounts are whole numbers, not ${amount}`);
}

/** One or more amounts of diamonds changed together. */
export type DiamondCredits = readonly [number, ...number[]];

/** What comes with a payment: what it buys or records, and experience earned with it. */
export interface ExchangeTerms {
  /** Written in the payment's own transaction. */
  record?: ExchangeRecord;
  /** Experience added with the payment. */
  exp?: number;
}

/** What the wallet is made with. */
export interface WalletDeps {
  userRepository: UserRepository;
  /** The audio calls screens make through the wallet go here. */
  audio: AudioService;
  gamesService: GamesService;
  clock: Clock;
}

/**
 * The player's wallet: the one player record in memory, kept in step with the users table, and the
 * only way the rest of the game changes diamonds, coins and experience. Also forwards the few audio
 * calls that screens make through it.
 *
 * Every change is worked out on a copy and written, with whatever it pays for, in one transaction;
 * the record in memory takes the change only once that has committed, so the balance on screen is
 * always one the database holds. Changes run one after another: each starts from the last one saved.
 */
export class MainController extends Controller {
  readonly user = new Observable<User>(new User());
  /**
   * Whether the stored player has been read (or could not be): until then `user` is only the default
   * record, whose zero balance screens must not show as the player's.
   */
  readonly userLoaded = new Observable<boolean>(false);
  readonly audioService: AudioService;
  private readonly _userRepository: UserRepository;
  private readonly _changes = new SerialWork(this.pendingWork);
  private _cancelSignIn: Cancel = () => {};

  constructor(private readonly deps: WalletDeps) {
    super();
    this._userRepository = deps.userRepository;
    this.audioService = deps.audio;
  }

  override onInit(): void {
    this.getUser();
    this._scheduleSignIn();
  }

  override onClose(): Promise<void> {
    this._cancelSignIn();
    return super.onClose();
  }

  private _scheduleSignIn(): void {
    const { clock, gamesService } = this.deps;
    this._cancelSignIn = clock.setTimer(signInDelayMs, () => {
      gamesService.signIn().catch((error: unknown) => log(`⚠️ [MainController] Games service sign-in failed: ${describeError(error)}`));
    });
  }

  /** Starts loading the stored player; the default record stays until (and unless) one arrives. `ready` follows it. */
  getUser(): void {
    const load = this._serially(() =>
      this._userRepository.getUser().then(
        (stored) => {
          if (this.closed) return;
          if (stored) this.user.set(stored);
          this.userLoaded.set(true);
          if (stored) this.update();
        },
        (error: unknown) => {
          log(`❌ [MainController.getUser] Failed to load user: ${describeError(error)}`);
          this.userLoaded.set(true);
        },
      ),
    );
    this.startedOnInit(load);
  }

  async addDiamonds(amount: number, terms: ExchangeTerms = {}): Promise<void> {
    await this.addDiamondCredits([amount], terms);
  }

  /**
   * Several credits (a run's diamonds and the day's first-win bonus) saved in one transaction. Each is
   * logged as a credit of its own, in order, so the log reads as it does for credits made one by one.
   */
  async addDiamondCredits(amounts: DiamondCredits, terms: ExchangeTerms = {}): Promise<void> {
    await this._changeDiamonds('🟢 [MainController.addDiamonds]', 'AFTER ADD', amounts, terms, (diamond, amount) => diamond + amount);
  }

  /** Callers check the balance first; a payment never takes the balance below 0 or above 999999. */
  async spendDiamonds(amount: number, terms: ExchangeTerms = {}): Promise<void> {
    await this._changeDiamonds('🟡 [MainController.spendDiamonds]', 'AFTER SUBTRACT', [amount], terms, (diamond) =>
      Math.min(maxDiamonds, Math.max(0, diamond - amount)),
    );
  }

  /** Pays `amount` coins for what `terms.record` writes; rejects, changing nothing, when the balance is short. */
  async spendCoins(amount: number, terms: ExchangeTerms = {}): Promise<void> {
    checkAmount(amount);
    await this._serially(async () => {
      const draft = this.user.value.copyWith({});
      if (draft.coin < amount) throw new RangeError(`Not enough coins: need ${amount}, have ${draft.coin}`);
      draft.coin -= amount;
      await this._save(draft, terms);
    });
  }

  private async _changeDiamonds(
    tag: string,
    step: string,
    amounts: DiamondCredits,
    terms: ExchangeTerms,
    next: (diamond: number, amount: number) => number,
  ): Promise<void> {
    for (const amount of amounts) checkAmount(amount);
    await this._serially(async () => {
      const draft = this.user.value.copyWith({});
      const balances: number[] = [];
      for (const amount of amounts) {
        log(`${tag} START: amount=${amount}, current=${draft.diamond}`);
        draft.diamond = next(draft.diamond, amount);
        log(`${tag} ${step}: diamond=${draft.diamond}`);
        log(`${tag} After refresh, calling updateUserAsync...`);
        balances.push(draft.diamond);
      }
      await this._save(draft, terms);
      for (const balance of balances) log(`${tag} COMPLETE: final diamond=${balance}`);
    });
  }

  /** Saves the whole record and notifies listeners once it is written; a failed write rejects. */
  async updateUserAsync(user: User): Promise<void> {
    await this._serially(() => this._save(user, {}));
  }

  /**
   * Starts the save and returns without waiting for it; listeners hear of it once it is written. A
   * failed write is logged, and the record in memory stays as it was before.
   */
  updateUser(user: User): Promise<void> {
    this._serially(() => this._save(user, {})).catch((error: unknown) =>
      log(`❌ [MainController.updateUser] Save failed, kept in memory: ${describeError(error)}`),
    );
    return Promise.resolve();
  }

  playSound(name: string): Promise<void> {
    return this.audioService.playSFX(name);
  }

  playMusic(): Promise<void> {
    return this.audioService.playMusic(menuMusic);
  }

  pauseMusic(): Promise<void> {
    return this.audioService.pauseMusic();
  }

  /** Runs one change of the record after the ones before it (the first being the load). */
  private _serially<T>(change: () => Promise<T>): Promise<T> {
    return this._changes.run(change);
  }

  /** Writes `draft` and what it pays for in one transaction, then makes it the wallet's record. */
  private async _save(draft: User, terms: ExchangeTerms): Promise<void> {
    log(`🔵 [MainController.updateUserAsync] START: diamond=${draft.diamond}`);
    if (terms.exp) draft.exp += terms.exp;
    draft.level = levelForExp(draft.exp);
    this._submitLevel(draft.level);
    log('🔵 [MainController.updateUserAsync] Calling _userRepository.updateUser...');
    await this._userRepository.updateUser(draft, terms.record);
    this._adopt(draft);
    log('🔵 [MainController.updateUserAsync] Database update complete, calling update()');
    this.update();
    log('🔵 [MainController.updateUserAsync] COMPLETE');
  }

  /**
   * Makes the saved record the wallet's. The record object that screens hold stays the same one: its
   * fields take the saved values.
   */
  private _adopt(saved: User): void {
    const current = this.user.value;
    if (saved === current) {
      this.user.refresh();
      return;
    }
    Object.assign(current, saved.toJson());
    this.user.refresh();
  }

  /** The level goes to the games service on the side: the save never waits for the games service. */
  private _submitLevel(level: number): void {
    try {
      this.deps.gamesService
        .submitScore({ value: level })
        .catch((error: unknown) => log(`⚠️ [MainController] Level not sent to the games service: ${describeError(error)}`));
    } catch (error) {
      log(`⚠️ [MainController] Level not sent to the games service: ${describeError(error)}`);
    }
  }
}
