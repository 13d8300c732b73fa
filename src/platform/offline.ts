import { runsNatively } from './choose_platform';

let requested = false;

/**
 * Installs the service worker that lets the game play offline once it has loaded (see sw.js, written by
 * the build). The home screen asks for it once its first song cards are on the screen: installing
 * fetches the files offline play needs, and on a first visit over a slow network that must not stand
 * between the player and the songs. Only production builds have one; the dev server serves fresh files
 * on every load, and a store app has its files on the phone already. Asking again does nothing.
 */
export function registerOfflineSupport(): void {
  if (requested) return;
  requested = true;
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (runsNatively(window)) return;
  const register = (): void => {
    // A refused registration (private browsing, storage switched off) leaves the game online-only.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  // Installing fetches the whole app again; waiting for "load" keeps that out of the start-up's way.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
