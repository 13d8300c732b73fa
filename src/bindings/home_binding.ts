/*
 * Registers the catalogue controller's factory for a route, leaving the controller itself to be
 * made on first use.
 */
import { HomeController } from '../controllers/home_controller';
import type { RouteBinding } from '../toolkit/navigator';
import type { AppServices } from './app_services';

export class HomeBinding implements RouteBinding {
  constructor(private readonly services: AppServices) {}

  dependencies(): void {
    this.services.registry.registerLazily(HomeController, () => this.services.makeCatalogue());
  }
}
