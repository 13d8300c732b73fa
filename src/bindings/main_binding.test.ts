/*
 * Takes a registry and navigator from the splash page to the main page, over a pushed game and
 * back, checking at each step which controllers are still the same objects. The wallet exists
 * before any route does and so outlasts them, while the game controller belongs to the main page
 * and goes when that page is replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameController } from '../controllers/game_controller';
import { MainController } from '../controllers/main_controller';
import { ServiceRegistry } from '../core/registry';
import { createTestPlatform } from '../testing/test_platform';
import { AppNavigator } from '../toolkit/navigator';
import { AppServices } from './app_services';
import { config } from '../config';
import { MainBinding } from './main_binding';

describe('route-scoped services through the main page binding', () => {
  it('keeps the start-up wallet, scopes the game controller to the main page that made it', async () => {
    const registry = new ServiceRegistry();
    const services = new AppServices(createTestPlatform(), registry, config);
    const wallet = services.wallet();
    const navigator = new AppNavigator(registry, [
      { name: '/splash', build: () => null },
      { name: '/main-page', build: () => null, binding: new MainBinding(services) },
    ]);
    navigator.replaceAllNamed('/splash');
    navigator.replaceAllNamed('/main-page');

    // The binding registers this controller lazily, so the first lookup builds it; the spy must be
    // on it before a route change can close it.
    const game = registry.lookup(GameController);
    const closed = vi.spyOn(game, 'onClose');
    // A screen "registering" the controllers it wants gets the ones already there.
    expect(registry.register(MainController, services.makeWallet())).toBe(wallet);
    expect(registry.register(GameController, services.makeGame())).toBe(game);

    // A route pushed on top leaves the main page in the stack, so its controller is neither
    // rebuilt nor closed.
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
    await registry.closeAll();
  });
});
