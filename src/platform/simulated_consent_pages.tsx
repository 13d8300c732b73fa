/*
 * Asks the simulated consent and tracking questions in dialogs and hands the answers back as
 * promises. The two views hold no state: a button passes its answer to the dialog's close
 * function, and that value becomes the result of showDialog. The screen built at the end decides
 * what a dialog closed without an answer means. A required question is shown again, while a
 * revisit of an earlier choice resolves to null. Nothing is stored here; keeping the answer is up
 * to the caller.
 */
import { Icon } from '../toolkit/icons';
import type { ConsentAnswer, ConsentScreen, TrackingAnswer } from './ad_consent';
import type { PagePresenter } from './page_presenter';
import styles from './simulated_consent.module.css';

/** The text iOS shows under its tracking question: the app's NSUserTrackingUsageDescription, word for word. */
export const trackingUsageDescription =
  'Allowing this lets the ads you see in Orvanta be more relevant to you. You will see the same number of ads either way.';

/**
 * Shared by the buttons and the line naming the present choice, so the two cannot drift apart. The
 * Record type makes the compiler demand a label for each possible answer.
 */
const consentLabels: Record<ConsentAnswer, string> = { consent: 'Consent', doNotConsent: 'Do not consent' };

/**
 * A null current means no answer has been given yet, and the line with the present choice is left
 * out. The heading's id must match the labelledBy given to the dialog, which takes its accessible
 * name from it.
 */
function ConsentForm({ current, choose }: { current: ConsentAnswer | null; choose: (answer: ConsentAnswer) => void }) {
  return (
    <div className={styles.form}>
      <div className={styles.network}>
        <span className={styles.appMark} aria-hidden="true">
          <Icon name="music_note" size={20} />
        </span>
        Orvanta · simulated ad network
      </div>
      <h2 id="consent-form-title" className={styles.title}>
        Orvanta asks for your consent to use your personal data to:
      </h2>
      <ul className={styles.purposes}>
        <li className={styles.purpose}>
          <Icon name="ads_click" size={20} className={styles.purposeIcon} />
          Personalised advertising and content, advertising and content measurement, audience research and services development
        </li>
        <li className={styles.purpose}>
          <Icon name="devices" size={20} className={styles.purposeIcon} />
          Store and/or access information on a device
        </li>
      </ul>
      <p className={styles.text}>
        Your personal data will be processed and information from your device (cookies, unique identifiers and other device data) may be
        stored by, accessed by and shared with the ad network and its partners. Ads are shown either way.
      </p>
      <p className={styles.text}>You can change your choice at any time under Settings › Privacy choices.</p>
      {current && <p className={styles.current}>Your choice now: {consentLabels[current]}</p>}
      <div className={styles.actions}>
        <button type="button" className={styles.primary} onClick={() => choose('consent')}>
          {consentLabels.consent}
        </button>
        <button type="button" className={styles.secondary} onClick={() => choose('doNotConsent')}>
          {consentLabels.doNotConsent}
        </button>
      </div>
    </div>
  );
}

/**
 * Offers no way out besides its two answers. The usage text comes from the exported constant, so
 * the wording shown here and the constant stay the same.
 */
function TrackingPrompt({ choose }: { choose: (answer: TrackingAnswer) => void }) {
  return (
    <div className={styles.alert}>
      <div className={styles.alertBody}>
        <h2 id="tracking-prompt-title" className={styles.alertTitle}>
          Allow “Orvanta” to track your activity across other companies’ apps and websites?
        </h2>
        <p className={styles.alertMessage}>{trackingUsageDescription}</p>
      </div>
      <button type="button" className={styles.alertButton} onClick={() => choose('askNotToTrack')}>
        Ask App Not to Track
      </button>
      <button type="button" className={styles.alertButton} onClick={() => choose('allow')}>
        Allow
      </button>
    </div>
  );
}

/**
 * Draws the simulated consent form and tracking prompt as dialogs over the app. The first consent
 * form and the tracking prompt close only with an answer, as theirs do: one the app takes away with its
 * screens (the splash handing over to the home screen) opens again over the new screen. The privacy
 * options (the form with an earlier answer) may be left with the back action, which keeps that answer.
 */
export function presentedConsentScreen(presenter: PagePresenter): ConsentScreen {
  // Takes a function rather than a promise because each round has to open a new dialog; a settled
  // promise would give the same undefined again. If the first dialog is taken away and the second
  // is answered with 'consent', the caller sees one promise that resolves to 'consent'. A
  // rejection from show ends the loop and reaches the caller.
  async function untilAnswered<T>(show: () => Promise<T | undefined>): Promise<T> {
    for (;;) {
      const answer = await show();
      // Undefined is the one value that means closed without an answer, so an answer type used
      // here must not include it.
      if (answer !== undefined) return answer;
    }
  }
  // One form serves both uses, and current sets whether it can be popped: false for null, true
  // once there is an earlier answer. Taps on the barrier do not close it in either case.
  const consentForm = (current: ConsentAnswer | null) =>
    presenter.showDialog<ConsentAnswer>({
      label: 'Consent',
      labelledBy: 'consent-form-title',
      name: 'ad-consent',
      barrierColor: 'rgba(0, 0, 0, 0.6)',
      barrierDismissible: false,
      canPop: current !== null,
      // Here close is passed on as it is, because the buttons call it with the answer and not with
      // a click event.
      builder: (close) => <ConsentForm current={current} choose={close} />,
    });
  return {
    async askConsent(current) {
      // Asked once, without the loop: leaving by the back action gives undefined, which becomes
      // null to tell the caller that no new choice was made. Looping here would trap a player who
      // only wanted to look.
      if (current !== null) return (await consentForm(current)) ?? null;
      return untilAnswered(() => consentForm(null));
    },
    askTracking() {
      // canPop is false on each round, so the back action does not dismiss the prompt; the loop
      // covers the case where the dialog goes away together with the screen beneath it.
      return untilAnswered(() =>
        presenter.showDialog<TrackingAnswer>({
          label: 'Tracking',
          labelledBy: 'tracking-prompt-title',
          name: 'tracking-prompt',
          barrierColor: 'rgba(0, 0, 0, 0.4)',
          barrierDismissible: false,
          canPop: false,
          builder: (close) => <TrackingPrompt choose={close} />,
        }),
      );
    },
  };
}
