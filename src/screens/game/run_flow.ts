import type { _GameScreenState } from '../../gameplay/game_screen_state';
import { RunEndFlow, type RunEndFlowOptions } from './run_end_flow';
import { RunMusic } from './run_music';
import type { RunMusicServices } from '../../services/play_note';

/**
 * Puts the screen's music and end-of-run flow on a run. The music hears each event first, so a run
 * that ends has its song paused before the revive offer opens; both end with the state.
 */
export function attachRunFlow(
  state: _GameScreenState,
  options: Omit<RunEndFlowOptions, 'state'> & { music: RunMusicServices },
): { music: RunMusic; endFlow: RunEndFlow } {
  const music = new RunMusic(options.item, options.music);
  const endFlow = new RunEndFlow({ ...options, state });
  state.onRunEvent((event) => {
    music.follow(event);
    endFlow.follow(event);
  });
  return { music, endFlow };
}
