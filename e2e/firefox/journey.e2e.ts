import { afterEach, describe, expect, it } from 'vitest';
import type { EnginePhone } from '../support/engine_phone';
import {
  firstStartClaimingTheReward,
  playARunToTheResult,
  reloadKeepsTheClaim,
  startOfflineAfterAVisit,
  uncaughtErrors,
  visitTheShop,
} from '../support/engine_journey';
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
    await firstStartClaimingTheReward(phone, game.url);
    await reloadKeepsTheClaim(phone);
    await playARunToTheResult(phone, 3);
    await visitTheShop(phone);
    await startOfflineAfterAVisit(phone, game);
    expect(uncaughtErrors(phone)).toEqual([]);
  }, 180_000);
});
