/*
 * Drives `ReviveOffer` without its view, on hand-moved frames and with a scripted wallet and ad
 * network. `makeOffer` wires an offer to these fakes, starts it and returns it with the records to
 * check; it also puts the offer on a shared list that is emptied and disposed of after each test.
 * A test lets time pass with `frames.run`, taps through `_onWatchAd` or `_onUseDiamonds`, and then
 * compares the outcomes, the wallet's calls and the balance. Outcomes are kept as a list, so a
 * second ending would show up as well as a wrong one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { ManualClock } from '../../testing/manual_clock';
import { ManualFrames } from '../../testing/manual_frames';
import { ManualLifecycle, RecordingHaptics } from '../../testing/test_platform';
import { ReviveOffer, type RewardedAds, type ReviveWallet } from './revive_offer';

/**
 * Keeps the balance in memory and the requests as text, so a test can tell what was asked of the
 * wallet from what became of it.
 */
class FakeWallet implements ReviveWallet {
  /**
   * One record changed in place; the offer reads the balance through it at every tap.
   */
  readonly user: { value: User };
  readonly calls: string[] = [];
  /** What the next save does; a test holds it open to race it against the countdown. */
  save: () => Promise<void> = () => Promise.resolve();

  constructor(diamond: number) {
    this.user = { value: new User({ diamond }) };
  }

  /** As the wallet does: the balance changes once the save has gone through, and not at all when it fails. */
  async spendDiamonds(amount: number): Promise<void> {
    // Noted before the save, so a payment that fails still appears among the calls while the
    // balance stays as it was.
    this.calls.push(`spend ${amount}`);
    await this.save();
    this.user.value.diamond -= amount;
  }

  /**
   * Does not go through `save`: its body has no wait, so the call and the new balance are in place
   * as soon as it is called.
   */
  async addDiamonds(amount: number): Promise<void> {
    this.calls.push(`add ${amount}`);
    this.user.value.diamond += amount;
  }
}

/** An ad network whose answer the test gives: the reward, a failure, or silence (closed early); then its close. */
class ScriptedAds implements RewardedAds {
  requests = 0;
  /**
   * Holds one request; a newer one replaces it, and the callbacks of the older are then not
   * called.
   */
  private pending: { onReward: () => void; onResult: (ok: boolean) => void; afterClose?: () => void } | null = null;
  /**
   * The close callback of a rewarded ad, held back until `close` so that a test can act between
   * the reward and the ad's going.
   */
  private earned: (() => void) | null = null;

  showRewardedAd(onReward: () => void, onResult: (ok: boolean) => void, afterClose?: () => void): void {
    this.requests += 1;
    this.pending = { onReward, onResult, afterClose };
  }

  answer(outcome: 'reward' | 'fail'): void {
    const pending = this.pending;
    // Cleared before the callbacks run, so one request cannot be answered twice: a second answer
    // throws.
    this.pending = null;
    if (!pending) throw new Error('No ad is showing');
    if (outcome === 'reward') {
      pending.onReward();
      this.earned = pending.afterClose ?? null;
    }
    // Comes after `onReward`, so the reward is already known when the result is told.
    pending.onResult(outcome === 'reward');
  }

  /** The viewer leaves an ad whose reward was earned. */
  close(): void {
    const afterClose = this.earned;
    // Taken out before it is called, so closing again does nothing, as does closing an ad that
    // earned no reward.
    this.earned = null;
    afterClose?.();
  }
}

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before they are returned, which is what the `!` marks rely on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (error: Error) => void } {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const offers: ReviveOffer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its offers, so the next test starts with none.
  // Disposing of an offer that has already ended does no harm.
  for (const offer of offers.splice(0)) offer.dispose();
});

/**
 * The defaults give exactly the price of one revive and full motion. The offer is already started
 * on return, so listeners added by a test hear the changes from 5 seconds down, not the start
 * itself.
 */
function makeOffer(diamond = 20, still = false) {
  const clock = new ManualClock();
  const frames = new ManualFrames(clock);
  const haptics = new RecordingHaptics();
  const wallet = new FakeWallet(diamond);
  const ads = new ScriptedAds();
  const lifecycle = new ManualLifecycle();
  const outcomes: string[] = [];
  const sheets: string[] = [];
  let music = 0;
  const offer = new ReviveOffer({
    onTimeUp: () => outcomes.push('timeUp'),
    onRevive: () => outcomes.push('revive'),
    frames,
    haptics,
    lifecycle,
    wallet,
    ads: () => ads,
    stopMusic: () => {
      music++;
    },
    openDiamondShop: () => {
      sheets.push('open');
      // Noted when the offer closes its sheets, which shows that a sheet does not outlive the
      // offer.
      return () => sheets.push('closed');
    },
    still,
  });
  offers.push(offer);
  offer.start();
  // `musicStops` is a function because `music` is a plain number: returned directly, it would stay
  // at 0.
  return { offer, frames, haptics, lifecycle, wallet, ads, outcomes, sheets, musicStops: () => music };
}

describe('the revive countdown', () => {
  it('counts 5 down to 0 with a click each second, turns urgent at 2 and times out once at 5 s', async () => {
    const { offer, frames, haptics, outcomes, musicStops } = makeOffer();
    const shown: Array<[number, boolean, boolean]> = [];
    offer.subscribe(() => shown.push([offer.secondsLeft, offer.isUrgent, offer._heartbeatController.isAnimating]));
    expect([offer.secondsLeft, offer.isUrgent, offer.ringValue]).toEqual([5, false, 1]);

    await frames.run(2500);
    // One decimal place is enough here, as the value depends on where the last frame fell.
    expect(offer.ringValue).toBeCloseTo(0.5, 1);
    // 2500 + 2480 = 4980 ms, just short of the end; the 100 ms after that cross 5000.
    await frames.run(2480);
    expect(outcomes).toEqual([]);
    await frames.run(100);
    // The heartbeat is already running in the entry for 2 because it starts before the listeners
    // are told. It still runs in the entry for 0 because that notification comes before the offer
    // ends and stops its loops.
    expect(shown).toEqual([
      [4, false, false],
      [3, false, false],
      [2, true, true],
      [1, true, true],
      [0, true, true],
    ]);
    expect(haptics.pulses).toEqual(Array(5).fill('selectionClick'));
    expect(outcomes).toEqual(['timeUp']);
    // This one stop comes from the time running out, as nothing was tapped.
    expect(musicStops()).toBe(1);
    expect(offer._pulseController.isAnimating).toBe(false);

    // Time after the end must bring no second outcome.
    await frames.run(3000);
    expect(outcomes).toEqual(['timeUp']);
  });

  it('holds the advertisement tile at its size when the player asked for less motion, urgent or not', async () => {
    const { offer, frames, outcomes } = makeOffer(20, true);
    const scales: number[] = [];
    offer.subscribe(() => scales.push(offer.isUrgent ? offer._heartbeatAnimation : offer._pulseAnimation));
    await frames.run(4900, 4);
    expect([offer.isUrgent, offer._pulseController.isAnimating, offer._heartbeatController.isAnimating]).toEqual([true, false, false]);
    // Neither loop was started, so both controllers stay at 0, where the pulse gives 1 + 0.06 × 0
    // and the heartbeat begins at 1.0.
    expect(new Set(scales)).toEqual(new Set([1]));
    await frames.run(200);
    expect(outcomes).toEqual(['timeUp']);
  });

  it('breathes the advertisement tile between 1.0 and 1.06 and beats it through 1.15 and 0.95', async () => {
    const { offer, frames } = makeOffer();
    const pulse: number[] = [];
    const beat: number[] = [];
    offer._pulseController.subscribe(() => pulse.push(offer._pulseAnimation));
    offer._heartbeatController.subscribe(() => beat.push(offer._heartbeatAnimation));
    await frames.run(4900, 4);
    expect(Math.min(...pulse)).toBeGreaterThanOrEqual(1);
    expect(Math.max(...pulse)).toBeCloseTo(1.06, 3);
    // The steps weigh 30, 30 and 40, so the peak of 1.15 lies at 0.3 of the heartbeat's value and
    // the trough of 0.95 at 0.6. Frames may fall beside those points, hence the looser precision
    // than for the pulse.
    expect(Math.max(...beat)).toBeCloseTo(1.15, 2);
    expect(Math.min(...beat)).toBeCloseTo(0.95, 2);
  });
});

describe('the revive offer while the app is away', () => {
  it('stands still in the background and goes on from where it was when the player is back', async () => {
    const { offer, frames, lifecycle, outcomes } = makeOffer();
    await frames.run(1200);
    // 1200 of 5000 ms is 0.24, or 1.2 seconds gone; rounded down that is 1, leaving 4.
    expect(offer.secondsLeft).toBe(4);
    lifecycle.moveTo('background');
    const ring = offer.ringValue;
    const pulse = offer._pulseAnimation;
    await frames.run(10_000);
    expect([offer.secondsLeft, offer.ringValue, offer._pulseAnimation, outcomes]).toEqual([4, ring, pulse, []]);

    lifecycle.moveTo('foreground');
    await frames.run(2000);
    // 1200 + 2000 = 3200 ms counted, the 10 seconds away left out: 3 whole seconds gone, 2 left,
    // and so the heartbeat is on.
    expect(offer.secondsLeft).toBe(2);
    expect(offer._heartbeatController.isAnimating).toBe(true);
    lifecycle.moveTo('background');
    await frames.run(3000);
    expect([offer.secondsLeft, offer._heartbeatController.isAnimating, outcomes]).toEqual([2, false, []]);
    lifecycle.moveTo('foreground');
    // Checked before another frame runs: the return itself restarts the loop that was moving when
    // the app went away.
    expect(offer._heartbeatController.isAnimating).toBe(true);
    // 3200 + 1900 = 5100 ms counted, past the end.
    await frames.run(1900);
    expect(outcomes).toEqual(['timeUp']);
  });

  it('goes on with the countdown only on the return when an ad fails while the app is away', async () => {
    const { offer, frames, lifecycle, ads, outcomes } = makeOffer();
    await frames.run(1000);
    offer._onWatchAd();
    lifecycle.moveTo('background');
    ads.answer('fail');
    await frames.run(6000);
    expect([offer._countdownController.isAnimating, outcomes]).toEqual([false, []]);
    lifecycle.moveTo('foreground');
    await frames.run(4100);
    expect(outcomes).toEqual(['timeUp']);
  });
});

describe('paying for a revive', () => {
  // The two rows sit on either side of the price. 20 − 20 is not below zero, so it is spent; 19 −
  // 20 is, so the free-diamond sheet opens and no payment is tried.
  it.each([
    [20, ['spend 20'], 0, ['revive'], []],
    [19, [], 19, ['timeUp'], ['open', 'closed']],
  ])('with %d diamonds: wallet %j, balance %d, outcome %j, free-diamond sheet %j', async (diamond, calls, balance, outcome, sheets) => {
    const run = makeOffer(diamond);
    await run.frames.run(1000);
    await run.offer._onUseDiamonds();
    // Holds for both rows, because the music is stopped before the balance is looked at.
    expect(run.musicStops()).toBe(1);
    // Brings the total to 5100 ms. The paid offer has ended and stays at its one outcome; the
    // other times out, which also closes its sheet.
    await run.frames.run(4100);
    expect(run.wallet.calls).toEqual(calls);
    expect(run.wallet.user.value.diamond).toBe(balance);
    expect(run.outcomes).toEqual(outcome);
    expect(run.sheets).toEqual(sheets);
  });

  it('revives with diamonds earned in the sheet while the time lasts', async () => {
    const { offer, frames, wallet, outcomes } = makeOffer(10);
    // With 10 diamonds this opens the sheet and leaves no payment under way, so the second tap is
    // accepted once 10 more have been added.
    await offer._onUseDiamonds();
    await wallet.addDiamonds(10);
    await frames.run(2000);
    await offer._onUseDiamonds();
    expect(outcomes).toEqual(['revive']);
    expect(wallet.user.value.diamond).toBe(0);
  });

  it.each([
    ['is saved after the time ran out: the paid revive is honoured', 'save', ['revive'], ['spend 20'], 0],
    ['fails after the time ran out: the offer times out and the diamonds stay', 'fail', ['timeUp'], ['spend 20'], 20],
  ] as const)('a payment that %s', async (_, result, outcome, calls, balance) => {
    const { offer, frames, wallet, outcomes } = makeOffer(20);
    const save = deferred();
    wallet.save = () => save.promise;
    await frames.run(4500);
    // Not awaited here: the save stays open until the test settles it, so waiting would hang.
    const paying = offer._onUseDiamonds();
    // A second tap during the save returns at once, which is why the calls below hold a single
    // spend.
    await offer._onUseDiamonds();
    await frames.run(1000);
    // 4500 + 1000 ms is past the end, yet no outcome is told: the open payment has to settle
    // first.
    expect(offer.secondsLeft).toBe(0);
    expect(outcomes).toEqual([]);

    if (result === 'save') save.resolve();
    else save.reject(new Error('disk full'));
    await paying;
    // A few more frames, to catch a second outcome following the first.
    await frames.run(500);
    expect(outcomes).toEqual(outcome);
    expect(wallet.calls).toEqual(calls);
    expect(wallet.user.value.diamond).toBe(balance);
  });

  it('gives the diamonds back when the offer goes away before the payment is saved', async () => {
    const { offer, wallet, outcomes } = makeOffer(25);
    const save = deferred();
    wallet.save = () => save.promise;
    const paying = offer._onUseDiamonds();
    // Disposing marks the offer as ended without telling an outcome, so the payment that then goes
    // through finds nobody to revive and is returned: 25 − 20 + 20 = 25.
    offer.dispose();
    save.resolve();
    await paying;
    expect(outcomes).toEqual([]);
    expect(wallet.calls).toEqual(['spend 20', 'add 20']);
    expect(wallet.user.value.diamond).toBe(25);
  });
});

describe('watching an advertisement to revive', () => {
  it('stops the countdown while the ad shows, and revives once the ad whose reward was earned has gone', async () => {
    const { offer, frames, ads, outcomes, musicStops, lifecycle, wallet } = makeOffer(20);
    await frames.run(3500);
    offer._onWatchAd();
    expect(musicStops()).toBe(1);
    await frames.run(10_000);
    expect([offer.secondsLeft, offer._heartbeatController.isAnimating, outcomes]).toEqual([2, false, []]);
    ads.answer('reward');
    // Earned, but the ad still covers the run: nothing may start it, nor end the offer another way.
    lifecycle.moveTo('background');
    lifecycle.moveTo('foreground');
    await offer._onUseDiamonds();
    await frames.run(10_000);
    expect([outcomes, wallet.calls]).toEqual([[], []]);
    ads.close();
    expect(outcomes).toEqual(['revive']);
  });

  it('goes on counting from where it stopped when no ad could be shown', async () => {
    const { offer, frames, ads, outcomes } = makeOffer(0);
    await frames.run(3500);
    offer._onWatchAd();
    await frames.run(2000);
    ads.answer('fail');
    expect(offer._heartbeatController.isAnimating).toBe(true);
    // The expected end leaves the 2000 ms under the ad out: 3500 + 1400 = 4900 ms, and the 200 ms
    // after it pass 5000.
    await frames.run(1400);
    expect(outcomes).toEqual([]);
    await frames.run(200);
    expect(outcomes).toEqual(['timeUp']);
  });

  it('stays open and stopped after an ad closed early, and the player may choose again', async () => {
    const { offer, frames, ads, outcomes } = makeOffer(20);
    offer._onWatchAd();
    await frames.run(8000);
    expect([offer.secondsLeft, outcomes]).toEqual([5, []]);
    offer._onWatchAd();
    expect(ads.requests).toBe(2);
    await offer._onUseDiamonds();
    expect(outcomes).toEqual(['revive']);
    // The fake keeps one request at a time, so this answer belongs to the latest.
    ads.answer('reward');
    ads.close();
    expect(outcomes).toEqual(['revive']);
  });
});
