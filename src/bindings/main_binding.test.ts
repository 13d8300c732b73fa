import { describe, expect, it, vi } from 'vitest';
import { GameController } from '../controllers/game_controller';
import { MainController } from '../controllers/main_controller';
import { registry } from '../core/registry';
import { AppNavigator } from '../toolkit/navigator';
import { MainBinding } from './main_binding';

describe('route-scoped services through the main page binding', () => {
  it('keeps the start-up wallet, scopes the game controller to the main page that made it', () => {
    const wallet = registry.register(MainController, new MainController());
    const navigator = new AppNavigator(registry, [
      { name: '/splash', build: () => null },
      { name: '/main-page', build: () => null, binding: new MainBinding() },
    ]);
    navigator.replaceAllNamed('/splash');
    navigator.replaceAllNamed('/main-page');

    const game = registry.lookup(GameController);
    const closed = vi.spyOn(game, 'onClose');
    // A screen "registering" the controllers it wants gets the ones already there.
    expect(registry.register(MainController, new MainController())).toBe(wallet);
    expect(registry.register(GameController, new GameController())).toBe(game);

    void navigator.push(() => null, { name: 'game' });
    expect(registry.lookup(GameController)).toBe(game);
    navigator.pop();
    expect(closed).not.toHaveBeenCalled();

    navigator.replaceAllNamed('/splash');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(registry.contains(GameController)).toBe(false);
    expect(registry.lookup(MainController)).toBe(wallet);

    navigator.replaceAllNamed('/main-page');
    expect(registry.lookup(GameController)).not.toBe(game);
  });
});
