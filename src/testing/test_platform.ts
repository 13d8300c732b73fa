import { SimulatedAdConsent } from '../platform/ad_consent';
import type { Haptics } from '../platform/haptics';
import { FetchHttpClient } from '../platform/http';
import { LicenseRegistry } from '../platform/licenses';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { SimulatedMobileAds } from '../platform/mobile_ads';
import { PresenterSlot } from '../platform/page_presenter';
import type { Platform } from '../platform/platform';
import { WebPreferenceStore } from '../platform/preference_store';
import type { SystemUi } from '../platform/system_ui';
import { StorePageReview } from '../platform/store_review';
import { WebUrlLauncher } from '../platform/url_launcher';
import { ManualClock } from './manual_clock';
import { ScriptedConsentScreen } from './scripted_consent';
import { RecordingAdScreen } from './scripted_mobile_ads';
import { MemoryStorage } from '../platform/memory_storage';
import { SqliteLayer } from '../platform/sqlite';
import { FileAssetBundle } from './file_asset_bundle';
import { NodeSqliteBackend } from './node_sqlite_backend';
import { RecordingGamesService } from './recording_games_service';
import { NodeFileSystem } from './node_file_system';
import { ScriptedAudioPlayers } from './scripted_audio';
import { randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A lifecycle the test switches by hand. */
export class ManualLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'foreground';
  /**
   * A set holds a listener registered twice only once, and the first of its two cancels removes
   * it.
   */
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  moveTo(state: AppLifecycleState): void {
    // Set before the listeners run, so one that reads state sees the new value. They are called
    // even when the state is the same as before, and a listener removed during the pass before its
    // turn is skipped.
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * Taken from the interface, so a recorded name that is no longer one of its methods fails to
 * compile.
 */
export type HapticPulse = keyof Haptics;

/** Haptics that remember every pulse in order. */
export class RecordingHaptics implements Haptics {
  readonly pulses: HapticPulse[] = [];

  selectionClick(): void {
    this.pulses.push('selectionClick');
  }

  lightImpact(): void {
    this.pulses.push('lightImpact');
  }

  mediumImpact(): void {
    this.pulses.push('mediumImpact');
  }

  heavyImpact(): void {
    this.pulses.push('heavyImpact');
  }
}

export interface TestPlatform extends Platform {
  clock: ManualClock;
  storage: MemoryStorage;
  lifecycle: ManualLifecycle;
  haptics: RecordingHaptics;
  gamesService: RecordingGamesService;
  consentScreen: ScriptedConsentScreen;
  fileSystem: NodeFileSystem;
  audio: ScriptedAudioPlayers;
  /**
   * System UI calls in order, with any argument after a colon, such as 'keepScreenAwake:true'.
   */
  calls: string[];
  opened: string[];
  /** Where this platform's files live: the databases directory is under it. */
  filesRoot: string;
}

export interface TestPlatformOptions {
  /** Reuse a previous platform's files, as a later start of the game on the same device would. */
  filesRoot?: string;
  assets?: FileAssetBundle;
}

/** Real preference store over memory, real fetch client on a manual clock, recorded system UI calls. */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // Made only when something is written there, so tests that never touch files leave nothing behind.
  const filesRoot = options.filesRoot ?? join(tmpdir(), `orvanta-test-${randomUUID()}`);
  const clock = new ManualClock();
  const storage = new MemoryStorage();
  const calls: string[] = [];
  const opened: string[] = [];
  const preferences = new WebPreferenceStore(storage);
  const consentScreen = new ScriptedConsentScreen();
  const urlLauncher = new WebUrlLauncher((url) => opened.push(url));
  const lifecycle = new ManualLifecycle();
  const systemUi: SystemUi = {
    lockPortrait: async () => void calls.push('lockPortrait'),
    enterImmersiveSticky: async () => void calls.push('enterImmersiveSticky'),
    setTransparentSystemBars: () => void calls.push('setTransparentSystemBars'),
    keepScreenAwake: async (awake) => void calls.push(`keepScreenAwake:${String(awake)}`),
  };
  return {
    pages: new PresenterSlot(),
    clock,
    storage,
    calls,
    opened,
    http: new FetchHttpClient(clock),
    urlLauncher,
    preferences,
    lifecycle,
    haptics: new RecordingHaptics(),
    systemUi,
    // Tests press back through the navigator itself.
    systemBack: () => () => undefined,
    storeReview: new StorePageReview(urlLauncher, ''),
    mobileAds: new SimulatedMobileAds(clock, lifecycle, new RecordingAdScreen()),
    // As outside the regions where the law asks for consent, with no tracking prompt: ads start at once.
    adConsent: new SimulatedAdConsent(preferences, consentScreen, { region: 'notRequired', trackingPrompt: false }),
    consentScreen,
    gamesService: new RecordingGamesService(),
    licenses: new LicenseRegistry(),
    filesRoot,
    sqlite: new SqliteLayer(new NodeSqliteBackend(filesRoot)),
    assets: options.assets ?? new FileAssetBundle(),
    fileSystem: new NodeFileSystem(filesRoot),
    audio: new ScriptedAudioPlayers(),
    offline: { start: () => void calls.push('offline.start'), keepForOffline: () => void calls.push('offline.keepForOffline') },
  };
}
