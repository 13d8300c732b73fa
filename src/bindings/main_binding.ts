import { GameController } from '../controllers/game_controller';
import { MainController } from '../controllers/main_controller';
import type { RouteBinding } from '../toolkit/navigator';
import type { AppServices } from './app_services';

/** The wallet (already there since start-up, so this changes nothing) and the game controller, made on first use. */
export class MainBinding implements RouteBinding {
  constructor(private readonly services: AppServices) {}

  dependencies(): void {
    const { registry } = this.services;
    registry.registerLazily(MainController, () => this.services.makeWallet());
    registry.registerLazily(GameController, () => this.services.makeGame());
  }
}
