import type { AdConsent, ConsentInfo, ConsentRequest, ConsentStatus, TrackingStatus } from '../ad_consent';

/** What the plugin reports of the network's consent service (its User Messaging Platform). */
interface PluginConsentInfo {
  status: string;
  isConsentFormAvailable?: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
}

/** The consent and tracking calls of the ads plugin. */
export interface AdMobConsentBridge {
  requestConsentInfo(options: { tagForUnderAgeOfConsent: boolean }): Promise<PluginConsentInfo>;
  showConsentForm(): Promise<PluginConsentInfo>;
  showPrivacyOptionsForm(): Promise<void>;
  trackingAuthorizationStatus(): Promise<{ status: TrackingStatus }>;
  requestTrackingAuthorization(): Promise<void>;
}

const statuses: Readonly<Record<string, ConsentStatus>> = {
  REQUIRED: 'required',
  OBTAINED: 'obtained',
  NOT_REQUIRED: 'notRequired',
};

function consentInfo(info: PluginConsentInfo): ConsentInfo {
  return {
    status: statuses[info.status] ?? 'unknown',
    canRequestAds: info.canRequestAds,
    formAvailable: info.isConsentFormAvailable === true,
    privacyOptionsRequired: info.privacyOptionsRequirementStatus === 'REQUIRED',
  };
}

/**
 * The ad network's consent service through the ads plugin, and on iOS the tracking permission. The
 * plugin needs its `initialize` before it can show a form on iOS: the ads SDK starts first.
 */
export class AdMobConsent implements AdConsent {
  constructor(
    private readonly plugin: AdMobConsentBridge,
    /** Only iOS asks for tracking; the plugin answers "authorized" everywhere else. */
    private readonly asksForTracking: boolean,
  ) {}

  async requestConsentInfo({ underAgeOfConsent }: ConsentRequest): Promise<ConsentInfo> {
    return consentInfo(await this.plugin.requestConsentInfo({ tagForUnderAgeOfConsent: underAgeOfConsent }));
  }

  async showConsentForm(): Promise<ConsentInfo> {
    return consentInfo(await this.plugin.showConsentForm());
  }

  showPrivacyOptionsForm(): Promise<void> {
    return this.plugin.showPrivacyOptionsForm();
  }

  async trackingStatus(): Promise<TrackingStatus | null> {
    if (!this.asksForTracking) return null;
    return (await this.plugin.trackingAuthorizationStatus()).status;
  }

  async requestTracking(): Promise<TrackingStatus | null> {
    if (!this.asksForTracking) return null;
    await this.plugin.requestTrackingAuthorization();
    return this.trackingStatus();
  }
}
