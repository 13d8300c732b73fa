import type { Platform } from './platform';
import { createWebPlatform, type PlatformSettings } from './web_platform';

/** What the store apps' native bridge puts on the page before any script of ours runs. */
interface NativeBridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether this page runs inside a store app. A build made with VITE_NATIVE_FACILITIES=web-plugins
 * takes the native path in a browser too, over the plugins' own web implementations: that is how
 * the native facilities are tried out without a phone.
 */
export function runsNatively(win: Window, buildSetting = import.meta.env.VITE_NATIVE_FACILITIES as string | undefined): boolean {
  if (buildSetting === 'web-plugins') return true;
  return (win as NativeBridgeWindow).Capacitor?.isNativePlatform?.() === true;
}

/** The web facilities, or in a store app the native ones, loaded only there so the web game never fetches them. */
export async function choosePlatform(win: Window, settings: PlatformSettings): Promise<Platform> {
  if (!runsNatively(win)) return createWebPlatform(settings);
  const { createNativePlatform } = await import('./native/native_platform');
  return createNativePlatform(win);
}
