import type { AppServices } from './bindings/app_services';
import { showStorageNotice } from './screens/storage_notice_dialog';
import { checkpointAtQuietMoments } from './services/database_checkpoints';
import { AppFrame } from './routes/app_frame';
import { appPages } from './routes/app_pages';
import { AppNavigator } from './toolkit/navigator';
import { RouteHost } from './toolkit/route_host';
import { AppLifeCycleObserver } from './utils/app_life_cycle_observer';

/**
 * The composition root's second half: the route stack over the registry, the platform's own pages
 * shown on it, and the app rendered at its initial route with the services given to every screen.
 */
export function createApp(services: AppServices) {
  const { platform } = services;
  const pages = appPages(services);
  const navigator = new AppNavigator(services.registry, pages.routes);
  platform.pages.attach(navigator);
  showStorageNotice(navigator, pages.initial);
  // Owed rewards are tried first, so what they write is in the file the checkpoint makes whole.
  checkpointAtQuietMoments(platform.lifecycle, navigator.stack, () =>
    services
      .rewards()
      .retryOwed()
      .then(() => services.database.checkpoint()),
  );
  navigator.replaceAllNamed(pages.initial);
  return (
    <AppFrame services={services} navigator={navigator}>
      <AppLifeCycleObserver lifecycle={platform.lifecycle} backgroundMusic={services.values.isBackgroundMusic}>
        <RouteHost navigator={navigator} back={platform.systemBack} />
      </AppLifeCycleObserver>
    </AppFrame>
  );
}
