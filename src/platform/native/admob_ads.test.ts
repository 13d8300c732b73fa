/*
 * Checks how `AdMobMobileAds` turns plugin calls and plugin events into the callbacks of the ads
 * interface. The scripted plugin writes each call down as a line of text and keeps listeners by
 * event name. A typical test loads an ad, attaches callbacks, shows it, waits with `settle` for
 * pending promises, and then emits events by name. What the ad reports lands in `events`, what it
 * asked of the plugin in `calls`. Where an ad has ended, the listener count must be back at zero.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual_clock';
import { defaultAdRequest, standardBannerSize, type FullScreenAd, type RewardedAd } from '../mobile_ads';
import { AdMobMobileAds, type AdMobBridge } from './admob_ads';

// The ads plugin has no web implementation that shows ads (it only logs), so these tests script
// the plugin: its calls resolve or reject, and the test sends its events the way the SDK does.

class ScriptedAdMob implements AdMobBridge {
  /**
   * One line per call, in order. ` npa` is appended only when the option is true, so comparing
   * whole strings also proves that it was not asked for.
   */
  readonly calls: string[] = [];
  /**
   * A parameter of type `never` lets listeners for different payloads share one map; `emit` has to
   * cast them before it can call them.
   */
  readonly listeners = new Map<string, Set<(payload: never) => void>>();
  /**
   * Applies to the next prepare call only. The code may be a number or a string, so that both
   * forms can be tested.
   */
  failNextPrepare: { code: number | string; message: string } | null = null;
  failNextShow: Error | null = null;

  async initialize(options: { tagForChildDirectedTreatment: boolean; tagForUnderAgeOfConsent: boolean }): Promise<void> {
    this.calls.push(
      `initialize child-directed ${String(options.tagForChildDirectedTreatment)} under age ${String(options.tagForUnderAgeOfConsent)}`,
    );
  }
  prepareRewardVideoAd(options: { adId: string; npa: boolean }): Promise<unknown> {
    return this.prepare(`prepareRewardVideoAd ${options.adId}${options.npa ? ' npa' : ''}`);
  }
  showRewardVideoAd(): Promise<unknown> {
    return this.show('showRewardVideoAd');
  }
  prepareInterstitial(options: { adId: string; npa: boolean }): Promise<unknown> {
    return this.prepare(`prepareInterstitial ${options.adId}${options.npa ? ' npa' : ''}`);
  }
  async showInterstitial(): Promise<void> {
    await this.show('showInterstitial');
  }
  /**
   * Succeeds whatever `failNextShow` holds; a banner's outcome is sent as an event instead.
   */
  async showBanner(options: { adId: string; npa: boolean; adSize: string; position: string }): Promise<void> {
    this.calls.push(`showBanner ${options.adId} ${options.adSize} ${options.position}${options.npa ? ' npa' : ''}`);
  }
  async removeBanner(): Promise<void> {
    this.calls.push('removeBanner');
  }
  async addListener(eventName: string, listener: (payload: never) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    // The listener is gone as soon as `remove` is called, even if nobody awaits the promise.
    return { remove: async () => void set.delete(listener) };
  }

  /** Sends one of the plugin's events to whoever listens now. */
  emit(eventName: string, payload?: unknown): void {
    // Loops over a copy, so listeners that remove themselves or add others do not disturb the
    // round. An event nobody listens to does nothing.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) (listener as (value: unknown) => void)(payload);
  }

  listening(): number {
    // Counts over every event name, so zero means that each handle handed out has been removed.
    return [...this.listeners.values()].reduce((count, set) => count + set.size, 0);
  }

  private async prepare(call: string): Promise<unknown> {
    this.calls.push(call);
    const failure = this.failNextPrepare;
    // Cleared before the throw, so one scripted failure hits one call and the next load succeeds
    // again.
    this.failNextPrepare = null;
    if (failure) throw Object.assign(new Error(failure.message), { code: failure.code });
    // The second word of the call line is the ad id: `prepareRewardVideoAd unit/rewarded npa`
    // gives `unit/rewarded`. An id with a space in it would be cut short.
    return { adUnitId: call.split(' ')[1] };
  }

  private async show(call: string): Promise<unknown> {
    this.calls.push(call);
    const failure = this.failNextShow;
    this.failNextShow = null;
    if (failure) throw failure;
    return {};
  }
}

/**
 * A real timer, separate from the manual clock: its callback runs after the promise steps already
 * queued, so chains of resolved plugin calls have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const plugin = new ScriptedAdMob();
  const events: string[] = [];
  const ads = new AdMobMobileAds(plugin, new ManualClock());
  return { plugin, events, ads };
}

/**
 * Turns the two load callbacks into one promise. A failure rejects with the error object as it was
 * reported, so a test can inspect it.
 */
function load<A>(start: (callback: { onAdLoaded(ad: A): void; onAdFailedToLoad(error: unknown): void }) => void): Promise<A> {
  return new Promise((resolve, reject) => start({ onAdLoaded: resolve, onAdFailedToLoad: reject }));
}

/**
 * Only attaches the callbacks; the test calls `show` itself, because its signature differs between
 * rewarded ads and interstitials.
 */
function watch<A>(ad: FullScreenAd<A>, events: string[]): void {
  ad.fullScreenContentCallback = {
    onAdShowedFullScreenContent: () => events.push('showed'),
    onAdDismissedFullScreenContent: () => events.push('dismissed'),
    onAdFailedToShowFullScreenContent: (_ad, error) => events.push(String(error)),
  };
}

describe('the ads plugin behind the ads SDK interface', () => {
  it.each([false, true])('starts the plugin (child-directed: %s) and reports its one adapter ready', async (childDirected) => {
    const { ads, plugin } = setup();
    const status = await ads.initialize({ childDirected });
    // The one `childDirected` setting must reach both plugin flags, with the same value.
    expect(plugin.calls).toEqual([`initialize child-directed ${String(childDirected)} under age ${String(childDirected)}`]);
    expect(status.adapterStatuses['GoogleMobileAds']).toMatchObject({ state: 'ready' });
  });

  it('asks for ads that are not personalised when the request says so', async () => {
    const { ads, plugin } = setup();
    const request = { nonPersonalized: true };
    await load((callback) => ads.loadRewardedAd('unit/rewarded', request, callback));
    await load((callback) => ads.loadInterstitialAd('unit/interstitial', defaultAdRequest, callback));
    ads
      .createBannerAd({ adUnitId: 'unit/banner', request, size: standardBannerSize, listener: { onAdLoaded() {}, onAdFailedToLoad() {} } })
      .load();
    await settle();
    // The interstitial went out with the default request and has no `npa`, so the choice belongs
    // to each request and does not stick to the SDK object.
    expect(plugin.calls).toEqual([
      'prepareRewardVideoAd unit/rewarded npa',
      'prepareInterstitial unit/interstitial',
      'showBanner unit/banner BANNER BOTTOM_CENTER npa',
    ]);
  });

  it('pays a rewarded ad on the reward event and reports it dismissed, then lets go of its events', async () => {
    const { ads, plugin, events } = setup();
    const ad = await load<RewardedAd>((callback) => ads.loadRewardedAd('unit/rewarded', defaultAdRequest, callback));
    expect(String(ad)).toBe('RewardedAd(adUnitId: unit/rewarded)');
    watch(ad, events);
    ad.show((_ad, reward) => events.push(`earned ${reward.amount} ${reward.type}`));
    // Lets the show call go through before the events are sent, since `emit` reaches only the
    // listeners registered by then.
    await settle();
    expect(plugin.calls).toEqual(['prepareRewardVideoAd unit/rewarded', 'showRewardVideoAd']);
    plugin.emit('onRewardedVideoAdShowed');
    // Amount and type come from the event's payload, hence `earned 1 coins` below.
    plugin.emit('onRewardedVideoAdReward', { amount: 1, type: 'coins' });
    plugin.emit('onRewardedVideoAdDismissed');
    // Sent twice on purpose: the ad must report `dismissed` once.
    plugin.emit('onRewardedVideoAdDismissed');
    await settle();
    expect(events).toEqual(['showed', 'earned 1 coins', 'dismissed']);
    expect(plugin.listening()).toBe(0);

    // The callbacks from `watch` are still attached, so the refusal of a second showing arrives
    // there as code 1.
    ad.show(() => events.push('earned again'));
    await settle();
    expect(events.at(-1)).toBe('AdError(code: 1, domain: com.google.ads, message: The ad was already shown or released.)');
  });

  // A numeric string becomes a number, `'3'` giving 3, while a code that is no number, such as
  // `'unknown'`, becomes 0, the internal error.
  it.each([
    [{ code: '3', message: 'No fill.' }, 'LoadAdError(code: 3, domain: com.google.ads, message: No fill.)'],
    [{ code: 2, message: 'Network error.' }, 'LoadAdError(code: 2, domain: com.google.ads, message: Network error.)'],
    [{ code: 'unknown', message: 'Broken.' }, 'LoadAdError(code: 0, domain: com.google.ads, message: Broken.)'],
  ])('turns a failed load %j into the SDK error the services read', async (failure, expected) => {
    const { ads, plugin } = setup();
    plugin.failNextPrepare = failure;
    // `catch(String)` turns the rejection into its log text. Had the load succeeded, `error` would
    // be the ad and the comparison would fail.
    const error = await load((callback) => ads.loadInterstitialAd('unit/interstitial', defaultAdRequest, callback)).catch(String);
    expect(error).toBe(expected);
  });

  it('reports an interstitial that fails to show, from the event or from the call', async () => {
    const { ads, plugin, events } = setup();
    const first = await load<FullScreenAd<unknown> & { show(): void }>((callback) =>
      ads.loadInterstitialAd('unit/interstitial', defaultAdRequest, callback),
    );
    watch(first, events);
    first.show();
    await settle();
    // Here the show call itself succeeded and the failure follows as an event; for the second ad
    // the call rejects and no event is sent.
    plugin.emit('interstitialAdFailedToShow', { code: 4, message: 'Not ready.' });
    const second = await load<FullScreenAd<unknown> & { show(): void }>((callback) =>
      ads.loadInterstitialAd('unit/interstitial', defaultAdRequest, callback),
    );
    watch(second, events);
    plugin.failNextShow = Object.assign(new Error('No activity.'), { code: 0 });
    second.show();
    await settle();
    expect(events).toEqual([
      'AdError(code: 4, domain: com.google.ads, message: Not ready.)',
      'AdError(code: 0, domain: com.google.ads, message: No activity.)',
    ]);
    // Both ways of failing must release the listeners, although neither ad was ever dismissed.
    expect(plugin.listening()).toBe(0);
  });

  it('shows the banner at the bottom, reports its load once, and removes it when released', async () => {
    const { ads, plugin, events } = setup();
    const banner = ads.createBannerAd({
      adUnitId: 'unit/banner',
      request: defaultAdRequest,
      size: standardBannerSize,
      listener: { onAdLoaded: () => events.push('loaded'), onAdFailedToLoad: (_ad, error) => events.push(String(error)) },
    });
    banner.load();
    await settle();
    // The standard 320x50 size is passed to the plugin as the name `BANNER`.
    expect(plugin.calls).toEqual(['showBanner unit/banner BANNER BOTTOM_CENTER']);
    plugin.emit('bannerAdLoaded');
    // A failure arriving after the load was reported must stay silent, so `events` holds `loaded`
    // alone.
    plugin.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    banner.dispose();
    await settle();
    expect(events).toEqual(['loaded']);
    // Releasing the banner has to take it off the screen through the plugin as well as drop its
    // listeners.
    expect(plugin.calls.at(-1)).toBe('removeBanner');
    expect(plugin.listening()).toBe(0);
  });
});
