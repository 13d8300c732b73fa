/*
 * Drives the rate prompt through simulated launches and days, with a hand-moved clock and
 * in-memory preferences. Each launch builds a new prompt over the same preferences, so whatever
 * carries over between launches must have gone through storage. The answers are followed to their
 * outcome: a link opened through a recorded function, or a request to a scripted review plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { MemoryStorage } from './memory_storage';
import { WebPreferenceStore } from './preference_store';
import { RatePrompt } from './rate_prompt';
import { InAppStoreReview } from './native/in_app_review';
import { StorePageReview, type StoreReview } from './store_review';
import { WebUrlLauncher } from './url_launcher';

/**
 * In milliseconds, the unit in which the prompt compares clock readings.
 */
const day = 24 * 60 * 60 * 1000;

/**
 * The storage, clock and recorded open function are shared by all launches of one setup. A
 * storeReview passed in replaces the store page, and storeUrl is then unused.
 */
function setup(storeUrl = 'https://store.example/app', storeReview?: StoreReview) {
  const storage = new MemoryStorage();
  const preferences = new WebPreferenceStore(storage);
  const clock = new ManualClock();
  const open = vi.fn();
  const urlLauncher = new WebUrlLauncher(open);
  // Awaits init before handing the prompt over, since the counters are loaded and this launch is
  // counted there.
  const launch = async () => {
    const prompt = new RatePrompt({ preferences, clock, storeReview: storeReview ?? new StorePageReview(urlLauncher, storeUrl) });
    await prompt.init();
    return prompt;
  };
  return { storage, clock, open, launch };
}

describe('RatePrompt', () => {
  it('counts one launch per init across instances and keeps every key under its prefix', async () => {
    const { storage, launch } = setup();
    await launch();
    await launch();
    expect((await launch()).launchCount).toBe(3);
    expect([...storage.entries.keys()].every((key) => key.startsWith('orvanta.ratePrompt_'))).toBe(true);
  });

  it('would ask after 3 days and 7 launches, then 7 days and 10 launches after a "later"', async () => {
    const { clock, launch } = setup();
    // Six launches here and a seventh below, after exactly three days, meet both minimums at their
    // edge: 7 >= 7 and 3 days >= 3 days.
    for (let i = 0; i < 6; i++) await launch();
    await clock.advance(3 * day);
    expect((await launch()).shouldOpenDialog).toBe(true);

    // This eighth launch postpones the prompt, which starts both the waiting time and the launch
    // count afresh from this moment.
    const prompt = await launch();
    await prompt.callEvent('later');
    expect(prompt.shouldOpenDialog).toBe(false);
    // Nine launches bring the count since the postponement to 9; the one after the seven days
    // makes it 10, just enough.
    for (let i = 0; i < 9; i++) await launch();
    await clock.advance(7 * day);
    expect((await launch()).shouldOpenDialog).toBe(true);
  });

  it('never asks again after "no", and "rate" opens the store page', async () => {
    const { clock, open, launch } = setup();
    const prompt = await launch();
    await prompt.callEvent('no');
    // With these, the first launch and the one below, there are 12 launches over 30 days, well
    // past both minimums, so only the stored refusal can keep the prompt quiet.
    for (let i = 0; i < 10; i++) await launch();
    await clock.advance(30 * day);
    expect((await launch()).shouldOpenDialog).toBe(false);

    // The earlier "no" does not block this: callEvent carries out the button it is given without
    // looking at past answers.
    await prompt.callEvent('rate');
    expect(open).toHaveBeenCalledWith('https://store.example/app', '_blank', 'noopener,noreferrer');
  });

  it('"rate" without a store page records the answer and opens nothing', async () => {
    const { open, launch } = setup('');
    const prompt = await launch();
    await prompt.callEvent('rate');
    expect(open).not.toHaveBeenCalled();
    expect(prompt.shouldOpenDialog).toBe(false);
  });

  // The in-app review plugin has no web implementation; a scripted one stands in for the store's sheet.
  it('"rate" in a store app asks for the store\'s review sheet, keeps the answer, and survives a refusal', async () => {
    // The first request fails and later ones succeed, so the two "rate" events below cover both
    // outcomes.
    const requests = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('Play Store missing')).mockResolvedValue();
    const { clock, open, launch } = setup('https://store.example/app', new InAppStoreReview({ requestReview: requests }));
    const prompt = await launch();
    // The review wrapper catches and logs the plugin's failure, so this await completes instead of
    // throwing.
    await prompt.callEvent('rate');
    await prompt.callEvent('rate');
    expect(requests).toHaveBeenCalledTimes(2);
    // Only the store-page review would reach this function, and setup does not build one when a
    // review is passed in.
    expect(open).not.toHaveBeenCalled();
    // Twelve launches and 30 days again exceed the minimums, so the false below comes from the
    // answer saved before the failed request.
    for (let i = 0; i < 10; i++) await launch();
    await clock.advance(30 * day);
    expect((await launch()).shouldOpenDialog).toBe(false);
  });
});
