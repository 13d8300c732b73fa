import { describeError, log } from '../../core/log';
import { Observable } from '../../core/observable';
import { PendingWork } from '../../core/pending_work';
import type { Lifecycle } from '../../core/registry';
import type { AdConsent, ConsentInfo, TrackingStatus } from '../../platform/ad_consent';
import type { InitializationStatus, MobileAdsSdk } from '../../platform/mobile_ads';
import type { PreferenceStore } from '../../platform/preference_store';
import { ConsentedAds } from './consented_ads';

export interface AdConsentDeps {
  consent: AdConsent;
  sdk: MobileAdsSdk;
  preferences: PreferenceStore;
  /** The deployment's child-directed treatment: passed to the network, and no tracking is asked for. */
  childDirected: boolean;
}

/** Whether the network let ads be requested at the last answer it gave, for a start at which it cannot be reached. */
const lastAllowedKey = 'ad_consent_can_request_ads';

/**
 * Starts the ads SDK and asks the network's consent service before any ad goes out: its form where the
 * law requires consent, then on iOS the tracking permission, once. The ad services load through
 * `ads`, which holds every request until the answer is in.
 */
export class AdConsentService implements Lifecycle {
  readonly ads: ConsentedAds;
  /** The network asks for its privacy options to be reachable from the app: settings shows "Privacy choices". */
  readonly privacyOptionsRequired = new Observable(false);
  private readonly pending = new PendingWork();
  private _ready: Promise<void> = Promise.resolve();

  constructor(private readonly deps: AdConsentDeps) {
    this.ads = new ConsentedAds(deps.sdk);
  }

  /**
   * Starts the SDK (its start comes first: the plugin shows its forms only once started) and then,
   * without waiting for the player, asks for consent. Resolves with the SDK's start-up status.
   */
  async start(): Promise<InitializationStatus> {
    try {
      return await this.deps.sdk.initialize({ childDirected: this.deps.childDirected });
    } finally {
      this._ready = this.pending.track(this._gatherConsent());
    }
  }

  /** Settles once the consent flow has answered, ads allowed or not. */
  get ready(): Promise<void> {
    return this._ready;
  }

  onClose(): Promise<void> {
    return this.pending.settled();
  }

  /** The "Privacy choices" row: the network's own form, then ads go on as it says now. */
  showPrivacyOptions(): Promise<void> {
    return this.pending.track(
      (async () => {
        await this.deps.consent.showPrivacyOptionsForm();
        const info = await this._requestInfo();
        if (!info) return;
        await this._follow(info);
        await this._decide(info.canRequestAds);
      })(),
    );
  }

  private async _gatherConsent(): Promise<void> {
    let info = await this._requestInfo();
    if (info?.status === 'required') info = await this._askForConsent(info);
    if (info) await this._follow(info);
    await this._decide(info ? info.canRequestAds : await this._lastAllowed());
  }

  private async _decide(allowed: boolean): Promise<void> {
    if (!allowed) {
      log('⏭️ [AdConsent] Ads stay off: the network has no consent to request them');
      this.ads.allow({ allowed: false, personalised: false });
      return;
    }
    const personalised = await this._mayTrack();
    log(`✅ [AdConsent] Ads start, ${personalised ? 'personalised' : 'not personalised'}`);
    this.ads.allow({ allowed: true, personalised });
  }

  private async _requestInfo(): Promise<ConsentInfo | null> {
    try {
      const info = await this.deps.consent.requestConsentInfo({ underAgeOfConsent: this.deps.childDirected });
      log(`📢 [AdConsent] Consent ${info.status}, ads ${info.canRequestAds ? 'allowed' : 'not allowed yet'}`);
      return info;
    } catch (error) {
      log(`⚠️ [AdConsent] The consent service did not answer: ${describeError(error)}`);
      return null;
    }
  }

  private async _askForConsent(info: ConsentInfo): Promise<ConsentInfo> {
    if (!info.formAvailable) {
      log('⚠️ [AdConsent] Consent is required but the network has no form to show');
      return info;
    }
    try {
      const answered = await this.deps.consent.showConsentForm();
      log(`📢 [AdConsent] Consent form answered: ${answered.status}`);
      return answered;
    } catch (error) {
      log(`⚠️ [AdConsent] The consent form failed: ${describeError(error)}`);
      return info;
    }
  }

  /** Keeps what the network said for the settings row and for a later start without its answer. */
  private async _follow(info: ConsentInfo): Promise<void> {
    this.privacyOptionsRequired.set(info.privacyOptionsRequired);
    await this.deps.preferences
      .setBool(lastAllowedKey, info.canRequestAds)
      .catch((error: unknown) => log(`⚠️ [AdConsent] Could not keep the consent answer: ${describeError(error)}`));
  }

  private async _lastAllowed(): Promise<boolean> {
    try {
      return (await this.deps.preferences.getBool(lastAllowedKey)) === true;
    } catch {
      return false;
    }
  }

  /** Asks for tracking after consent, and only once: the system remembers the answer. */
  private async _mayTrack(): Promise<boolean> {
    if (this.deps.childDirected) return false;
    const { consent } = this.deps;
    let status: TrackingStatus | null;
    try {
      status = await consent.trackingStatus();
      if (status === 'notDetermined') status = await consent.requestTracking();
    } catch (error) {
      log(`⚠️ [AdConsent] Tracking permission not read: ${describeError(error)}`);
      return false;
    }
    if (status !== null) log(`📢 [AdConsent] Tracking ${status}`);
    return status === null || status === 'authorized';
  }
}
