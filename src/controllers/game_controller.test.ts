/*
 * Checks the song a game controller holds and what it logs on start, with a plain function
 * answering whether audio is there.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/registry';
import { Item } from '../models/item';
import { captureLog } from '../testing/log_capture';
import { GameController } from './game_controller';

describe('GameController', () => {
  it('starts with the empty song and tells its observers of every song set, the same one included', () => {
    const controller = new GameController(() => true);
    expect(controller.item.value).toMatchObject({ id: 0, title: '', author: '', canPlay: false, score: 0 });
    let heard = 0;
    controller.item.subscribe(() => heard++);
    const song = new Item({ id: 4, title: 'Canon' });
    controller.setItem(song);
    // The same object again goes through `refresh` instead of `set`, and observers still hear it:
    // two calls, two notifications.
    controller.setItem(song);
    expect(controller.item.value).toBe(song);
    expect(heard).toBe(2);
  });

  it.each([
    [false, ['GameController initialized', 'AudioService not registered']],
    [true, ['GameController initialized']],
  ])('with an audio service registered: %s, prints %j on start', (withAudio, lines) => {
    const services = new ServiceRegistry();
    const log = captureLog();
    // Registering is what runs `onInit`, so the log capture has to be started before it.
    services.register(GameController, new GameController(() => withAudio));
    log.stop();
    expect(log.lines).toEqual(lines);
  });
});
