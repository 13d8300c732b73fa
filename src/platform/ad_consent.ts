import type { PreferenceStore } from './preference_store';

export type ConsentStatus = 'required' | 'obtained' | 'notRequired' | 'unknown';

/** What the ad network's consent service knows of the player's choice. */
export interface ConsentInfo {
  readonly status: ConsentStatus;
  /** False while a consent the law requires (the EEA, the UK, Switzerland) has not been given. */
  readonly canRequestAds: boolean;
  /** Whether the network has its consent form ready to show. */
  readonly formAvailable: boolean;
  /** Whether the player must be able to open the network's privacy options again from the app. */
  readonly privacyOptionsRequired: boolean;
}

/** The system's permission to track the player across other companies' apps (iOS's App Tracking Transparency). */
export type TrackingStatus = 'authorized' | 'denied' | 'restricted' | 'notDetermined';

export interface ConsentRequest {
  /** The players are under the age of consent (set for a child-directed app). */
  readonly underAgeOfConsent: boolean;
}

/** The ad network's consent service (its forms drawn over the app) and the system's tracking permission. */
export interface AdConsent {
  requestConsentInfo(request: ConsentRequest): Promise<ConsentInfo>;
  /** Shows the consent form if the network still needs an answer; resolves with what it knows then. */
  showConsentForm(): Promise<ConsentInfo>;
  /** Shows the network's privacy options, where the player changes an earlier answer; resolves when closed. */
  showPrivacyOptionsForm(): Promise<void>;
  /** Null where the system has no such permission (Android, the web). */
  trackingStatus(): Promise<TrackingStatus | null>;
  /** Asks the player, when the system has not asked before; resolves with the answer. */
  requestTracking(): Promise<TrackingStatus | null>;
}

export type ConsentAnswer = 'consent' | 'doNotConsent';
export type TrackingAnswer = 'allow' | 'askNotToTrack';

/** Where the simulated consent service asks the player; each resolves with the answer, or null when closed without one. */
export interface ConsentScreen {
  askConsent(current: ConsentAnswer | null): Promise<ConsentAnswer | null>;
  askTracking(): Promise<TrackingAnswer | null>;
}

/** Where the simulated player is, as the network sees it, and whether their device asks about tracking. */
export interface SimulatedConsentSettings {
  /** `required`: as in the EEA, the UK and Switzerland; `unreachable`: the consent service does not answer. */
  readonly region: 'notRequired' | 'required' | 'unreachable';
  readonly trackingPrompt: boolean;
}

/**
 * Reads the simulated consent service's answers from the page address, as `?ads=` sets the fill:
 * `?consent=required` asks for consent with the network's form (once; settings then offer
 * "Privacy choices"), `?consent=unreachable` has the consent service fail, and `?tracking=ask` adds the
 * iOS tracking prompt after it. Anything else: no consent needed, no tracking prompt.
 */
export function consentFromAddress(search: string): SimulatedConsentSettings {
  const params = new URLSearchParams(search);
  const consent = params.get('consent')?.trim().toLowerCase();
  const region = consent === 'required' || consent === 'unreachable' ? consent : 'notRequired';
  return { region, trackingPrompt: params.get('tracking')?.trim().toLowerCase() === 'ask' };
}

const consentKey = 'simulated_ad_consent';
const trackingKey = 'simulated_ad_tracking';

function isConsentAnswer(value: string | null): value is ConsentAnswer {
  return value === 'consent' || value === 'doNotConsent';
}

/**
 * The web build's stand-in for the ad network's consent service and the tracking prompt: the same
 * order of events as in the store apps, the sheets drawn by the app, the answers kept on the device
 * as the real services keep theirs.
 */
export class SimulatedAdConsent implements AdConsent {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly screen: ConsentScreen,
    private readonly settings: SimulatedConsentSettings,
  ) {}

  async requestConsentInfo(): Promise<ConsentInfo> {
    if (this.settings.region === 'unreachable') throw new Error('The consent service did not answer');
    return this.info(await this.storedConsent());
  }

  async showConsentForm(): Promise<ConsentInfo> {
    const stored = await this.storedConsent();
    if (this.settings.region !== 'required' || stored) return this.info(stored);
    return this.info(await this.ask(null));
  }

  async showPrivacyOptionsForm(): Promise<void> {
    if (this.settings.region !== 'required') throw new Error('The network has no privacy options to show here');
    await this.ask(await this.storedConsent());
  }

  async trackingStatus(): Promise<TrackingStatus | null> {
    if (!this.settings.trackingPrompt) return null;
    const stored = await this.preferences.getString(trackingKey);
    return stored === 'authorized' || stored === 'denied' ? stored : 'notDetermined';
  }

  /** The system asks once: a later request answers with the first answer. */
  async requestTracking(): Promise<TrackingStatus | null> {
    const status = await this.trackingStatus();
    if (status !== 'notDetermined') return status;
    const answer = await this.screen.askTracking();
    if (answer === null) return 'notDetermined';
    const decided = answer === 'allow' ? 'authorized' : 'denied';
    await this.preferences.setString(trackingKey, decided);
    return decided;
  }

  private async storedConsent(): Promise<ConsentAnswer | null> {
    const stored = await this.preferences.getString(consentKey);
    return isConsentAnswer(stored) ? stored : null;
  }

  /** A sheet closed without an answer keeps the answer there was. */
  private async ask(current: ConsentAnswer | null): Promise<ConsentAnswer | null> {
    const answer = await this.screen.askConsent(current);
    if (answer === null) return current;
    await this.preferences.setString(consentKey, answer);
    return answer;
  }

  /** Either answer lets ads be requested, as the network's own form does; only no answer keeps them off. */
  private info(answer: ConsentAnswer | null): ConsentInfo {
    if (this.settings.region !== 'required') {
      return { status: 'notRequired', canRequestAds: true, formAvailable: false, privacyOptionsRequired: false };
    }
    return { status: answer ? 'obtained' : 'required', canRequestAds: answer !== null, formAvailable: true, privacyOptionsRequired: true };
  }
}
