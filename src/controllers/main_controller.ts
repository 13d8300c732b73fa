import { Controller } from '../core/controller';
import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import { registry } from '../core/registry';
import { UserDao } from '../daos/user_dao';
import { DatabaseProvider } from '../database/database';
import { User } from '../models/user';
import { currentPlatform, type Platform } from '../platform/platform';
import { UserRepository } from '../repositories/user_repository';
import { AudioService } from '../services/audio_service';

/** The menu theme that plays on the home screens. */
const menuMusic = '7YearsTavrolin.mp3';

/** The most diamonds the wallet holds; no price can be higher. */
export const maxDiamonds = 999999;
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

/**
 * The player's wallet: the one player record in memory, kept in step with the users table, and the
 * only way the rest of the game changes diamonds, coins and experience. Also forwards the few audio
 * calls that screens make through it.
 */
export class MainController extends Controller {
  readonly user = new Observable<User>(new User());
  audioService!: AudioService;

  constructor(private readonly _userRepository = new UserRepository(new UserDao(new DatabaseProvider()))) {
    super();
  }

  override onInit(): void {
    this._initAudioService();
    this.getUser();
    this._scheduleSignIn();
  }

  /** Start-up registers the wallet before the audio service, so the wallet brings the audio service up itself. */
  private _initAudioService(): void {
    this.audioService = registry.contains(AudioService)
      ? registry.lookup(AudioService)
      : registry.register(AudioService, new AudioService(), { permanent: true });
  }

  private _scheduleSignIn(): void {
    let platform: Platform;
    try {
      platform = currentPlatform();
    } catch (error) {
      log(`⏭️ [MainController] Games service sign-in skipped: ${describeError(error)}`);
      return;
    }
    platform.clock.setTimer(signInDelayMs, () => {
      platform.gamesService
        .signIn()
        .catch((error: unknown) => log(`⚠️ [MainController] Games service sign-in failed: ${describeError(error)}`));
    });
  }

  /** Starts loading the stored player; the default record stays until (and unless) one arrives. */
  getUser(): void {
    this._loading = true;
    this._loaded = this._userRepository
      .getUser()
      .then(
        (stored) => {
          if (!stored) return;
          this.user.set(stored);
          this.update();
        },
        (error: unknown) => log(`❌ [MainController.getUser] Failed to load user: ${describeError(error)}`),
      )
      .finally(() => {
        this._loading = false;
      });
  }

  // A payment made while the stored player is still loading would change the default record and save
  // it over the stored balance; payments wait for the load (it settles whether or not it succeeds).
  // Once loaded, a payment changes the balance at once, before its save.
  private _loaded: Promise<void> = Promise.resolve();
  private _loading = false;

  async addDiamonds(amount: number): Promise<void> {
    await this._changeDiamonds('🟢 [MainController.addDiamonds]', 'AFTER ADD', amount, (diamond) => diamond + amount);
  }

  /** Callers check the balance first; a payment never takes the balance below 0 or above 999999. */
  async spendDiamonds(amount: number): Promise<void> {
    await this._changeDiamonds('🟡 [MainController.spendDiamonds]', 'AFTER SUBTRACT', amount, (diamond) =>
      Math.min(maxDiamonds, Math.max(0, diamond - amount)),
    );
  }

  private async _changeDiamonds(tag: string, step: string, amount: number, next: (diamond: number) => number): Promise<void> {
    checkAmount(amount);
    if (this._loading) await this._loaded;
    const user = this.user.value;
    log(`${tag} START: amount=${amount}, current=${user.diamond}`);
    user.diamond = next(user.diamond);
    log(`${tag} ${step}: diamond=${user.diamond}`);
    this.user.refresh();
    log(`${tag} After refresh, calling updateUserAsync...`);
    await this.updateUserAsync(user);
    log(`${tag} COMPLETE: final diamond=${user.diamond}`);
  }

  /** Saves the whole record and notifies listeners once it is written; a failed write rejects. */
  async updateUserAsync(user: User): Promise<void> {
    log(`🔵 [MainController.updateUserAsync] START: diamond=${user.diamond}`);
    this._adopt(user);
    log('🔵 [MainController.updateUserAsync] Calling _userRepository.updateUser...');
    await this._userRepository.updateUser(user);
    log('🔵 [MainController.updateUserAsync] Database update complete, calling update()');
    this.update();
    log('🔵 [MainController.updateUserAsync] COMPLETE');
  }

  /**
   * Starts the save and returns without waiting for it; listeners hear of it once it is written. A
   * failed write is logged, and the change stays in memory for the next save, which writes the whole record.
   */
  updateUser(user: User): Promise<void> {
    this._adopt(user);
    this._userRepository.updateUser(user).then(
      () => this.update(),
      (error: unknown) => log(`❌ [MainController.updateUser] Save failed, kept in memory: ${describeError(error)}`),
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

  /**
   * Applies the level rule and makes `user` the wallet's record: a caller saving a copy must not leave
   * the wallet on an older record that its next payment would write back over the copy's change.
   */
  private _adopt(user: User): void {
    user.level = levelForExp(user.exp);
    if (user !== this.user.value) this.user.set(user);
    this._submitLevel(user.level);
  }

  /** The level goes to the games service on the side: the save never waits for the games service. */
  private _submitLevel(level: number): void {
    try {
      currentPlatform()
        .gamesService.submitScore({ value: level })
        .catch((error: unknown) => log(`⚠️ [MainController] Level not sent to the games service: ${describeError(error)}`));
    } catch (error) {
      log(`⚠️ [MainController] Level not sent to the games service: ${describeError(error)}`);
    }
  }
}
