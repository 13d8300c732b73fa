import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

export type HapticsBridge = Pick<HapticsPlugin, 'selectionChanged' | 'impact'>;

/** The phone's own haptic engine: a real selection tick and three impact strengths, not buzz lengths. */
export class CapacitorHaptics implements Haptics {
  constructor(private readonly plugin: HapticsBridge) {}

  selectionClick(): void {
    this.feel(this.plugin.selectionChanged());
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
