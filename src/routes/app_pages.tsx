/*
 * Lists the app's named routes and how each page is built, starting at the splash. The bindings
 * are created once, when the list is made, while the page elements and the rate prompt are created
 * whenever a build function runs.
 */
import { Suspense } from 'react';
import type { AppServices } from '../bindings/app_services';
import { HomeBinding } from '../bindings/home_binding';
import { MainBinding } from '../bindings/main_binding';
import { RatePrompt } from '../platform/rate_prompt';
import { HomeScreen } from '../screens/home_screen';
import { LazyGameScreen } from '../screens/lazy_game_screen';
import { MainScreen } from '../screens/main_screen';
import { SplashScreen } from '../screens/splash_screen';
import type { RouteDefinition } from '../toolkit/navigator';
import { AppRoutes } from './app_routes';

/** The app's named routes, their bindings made with the app's services. */
export function appPages(services: AppServices) {
  const createRatePrompt = (): RatePrompt => {
    const { preferences, clock, storeReview } = services.platform;
    return new RatePrompt({ preferences, clock, storeReview });
  };
  return {
    initial: AppRoutes.splash,
    routes: [
      { name: AppRoutes.splash, build: () => <SplashScreen /> },
      { name: AppRoutes.home, build: () => <HomeScreen />, binding: new HomeBinding(services) },
      // A fresh prompt each time the page is built; its counters live on in the preference store.
      { name: AppRoutes.mainPage, build: () => <MainScreen ratePrompt={createRatePrompt()} />, binding: new MainBinding(services) },
      {
        name: AppRoutes.game,
        // Opened by name, the game gets no item and a tile count of 0; a song card instead pushes
        // the game screen directly with both. Until the game's code has loaded, the page shows
        // nothing.
        build: () => (
          <Suspense fallback={null}>
            <LazyGameScreen tileCount={0} />
          </Suspense>
        ),
      },
    ] satisfies RouteDefinition[],
  };
}
