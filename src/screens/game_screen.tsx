import { useEffect, useState } from 'react';
import { registry } from '../core/registry';
import type { Item } from '../models/item';
import { currentPlatform } from '../platform/platform';
import { appNavigator } from '../routes/app_navigator';
import { catalogue } from '../widgets/song_controllers';
import { GameBoard } from './game/game_board';
import { _GameScreenState } from './game/game_screen_state';
import { attachRunFlow } from './game/run_flow';
import { SteadyFrames } from '../toolkit/frame_source';

export interface GameScreenProps {
  /** The song; absent when the board is opened without one. */
  item?: Item | null;
  /** Tiles of the chart: 2000 per second of the song. */
  tileCount: number;
}

/**
 * The state of a game screen on the installed platform and the app's registry, with the song's music
 * and the end-of-run flow following its run; disposing the state ends both.
 */
export function createGameScreenState(item: Item | null, tileCount: number): _GameScreenState {
  const platform = currentPlatform();
  const state = new _GameScreenState({
    tileCount,
    clock: platform.clock,
    frames: new SteadyFrames(),
    haptics: platform.haptics,
    lifecycle: platform.lifecycle,
  });
  attachRunFlow(state, { item, registry, homeController: catalogue, navigator: appNavigator });
  return state;
}

/** The board where a song is played. */
export function GameScreen({ item = null, tileCount }: GameScreenProps) {
  const [state] = useState(() => createGameScreenState(item, tileCount));
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    const { systemUi } = currentPlatform();
    void systemUi.keepScreenAwake(true);
    return () => void systemUi.keepScreenAwake(false);
  }, []);
  return <GameBoard state={state} />;
}
