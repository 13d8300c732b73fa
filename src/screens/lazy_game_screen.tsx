import { lazy } from 'react';

type GameScreenModule = typeof import('./game_screen');

let loading: Promise<GameScreenModule> | null = null;

/**
 * The game's code (board, renderer, effects, result and revive dialogs) is a chunk of its own: the
 * first screen does not wait for it. Loaded once; a load that failed is tried again next time.
 */
export function loadGameScreen(): Promise<GameScreenModule> {
  if (!loading) {
    const attempt = import('./game_screen');
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}

/** The game screen for a route built by name; it shows once its code is in. */
export const LazyGameScreen = lazy(() => loadGameScreen().then(({ GameScreen }) => ({ default: GameScreen })));
