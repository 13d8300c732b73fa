/*
 * Runs the lifecycle and the back-button wiring against an in-memory plugin whose events the test
 * sends by hand. `emit` calls the listeners synchronously, but the answer of `getState` and the
 * removal of a listener arrive through promises, so the tests await `settle` before checking
 * either.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { appBackButton, CapacitorAppLifecycle, type AppBridge } from './capacitor_app_events';

// The App plugin's web implementation never sends a back press and follows the page's visibility;
// this scripted plugin sends both events the way Android does.

function scriptedApp(startsActive = true) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: string[] = [];
  const plugin = {
    addListener: async (eventName: string, listener: (payload: unknown) => void): Promise<PluginListenerHandle> => {
      // The returned `remove` closes over this same set, so removing the last listener leaves an
      // empty set in the map; that is why a size of 0 can be checked at the end.
      const set = listeners.get(eventName) ?? new Set();
      set.add(listener);
      listeners.set(eventName, set);
      return { remove: async () => void set.delete(listener) };
    },
    getState: async () => ({ isActive: startsActive }),
    minimizeApp: async () => void calls.push('minimizeApp'),
  } as unknown as AppBridge;
  const emit = (eventName: string, payload?: unknown) => {
    for (const listener of listeners.get(eventName) ?? []) listener(payload);
  };
  return { plugin, emit, calls, listeners };
}

/**
 * A zero timeout fires after the pending promise steps, including chained ones, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the App plugin as the game sees it', () => {
  it('tells foreground and background, starting from what the app reports', async () => {
    const { plugin, emit } = scriptedApp(false);
    const lifecycle = new CapacitorAppLifecycle(plugin);
    const seen: string[] = [];
    lifecycle.onChange((state) => seen.push(state));
    await settle();
    expect(lifecycle.state).toBe('background');
    emit('appStateChange', { isActive: true });
    // A repeated state is not reported: `getState` and the three events make four reports, but
    // `seen` gets three entries.
    emit('appStateChange', { isActive: true });
    emit('appStateChange', { isActive: false });
    expect(seen).toEqual(['background', 'foreground', 'background']);
  });

  it('hands each back press to the app, leaves for the background at the root, and stops when removed', async () => {
    const { plugin, emit, calls, listeners } = scriptedApp();
    // The first press answers true, so nothing is minimized; the second answers false, which
    // stands for being at the root, and calls `minimizeApp` once.
    const answers = [true, false];
    const pressed: string[] = [];
    const remove = appBackButton(plugin)({
      back: () => {
        pressed.push('back');
        return answers.shift() ?? false;
      },
      subscribe: () => () => undefined,
    });
    await settle();
    emit('backButton', { canGoBack: false });
    expect(calls).toEqual([]);
    emit('backButton', { canGoBack: false });
    await settle();
    expect(pressed).toEqual(['back', 'back']);
    expect(calls).toEqual(['minimizeApp']);
    // Removal waits on the registration promise, so the set is empty only after `settle`.
    remove();
    await settle();
    expect(listeners.get('backButton')?.size).toBe(0);
  });
});
