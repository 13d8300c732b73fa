import { useEffect, type ReactNode } from 'react';
import { log } from '../core/log';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { SharedValue } from '../utils/shared_value';

/**
 * Wraps the app and notes each move to the background and back with the menu-music preference in
 * force. Pausing is not done here: a running game pauses its own clock and song while hidden, and
 * the audio service owns the players.
 */
export function AppLifeCycleObserver({
  lifecycle,
  backgroundMusic,
  children,
}: {
  lifecycle: AppLifecycle;
  backgroundMusic: SharedValue<'boolean'>;
  children: ReactNode;
}) {
  useEffect(() => lifecycle.onChange((state) => didChangeAppLifecycleState(state, backgroundMusic)), [lifecycle, backgroundMusic]);
  return children;
}

function didChangeAppLifecycleState(state: AppLifecycleState, backgroundMusic: SharedValue<'boolean'>): void {
  const music = backgroundMusic.value ? 'on' : 'off';
  log(`🎵 [AppLifeCycleObserver] App moved to the ${state} (background music ${music})`);
}
