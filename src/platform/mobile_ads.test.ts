/*
 * Drives the simulated ad network by hand: a clock the tests advance, a lifecycle they switch, and
 * a screen that records the pages shown to it. Callbacks push short strings into one `events`
 * array, so a test checks what was reported and in which order. Loads answer through a timer, so
 * an ad exists only once the clock has moved; a show that is accepted reports at once, and a
 * refused one waits for another timer. The times are chosen to land one millisecond before a
 * change and then exactly on it.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { RecordingAdScreen } from '../testing/scripted_mobile_ads';
import { ManualLifecycle } from '../testing/test_platform';
import {
  adFillFromAddress,
  defaultAdRequest,
  SIMULATED_LOAD_MS,
  SimulatedMobileAds,
  standardBannerSize,
  type AdFill,
  type InterstitialAd,
  type RewardedAd,
} from './mobile_ads';

/**
 * Each call builds a fresh set, so no time, page or event leaks between tests. Ads and their
 * countdowns run on the clock returned here, and only the test moves it.
 */
function network(fill: AdFill = { kind: 'fill' }) {
  const clock = new ManualClock();
  const lifecycle = new ManualLifecycle();
  const screen = new RecordingAdScreen();
  const ads = new SimulatedMobileAds(clock, lifecycle, screen, fill);
  const events: string[] = [];
  return { clock, lifecycle, screen, ads, events };
}

type Network = ReturnType<typeof network>;

/**
 * Works only with a fill that lets loads succeed. `showFails` qualifies, because it refuses at the
 * show and not at the load.
 */
async function loadRewarded({ ads, clock, events }: Network): Promise<RewardedAd> {
  const loads: RewardedAd[] = [];
  ads.loadRewardedAd('unit/rewarded', defaultAdRequest, {
    onAdLoaded: (ad) => loads.push(ad),
    onAdFailedToLoad: (error) => events.push(`load failed: ${error.code}`),
  });
  // The load is answered from a timer, so `loads` is still empty until the full wait has passed.
  await clock.advance(SIMULATED_LOAD_MS);
  const [loaded] = loads;
  if (!loaded) throw new Error('The rewarded ad did not load');
  return loaded;
}

/**
 * The callback object is set before `show`, since an accepted show reports `showed` from inside
 * the call. Calling this twice on one ad asks for a second showing, which the ad refuses.
 */
function watch(ad: RewardedAd, events: string[]): void {
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_, error) => events.push(`failed to show: ${error.code}`),
  };
  ad.show((_, reward) => events.push(`earned ${reward.amount} ${reward.type}`));
}

/**
 * Takes the newest page. The check on `kind` also narrows the type, which gives the tests
 * `secondsLeft` and `rewardEarned`.
 */
function rewardedPage(screen: RecordingAdScreen) {
  const page = screen.pages.at(-1);
  if (page?.kind !== 'rewarded') throw new Error('No rewarded ad page is on screen');
  return page;
}

describe('the ads setting in the page address', () => {
  // The setting is lowercased before it is matched, so `NoFill` counts as `nofill`. `error` needs
  // one to three digits after it; without them it falls back to fill, like an unknown word.
  it.each([
    ['', { kind: 'fill' }],
    ['?ads=fill', { kind: 'fill' }],
    ['?ads=nofill', { kind: 'loadFails', code: 3 }],
    ['?ads=network', { kind: 'loadFails', code: 2 }],
    ['?ads=internal', { kind: 'loadFails', code: 0 }],
    ['?ads=error9', { kind: 'loadFails', code: 9 }],
    ['?song=2&ads=NoFill', { kind: 'loadFails', code: 3 }],
    ['?ads=noshow', { kind: 'showFails' }],
    ['?ads=error', { kind: 'fill' }],
    ['?ads=sometimes', { kind: 'fill' }],
  ])('%j', (search, expected) => {
    const fill = adFillFromAddress(search);
    // A load error also carries a message and a domain, so it is cut down to its code to match the
    // table.
    expect(fill.kind === 'loadFails' ? { kind: fill.kind, code: fill.error.code } : fill).toEqual(expected);
  });
});

describe('the simulated ad network', () => {
  it('answers a load after a realistic wait, with the error the setting names', async () => {
    const { ads, clock, events } = network(adFillFromAddress('?ads=network'));
    ads.loadInterstitialAd('unit/interstitial', defaultAdRequest, {
      onAdLoaded: () => events.push('loaded'),
      onAdFailedToLoad: (error) => events.push(String(error)),
    });
    // 799 ms bring no answer; the 800th does.
    await clock.advance(SIMULATED_LOAD_MS - 1);
    expect(events).toEqual([]);
    await clock.advance(1);
    expect(events).toEqual(['LoadAdError(code: 2, domain: orvanta.simulated-ads, message: Network error.)']);
  });

  it('counts a rewarded ad down from 5 and pays at 0; the viewer then closes it', async () => {
    const net = network();
    const ad = await loadRewarded(net);
    watch(ad, net.events);
    // The page is there without moving the clock, because `show` hands it to the screen before
    // returning.
    const page = rewardedPage(net.screen);
    expect(net.events).toEqual(['showed']);
    expect(page.secondsLeft.value).toBe(5);

    // Ticks fall at 1,000, 2,000, 3,000 and 4,000 ms, so 5 - 4 = 1 second is left. The fifth, at
    // 5,000, brings 0 and the reward.
    await net.clock.advance(4_999);
    expect(page.secondsLeft.value).toBe(1);
    expect(page.rewardEarned).toBe(false);
    await net.clock.advance(1);
    expect(page.rewardEarned).toBe(true);
    expect(net.events).toEqual(['showed', 'earned 1 reward']);

    // Earning the reward leaves the page open; `dismissed` comes from `close`, and the second call
    // is ignored.
    page.close();
    page.close();
    expect(net.events).toEqual(['showed', 'earned 1 reward', 'dismissed']);
  });

  it('holds the countdown while the app is in the background and goes on from where it was', async () => {
    const net = network();
    watch(await loadRewarded(net), net.events);
    const page = rewardedPage(net.screen);
    // Two ticks have passed, leaving 3, and the next is due at 3,000 ms. Going to the background
    // at 2,400 therefore keeps 600 ms, and the minute spent there changes nothing.
    await net.clock.advance(2_400);
    net.lifecycle.moveTo('background');
    await net.clock.advance(60_000);
    expect([page.secondsLeft.value, net.events]).toEqual([3, ['showed']]);

    net.lifecycle.moveTo('foreground');
    // The kept 600 ms run out here: 599 leave the count at 3, and one more brings it to 2.
    await net.clock.advance(599);
    expect(page.secondsLeft.value).toBe(3);
    await net.clock.advance(1);
    expect(page.secondsLeft.value).toBe(2);
    // Away and back again within one second: what was left of it is kept, not started afresh.
    await net.clock.advance(300);
    net.lifecycle.moveTo('background');
    net.lifecycle.moveTo('foreground');
    // 300 ms of this second were used, so 700 remain for it plus 1,000 for the last one: the
    // reward is due after 1,700.
    await net.clock.advance(1_699);
    expect(page.rewardEarned).toBe(false);
    await net.clock.advance(1);
    expect(net.events).toEqual(['showed', 'earned 1 reward']);
    page.close();
    // A closed page has stopped listening to the lifecycle, so coming back must not start a new
    // timer.
    net.lifecycle.moveTo('background');
    net.lifecycle.moveTo('foreground');
    expect(net.clock.pendingTimers).toBe(0);
  });

  it('closes a rewarded ad early without a reward and stops its countdown', async () => {
    const net = network();
    watch(await loadRewarded(net), net.events);
    // Three seconds are left at this point. Closing cancels the pending tick, so the following ten
    // seconds pay nothing.
    await net.clock.advance(2_000);
    rewardedPage(net.screen).close();
    await net.clock.advance(10_000);
    expect(net.events).toEqual(['showed', 'dismissed']);
    expect(net.clock.pendingTimers).toBe(0);
  });

  // `shows` is how many times the ad is asked to show, the last of them being the refused one.
  it.each([
    ['the setting says shows fail', '?ads=noshow', 1, 'failed to show: 0'],
    ['the ad was shown before', '', 2, 'failed to show: 1'],
  ])('refuses to show when %s, a moment after the call', async (_, search, shows, failure) => {
    const net = network(adFillFromAddress(search));
    const ad = await loadRewarded(net);
    for (let i = 0; i < shows; i++) watch(ad, net.events);
    // The refusal must not come from inside `show`. It waits on a timer of 0 ms, which
    // `advance(0)` lets run.
    expect(net.events.at(-1)).not.toBe(failure);
    await net.clock.advance(0);
    expect(net.events.at(-1)).toBe(failure);
    // A refused show never reaches the screen: no page for the first row, one for the second.
    expect(net.screen.pages).toHaveLength(shows - 1);
  });

  it('shows an interstitial until it is closed', async () => {
    const { ads, clock, screen, events } = network();
    let loaded: InterstitialAd | null = null;
    ads.loadInterstitialAd('unit/interstitial', defaultAdRequest, {
      onAdLoaded: (ad) => (loaded = ad),
      onAdFailedToLoad: () => events.push('load failed'),
    });
    await clock.advance(SIMULATED_LOAD_MS);
    // TypeScript does not see the assignment made in the callback and takes `loaded` to be null
    // here; the cast brings the ad type back.
    const ad = loaded as InterstitialAd | null;
    if (!ad) throw new Error('The interstitial did not load');
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => events.push('showed'),
      onAdDismissedFullScreenContent: () => events.push('dismissed'),
    };
    ad.show();
    const page = screen.pages[0];
    expect(page?.kind).toBe('interstitial');
    // An interstitial has no countdown, so two minutes pass without closing it.
    await clock.advance(120_000);
    expect(events).toEqual(['showed']);
    page?.close();
    page?.close();
    expect(events).toEqual(['showed', 'dismissed']);
  });

  it('loads a banner of the asked size, and a banner released while loading never reports', async () => {
    const { ads, clock, events } = network();
    const make = (name: string) =>
      ads.createBannerAd({
        adUnitId: 'unit/banner',
        request: defaultAdRequest,
        size: standardBannerSize,
        listener: {
          onAdLoaded: (ad) => events.push(`${name} loaded ${ad.size.width}x${ad.size.height}`),
          onAdFailedToLoad: () => events.push(`${name} failed`),
        },
      });
    const kept = make('kept');
    const released = make('released');
    kept.load();
    released.load();
    // Releasing the banner cancels its load timer, so the wait that loads `kept` brings no event
    // for `released`.
    released.dispose();
    await clock.advance(SIMULATED_LOAD_MS);
    expect(events).toEqual(['kept loaded 320x50']);
  });
});
