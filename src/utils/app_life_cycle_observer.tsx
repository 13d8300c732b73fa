import { useEffect, type ReactNode } from 'react';
import { log } from '../core/log';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { isBackgroundMusic } from './shared_value_helper';

/**
 * Wraps the app and notes each move to the background and back with the menu-music preference in
 * force. Pausing is not done here: a running game pauses its own clock and song while hidden, and
 * the audio service owns the players.
 */
export function AppLifeCycleObserver({ lifecycle, children }: { lifecycle: AppLifecycle; children: ReactNode }) {
  useEffect(() => lifecycle.onChange(didChangeAppLifecycleState), [lifecycle]);
  return children;
}

function didChangeAppLifecycleState(state: AppLifecycleState): void {
  const music = isBackgroundMusic.value ? 'on' : 'off';
  log(`🎵 [AppLifeCycleObserver] App moved to the ${state} (background music ${music})`);
}
