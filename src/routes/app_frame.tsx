import { useMemo, type ReactNode } from 'react';
import type { AppServices } from '../bindings/app_services';
import { AppServicesProvider } from '../bindings/app_services_context';
import { loadGameScreen } from '../screens/lazy_game_screen';
import { WebViewScreen } from '../screens/webview_screen';
import type { AppNavigator } from '../toolkit/navigator';
import { WidgetPagesProvider, type WidgetPages } from '../widgets/pages_context';
import { AppRoutes } from './app_routes';

/** The pages widgets open, as pages of the app's route stack. */
function widgetPagesOn(navigator: AppNavigator): WidgetPages {
  return {
    // The game's code is a chunk of its own; a song card fetches it as soon as its PLAY is tapped.
    openGame: async (item, tileCount) => {
      const { GameScreen } = await loadGameScreen();
      void navigator.push(() => <GameScreen item={item} tileCount={tileCount} />, { name: AppRoutes.game });
    },
    prepareGame: () => void loadGameScreen(),
    openWebPage: (title, url) => WebViewScreen.show(navigator, title, url),
  };
}

/** What every screen under it reaches: the app's services and the pages its widgets open. */
export function AppFrame({ services, navigator, children }: { services: AppServices; navigator: AppNavigator; children: ReactNode }) {
  const pages = useMemo(() => widgetPagesOn(navigator), [navigator]);
  return (
    <AppServicesProvider services={services}>
      <WidgetPagesProvider pages={pages}>{children}</WidgetPagesProvider>
    </AppServicesProvider>
  );
}
