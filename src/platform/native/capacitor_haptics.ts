import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

export type HapticsBridge = Pick<HapticsPlugin, 'selectionStart' | 'selectionChanged' | 'selectionEnd' | 'impact'>;

/** The phone's own haptic engine: a real selection tick and three impact strengths, not buzz lengths. */
export class CapacitorHaptics implements Haptics {
  constructor(private readonly plugin: HapticsBridge) {}

  // iOS makes its selection generator at the start of a selection: a lone change would give no tick.
  selectionClick(): void {
    const { plugin } = this;
    this.feel(
      plugin
        .selectionStart()
        .then(() => plugin.selectionChanged())
        .finally(() => plugin.selectionEnd()),
    );
  }

  lightImpact(): void {
    this.feel(this.plugin.impact({ style: ImpactStyle.Light }));
  }

  mediumImpact(): void {
    this.feel(this.plugin.impact({ style: ImpactStyle.Medium }));
  }

  heavyImpact(): void {
    this.feel(this.plugin.impact({ style: ImpactStyle.Heavy }));
  }

  // Feedback is never worth an error: a phone without a motor simply gives none.
  private feel(pulse: Promise<void>): void {
    pulse.catch(() => undefined);
  }
}
