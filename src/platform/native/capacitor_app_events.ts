import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackSource } from '../../toolkit/history_back';
import { ListenedLifecycle } from '../lifecycle';

export type AppBridge = Pick<AppPlugin, 'addListener' | 'getState' | 'minimizeApp'>;

/** Removes a plugin listener whose registration may still be on its way. */
function removal(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((registered) => registered.remove()).catch(() => undefined);
  };
}

/** Foreground and background as the app itself sees them (the web view's visibility lags on Android). */
export class CapacitorAppLifecycle extends ListenedLifecycle {
  constructor(plugin: AppBridge) {
    // An app starts in the foreground; `getState` corrects that if it was started behind the lock screen.
    super('foreground');
    void plugin.addListener('appStateChange', ({ isActive }) => this.changeTo(isActive ? 'foreground' : 'background'));
    plugin
      .getState()
      .then(({ isActive }) => this.changeTo(isActive ? 'foreground' : 'background'))
      .catch(() => undefined);
  }
}

/**
 * Android's back button and gesture go to the app's own back handling; at the root the app goes to
 * the background, as Android's own apps do, instead of being closed.
 */
export function appBackButton(plugin: AppBridge): BackSource {
  return (handler) =>
    removal(
      plugin.addListener('backButton', () => {
        if (!handler.back()) void plugin.minimizeApp().catch(() => undefined);
      }),
    );
}
