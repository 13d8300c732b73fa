/*
 * Measures how bright the moon half of the home banner is drawn, opens Settings over it, goes back
 * and measures again. Both readings use one rectangle, computed from the banner's first position,
 * so the banner has to return to the same place. Pixels are compared because an element can be
 * present in the page without being painted.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { hidden, press, shown } from '../support/engine_controls';
import { uncaughtErrors } from '../support/engine_journey';
import { motionSettled } from '../support/motion';
import { startGame, type RunningGame } from '../support/game';
import { decodePng, meanBrightness } from '../support/png';
import { openWebKitPhone, type WebKitPhone } from '../support/webkit';

const home = { role: 'main', name: 'Home' } as const;
const banner = { role: 'region', name: 'Featured', within: home } as const;

describe('the home screen in WebKit after another page covered it', () => {
  let game: RunningGame | undefined;
  let phone: WebKitPhone | undefined;
  // The optional calls let clean-up run even when the test failed before either was assigned.
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  it('shows the moonlit banner again', async () => {
    game = await startGame();
    phone = await openWebKitPhone();
    await phone.goto(game.url);
    await shown(phone, { role: 'dialog', name: 'Daily Reward' }, 20_000);
    await press(phone, { role: 'button', name: 'Dismiss' });
    const box = await shown(phone, banner);
    // The half of the banner with the moon, in the screenshot's pixels (the page is drawn at 2×).
    const moonSide = { left: (box.left + box.width / 2) * 2, top: box.top * 2, width: box.width, height: box.height * 2 };
    // Motion settles before each screenshot, so a half-finished transition does not skew the
    // reading.
    const brightness = async (name: string) => {
      await motionSettled(phone!);
      return meanBrightness(decodePng(await readFile(await phone!.screenshot(name))), moonSide);
    };
    const before = await brightness('webkit-banner');

    await press(phone, { role: 'button', name: 'Settings', within: home });
    const settings = { role: 'main', name: 'Settings' } as const;
    await shown(phone, settings);
    await press(phone, { role: 'button', name: 'Back', within: settings });
    await hidden(phone, settings);
    await shown(phone, banner);
    // Only a darker banner fails: a first reading of 100 needs a second above 90.
    expect(await brightness('webkit-banner-again')).toBeGreaterThan(before * 0.9);
    expect(uncaughtErrors(phone)).toEqual([]);
  });
});
