import { FetchHttpClient } from '../platform/http';
import { LicenseRegistry } from '../platform/licenses';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { SimulatedMobileAds } from '../platform/mobile_ads';
import type { Platform } from '../platform/platform';
import { WebPreferenceStore } from '../platform/preference_store';
import type { SystemUi } from '../platform/system_ui';
import { WebUrlLauncher } from '../platform/url_launcher';
import { ManualClock } from './manual_clock';
import { MemoryStorage } from '../platform/memory_storage';

/** A lifecycle the test switches by hand. */
export class ManualLifecycle implements AppLifecycle {
  state: AppLifecycleState = 'foreground';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  moveTo(state: AppLifecycleState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

export interface TestPlatform extends Platform {
  clock: ManualClock;
  storage: MemoryStorage;
  lifecycle: ManualLifecycle;
  calls: string[];
  opened: string[];
}

/** Real preference store over memory, real fetch client on a manual clock, recorded system UI calls. */
export function createTestPlatform(): TestPlatform {
  const clock = new ManualClock();
  const storage = new MemoryStorage();
  const calls: string[] = [];
  const opened: string[] = [];
  const systemUi: SystemUi = {
    lockPortrait: async () => void calls.push('lockPortrait'),
    enterImmersiveSticky: async () => void calls.push('enterImmersiveSticky'),
    setTransparentSystemBars: () => void calls.push('setTransparentSystemBars'),
  };
  return {
    clock,
    storage,
    calls,
    opened,
    http: new FetchHttpClient(clock),
    urlLauncher: new WebUrlLauncher((url) => opened.push(url)),
    preferences: new WebPreferenceStore(storage),
    lifecycle: new ManualLifecycle(),
    systemUi,
    mobileAds: new SimulatedMobileAds(),
    licenses: new LicenseRegistry(),
  };
}
