import { afterEach, describe, expect, it } from 'vitest';
import { press, shown } from '../support/engine_controls';
import type { EnginePhone } from '../support/engine_phone';
import { openFirefoxPhone } from '../support/firefox';
import { startGame, type RunningGame } from '../support/game';

const home = { role: 'main', name: 'Home' } as const;

describe('a player in Firefox', () => {
  let game: RunningGame | undefined;
  let phone: EnginePhone | undefined;
  afterEach(async () => {
    await phone?.close();
    await game?.close();
  });

  it('starts the game to the song cards', async () => {
    game = await startGame();
    phone = await openFirefoxPhone();
    await phone.goto(game.url);
    await shown(phone, { role: 'dialog', name: 'Daily Reward' }, 20_000);
    await press(phone, { role: 'button', name: 'Dismiss' });
    await shown(phone, { role: 'article', name: 'Für Elise', within: home });
    await phone.screenshot('firefox-home');
    expect(phone.logs.filter((line) => line.startsWith('Uncaught'))).toEqual([]);
  });
});
