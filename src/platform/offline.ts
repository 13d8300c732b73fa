/**
 * Installs the service worker that lets the game play offline once it has loaded (see sw.js, written by
 * the build). Only production builds have one; the dev server serves fresh files on every load.
 */
export function registerOfflineSupport(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    // A refused registration (private browsing, storage switched off) leaves the game online-only.
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => undefined);
  };
  // Installing fetches the whole app again; waiting for "load" keeps that out of the start-up's way.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
