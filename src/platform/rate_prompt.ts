import type { Clock } from '../core/clock';
import type { PreferenceStore } from './preference_store';
import type { StoreReview } from './store_review';

export type RatePromptButton = 'rate' | 'later' | 'no';

export interface RatePromptConditions {
  minDays: number;
  minLaunches: number;
  /** After a "later": days and launches to wait, counted from the postponement. */
  remindDays: number;
  remindLaunches: number;
}

const standardRateConditions: RatePromptConditions = {
  minDays: 3,
  minLaunches: 7,
  remindDays: 7,
  remindLaunches: 10,
};

export interface RatePromptDependencies {
  preferences: PreferenceStore;
  clock: Clock;
  /** What "rate" opens: the store's review sheet or the app's store page. */
  storeReview: StoreReview;
  conditions?: RatePromptConditions;
  /** Every key the prompt keeps starts with this, so it never meets another owner's keys. */
  preferencesPrefix?: string;
}

const dayMs = 24 * 60 * 60 * 1000;

/**
 * The rate-the-app prompt's memory: when the app was first launched, how often it was launched, and
 * what the player answered. Its counters live in the preference store across launches.
 */
export class RatePrompt {
  private readonly conditions: RatePromptConditions;
  private readonly prefix: string;
  private firstLaunchAt = 0;
  private launches = 0;
  private postponedAt: number | null = null;
  private launchesSincePostponed = 0;
  private doNotOpenAgain = false;

  constructor(private readonly deps: RatePromptDependencies) {
    this.conditions = deps.conditions ?? standardRateConditions;
    this.prefix = deps.preferencesPrefix ?? 'ratePrompt_';
  }

  /** Loads the stored counters and counts this launch. */
  async init(): Promise<void> {
    const prefs = this.deps.preferences;
    const now = this.deps.clock.now();
    this.firstLaunchAt = (await prefs.getInt(this.key('firstLaunchAt'))) ?? now;
    this.launches = ((await prefs.getInt(this.key('launches'))) ?? 0) + 1;
    this.postponedAt = await prefs.getInt(this.key('postponedAt'));
    this.launchesSincePostponed = (await prefs.getInt(this.key('launchesSincePostponed'))) ?? 0;
    if (this.postponedAt !== null) this.launchesSincePostponed++;
    this.doNotOpenAgain = (await prefs.getBool(this.key('doNotOpenAgain'))) ?? false;
    await prefs.setInt(this.key('firstLaunchAt'), this.firstLaunchAt);
    await prefs.setInt(this.key('launches'), this.launches);
    await prefs.setInt(this.key('launchesSincePostponed'), this.launchesSincePostponed);
  }

  /** Whether the standard conditions would have the prompt ask now. */
  get shouldOpenDialog(): boolean {
    if (this.doNotOpenAgain) return false;
    const now = this.deps.clock.now();
    if (this.postponedAt !== null) {
      return now - this.postponedAt >= this.conditions.remindDays * dayMs && this.launchesSincePostponed >= this.conditions.remindLaunches;
    }
    return now - this.firstLaunchAt >= this.conditions.minDays * dayMs && this.launches >= this.conditions.minLaunches;
  }

  get launchCount(): number {
    return this.launches;
  }

  /** Carries out a button's usual effect; closing the dialog without a button counts as "later". */
  async callEvent(button: RatePromptButton): Promise<void> {
    const prefs = this.deps.preferences;
    switch (button) {
      case 'rate':
        this.doNotOpenAgain = true;
        await prefs.setBool(this.key('doNotOpenAgain'), true);
        await this.deps.storeReview.requestReview();
        return;
      case 'later':
        this.postponedAt = this.deps.clock.now();
        this.launchesSincePostponed = 0;
        await prefs.setInt(this.key('postponedAt'), this.postponedAt);
        await prefs.setInt(this.key('launchesSincePostponed'), 0);
        return;
      case 'no':
        this.doNotOpenAgain = true;
        await prefs.setBool(this.key('doNotOpenAgain'), true);
        return;
    }
  }

  private key(name: string): string {
    return this.prefix + name;
  }
}
