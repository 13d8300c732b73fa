/*
 * Runs one set of preload scenarios over both the rewarded and the interstitial service, each
 * wrapped in the same small interface by the `kinds` table. A test moves time with the manual
 * clock and answers loads through the scripted SDK, then checks the number of loads, the held ad,
 * the loaded flag and the log. Loads stay unanswered until the test calls `succeed` or `fail` on
 * them, so the state between a request and its answer can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Observable } from '../../core/observable';
import { captureLog } from '../../testing/log_capture';
import { ManualClock } from '../../testing/manual_clock';
import {
  ScriptedMobileAds,
  type ScriptedInterstitialAd,
  type ScriptedLoad,
  type ScriptedRewardedAd,
} from '../../testing/scripted_mobile_ads';
import type { AdsDeps } from '../admob_service';
import { AdMobService } from '../admob_service';
import { InterstitialAdManager } from './interstitial_ad_manager';

type ScriptedAd = ScriptedRewardedAd | ScriptedInterstitialAd;

/** One ad service as the table drives it: its held ad and loaded flag under each kind's names, and a way to show the ad. */
interface PreloadingService {
  service: { readonly ready: Promise<void>; readonly retryCount: number; onInit(): void; onClose(): void };
  /**
   * A function, because the held ad changes during a test: a plain property would keep the null it
   * had when the wrapper was made.
   */
  held(): unknown;
  isLoaded: Observable<boolean>;
  showHeld(): void;
}

interface AdKind {
  kind: string;
  firstLoadMs: number;
  make(deps: AdsDeps): PreloadingService;
  loads(sdk: ScriptedMobileAds): readonly ScriptedLoad<ScriptedAd, unknown>[];
  loading: readonly string[];
  loaded: string;
  failed: string;
  retrying: (seconds: number, attempt: number) => string;
  /** The lines after the third failure in a row. */
  gaveUp: readonly string[];
}

/**
 * The code in this text has to match the one that `fail` passes below.
 */
const failure = 'LoadAdError(code: 2, domain: scripted, message: Scripted failure.)';

const kinds: AdKind[] = [
  {
    kind: 'rewarded',
    firstLoadMs: 2_000,
    make: (deps) => {
      // The notifier may stay silent: preload failures are only logged, and it is used for ads
      // that were asked for and could not be loaded or shown.
      const service = new AdMobService(deps, { error: () => {} }, 'unit/rewarded');
      return {
        service,
        held: () => service.rewardedAd,
        isLoaded: service.isRewardedAdLoaded,
        showHeld: () =>
          service.showRewardedAd(
            () => {},
            () => {},
          ),
      };
    },
    loads: (sdk) => sdk.rewardedLoads,
    loading: ['📢 AdMob: Loading rewarded ad...', '📢 AdMob: Using ad unit ID: unit/rewarded'],
    loaded: '✅ AdMob: ScriptedRewardedAd(unit/rewarded) loaded.',
    failed: `❌ AdMob: RewardedAd failed to load: ${failure}`,
    retrying: (seconds, attempt) => `📢 AdMob: Retrying in ${seconds}s... attempt ${attempt}`,
    gaveUp: [`❌ AdMob: RewardedAd failed to load: ${failure}`, '❌ AdMob: Max retry attempts reached. Ads may not work.'],
  },
  {
    kind: 'interstitial',
    firstLoadMs: 3_000,
    make: (deps) => {
      const manager = new InterstitialAdManager(deps, 'unit/interstitial');
      return {
        service: manager,
        held: () => manager.interstitialAd,
        isLoaded: manager.isInterstitialLoaded,
        showHeld: () => void manager.show(() => {}),
      };
    },
    loads: (sdk) => sdk.interstitialLoads,
    loading: ['📢 Interstitial: Loading...'],
    loaded: '✅ Interstitial: Loaded',
    failed: `❌ Interstitial: Failed to load: ${failure}`,
    // The attempt number is left out because this kind does not log it.
    retrying: (seconds) => `📢 Interstitial: Retrying in ${seconds}s...`,
    gaveUp: [`❌ Interstitial: Failed to load: ${failure}`],
  },
];

describe.each(kinds)('the $kind preload', (kind) => {
  let clock: ManualClock;
  let sdk: ScriptedMobileAds;
  let preloading: PreloadingService;
  let logs: ReturnType<typeof captureLog>;
  // Looked up on each call, since `beforeEach` puts a new SDK in place for every test.
  const loads = () => kind.loads(sdk);
  const lastLoad = () => loads().at(-1) as ScriptedLoad<ScriptedAd, unknown>;

  beforeEach(() => {
    clock = new ManualClock();
    sdk = new ScriptedMobileAds();
    preloading = kind.make({ clock, mobileAds: sdk });
    logs = captureLog();
    preloading.service.onInit();
  });

  afterEach(() => logs.stop());

  async function fail(): Promise<void> {
    lastLoad().fail(2);
    // Moves no time, so a retry timer keeps its full wait, but lets promise reactions such as
    // those on `ready` run.
    await clock.advance(0);
  }

  it('loads after its first wait, retries after 3 s and 6 s, then stops', async () => {
    // One millisecond short of the wait, then the last one: this pins the delay exactly, as do the
    // pairs of steps below.
    await clock.advance(kind.firstLoadMs - 1);
    expect(loads()).toHaveLength(0);
    await clock.advance(1);
    expect(loads()).toHaveLength(1);
    expect(logs.lines).toEqual(kind.loading);

    await fail();
    expect(logs.lines.slice(kind.loading.length)).toEqual([kind.failed, kind.retrying(3, 1)]);
    await clock.advance(2_999);
    expect(loads()).toHaveLength(1);
    await clock.advance(1);
    expect(loads()).toHaveLength(2);

    await fail();
    // The wait grows by 3 s with each failure in a row: 3 × 1 = 3 s after the first, 3 × 2 = 6 s
    // after the second.
    expect(logs.lines.at(-1)).toBe(kind.retrying(6, 2));
    await clock.advance(5_999);
    expect(loads()).toHaveLength(2);
    await clock.advance(1);
    expect(loads()).toHaveLength(3);

    const before = logs.lines.length;
    await fail();
    expect(logs.lines.slice(before)).toEqual(kind.gaveUp);
    // Ten minutes is far beyond any retry wait, so a timer left behind by the third failure would
    // show as a fourth load.
    await clock.advance(600_000);
    expect(loads()).toHaveLength(3);
    expect([preloading.service.retryCount, preloading.isLoaded.value, preloading.held()]).toEqual([3, false, null]);
  });

  it('counts the failures again from nought after a load, so a later failure retries after 3 s', async () => {
    await clock.advance(kind.firstLoadMs);
    await fail();
    await clock.advance(3_000);
    await fail();
    // Two failures are on the count when this third load goes out; one more would end the retries.
    await clock.advance(6_000);
    const ad = lastLoad().succeed();
    expect(logs.lines.at(-1)).toBe(kind.loaded);
    expect([preloading.service.retryCount, preloading.isLoaded.value, preloading.held()]).toEqual([0, true, ad]);

    preloading.showHeld();
    // Showing gives the ad away at once, before it is dismissed, so it cannot be shown twice.
    expect([preloading.isLoaded.value, preloading.held()]).toEqual([false, null]);
    ad.dismiss();
    // The dismissal asks for the next ad immediately, with no timer: three loads before it, and
    // this is the fourth.
    expect(loads()).toHaveLength(4);
    await fail();
    // Had the count stayed at 2, this failure would be the third and the service would give up
    // instead of retrying.
    expect(logs.lines.at(-1)).toBe(kind.retrying(3, 1));
  });

  it('asks for one ad at a time, and for none while one is held', async () => {
    await clock.advance(kind.firstLoadMs);
    const shown = lastLoad().succeed();
    preloading.showHeld();
    // An SDK that reports both the dismissal and a failure to show asks for the next ad twice.
    shown.dismiss();
    shown.failToShow();
    // The second report finds the load from the first still out and adds none: one initial load
    // and one after the dismissal.
    expect(loads()).toHaveLength(2);

    const next = lastLoad().succeed();
    // This time the late report comes while `next` is held. Another load could replace that ad
    // without releasing it.
    shown.failToShow();
    expect(loads()).toHaveLength(2);
    expect([preloading.held(), next.disposed]).toEqual([next, false]);
  });

  it('is ready once the first load has answered, loaded or failed', async () => {
    let ready = false;
    void preloading.service.ready.then(() => (ready = true));
    await clock.advance(kind.firstLoadMs);
    // The load has been sent but not answered, which is not yet enough for `ready`.
    expect(ready).toBe(false);
    await fail();
    expect(ready).toBe(true);
  });

  it('closed, loads nothing more and releases the ad it held or the one still coming', async () => {
    await clock.advance(kind.firstLoadMs);
    const held = lastLoad().succeed();
    preloading.service.onClose();
    expect([held.disposed, preloading.held(), preloading.isLoaded.value]).toEqual([true, null, false]);

    const early = kind.make({ clock, mobileAds: sdk });
    early.service.onInit();
    early.service.onClose();
    // No load was ever made here, so closing itself has to settle `ready`, or this line would wait
    // for ever.
    await early.service.ready;
    await clock.advance(60_000);
    // The single load belongs to the first service; closing cancelled the first wait of `early`.
    expect(loads()).toHaveLength(1);

    const late = kind.make({ clock, mobileAds: sdk });
    late.service.onInit();
    await clock.advance(kind.firstLoadMs);
    late.service.onClose();
    // The ad arrives after closing, when nobody will show it, so it has to be released on arrival
    // and never held.
    const coming = lastLoad().succeed();
    await clock.advance(60_000);
    expect([coming.disposed, late.held(), loads().length]).toEqual([true, null, 2]);
  });
});
