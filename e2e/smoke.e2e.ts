/*
 * Loads the production build in a phone-sized browser and checks what a player needs to open and
 * install it. One server, started before the tests and closed after them, serves the page, whose
 * manifest link then leads to the manifest and its icons. Console lines gathered during loading
 * are searched for policy violations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGame, type RunningGame } from './support/game';
import { openPhone } from './support/phone';

describe('the built game on a phone', () => {
  let game: RunningGame;
  beforeAll(async () => {
    game = await startGame();
  });
  afterAll(() => game.close());

  it('loads, renders, keeps to its content security policy and links an installable manifest', async () => {
    const phone = await openPhone(game.url);
    expect(phone.response?.status()).toBe(200);
    await phone.page.locator('#root > *').first().waitFor();
    // Waiting for the network to go quiet lets late requests run, so a blocked one has been
    // reported before the log is searched.
    await phone.page.waitForLoadState('networkidle');
    await phone.screenshot('smoke');

    expect(phone.logs.filter((line) => line.includes('Content Security Policy'))).toEqual([]);

    const manifestHref = await phone.page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(manifestHref ?? '', game.url).href;
    const manifest = await phone.page.request.get(manifestUrl);
    expect(manifest.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
    const { name, display, icons } = (await manifest.json()) as {
      name: string;
      display: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect({ name, display }).toEqual({ name: 'Orvanta', display: 'fullscreen' });
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    const touchIcon = await phone.page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // Icon paths are relative to the manifest, the touch icon to the page, so each resolves
    // against its own base.
    const iconUrls = [...icons.map((icon) => new URL(icon.src, manifestUrl).href), new URL(touchIcon ?? '', game.url).href];
    for (const src of iconUrls) {
      const icon = await phone.page.request.get(src);
      // Passing the address as the message shows which icon failed.
      expect(icon.status(), src).toBe(200);
      expect(icon.headers()['content-type'], src).toBe('image/png');
    }
    await phone.close();
  });
});
