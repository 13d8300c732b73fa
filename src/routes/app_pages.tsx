import { Suspense } from 'react';
import { HomeBinding } from '../bindings/home_binding';
import { MainBinding } from '../bindings/main_binding';
import { currentPlatform } from '../platform/platform';
import { RatePrompt } from '../platform/rate_prompt';
import { HomeScreen } from '../screens/home_screen';
import { LazyGameScreen } from '../screens/lazy_game_screen';
import { MainScreen } from '../screens/main_screen';
import { SplashScreen } from '../screens/splash_screen';
import type { RouteDefinition } from '../toolkit/navigator';
import { AppRoutes } from './app_routes';

function createRatePrompt(): RatePrompt {
  const { preferences, clock, storeReview } = currentPlatform();
  return new RatePrompt({ preferences, clock, storeReview });
}

export const AppPages = {
  initial: AppRoutes.splash,
  routes: [
    { name: AppRoutes.splash, build: () => <SplashScreen /> },
    { name: AppRoutes.home, build: () => <HomeScreen />, binding: new HomeBinding() },
    // A fresh prompt each time the page is built; its counters live on in the preference store.
    { name: AppRoutes.mainPage, build: () => <MainScreen ratePrompt={createRatePrompt()} />, binding: new MainBinding() },
    {
      name: AppRoutes.game,
      build: () => (
        <Suspense fallback={null}>
          <LazyGameScreen tileCount={0} />
        </Suspense>
      ),
    },
  ] satisfies RouteDefinition[],
};
