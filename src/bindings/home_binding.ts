import { HomeController } from '../controllers/home_controller';
import { registry } from '../core/registry';
import type { RouteBinding } from '../toolkit/navigator';

export class HomeBinding implements RouteBinding {
  dependencies(): void {
    registry.registerLazily(HomeController, () => new HomeController());
  }
}
