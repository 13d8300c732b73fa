/*
 * Drives `AdConsentService` against a scripted SDK, a scripted consent screen and in-memory
 * preferences, checking which ad requests reach the network and whether they are personalised.
 * Requests go in through `consent.ads`, the flow decides in `start` or `showPrivacyOptions`, and
 * the results are read from `sdk`, `screen.asked` and the captured log. `start` has to be awaited
 * before `ready` is read, because `ready` is an already resolved promise until `start` replaces
 * it. Services built in one test share the same stores and scripts, so a second one behaves like
 * the next start of the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedAdConsent, type AdConsent, type SimulatedConsentSettings } from '../../platform/ad_consent';
import { MemoryStorage } from '../../platform/memory_storage';
import { defaultAdRequest, standardBannerSize, type BannerAd } from '../../platform/mobile_ads';
import { WebPreferenceStore } from '../../platform/preference_store';
import { captureLog } from '../../testing/log_capture';
import { flushMicrotasks } from '../../testing/manual_clock';
import { ScriptedConsentScreen } from '../../testing/scripted_consent';
import { ScriptedMobileAds } from '../../testing/scripted_mobile_ads';
import { AdConsentService } from './ad_consent_service';

let preferences: WebPreferenceStore;
let sdk: ScriptedMobileAds;
let screen: ScriptedConsentScreen;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  preferences = new WebPreferenceStore(new MemoryStorage());
  sdk = new ScriptedMobileAds();
  screen = new ScriptedConsentScreen();
  logs = captureLog();
});

afterEach(() => logs.stop());

/**
 * The longest path through the flow: a consent form that must be answered, then a tracking prompt.
 */
const eea: SimulatedConsentSettings = { region: 'required', trackingPrompt: true };

/**
 * A `consent` passed in replaces the simulated one entirely, and `settings` then has no effect.
 */
function service(settings: SimulatedConsentSettings = eea, childDirected = false, consent?: AdConsent): AdConsentService {
  return new AdConsentService({
    consent: consent ?? new SimulatedAdConsent(preferences, screen, settings),
    sdk,
    preferences,
    childDirected,
  });
}

/** A rewarded and an interstitial request, as the ad services make them. */
function requestAds(consent: AdConsentService): string[] {
  // Returned still empty when the requests are held: the failures are pushed later, as the
  // callbacks run, so a caller keeps this array and reads it after `ready`.
  const failures: string[] = [];
  const failed = (error: unknown) => failures.push(String(error));
  consent.ads.loadRewardedAd('unit/rewarded', defaultAdRequest, { onAdLoaded: () => {}, onAdFailedToLoad: failed });
  consent.ads.loadInterstitialAd('unit/interstitial', defaultAdRequest, { onAdLoaded: () => {}, onAdFailedToLoad: failed });
  return failures;
}

describe('consent before ads', () => {
  it('outside the regions that ask for consent, starts ads at once, personalised, with no settings row', async () => {
    const consent = service({ region: 'notRequired', trackingPrompt: false });
    // Asked before `start`, so these requests are held first and go out only once the flow has
    // decided.
    requestAds(consent);
    await consent.start();
    await consent.ready;
    expect(sdk.started).toEqual([{ childDirected: false }]);
    // An unchanged default request is what personalised looks like here; a refusal would show as
    // `nonPersonalized: true`.
    expect(sdk.requests).toEqual([defaultAdRequest, defaultAdRequest]);
    expect(screen.asked).toEqual([]);
    expect(consent.privacyOptionsRequired.value).toBe(false);
    expect(logs.lines.at(-1)).toBe('✅ [AdConsent] Ads start, personalised');
  });

  it('holds every request through the consent form and the tracking prompt, in that order, and asks only once', async () => {
    const consent = service();
    requestAds(consent);
    await consent.start();
    // `start` resolves with the SDK's status and does not wait for the player, so the flow needs
    // this flush to get as far as the form.
    await flushMicrotasks();
    expect(screen.asked).toEqual(['consent']);
    expect(sdk.requests).toEqual([]);

    screen.answerConsent('consent');
    await flushMicrotasks();
    expect(screen.asked).toEqual(['consent', 'tracking']);
    // Consent alone releases nothing: the decision waits for the tracking answer, which settles
    // whether the requests are personalised.
    expect(sdk.requests).toEqual([]);

    screen.answerTracking('askNotToTrack');
    await consent.ready;
    // A refusal still shows ads: not personalised ones.
    expect(sdk.requests).toEqual([{ nonPersonalized: true }, { nonPersonalized: true }]);
    expect(consent.privacyOptionsRequired.value).toBe(true);
    expect(logs.lines).toEqual([
      '📢 [AdConsent] Consent required, ads not allowed yet',
      '📢 [AdConsent] Consent form answered: obtained',
      '📢 [AdConsent] Tracking denied',
      '✅ [AdConsent] Ads start, not personalised',
    ]);

    // The next start: the answers are remembered, nothing is asked again.
    const later = service();
    // The same `preferences` and `screen` serve this second service, so a repeated question would
    // add a third entry to `screen.asked`.
    await later.start();
    await later.ready;
    requestAds(later);
    await flushMicrotasks();
    expect(screen.asked).toEqual(['consent', 'tracking']);
    // The first two entries are the earlier service's requests, as both services send to one
    // `sdk`.
    expect(sdk.requests.slice(2)).toEqual([{ nonPersonalized: true }, { nonPersonalized: true }]);
  });

  it('keeps ads off while the consent form has no answer: requests fail as loads do, the banner included', async () => {
    const consent = service();
    const failures = requestAds(consent);
    const banner = consent.ads.createBannerAd({
      adUnitId: 'unit/banner',
      request: defaultAdRequest,
      size: standardBannerSize,
      listener: {
        onAdLoaded: () => failures.push('banner loaded'),
        // `banner` is read only when the callback runs, after the constant is assigned. The
        // comparison checks that the failure names the banner the caller holds.
        onAdFailedToLoad: (ad, error) => failures.push(`banner ${String(ad === banner)} ${String(error)}`),
      },
    });
    banner.load();
    await consent.start();
    await flushMicrotasks();
    // Null is a form left without an answer: ads stay disallowed, so the flow ends before the
    // tracking question.
    screen.answerConsent(null);
    await consent.ready;
    const refusal = 'LoadAdError(code: 0, domain: orvanta.consent, message: Ads wait for the consent the network asks for.)';
    expect(failures).toEqual([refusal, refusal, `banner true ${refusal}`]);
    expect(screen.asked).toEqual(['consent']);
    expect(sdk.requests).toEqual([]);
    // The refusal comes before the SDK is asked for a banner, so none exists there to release.
    expect(sdk.banners).toEqual([]);
    expect(logs.lines.at(-1)).toBe('⏭️ [AdConsent] Ads stay off: the network has no consent to request them');
  });

  it('tags a child-directed game for the network and asks for no tracking', async () => {
    // The tracking prompt is switched on here, so the empty `screen.asked` below is owed to the
    // child-directed flag and not to the settings.
    const consent = service({ region: 'notRequired', trackingPrompt: true }, true);
    await consent.start();
    await consent.ready;
    requestAds(consent);
    await flushMicrotasks();
    expect(sdk.started).toEqual([{ childDirected: true }]);
    expect(screen.asked).toEqual([]);
    expect(sdk.requests).toEqual([{ nonPersonalized: true }, { nonPersonalized: true }]);
  });

  it.each([
    [
      'with no answer from an earlier start, keeps ads off',
      null,
      '⏭️ [AdConsent] Ads stay off: the network has no consent to request them',
    ],
    ['goes on as the earlier start was allowed', true, '✅ [AdConsent] Ads start, personalised'],
  ])('when the consent service does not answer, %s', async (_case, allowedBefore, line) => {
    // This is the key under which the service keeps the network's last answer. With null nothing
    // is stored, and a missing value counts as not allowed.
    if (allowedBefore !== null) await preferences.setBool('ad_consent_can_request_ads', allowedBefore);
    // Without an answer the form is skipped and the stored value is left alone, so it decides by
    // itself.
    const consent = service({ region: 'unreachable', trackingPrompt: false });
    await consent.start();
    await consent.ready;
    expect(logs.lines).toEqual(['⚠️ [AdConsent] The consent service did not answer: Error: The consent service did not answer', line]);
  });

  it('starts the consent flow even when the SDK fails to start, and reports the failure to start-up', async () => {
    sdk.initialize = () => Promise.reject(new Error('no network'));
    const consent = service({ region: 'notRequired', trackingPrompt: false });
    await expect(consent.start()).rejects.toThrow('no network');
    // `start` launches the consent flow in its `finally`, so by the time the rejection arrives
    // `ready` already stands for the real flow.
    await consent.ready;
    expect(logs.lines.at(-1)).toBe('✅ [AdConsent] Ads start, personalised');
  });

  it('keeps ads off when the consent form fails, and lets the privacy choices give consent later', async () => {
    // Everything but the first form goes to the simulation, so the privacy choices can still
    // succeed after that form has failed.
    const simulated = new SimulatedAdConsent(preferences, screen, eea);
    const consent = service(eea, false, {
      requestConsentInfo: () => simulated.requestConsentInfo(),
      showConsentForm: () => Promise.reject(new Error('The form did not load')),
      showPrivacyOptionsForm: () => simulated.showPrivacyOptionsForm(),
      trackingStatus: () => simulated.trackingStatus(),
      requestTracking: () => simulated.requestTracking(),
    });
    const failures = requestAds(consent);
    await consent.start();
    await consent.ready;
    expect(failures).toHaveLength(2);
    // The information fetched before the failed form is still followed, which keeps the way back
    // to consent open in settings.
    expect(consent.privacyOptionsRequired.value).toBe(true);

    // Not awaited yet: the promise settles only after both questions below are answered.
    const shown = consent.showPrivacyOptions();
    await flushMicrotasks();
    screen.answerConsent('doNotConsent');
    await flushMicrotasks();
    screen.answerTracking('allow');
    await shown;
    requestAds(consent);
    await flushMicrotasks();
    expect(screen.asked).toEqual(['consent', 'tracking']);
    // Only the two later requests arrive. The first pair had already failed and is not sent again
    // when consent comes.
    expect(sdk.requests).toEqual([defaultAdRequest, defaultAdRequest]);
    expect(logs.lines).toContain('⚠️ [AdConsent] The consent form failed: Error: The form did not load');
  });

  it('reopens the form with the earlier answer from the privacy choices, and keeps it when left without one', async () => {
    const consent = service({ region: 'required', trackingPrompt: false });
    await consent.start();
    await flushMicrotasks();
    screen.answerConsent('consent');
    await consent.ready;

    const shown = consent.showPrivacyOptions();
    await flushMicrotasks();
    screen.answerConsent(null);
    await shown;
    // The second entry carries the earlier answer, which shows that the form was reopened with it.
    expect(screen.asked).toEqual(['consent', 'consent (now consent)']);
    expect(await preferences.getString('simulated_ad_consent')).toBe('consent');
  });

  it('loads a banner once consent allows it, reporting as that banner; one released before then never reaches the network', async () => {
    const consent = service({ region: 'notRequired', trackingPrompt: false });
    const seen: BannerAd[] = [];
    // Loads and failures both land in `seen`, so finding only `kept` there also proves that the
    // released banner reported nothing.
    const makeBanner = () =>
      consent.ads.createBannerAd({
        adUnitId: 'unit/banner',
        request: defaultAdRequest,
        size: standardBannerSize,
        listener: { onAdLoaded: (ad) => seen.push(ad), onAdFailedToLoad: (ad) => seen.push(ad) },
      });
    const released = makeBanner();
    released.load();
    released.dispose();
    const kept = makeBanner();
    kept.load();
    await consent.start();
    await consent.ready;
    await flushMicrotasks();
    expect(sdk.banners).toHaveLength(1);
    const [networkBanner] = sdk.banners;
    expect(networkBanner?.loading).toBe(true);
    // The SDK reports with its own banner object, while the listener must receive the one handed
    // to the caller.
    networkBanner?.options.listener.onAdLoaded(networkBanner);
    expect(seen).toEqual([kept]);
    kept.dispose();
    expect(networkBanner?.disposed).toBe(true);
  });
});
