import { createRoot } from 'react-dom/client';
import { createApp } from './app';
import { registerOfflineSupport } from './platform/offline';
import { createWebPlatform } from './platform/web_platform';
import { main } from './startup';

registerOfflineSupport();
const platform = createWebPlatform();
void main(platform, () => {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(createApp(platform));
});
