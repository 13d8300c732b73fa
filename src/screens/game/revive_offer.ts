import { ListenerSet, type Listenable } from '../../core/listenable';
import { describeError, log } from '../../core/log';
import type { User } from '../../models/user';
import type { Haptics } from '../../platform/haptics';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { RewardedAds } from '../../services/ads/rewarded_ads';
import { AnimationController } from '../../toolkit/animation';
import { easeInOut, easeOut, linear } from '../../toolkit/easing';
import type { FrameSource } from '../../core/clock';

/** Diamonds a revive costs; the same for every revive of a run. */
export const reviveCost = 20;
const countdownSeconds = 5;
/** Below this many seconds the advertisement tile beats instead of breathing. */
const urgentBelowSeconds = 3;
const pulseMs = 1200;
const heartbeatMs = 400;

/** One linear piece of a tween sequence: from `begin` to `end` over `weight` parts of the whole. */
interface TweenStep {
  begin: number;
  end: number;
  weight: number;
}

/** Maps 0..1 onto consecutive linear pieces whose lengths follow their weights. */
function tweenSequence(steps: readonly TweenStep[]): (t: number) => number {
  const total = steps.reduce((sum, step) => sum + step.weight, 0);
  return (t) => {
    let start = 0;
    for (const step of steps) {
      const end = start + step.weight / total;
      if (t <= end || step === steps.at(-1)) {
        const local = end > start ? Math.min(1, Math.max(0, (t - start) / (end - start))) : 1;
        return step.begin + (step.end - step.begin) * local;
      }
      start = end;
    }
    return 1;
  };
}

const heartbeatScale = tweenSequence([
  { begin: 1.0, end: 1.15, weight: 30 },
  { begin: 1.15, end: 0.95, weight: 30 },
  { begin: 0.95, end: 1.0, weight: 40 },
]);

/** What the offer needs of the wallet: the live record and the two payments. */
export interface ReviveWallet {
  readonly user: { readonly value: User };
  spendDiamonds(amount: number): Promise<void>;
  addDiamonds(amount: number): Promise<void>;
}

export interface ReviveOfferOptions {
  onTimeUp: () => void;
  onRevive: () => void;
  frames: FrameSource;
  haptics: Haptics;
  /** While the app is in the background (a call, another app) the offer stands still. */
  lifecycle: AppLifecycle;
  wallet: ReviveWallet;
  ads: RewardedAds;
  stopMusic: () => void;
  /** Opens the free-diamond sheet above the offer; returns what closes that sheet again. */
  openDiamondShop: () => () => void;
  /** Told when a diamond payment starts and finishes being saved. */
  onPaying?: (paying: boolean) => void;
  /** The player asked for less motion: the ad tile neither breathes nor beats; its glow still turns urgent. */
  still: boolean;
}

/**
 * The five-second revive offer without its view: the countdown and its two looping scales, the two
 * ways to pay, and the rule that the offer ends once, with one outcome. The view only reads it.
 */
export class ReviveOffer implements Listenable {
  secondsLeft = countdownSeconds;
  readonly _countdownController: AnimationController;
  readonly _pulseController: AnimationController;
  readonly _heartbeatController: AnimationController;
  private readonly options: ReviveOfferOptions;
  private readonly listeners = new ListenerSet();
  private readonly sheetClosers: Array<() => void> = [];
  private stopCountdownListener: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  /** What was moving when the app went to the background, to go on with when it comes back. */
  private pausedWhileHidden: { countdown: boolean; pulse: boolean; heartbeat: boolean } | null = null;
  private started = false;
  private ended = false;
  private paying = false;
  /** An ad's reward is earned: the revive is the player's, and comes once the ad has gone. */
  private revivedByAd = false;
  /** The countdown ran out while a payment was being saved: the payment decides the outcome. */
  private timeUpWhilePaying = false;

  constructor(options: ReviveOfferOptions) {
    this.options = options;
    const { frames } = options;
    this._countdownController = new AnimationController({ durationMs: countdownSeconds * 1000, frames, curve: linear });
    this._pulseController = new AnimationController({ durationMs: pulseMs, frames, curve: easeInOut });
    this._heartbeatController = new AnimationController({ durationMs: heartbeatMs, frames, curve: easeOut });
  }

  /** The wallet's record, asked afresh each time: diamonds earned in the sheet above count at once. */
  get user(): User {
    return this.options.wallet.user.value;
  }

  get version(): number {
    return this.listeners.version;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  get isUrgent(): boolean {
    return this.secondsLeft < urgentBelowSeconds;
  }

  get isPaying(): boolean {
    return this.paying;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  get _pulseAnimation(): number {
    return 1 + 0.06 * this._pulseController.value;
  }

  get _heartbeatAnimation(): number {
    return heartbeatScale(this._heartbeatController.value);
  }

  /** What the countdown ring shows: it empties as the time runs. */
  get ringValue(): number {
    return 1 - this._countdownController.value;
  }

  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    if (!this.options.still) void this._pulseController.repeat({ reverse: true });
    this.stopCountdownListener = this._countdownController.subscribe(() => this.onCountdownTick());
    this.stopLifecycle = this.options.lifecycle.onChange((state) => this.onLifecycleChange(state));
    void this._countdownController.forward();
    if (this.options.lifecycle.state === 'background') this.onLifecycleChange('background');
  }

  _onWatchAd(): void {
    if (!this.started || this.ended || this.paying || this.revivedByAd) return;
    this.options.stopMusic();
    this._countdownController.stop();
    this._heartbeatController.stop();
    // A viewer who closes the ad early hears nothing back: the countdown then stays stopped. The run
    // goes on only once the ad has gone: under it, the tiles would fall unseen.
    this.options.ads.showRewardedAd(
      () => {
        this.revivedByAd = true;
      },
      (ok) => {
        if (!ok) this.continueCountdown();
      },
      () => this.end('revive'),
    );
  }

  async _onUseDiamonds(): Promise<void> {
    if (!this.started || this.ended || this.paying || this.revivedByAd) return;
    this.options.stopMusic();
    if (this.user.diamond - reviveCost < 0) {
      this.sheetClosers.push(this.options.openDiamondShop());
      return;
    }
    this.setPaying(true);
    let paid = false;
    try {
      await this.options.wallet.spendDiamonds(reviveCost);
      paid = true;
    } catch (error) {
      // Nothing was saved, so the balance is as it was: no revive, nothing to give back.
      log(`❌ [ReviveDialog] Revive payment not saved: ${describeError(error)}`);
    }
    this.setPaying(false);
    // The offer may have ended while the payment was being saved.
    if (paid && this.isEnded) this.giveBack();
    else if (paid) this.end('revive');
    else if (this.timeUpWhilePaying) this.end('timeUp');
  }

  dispose(): void {
    this.ended = true;
    this.closeSheets();
    this.stopCountdownListener?.();
    this.stopLifecycle?.();
    this._countdownController.dispose();
    this._pulseController.dispose();
    this._heartbeatController.dispose();
    this.listeners.clear();
  }

  private onCountdownTick(): void {
    const countdown = this._countdownController;
    const s = countdownSeconds - Math.floor(countdown.value * countdownSeconds);
    if (s !== this.secondsLeft) {
      this.secondsLeft = s;
      this.options.haptics.selectionClick();
      if (s <= 2 && !this._heartbeatController.isAnimating) this.beat();
      this.listeners.notify();
    }
    if (countdown.status === 'completed') this.onCountdownComplete();
  }

  private onCountdownComplete(): void {
    // The player tapped in time and the save is under way: that revive is honoured once it is saved.
    if (this.paying) {
      this.timeUpWhilePaying = true;
      return;
    }
    this.end('timeUp');
  }

  private continueCountdown(): void {
    if (this.ended) return;
    if (this.pausedWhileHidden) {
      // An ad that failed while the app was away: the countdown goes on once the player is back.
      this.pausedWhileHidden.countdown = true;
      this.pausedWhileHidden.heartbeat = this.secondsLeft <= 2;
      return;
    }
    void this._countdownController.forward();
    if (this.secondsLeft <= 2) this.beat();
  }

  private beat(): void {
    if (!this.options.still) void this._heartbeatController.repeat();
  }

  /**
   * A phone call must not cost the revive: away, the countdown and both beats stop where they are,
   * and back, they go on from there (frame times jump over the time away, so they cannot just run on).
   */
  private onLifecycleChange(state: AppLifecycleState): void {
    if (this.ended) return;
    if (state === 'background') {
      if (this.pausedWhileHidden) return;
      this.pausedWhileHidden = {
        countdown: this._countdownController.isAnimating,
        pulse: this._pulseController.isAnimating,
        heartbeat: this._heartbeatController.isAnimating,
      };
      this._countdownController.stop();
      this._pulseController.stop();
      this._heartbeatController.stop();
      return;
    }
    const paused = this.pausedWhileHidden;
    if (!paused) return;
    this.pausedWhileHidden = null;
    if (paused.pulse) void this._pulseController.repeat({ reverse: true });
    if (paused.heartbeat) void this._heartbeatController.repeat();
    if (paused.countdown) void this._countdownController.forward();
  }

  private end(outcome: 'timeUp' | 'revive'): void {
    if (this.ended) return;
    this.ended = true;
    this._countdownController.stop();
    this._heartbeatController.stop();
    this._pulseController.stop();
    this.closeSheets();
    if (outcome === 'timeUp') {
      this.options.stopMusic();
      this.options.onTimeUp();
    } else {
      this.options.onRevive();
    }
  }

  private closeSheets(): void {
    for (const close of this.sheetClosers.splice(0)) close();
  }

  private setPaying(paying: boolean): void {
    this.paying = paying;
    this.options.onPaying?.(paying);
    this.listeners.notify();
  }

  private giveBack(): void {
    this.options.wallet
      .addDiamonds(reviveCost)
      .catch((error: unknown) => log(`❌ [ReviveDialog] Revive payment not given back: ${describeError(error)}`));
  }
}
