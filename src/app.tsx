import type { AppServices } from './bindings/app_services';
import type { Lifecycle } from './core/registry';
import { showStorageNotice } from './screens/storage_notice_dialog';
import { checkpointAtQuietMoments } from './services/database_checkpoints';
import { AppFrame } from './routes/app_frame';
import { appPages } from './routes/app_pages';
import { AppNavigator } from './toolkit/navigator';
import { RouteHost } from './toolkit/route_host';
import { AppLifeCycleObserver } from './components/app_life_cycle_observer';

/**
 * The composition root's second half: the route stack over the registry, the platform's own pages
 * shown on it, and the app rendered at its initial route with the services given to every screen.
 */
export function createApp(services: AppServices) {
  const { platform } = services;
  const pages = appPages(services);
  const navigator = new AppNavigator(services.registry, pages.routes);
  platform.pages.attach(navigator);
  const watchers = new AppWatchers(() => [
    showStorageNotice(navigator, pages.initial),
    // Owed rewards are tried first, so what they write is in the file the checkpoint makes whole and in its copy.
    checkpointAtQuietMoments(platform.lifecycle, { stack: navigator.stack, startRoute: pages.initial }, services.runsRecorded, () =>
      services
        .rewards()
        .retryOwed()
        .then(() => services.database.quietMoment()),
    ),
  ]);
  services.registry.register(AppWatchers, watchers, { permanent: true });
  navigator.replaceAllNamed(pages.initial);
  return (
    <AppFrame services={services} navigator={navigator}>
      <AppLifeCycleObserver lifecycle={platform.lifecycle} backgroundMusic={services.values.isBackgroundMusic}>
        <RouteHost navigator={navigator} back={platform.systemBack} />
      </AppLifeCycleObserver>
    </AppFrame>
  );
}

/**
 * What the app watches for as long as it runs: the storage notice waiting for the first screen, and
 * the database's quiet moments. Registered like a service, so closing the registry stops both.
 */
class AppWatchers implements Lifecycle {
  private stops: (() => void)[] = [];

  constructor(private readonly start: () => (() => void)[]) {}

  onInit(): void {
    this.stops = this.start();
  }

  onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}
