/*
 * Drives the settings page's state object directly on a test platform, without mounting the page.
 * One set of services and one registry serve the whole file, while a hook gives each test a fresh
 * navigator, music set to on, an empty pulse list and a new log capture. Tests answer a dialog by
 * removing its route with a result, which settles the promise the page's method returned, then
 * read the outcome from preferences, recorded commands, pulses or log lines. Music commands pile
 * up on the shared platform, so they are compared from a count taken earlier.
 */
import { rm } from 'node:fs/promises';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../bindings/app_services';
import { config } from '../config';
import { ServiceRegistry } from '../core/registry';
import { RatePrompt, type RatePromptButton } from '../platform/rate_prompt';
import { StorePageReview } from '../platform/store_review';
import { captureLog } from '../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { AppNavigator, type RouteEntry } from '../toolkit/navigator';
import { SettingsScreenState } from './settings_screen';

const storeUrl = 'https://store.example/orvanta';
let platform: TestPlatform;
let navigator: AppNavigator;
let logged: ReturnType<typeof captureLog>;
/**
 * Made once, outside the hooks, because the shared services and the navigator of each test are
 * built on the same registry.
 */
const registry = new ServiceRegistry();
let services: AppServices;
let isBackgroundMusic: AppServices['values']['isBackgroundMusic'];

beforeAll(() => {
  platform = createTestPlatform();
  services = new AppServices(platform, registry, config);
  isBackgroundMusic = services.values.isBackgroundMusic;
  // As at start-up: the wallet is made with the one audio service, which the page reaches through it.
  services.audio();
  services.wallet();
});

// The wallet is still loading or saving the player when the last test ends: what it started is
// awaited before its files are removed.
afterAll(async () => {
  await services.close();
  // `force` lets the clean-up pass when the directory was never created.
  await rm(platform.filesRoot, { recursive: true, force: true });
});

beforeEach(() => {
  // One route that builds nothing is enough: the tests need a page beneath the dialogs, not its
  // content.
  navigator = new AppNavigator(registry, [{ name: '/main-page', build: () => null }]);
  navigator.replaceAllNamed('/main-page');
  // The value lives in the shared services, so a test that left the music off would otherwise
  // change how the next page opens.
  isBackgroundMusic.set(true);
  platform.haptics.pulses.length = 0;
  logged = captureLog();
  // Vitest runs a function returned from beforeEach after the test, so the capture ends even when
  // the test fails.
  return () => logged.stop();
});

/**
 * Does by hand what mounting the page does: builds the state, then starts it. Each page gets its
 * own RatePrompt, but all of them share the platform's preferences and clock.
 */
function openPage(): SettingsScreenState {
  const state = new SettingsScreenState(
    services,
    navigator,
    new RatePrompt({
      preferences: platform.preferences,
      clock: platform.clock,
      storeReview: new StorePageReview(platform.urlLauncher, storeUrl),
    }),
  );
  state.start();
  return state;
}

/**
 * Gives an empty list while the platform has no music player, so a count taken then is 0.
 */
function musicCommands(): string[] {
  return platform.audio.music?.commands ?? [];
}

/**
 * Callers use this right after a show call they have not awaited, so the dialog has to be on the
 * stack before that call first yields. Throwing stops the test before it answers the wrong route.
 */
function topDialog(name: string): RouteEntry {
  const top = navigator.top;
  if (top?.kind !== 'dialog' || top.name !== name) throw new Error(`No ${name} dialog on top`);
  return top;
}

describe('the settings page switches', () => {
  it('opens with the stored music setting, vibrate and visual effect on, without touching the music', () => {
    const before = musicCommands().length;
    expect(openPage().musicSwitch.value).toBe(true);
    // Set on the stored value rather than through a switch, so only a page opened afterwards picks
    // it up: the first page read true, the second reads false.
    isBackgroundMusic.set(false);
    const state = openPage();
    expect([state.musicSwitch.value, state.vibrateSwitch.value, state.visualEffectSwitch.value]).toEqual([false, true, true]);
    expect(state.selectedLanguage.value).toBe('English');
    expect(musicCommands().length).toBe(before);
    expect(platform.haptics.pulses).toEqual([]);
  });

  it('stores the music switch as JSON text and stops or starts the menu music with it', async () => {
    const state = openPage();
    const before = musicCommands().length;

    state.musicSwitch.value = false;
    // Polled, because setting the switch returns before the preference has been written.
    await vi.waitFor(async () => expect(await platform.preferences.getString('is_background_music')).toBe('false'));
    expect(isBackgroundMusic.value).toBe(false);
    state.musicSwitch.value = true;
    await vi.waitFor(async () => expect(await platform.preferences.getString('is_background_music')).toBe('true'));

    // Skips the commands of earlier tests and demands exactly one stop followed by one play.
    await vi.waitFor(() => expect(musicCommands().slice(before)).toEqual(['stop', 'play asset:music/7YearsTavrolin.mp3']));
  });

  it('stores the choice even when the music cannot be stopped, and says so', async () => {
    const state = openPage();
    platform.audio.music?.failNext(new Error('output gone'));
    state.musicSwitch.value = false;
    // Waits for the failed command too, so its log line is there to be checked.
    await state.musicSettled();
    expect(logged.lines).toContain('⚠️ [SettingsScreen] Could not stop the music: Error: output gone');
    expect(await platform.preferences.getString('is_background_music')).toBe('false');
  });

  it('pulses once when vibrate is turned on, never when it is turned off, and reopens with both on', () => {
    const state = openPage();
    state.vibrateSwitch.value = false;
    state.visualEffectSwitch.value = false;
    expect(platform.haptics.pulses).toEqual([]);
    state.vibrateSwitch.value = true;
    expect(platform.haptics.pulses).toEqual(['lightImpact']);
    state.dispose();

    // The closed page had its visual effect off, so reading true here shows that nothing was
    // carried over.
    const reopened = openPage();
    expect([reopened.vibrateSwitch.value, reopened.visualEffectSwitch.value]).toEqual([true, true]);
  });

  it('acts on nothing once the page has closed', async () => {
    const state = openPage();
    state.dispose();
    const before = musicCommands().length;
    state.musicSwitch.value = false;
    state.vibrateSwitch.value = false;
    // Off and then on is the change that gives a pulse while the listener is attached; after
    // dispose() the count must stay 0.
    state.vibrateSwitch.value = true;
    await Promise.resolve();
    expect([isBackgroundMusic.value, musicCommands().length - before, platform.haptics.pulses.length]).toEqual([true, 0, 0]);
  });
});

describe('the language dialog', () => {
  // Renders the dialog to static HTML and captures the text of the first span in the checked radio
  // button, or undefined when none is checked. The pattern needs role and aria-checked side by
  // side in that order, and the language name ahead of the check icon.
  function checkedOption(entry: RouteEntry): string | undefined {
    const markup = renderToStaticMarkup(entry.content);
    return /role="radio" aria-checked="true"[^>]*><span[^>]*>([^<]+)</.exec(markup)?.[1];
  }

  it('shows the chosen language in the row and checked in the dialog; a reopened page shows English', async () => {
    const state = openPage();
    const first = state._showLanguageDialog();
    const dialog = topDialog('language');
    expect(checkedOption(dialog)).toBe('English');
    // A result passed on removal plays the part of picking an option; removal without one is a
    // dismissal.
    navigator.remove(dialog.token, '日本語');
    await first;
    expect(state.selectedLanguage.value).toBe('日本語');

    const second = state._showLanguageDialog();
    expect(checkedOption(topDialog('language'))).toBe('日本語');
    // A tap outside the dialog.
    navigator.remove(topDialog('language').token);
    await second;
    expect(state.selectedLanguage.value).toBe('日本語');

    expect(openPage().selectedLanguage.value).toBe('English');
    // Searches all stored values instead of one key, so a language saved under any name would be
    // found.
    expect([...platform.storage.entries.values()].some((value) => value.includes('日本語'))).toBe(false);
  });
});

describe('the rate prompt', () => {
  const postponedAt = () => platform.preferences.getInt('ratePrompt_postponedAt');
  const refused = () => platform.preferences.getBool('ratePrompt_doNotOpenAgain');

  beforeEach(() => {
    // Answers are kept in the shared storage, so one test's "later" or "no" would otherwise still
    // be there for the next.
    platform.storage.entries.clear();
    platform.opened.length = 0;
  });

  it('counts a dialog closed without a button as "later"', async () => {
    const shown = openPage().showRateUs();
    const dialog = topDialog('rate-prompt');
    expect(dialog.kind === 'dialog' && dialog.options.label).toBe('Rate this app');
    navigator.remove(dialog.token);
    await shown;
    expect(await postponedAt()).toBe(platform.clock.now());
    // Closing without a button bypasses the listener that logs clicks, so no such line may appear.
    expect(logged.lines.filter((line) => line.startsWith('Clicked on'))).toEqual([]);
  });

  // The columns are the button, its log line, whether a postponement is stored, whether asking
  // again is ruled out, and the addresses opened. Both "rate" and "no" rule out asking again, but
  // only "rate" opens the store page.
  it.each<[RatePromptButton, string, boolean, boolean, string[]]>([
    ['rate', 'Clicked on "Rate".', false, true, [storeUrl]],
    ['later', 'Clicked on "Later".', true, false, []],
    ['no', 'Clicked on "No".', false, true, []],
  ])('"%s" logs %s and has its usual effect', async (button, line, postponed, doNotAskAgain, opened) => {
    const shown = openPage().showRateUs();
    navigator.remove(topDialog('rate-prompt').token, button);
    await shown;
    expect(logged.lines.filter((entry) => entry.startsWith('Clicked on'))).toEqual([line]);
    // A flag that was never written counts as false here, because only an exact true passes the
    // comparison.
    expect([(await postponedAt()) !== null, (await refused()) === true, platform.opened]).toEqual([postponed, doNotAskAgain, opened]);
  });
});
