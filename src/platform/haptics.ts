/** The phone's haptic feedback: a selection click and three strengths of impact. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  heavyImpact(): void;
}

/** Pulse lengths in milliseconds; a phone's vibration motor cannot vary strength, only duration. */
const pulseMs = { selection: 5, light: 10, medium: 20, heavy: 40 } as const;

/**
 * Haptics on the Vibration API. Browsers without it (iOS Safari) and pages without a user gesture
 * yet simply give no pulse: feedback is never worth an error.
 */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator) {}

  selectionClick(): void {
    this.pulse(pulseMs.selection);
  }

  lightImpact(): void {
    this.pulse(pulseMs.light);
  }

  mediumImpact(): void {
    this.pulse(pulseMs.medium);
  }

  heavyImpact(): void {
    this.pulse(pulseMs.heavy);
  }

  private pulse(ms: number): void {
    if (typeof this.nav?.vibrate !== 'function') return;
    try {
      this.nav.vibrate(ms);
    } catch {
      // Some browsers throw instead of returning false when vibration is not allowed.
    }
  }
}
