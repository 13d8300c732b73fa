import { registry } from './core/registry';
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
  navigator.replaceAllNamed(AppPages.initial);
  return (
    <AppLifeCycleObserver lifecycle={platform.lifecycle}>
      <RouteHost navigator={navigator} />
    </AppLifeCycleObserver>
  );
}
