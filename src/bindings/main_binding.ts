import { GameController } from '../controllers/game_controller';
import { MainController } from '../controllers/main_controller';
import { registry } from '../core/registry';
import type { RouteBinding } from '../toolkit/navigator';

/** The wallet (already there since start-up, so this changes nothing) and the game controller, made on first use. */
export class MainBinding implements RouteBinding {
  dependencies(): void {
    registry.registerLazily(MainController, () => new MainController());
    registry.registerLazily(GameController, () => new GameController());
  }
}
