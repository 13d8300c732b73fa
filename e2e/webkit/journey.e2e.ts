import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { findTheClaimKept, firstStartClaimingTheReward, takeTheJourney, uncaughtErrors } from '../support/engine_journey';
import { startGame, type RunningGame } from '../support/game';
import { openWebKitPhone, type WebKitPhone } from '../support/webkit';

describe('a new player in WebKit', () => {
  let game: RunningGame | undefined;
  let phone: WebKitPhone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  const engineCrashes = (browser: WebKitPhone) => browser.engineLog.filter((line) => line.includes('WebProcess CRASHED'));

  // WebKit's automation session is ephemeral, as Safari's private browsing is: the page gets no
  // private file system, and the game keeps its data where the session does keep it.
  it('in an ephemeral session claims the reward and keeps it, plays a run to the result, visits the shop and starts offline, and the engine never crashes', async () => {
    game = await startGame();
    phone = await openWebKitPhone();
    await takeTheJourney(phone, game);
    expect(uncaughtErrors(phone)).toEqual([]);
    expect(engineCrashes(phone)).toEqual([]);
  }, 180_000);

  // WebKitGTK gives no private file system to a normal session either: the saved game lives in the
  // browser's IndexedDB, on disk.
  it('on a profile kept on disk finds the claimed reward after the browser was closed and started again', async () => {
    game = await startGame();
    const profileDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-webkit-profile-'));
    onTestFinished(() => rm(profileDir, { recursive: true, force: true }));
    const first = await openWebKitPhone({ profileDir });
    phone = first;
    await firstStartClaimingTheReward(first, game.url);
    await first.close();
    expect(engineCrashes(first)).toEqual([]);

    phone = await openWebKitPhone({ profileDir });
    await phone.goto(game.url);
    await findTheClaimKept(phone);
    expect(uncaughtErrors(phone)).toEqual([]);
    expect(engineCrashes(phone)).toEqual([]);
  }, 120_000);
});
