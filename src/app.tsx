import { registry } from './core/registry';
import { DatabaseProvider } from './database/database';
import { showStorageNotice } from './screens/storage_notice_dialog';
import { checkpointAtQuietMoments } from './services/database_checkpoints';
import type { Platform } from './platform/platform';
import { AppPages } from './routes/app_pages';
import { installNavigator } from './routes/app_navigator';
import { AppNavigator } from './toolkit/navigator';
import { RouteHost } from './toolkit/route_host';
import { AppLifeCycleObserver } from './utils/app_life_cycle_observer';

/** Builds the app: the route table at its initial route, with the registry cleaning up after routes. */
export function createApp(platform: Platform) {
  const navigator = new AppNavigator(registry, AppPages.routes);
  installNavigator(navigator);
  showStorageNotice(navigator, AppPages.initial);
  checkpointAtQuietMoments(platform.lifecycle, navigator.stack, () => new DatabaseProvider().checkpoint());
  navigator.replaceAllNamed(AppPages.initial);
  return (
    <AppLifeCycleObserver lifecycle={platform.lifecycle}>
      <RouteHost navigator={navigator} back={platform.systemBack} />
    </AppLifeCycleObserver>
  );
}
