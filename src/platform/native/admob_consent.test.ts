/*
 * Checks how AdMobConsent turns the plugin's answers into the app's own consent and tracking
 * values. Each case builds a scripted plugin, hands it to a fresh AdMobConsent and compares both
 * the returned value and the log of calls the plugin received. The consent cases run with tracking
 * switched off, since reading consent info does not depend on that flag.
 */
import { describe, expect, it } from 'vitest';
import type { TrackingStatus } from '../ad_consent';
import { AdMobConsent, type AdMobConsentBridge } from './admob_consent';

// The plugin's web implementation answers every consent call with a fixed "required" and never
// shows a form; this scripted plugin answers as the network's consent service and iOS do.

function scriptedPlugin(answers: { status: string; canRequestAds: boolean; privacy: string; formAvailable?: boolean }) {
  const calls: string[] = [];
  // Held per scripted plugin, so a denial in one case cannot leak into another.
  let tracking: TrackingStatus = 'notDetermined';
  const info = () => ({
    status: answers.status,
    isConsentFormAvailable: answers.formAvailable,
    canRequestAds: answers.canRequestAds,
    privacyOptionsRequirementStatus: answers.privacy,
  });
  const plugin: AdMobConsentBridge = {
    requestConsentInfo: async ({ tagForUnderAgeOfConsent }) => {
      calls.push(`requestConsentInfo under age ${String(tagForUnderAgeOfConsent)}`);
      return info();
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      return info();
    },
    showPrivacyOptionsForm: async () => void calls.push('showPrivacyOptionsForm'),
    trackingAuthorizationStatus: async () => ({ status: tracking }),
    // Resolves with no value, as the bridge type demands: the new status can be learned only by
    // asking for it again.
    requestTrackingAuthorization: async () => {
      calls.push('requestTrackingAuthorization');
      tracking = 'denied';
    },
  };
  return { plugin, calls };
}

describe('the ads plugin’s consent service as the consent flow reads it', () => {
  // Rows without formAvailable leave the plugin's field undefined, which must read as false.
  // UNKNOWN has no entry in the status table and reaches 'unknown' through the fallback; as a
  // privacy status it gives false, because only REQUIRED counts as required.
  it.each([
    [
      { status: 'REQUIRED', canRequestAds: false, privacy: 'REQUIRED', formAvailable: true },
      { status: 'required', canRequestAds: false, formAvailable: true, privacyOptionsRequired: true },
    ],
    [
      { status: 'OBTAINED', canRequestAds: true, privacy: 'REQUIRED' },
      { status: 'obtained', canRequestAds: true, formAvailable: false, privacyOptionsRequired: true },
    ],
    [
      { status: 'NOT_REQUIRED', canRequestAds: true, privacy: 'NOT_REQUIRED' },
      { status: 'notRequired', canRequestAds: true, formAvailable: false, privacyOptionsRequired: false },
    ],
    [
      { status: 'UNKNOWN', canRequestAds: false, privacy: 'UNKNOWN' },
      { status: 'unknown', canRequestAds: false, formAvailable: false, privacyOptionsRequired: false },
    ],
  ])('reads %j', async (answers, expected) => {
    const { plugin, calls } = scriptedPlugin(answers);
    const consent = new AdMobConsent(plugin, false);
    expect(await consent.requestConsentInfo({ underAgeOfConsent: true })).toEqual(expected);
    // An exact match: one request, carrying the age tag unchanged, and no form opened by merely
    // reading the info.
    expect(calls).toEqual(['requestConsentInfo under age true']);
  });

  it('asks for tracking on iOS and reads the answer; elsewhere there is no such permission', async () => {
    const ios = scriptedPlugin({ status: 'NOT_REQUIRED', canRequestAds: true, privacy: 'NOT_REQUIRED' });
    const onIos = new AdMobConsent(ios.plugin, true);
    expect(await onIos.trackingStatus()).toBe('notDetermined');
    // The first read gave 'notDetermined', so 'denied' shows that the status is read afresh after
    // the request.
    expect(await onIos.requestTracking()).toBe('denied');

    const android = scriptedPlugin({ status: 'NOT_REQUIRED', canRequestAds: true, privacy: 'NOT_REQUIRED' });
    const onAndroid = new AdMobConsent(android.plugin, false);
    // This plugin would answer 'notDetermined' if asked, so null comes from the flag alone.
    expect(await onAndroid.trackingStatus()).toBeNull();
    expect(await onAndroid.requestTracking()).toBeNull();
    expect(android.calls).toEqual([]);
  });
});
