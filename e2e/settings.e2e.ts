/*
 * Taps through the settings screen and the progress card and reads the results back from labels,
 * switches, audio elements and localStorage. The first group runs the whole game, where the music
 * switch can be checked against the menu music; the others use the `settings` fixture page. Within
 * a test the steps build on each other: a value is set, the screen is closed or the page reloaded,
 * and the screen is opened again to see what was kept. A dialog being closed is waited out before
 * a tap on what lies behind it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fixturePhones } from './support/served_phones';
import { gamePhones } from './support/game';
import type { Phone } from './support/phone';
import { motionSettled, pageTimePassed } from './support/motion';

const settings = (page: Page) => page.getByRole('main', { name: 'Settings' });
/**
 * The switch is labelled "Sound Effect", but the first test shows that it starts and stops the
 * menu music, hence the name used here.
 */
const musicSwitch = (page: Page) => settings(page).getByRole('switch', { name: 'Sound Effect' });

/**
 * Whether the menu music is moving. Read over CDP: Playwright's own evaluate counts as a user gesture
 * and would let the page start audio it could not start by itself.
 */
async function menuMusicPlaying(page: Page): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // True if at least one audio element with this file is not paused, and false when the page has
    // no such element. Elements are looked up again on each call, since a reload replaces them.
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `[...document.querySelectorAll('audio')].some((audio) => audio.src.endsWith('7YearsTavrolin.mp3') && !audio.paused)`,
      returnByValue: true,
    });
    return result.value === true;
  } finally {
    // This function is polled, so each call opens a session of its own. Detaching in the finally
    // block keeps them from piling up, even when the evaluation fails.
    await cdp.detach();
  }
}

describe('the settings screen in the game', () => {
  const game = gamePhones();
  let phone: Phone | undefined;

  /** From the splash to the home screen, past the daily reward a fresh player is offered, into settings. */
  async function openSettingsFromHome(page: Page): Promise<void> {
    await page.getByRole('main', { name: 'Home' }).getByRole('button', { name: 'Settings' }).waitFor({ timeout: 15_000 });
    await page.getByRole('dialog', { name: 'Daily Reward' }).waitFor();
    // The position aims near the top left corner of the Dismiss button; Playwright would otherwise
    // tap its centre. The sheet must then be gone before the Settings button behind it is tapped.
    await page.getByRole('button', { name: 'Dismiss' }).tap({ position: { x: 20, y: 40 } });
    await expect.poll(() => page.getByRole('dialog', { name: 'Daily Reward' }).count()).toBe(0);
    await page.getByRole('main', { name: 'Home' }).getByRole('button', { name: 'Settings' }).tap();
    await settings(page).getByRole('heading', { name: 'SETTING' }).waitFor();
  }

  it('turns the menu music off for good with the "Sound Effect" switch, and on again', async () => {
    phone = await game.open();
    const { page } = phone;
    await openSettingsFromHome(page);
    await expect(musicSwitch(page).getAttribute('aria-checked')).resolves.toBe('true');
    for (const name of ['Vibrate', 'Visual Effect']) {
      await expect(settings(page).getByRole('switch', { name }).getAttribute('aria-checked')).resolves.toBe('true');
    }
    await settings(page)
      .getByRole('button', { name: /^Language\s*English/ })
      .waitFor();
    // The music has to be heard playing before the switch is tapped, or the silence checked
    // afterwards would prove nothing. It is polled because playback starts some time after the tap
    // that allows it.
    await expect.poll(() => menuMusicPlaying(page), { timeout: 10_000 }).toBe(true);
    await motionSettled(page);
    await phone.screenshot('settings');

    await musicSwitch(page).tap();
    await expect(musicSwitch(page).getAttribute('aria-checked')).resolves.toBe('false');
    await expect.poll(() => menuMusicPlaying(page)).toBe(false);
    await motionSettled(page);
    await phone.screenshot('settings-music-off');

    await page.reload();
    // The daily reward was dismissed and not claimed, so it is offered again after the reload and
    // the same path into settings still fits. If it were claimed, this helper would wait in vain
    // for the sheet.
    await openSettingsFromHome(page);
    await expect(musicSwitch(page).getAttribute('aria-checked')).resolves.toBe('false');
    // Longer than a play started by the tap that opened the settings takes to begin.
    await pageTimePassed(page, 500);
    // Read once, after the wait, and not polled: a poll for false would pass at the first reading,
    // before unwanted music had had time to start.
    await expect(menuMusicPlaying(page)).resolves.toBe(false);

    await musicSwitch(page).tap();
    await expect.poll(() => menuMusicPlaying(page), { timeout: 10_000 }).toBe(true);
    await settings(page).getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('main', { name: 'Home' }).waitFor();
    expect(phone.logs.filter((line) => line.includes('Error playing music') || line.startsWith('Uncaught'))).toEqual([]);
  });
});

describe('the settings screen on a page of its own', () => {
  const server = fixturePhones('settings');
  let phone: Phone | undefined;

  async function openSettings(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Open settings' }).tap();
    await settings(page).getByRole('heading', { name: 'SETTING' }).waitFor();
  }

  it('shows the chosen language only until the page is opened again', async () => {
    phone = await server.open();
    const { page } = phone;
    await openSettings(page);
    const dialog = page.getByRole('dialog', { name: 'Select Language' });
    await settings(page)
      .getByRole('button', { name: /^Language/ })
      .tap();
    // The whole list is compared, so a language that is added, removed or moved changes this
    // expectation.
    await expect(dialog.getByRole('radio').allTextContents()).resolves.toEqual(['English', 'Tiếng Việt', '中文', '日本語']);
    await dialog.getByRole('radio', { name: '日本語' }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    await settings(page)
      .getByRole('button', { name: /^Language\s*日本語/ })
      .waitFor();

    await settings(page)
      .getByRole('button', { name: /^Language/ })
      .tap();
    // Within one visit the choice survives closing the dialog: when reopened, it marks the
    // language picked before.
    await expect(dialog.getByRole('radio', { name: '日本語' }).getAttribute('aria-checked')).resolves.toBe('true');
    await motionSettled(page);
    await phone.screenshot('settings-language');
    await page.getByRole('button', { name: 'Dismiss' }).tap({ position: { x: 20, y: 40 } });
    await expect.poll(() => dialog.count()).toBe(0);

    // Leaving the screen and entering it again brings the label back to English, without a page
    // reload. The choice lasts as long as the opened screen and is not stored.
    await settings(page).getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('main', { name: 'Fixture home' }).waitFor();
    await openSettings(page);
    await settings(page)
      .getByRole('button', { name: /^Language\s*English/ })
      .waitFor();
  });

  it('sets "Tap timing" by its steps and by tapping along with a beat, and keeps it for the next opening', async () => {
    phone = await server.open();
    const { page } = phone;
    await openSettings(page);
    await settings(page)
      .getByRole('button', { name: /^Tap timing\s*0 ms/ })
      .tap();
    const sheet = page.getByRole('dialog', { name: 'Tap timing' });
    // Two taps take the value from 0 to 10, so one step is 5 ms. This also leaves a value other
    // than zero in place before the calibration below.
    for (let step = 0; step < 2; step++) await sheet.getByRole('button', { name: 'Later' }).tap();
    await expect.poll(() => sheet.getByRole('slider', { name: 'Tap timing' }).inputValue()).toBe('10');
    await sheet.getByText('+10 ms').waitFor();

    await sheet.getByRole('button', { name: 'Calibrate' }).tap();
    const pad = sheet.getByRole('button', { name: 'Tap here on the beat' });
    await pad.waitFor();
    // Every beat as the page shows it, timed in the page; each tap lands 40 ms after a beat it saw.
    await page.evaluate(() => {
      const seen: number[] = [];
      Object.assign(window, { beatsSeen: seen });
      let last: Element | null = null;
      // The observer is installed before the first beat is waited for and watches the whole body,
      // because the ring is replaced and not changed. Its callback runs right after the change to
      // the page, so the recorded time is close to when the beat was put there.
      new MutationObserver(() => {
        // Each beat's ring is a new element: a beat shows when one appears.
        const ring = document.querySelector('[aria-label="Tap here on the beat"] span');
        // Other changes in the page also trigger the callback; comparing with the last ring keeps
        // one beat from being counted twice. When the ring disappears, `last` becomes null and the
        // next ring counts as new.
        if (ring && ring !== last) seen.push(performance.now());
        last = ring;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The pad is measured once before the loop, so no time is spent on it between seeing a beat
    // and tapping.
    const box = await pad.boundingBox();
    if (!box) throw new Error('The pad is not on the screen');
    const cdp = await page.context().newCDPSession(page);
    for (let beat = 1; beat <= 12; beat++) {
      // Waits until the beat with this number has been seen; until then the function returns false
      // and is tried again. Adding performance.timeOrigin turns the page's own clock into
      // milliseconds since the epoch, which the touch events below need.
      const seenAt = await page
        .waitForFunction((count) => {
          const { beatsSeen } = window as unknown as { beatsSeen: number[] };
          const latest = beatsSeen[count - 1];
          return latest !== undefined && performance.timeOrigin + latest;
        }, beat)
        .then((handle) => handle.jsonValue() as Promise<number>);
      // The protocol takes event times in seconds since the epoch, hence the division: a beat seen
      // at 5,000 ms gives a tap at 5.04 and a release at 5.09. With the time set explicitly, a
      // command that arrives late on a busy machine doesn't move the event's timestamp.
      const at = (seenAt + 40) / 1000;
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp: at });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.05 });
      // The number of taps needed is left to the sheet: the loop ends as soon as it proposes a
      // value, and after twelve beats at the latest. In that last case the wait below decides
      // whether a proposal still comes.
      if (await sheet.getByRole('button', { name: /^Use / }).count()) break;
    }
    const use = sheet.getByRole('button', { name: /^Use \+\d+ ms$/ });
    await use.waitFor();
    // Takes the first run of digits, so "Use +47 ms" gives 47. Without any digits the result is
    // NaN, which fails both comparisons below.
    const proposed = Number((await use.textContent())?.match(/\d+/)?.[0]);
    // 40 ms after each beat the page showed, and the page shows a beat a little after its time.
    expect(proposed).toBeGreaterThanOrEqual(38);
    // The lower limit of 38 allows 2 ms of rounding or jitter under the 40 ms delay, and the upper
    // limit of 90 allows 50 ms for the beat to reach the page.
    expect(proposed).toBeLessThanOrEqual(90);
    await motionSettled(page);
    await phone.screenshot('settings-tap-timing-proposed');
    await use.tap();
    // The proposal replaces the earlier setting and is not added to it: with 10 ms already set, a
    // proposal of 47 must show as +47 and not +57.
    await sheet.getByText(`+${proposed} ms`).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await settings(page)
      .getByRole('button', { name: `Tap timing +${proposed} ms` })
      .waitFor();

    // Only a stored value can survive the reload, which discards everything the page held in
    // memory.
    await page.reload();
    await openSettings(page);
    await settings(page)
      .getByRole('button', { name: `Tap timing +${proposed} ms` })
      .waitFor();
  });

  it('opens the about dialog, and counts a rate prompt closed by a tap outside it as "later"', async () => {
    phone = await server.open();
    const { page } = phone;
    await openSettings(page);

    await settings(page).getByRole('button', { name: 'About us' }).tap();
    const about = page.getByRole('dialog', { name: 'About Orvanta' });
    await about.getByText('Version: 1.0.0').waitFor();
    await about.getByText('A modern rhythm game where you tap tiles to the beat of your favorite songs.').waitFor();
    await motionSettled(page);
    await phone.screenshot('settings-about');
    await about.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => about.count()).toBe(0);

    const rate = page.getByRole('dialog', { name: 'Rate this app' });
    await settings(page).getByRole('button', { name: 'Rating us' }).tap();
    await rate.getByText('If you like this app, please take a little bit of your time to review it !').waitFor();
    await rate.getByText("It really helps us and it shouldn't take you more than one minute.").waitFor();
    await expect(rate.getByRole('button').allTextContents()).resolves.toEqual(['RATE', 'NO THANKS', 'MAYBE LATER']);
    await motionSettled(page);
    await phone.screenshot('settings-rate-prompt');
    // This tap lands outside the prompt and presses none of its three buttons. It must still leave
    // a postponement time in storage, whose value depends on the clock, so the check only asks
    // that one exists.
    await page.getByRole('button', { name: 'Dismiss' }).tap({ position: { x: 20, y: 40 } });
    await expect.poll(() => rate.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvanta.ratePrompt_postponedAt'))).not.toBeNull();

    // Postponing does not block the prompt when the player asks for it from the settings, so it
    // opens again here and can be refused for good.
    await settings(page).getByRole('button', { name: 'Rating us' }).tap();
    await rate.getByRole('button', { name: 'NO THANKS' }).tap();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('orvanta.ratePrompt_doNotOpenAgain'))).not.toBeNull();
    await phone.expectLogged('Clicked on "No".');
  });
});

describe('the progress card', () => {
  const server = fixturePhones('settings');
  let phone: Phone | undefined;

  it('counts the playable songs of the first list, rises with an unlock and explains itself in a sheet', async () => {
    phone = await server.open();
    const { page } = phone;
    const card = page.getByRole('button', { name: /Stars collected/ });
    // The seed's first list has 7 playable songs; the 2 of the second list do not count.
    await card.getByText('Play 2 more songs to unlock rewards').waitFor();
    // The numbers fit one star for every three songs: 7 songs make 2 stars with 1 left over, so 2
    // more are needed for the third.
    await expect(card.textContent()).resolves.toContain('⭐ 2 / 5 Stars collected');
    await card.getByRole('img', { name: '2 of 5 stars' }).waitFor();
    await phone.screenshot('progress-card');

    await page.getByRole('button', { name: 'Unlock the next song' }).tap();
    await card.getByText('Play 1 more song to unlock rewards').waitFor();
    // The second unlock makes 9 songs, which completes the third star, and the count to the next
    // one starts again at 3. After the first unlock, with 8 songs, 1 was still needed.
    await page.getByRole('button', { name: 'Unlock the next song' }).tap();
    await card.getByRole('img', { name: '3 of 5 stars' }).waitFor();
    await card.getByText('Play 3 more songs to unlock rewards').waitFor();

    await card.tap();
    const sheet = page.getByRole('dialog', { name: 'Earn Stars' });
    await sheet.getByText('Play songs to collect stars and unlock rewards!').waitFor();
    // The label and its star count are separate pieces of text that textContent joins without a
    // space, which is why "songs" runs straight into the number.
    await expect(sheet.getByRole('listitem').allTextContents()).resolves.toEqual([
      'Easy songs1 star',
      'Normal songs2 stars',
      'Hard songs3 stars',
    ]);
    await motionSettled(page);
    await phone.screenshot('progress-card-sheet');
    await sheet.getByRole('button', { name: 'Got it!' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
  });
});
