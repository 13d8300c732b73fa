import { afterEach, describe, expect, it } from 'vitest';
import { takeTheJourney, uncaughtErrors } from '../support/engine_journey';
import { startGame, type RunningGame } from '../support/game';
import { openWebKitPhone, type WebKitPhone } from '../support/webkit';

describe('a new player in WebKit', () => {
  let game: RunningGame | undefined;
  let phone: WebKitPhone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  // WebKit's automation session is ephemeral, as Safari's private browsing is: the page gets no
  // private file system, and the game keeps its data where the session does keep it.
  it('in an ephemeral session claims the reward and keeps it, plays a run to the result, visits the shop and starts offline, and the engine never crashes', async () => {
    game = await startGame();
    phone = await openWebKitPhone();
    await takeTheJourney(phone, game);
    expect(uncaughtErrors(phone)).toEqual([]);
    expect(phone.engineLog.filter((line) => line.includes('WebProcess CRASHED'))).toEqual([]);
  }, 180_000);
});
