/*
 * Plays touch, mouse, keyboard and back-button gestures against the toolkit fixture page and reads
 * what came of them from its "Last result" line, its roles and its tap count. One server and one
 * phone serve all the tests: the server starts in the outer hook, so the inner hook has an address
 * to open, and the two close in the reverse order. Because the page is shared, it is reloaded
 * after each test.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { openPhone, type Phone } from './support/phone';
import { framesDrawn, motionSettled } from './support/motion';

// The toolkit's pieces on a fixture page of their own, served from source: the game's screens use
// them, but not yet every one of them.
let server: FixtureServer;
let url: string;
beforeAll(async () => {
  server = await startFixtureServer('toolkit');
  url = server.url;
});
afterAll(() => server.close());

/**
 * Moves one finger straight up or down with raw protocol events, since Playwright's touchscreen
 * offers just a tap. The points are evenly spaced and the last lands exactly on `toY`: from 100 to
 * 140 in 4 steps gives 110, 120, 130, 140. With `stepMs` at 0 the moves follow each other as fast
 * as they can be sent, which makes a fling.
 */
async function drag(page: Page, x: number, fromY: number, toY: number, steps: number, stepMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= steps; step++) {
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // How long the finger takes over each step is the gesture itself: slow, it is a drag, not a fling.
    if (stepMs) await page.waitForTimeout(stepMs);
  }
  // The protocol wants an empty list here: the finger lifts where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the screen toolkit in a phone browser', () => {
  let phone: Phone;
  let page: Page;
  beforeAll(async () => {
    phone = await openPhone(url);
    page = phone.page;
  });
  // Drops whatever the test left open, along with its last result, before the next test uses the
  // same page.
  afterEach(async () => {
    await page.reload();
  });
  afterAll(() => phone.close());

  // Waits for the value a closed page, dialog or sheet handed back; "undefined" means it closed
  // without one. A result equal to the one before would match at once, so such cases check that
  // the element is gone instead.
  const lastResult = (text: string) => page.getByText(`Last result: ${text}`).waitFor();

  it('pops a pushed page with the back button, or by hand with a value', async () => {
    await page.getByRole('button', { name: 'Push page' }).tap();
    await page.getByRole('main', { name: 'Second page' }).waitFor();
    await page.goBack();
    await lastResult('undefined');
    await expect.poll(() => page.getByRole('main', { name: 'Second page' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Push page' }).tap();
    await page.getByRole('button', { name: 'Done' }).tap();
    await lastResult('popped by hand');
  });

  it('keeps focus inside a dialog, closes it by a tap outside, back or a choice; a locked one stays', async () => {
    const dialog = page.getByRole('dialog', { name: 'Confirm' });
    await page.getByRole('button', { name: 'Open dialog' }).tap();
    await dialog.waitFor();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    // `contains` also holds for the dialog element itself, so focus may rest on the dialog or on
    // anything in it.
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // The top left corner of the 390×844 screen, clear of the dialog.
    await page.touchscreen.tap(12, 12);
    await lastResult('undefined');

    await page.getByRole('button', { name: 'Open dialog' }).tap();
    await dialog.getByRole('button', { name: 'Yes' }).tap();
    await lastResult('yes');

    await page.getByRole('button', { name: 'Open dialog' }).tap();
    await dialog.waitFor();
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);

    const locked = page.getByRole('dialog', { name: 'Locked' });
    await page.getByRole('button', { name: 'Open locked dialog' }).tap();
    await locked.waitFor();
    // The three ways out that carry no choice are tried in a row; the "No" button further down
    // must still close the dialog.
    await page.touchscreen.tap(12, 12);
    await page.goBack();
    await page.keyboard.press('Escape');
    // A dialog that gave way would be leaving, out of the accessibility tree, by the next frames.
    await framesDrawn(page, 2);
    expect(await locked.isVisible()).toBe(true);
    await locked.getByRole('button', { name: 'No' }).tap();
    await lastResult('no');
  });

  it('closes a sheet by a downward fling or a tap above it, and springs back from a short drag', async () => {
    const sheet = page.getByRole('dialog', { name: 'Sheet' });
    await page.getByRole('button', { name: 'Open sheet' }).tap();
    await sheet.waitFor();
    // The resting place is measured below, so the slide-in has to be over first.
    await motionSettled(page);
    const top = (await sheet.boundingBox())?.y ?? 0;
    // Slow and short: not a fling, not past half the sheet.
    await drag(page, 195, top + 12, top + 52, 4, 60);
    await motionSettled(page);
    // Zero digits of precision allows a difference of less than half a pixel.
    expect((await sheet.boundingBox())?.y).toBeCloseTo(top, 0);

    // 188 pixels in three moves without a pause, about 63 each: fast enough to count as a fling.
    await drag(page, 195, top + 12, top + 200, 3);
    await lastResult('undefined');
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('button', { name: 'Open sheet' }).tap();
    await sheet.waitFor();
    await page.touchscreen.tap(195, 60);
    // The fling already left "undefined" as the result, so the missing sheet is what shows that
    // this tap worked.
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('button', { name: 'Open sheet' }).tap();
    await sheet.getByRole('button', { name: 'Claim' }).tap();
    await lastResult('claimed');
  });

  it('lets go of a mouse drag when the sheet closes under it', async () => {
    const cdp = await page.context().newCDPSession(page);
    // Counts the listeners of one type set on `window` itself. A page has no way to list them, so
    // the debugger is asked, and it needs a handle to the object, which evaluating `window`
    // provides.
    const windowListeners = async (type: string): Promise<number> => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId ?? '' });
      return listeners.filter((listener) => listener.type === type).length;
    };
    const sheet = page.getByRole('dialog', { name: 'Sheet' });
    await page.getByRole('button', { name: 'Open sheet' }).tap();
    await sheet.waitFor();
    const box = (await sheet.boundingBox())!;
    // A baseline rather than zero, as other code may listen for pointer moves too.
    const before = await windowListeners('pointermove');
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await page.mouse.down();
    // The button stays down after these 28 pixels, so Escape closes the sheet in the middle of the
    // drag.
    await page.mouse.move(box.x + box.width / 2, box.y + 40, { steps: 4 });
    await page.keyboard.press('Escape');
    // Gone from the page, not just hidden from assistive tech while it slides away.
    await expect.poll(() => page.locator('[role="dialog"]').count(), { timeout: 5000 }).toBe(0);
    // Compared before the mouse is released: letting go could remove the listener by itself and
    // hide one that outlived the sheet.
    expect(await windowListeners('pointermove')).toBe(before);
    await page.mouse.up();
    await cdp.detach();
  });

  it('shows a toast in a live region for a moment, and the loading overlay takes every tap', async () => {
    await page.getByRole('button', { name: 'Show toast' }).tap();
    const toastText = page.getByRole('status').getByText('Failed to download song');
    await toastText.waitFor();
    await phone.screenshot('toolkit-toast');
    await expect.poll(() => toastText.count(), { timeout: 5_000 }).toBe(0);

    // Measured before the overlay comes up, because the tap goes to bare coordinates. Tapping the
    // locator would wait for the button to be reachable, and so would not try the overlay at all.
    const counter = (await page.getByRole('button', { name: 'Count taps' }).boundingBox())!;
    await page.getByRole('button', { name: 'Show loading' }).tap();
    await page.touchscreen.tap(counter.x + counter.width / 2, counter.y + counter.height / 2);
    // A tap that got through would be counted on the frames that follow it.
    await framesDrawn(page, 2);
    await page.getByText('Taps: 0').waitFor();
  });

  it('gives focus back to the control that started a wait once the loading overlay is gone', async () => {
    const button = page.getByRole('button', { name: 'Load briefly' });
    // Focus is set by hand and the wait started from the keyboard, so there is a known control for
    // focus to return to.
    await button.focus();
    await button.press('Enter');
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    // Polled, since focus may come back a moment after the overlay has left the page.
    await expect.poll(() => button.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('leaves the app when back is pressed at the root page', async () => {
    const start = page.url();
    await page.getByRole('button', { name: 'Count taps' }).tap();
    await page.goBack();
    // A changed address is the sign that back went past the app's first page.
    await expect.poll(() => page.url()).not.toBe(start);
    // Returns to the fixture, which the reload after each test expects to find.
    await page.goto(start);
  });
});
