import { createRoot } from 'react-dom/client';
import { createApp } from './app';
import { AppServices } from './bindings/app_services';
import { config } from './config';
import { delay } from './core/clock';
import { ServiceRegistry } from './core/registry';
import { choosePlatform } from './platform/choose_platform';
import { OpenElsewhereScreen } from './screens/open_elsewhere_screen';
import { main } from './startup';

function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  return container;
}

const platform = await choosePlatform(window, config);
// Only one tab may hold the database; a second one says so and starts nothing. The answer comes before
// the engine loads, so it costs the first paint a worker start and a lock request. A worker that cannot
// answer must not keep the game from starting: its data calls fail one by one instead.
const availability = await Promise.race([
  platform.sqlite.availability().catch(() => 'available' as const),
  delay(platform.clock, 3_000).then(() => 'available' as const),
]);
if (availability === 'inUseElsewhere') {
  createRoot(rootElement()).render(<OpenElsewhereScreen reload={() => window.location.reload()} />);
} else {
  // The composition root: the one registry and the services over the chosen platform.
  const services = new AppServices(platform, new ServiceRegistry(), config);
  void main(services, () => createRoot(rootElement()).render(createApp(services)));
}
