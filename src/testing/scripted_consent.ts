import type { ConsentAnswer, ConsentScreen, TrackingAnswer } from '../platform/ad_consent';

/** Stands in for the consent form and tracking prompt on screen: records each ask, answers when the test says. */
export class ScriptedConsentScreen implements ConsentScreen {
  /** What was asked, in order: "consent" (with the answer shown, if any) or "tracking". */
  readonly asked: string[] = [];
  private readonly consentAnswers: ((answer: ConsentAnswer | null) => void)[] = [];
  private readonly trackingAnswers: ((answer: TrackingAnswer | null) => void)[] = [];

  askConsent(current: ConsentAnswer | null): Promise<ConsentAnswer | null> {
    this.asked.push(current ? `consent (now ${current})` : 'consent');
    return new Promise((resolve) => this.consentAnswers.push(resolve));
  }

  askTracking(): Promise<TrackingAnswer | null> {
    this.asked.push('tracking');
    return new Promise((resolve) => this.trackingAnswers.push(resolve));
  }

  answerConsent(answer: ConsentAnswer | null): void {
    const answerNext = this.consentAnswers.shift();
    if (!answerNext) throw new Error('No consent form is open');
    answerNext(answer);
  }

  answerTracking(answer: TrackingAnswer | null): void {
    const answerNext = this.trackingAnswers.shift();
    if (!answerNext) throw new Error('No tracking prompt is open');
    answerNext(answer);
  }
}
