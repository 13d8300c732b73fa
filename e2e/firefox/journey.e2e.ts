/*
 * Takes a new player through the shared engine journey in Firefox, then requires that the phone
 * has no uncaught errors. The test has three minutes, and the phone is closed before the game that
 * serves it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EnginePhone } from '../support/engine_phone';
import { takeTheJourney, uncaughtErrors } from '../support/engine_journey';
import { openFirefoxPhone } from '../support/firefox';
import { startGame, type RunningGame } from '../support/game';

describe('a new player in Firefox', () => {
  let game: RunningGame | undefined;
  let phone: EnginePhone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  it('claims the daily reward and keeps it, plays a run to the result, visits the shop and starts offline', async () => {
    game = await startGame();
    phone = await openFirefoxPhone();
    await takeTheJourney(phone, game);
    expect(uncaughtErrors(phone)).toEqual([]);
  }, 180_000);
});
