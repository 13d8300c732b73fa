/*
 * Checks that a music element failing for want of a sound device costs the player nothing but the
 * music: one log line, a paused element, and a run that still reaches its end. The failure comes
 * at a moment the test cannot choose, so a promise is set up in the page before the press that
 * starts the music and awaited after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { press, shown } from '../support/engine_controls';
import type { EnginePhone } from '../support/engine_phone';
import { uncaughtErrors } from '../support/engine_journey';
import { openFirefoxPhone } from '../support/firefox';
import { startGame, type RunningGame } from '../support/game';

/**
 * Without the global flag, `test` keeps no position between calls, so the pattern can be run over
 * one log line after another.
 */
const musicFailure = /^AudioService: Error playing music: MediaError: .*\(code \d\)/;

describe('Firefox on a machine with no sound device', () => {
  let game: RunningGame | undefined;
  let phone: EnginePhone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  it('stops the music that cannot play, says so once, and the game goes on', async () => {
    game = await startGame();
    phone = await openFirefoxPhone({ soundDevice: false });
    await phone.goto(game.url);
    const dailyReward = { role: 'dialog', name: 'Daily Reward' } as const;
    await shown(phone, dailyReward, 20_000);
    // The menu music starts with the player's first press, and its element fails as it plays.
    await phone.evaluate(() => {
      // The promise is kept on `window` because the two `evaluate` calls share nothing else in the
      // page.
      (window as unknown as { musicFailed: Promise<void> }).musicFailed = new Promise((resolve) => {
        // Error events of media elements do not bubble; listening in the capture phase lets the
        // window see them.
        addEventListener(
          'error',
          (event) => {
            // After the game's own listener has run on the element.
            if (event.target instanceof HTMLMediaElement) setTimeout(resolve, 0);
          },
          { capture: true },
        );
      });
    });
    await press(phone, { role: 'button', name: 'Dismiss' });
    await phone.evaluate(() => (window as unknown as { musicFailed: Promise<void> }).musicFailed);
    await phone.expectLogged(musicFailure);
    expect(phone.logs.filter((line) => musicFailure.test(line))).toHaveLength(1);
    const failedElements = await phone.evaluate(() =>
      [...document.querySelectorAll('audio')].filter((element) => element.error !== null).map((element) => element.paused),
    );
    // One entry, and it is true: a single element failed, and it was paused.
    expect(failedElements).toEqual([true]);

    const home = { role: 'main', name: 'Home' } as const;
    await press(phone, { role: 'button', name: 'PLAY', within: { role: 'article', name: /./, within: home } });
    await press(phone, { role: 'button', name: /START/ }, 15_000);
    // Without music the run's clock runs all the same: its first tile passes the end line.
    await shown(phone, { role: 'dialog', name: 'Revive' }, 10_000);
    expect(uncaughtErrors(phone)).toEqual([]);
  });
});
