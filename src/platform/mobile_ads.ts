export type AdapterState = 'ready' | 'notReady';

export interface AdapterStatus {
  state: AdapterState;
  description: string;
  latencyMs: number;
}

export interface InitializationStatus {
  adapterStatuses: Readonly<Record<string, AdapterStatus>>;
}

/** The mobile ads SDK. Initialisation now; rewarded, interstitial and banner ads are added with the ad services. */
export interface MobileAdsSdk {
  initialize(): Promise<InitializationStatus>;
}

/** The per-adapter status as one readable piece of a log line. */
export function describeInitializationStatus(status: InitializationStatus): string {
  const parts = Object.entries(status.adapterStatuses).map(
    ([name, adapter]) => `${name}: ${adapter.state} (${adapter.description}, ${adapter.latencyMs} ms)`,
  );
  return `{${parts.join(', ')}}`;
}

/**
 * The web build has no ad network: ads are drawn by the app itself. Its one adapter is always ready.
 */
export class SimulatedMobileAds implements MobileAdsSdk {
  async initialize(): Promise<InitializationStatus> {
    return {
      adapterStatuses: {
        SimulatedAdNetwork: { state: 'ready', description: 'Ads drawn by the app', latencyMs: 0 },
      },
    };
  }
}
