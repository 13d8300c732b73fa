/*
 * Drives the game in a phone browser to check its controls for touch and for screen readers. One
 * test compares the layout box, the tappable reach and the drawn disc of two small buttons on the
 * home screen. The other walks from the shop to a song's result, running axe with the two naming
 * rules on the way and gathering what it finds per screen. Both tests first get the daily reward
 * out of the way, since the home controls are used next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { gamePhones } from './support/game';
import { modalsClosed, passDailyReward } from './support/home';
import { tapArea } from './support/layout';
import { motionSettled } from './support/motion';
import { revealSongCard } from './support/song_list';

const home = (page: Page) => page.getByRole('main', { name: 'Home' });

/** A control's visible words are part of its name, and no element carries a name its role forbids. */
const namingRules = ['label-content-name-mismatch', 'aria-prohibited-attr'];

describe('the game for people who use assistive tech or a finger', () => {
  const phones = gamePhones();

  it('gives the favourite heart and the settings button a 44 × 44 px target, drawn as before', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await home(page).waitFor({ timeout: 10_000 });
    await passDailyReward(page);
    const card = await revealSongCard(home(page), 'Für Elise');
    // Clear of the banner along the bottom of the screen.
    await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    const heart = card.getByRole('button', { name: 'Favourite' });
    const settings = home(page).getByRole('button', { name: 'Settings' });
    // The layout box must be exactly 44 × 44, while the measured tap area may be larger but not
    // smaller. If no box comes back, the pair is two undefineds and the check fails.
    for (const control of [heart, settings]) {
      const box = await control.boundingBox();
      expect([box?.width, box?.height]).toEqual([44, 44]);
      const reach = await tapArea(control);
      expect(reach.width).toBeGreaterThanOrEqual(44);
      expect(reach.height).toBeGreaterThanOrEqual(44);
    }
    // What is drawn: the heart's disc and the settings disc keep their sizes.
    const discs = await Promise.all(
      [heart, settings].map((control) =>
        control.evaluate((element) => {
          // The visible disc is the button's ::before, so its size doesn't show in the bounding
          // box. Computed sizes come back as strings such as "26px".
          const disc = getComputedStyle(element, '::before');
          return [disc.width, disc.height];
        }),
      ),
    );
    expect(discs).toEqual([
      ['26px', '26px'],
      ['40px', '40px'],
    ]);
    await motionSettled(page);
    await phone.screenshot('home-targets');
  });

  it('finds nothing against the naming rules on the shop, the free-diamond sheet, the picker, the revive offer and the result', async () => {
    const phone = await phones.open();
    const { page } = phone;
    await home(page).waitFor({ timeout: 10_000 });
    await passDailyReward(page);
    // Results are kept by screen name and compared once at the end, so a failure shows the
    // findings of all the screens together.
    const found: Record<string, string[]> = {};
    const check = async (screen: string) => {
      await motionSettled(page);
      found[screen] = await axeViolations(page, namingRules);
    };

    await home(page).getByRole('button', { name: 'Shop' }).tap();
    const shop = page.getByRole('dialog', { name: 'Shop' });
    await shop.getByRole('button', { name: 'Classic', pressed: true }).waitFor();
    await check('shop tiles');
    await shop.getByRole('tab', { name: '🌅 Backgrounds' }).tap();
    await shop.getByRole('button', { name: 'Pastel Sky', pressed: true }).waitFor();
    await check('shop backgrounds');
    // A tap lands on an element's centre by default; the position moves it to 40 px below the top
    // edge of the Dismiss area.
    await page.getByRole('button', { name: 'Dismiss' }).tap({ position: { x: 195, y: 40 } });
    await modalsClosed(page);

    await home(page)
      .getByRole('button', { name: /^Diamonds: \d+$/ })
      .tap();
    await page.getByRole('dialog', { name: 'Get More Diamonds' }).waitFor();
    await check('free-diamond sheet');
    await page.getByRole('button', { name: 'Dismiss' }).tap({ position: { x: 195, y: 40 } });
    await modalsClosed(page);

    await (await revealSongCard(home(page), 'Für Elise')).getByRole('button', { name: 'PLAY' }).tap();
    await page.getByRole('navigation', { name: 'Backgrounds' }).waitFor({ timeout: 10_000 });
    await check('picker');
    // Nothing is tapped on the board after this, so the run has to end by itself and bring up the
    // revive offer within 10 s.
    await page.getByRole('button', { name: /START/ }).tap();
    const revive = page.getByRole('dialog', { name: 'Revive' });
    await revive.waitFor({ timeout: 10_000 });
    // Audited at once, without the wait for motion in check: the test leaves the offer unanswered
    // and the result follows it untouched.
    found['revive offer'] = await axeViolations(page, namingRules);
    const result = page.getByRole('dialog', { name: 'Song Result' });
    await result.waitFor({ timeout: 10_000 });
    await check('result');

    expect(found).toEqual({
      'shop tiles': [],
      'shop backgrounds': [],
      'free-diamond sheet': [],
      picker: [],
      'revive offer': [],
      result: [],
    });
  });
});
