import { useEffect, useState } from 'react';
import type { AppServices } from '../bindings/app_services';
import { useAppServices } from '../bindings/app_services_context';
import type { Item } from '../models/item';
import type { AppNavigator } from '../toolkit/navigator';
import { useNavigator } from '../toolkit/route_host';
import { GameBoard } from './game/game_board';
import { _GameScreenState } from '../gameplay/game_screen_state';
import { attachRunFlow } from './game/run_flow';
import { SteadyFrames } from '../toolkit/frame_source';
import { clampTapTiming } from '../utils/tap_timing';

export interface GameScreenProps {
  /** The song; absent when the board is opened without one. */
  item?: Item | null;
  /** Tiles of the chart: 2000 per second of the song. */
  tileCount: number;
}

/**
 * The state of a game screen on the app's platform and registry, with the song's music and the
 * end-of-run flow (on the route stack `navigator` gives) following its run; disposing the state ends both.
 */
export function createGameScreenState(
  services: AppServices,
  navigator: () => AppNavigator,
  item: Item | null,
  tileCount: number,
): _GameScreenState {
  const { platform } = services;
  const state = new _GameScreenState({
    tileCount,
    clock: platform.clock,
    frames: new SteadyFrames(),
    haptics: platform.haptics,
    lifecycle: platform.lifecycle,
    tapTimingMs: () => clampTapTiming(services.values.tapTiming.value),
  });
  attachRunFlow(state, {
    item,
    music: services.runMusic(),
    adFrequency: services.adFrequency(),
    homeController: () => services.catalogue(),
    navigator,
    runRecorded: () => services.runsRecorded.notify(),
  });
  return state;
}

/** The board where a song is played. */
export function GameScreen({ item = null, tileCount }: GameScreenProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  const [state] = useState(() => createGameScreenState(services, () => navigator, item, tileCount));
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    const { systemUi } = services.platform;
    void systemUi.keepScreenAwake(true);
    return () => void systemUi.keepScreenAwake(false);
  }, [services]);
  return <GameBoard state={state} />;
}
