import { createRoot } from 'react-dom/client';
import { createApp } from './app';
import { createWebPlatform } from './platform/web_platform';
import { main } from './startup';
import './toolkit/theme.css';

const platform = createWebPlatform();
void main(platform, () => {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(createApp(platform));
});
