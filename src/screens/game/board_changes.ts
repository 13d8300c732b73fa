import { OncePerFrame } from '../../toolkit/once_per_frame';
import { SteadyFrames } from '../../toolkit/frame_source';
import type { _GameScreenState } from '../../gameplay/game_screen_state';

const changesByState = new WeakMap<_GameScreenState, OncePerFrame>();

/**
 * The state's changes as the board's DOM layers hear them: once a frame, so a tap's score, popup and
 * effects are drawn in the next frame's work, not inside the touch's own handler.
 */
export function boardChanges(state: _GameScreenState): OncePerFrame {
  let changes = changesByState.get(state);
  if (!changes) {
    changes = new OncePerFrame(state, new SteadyFrames());
    changesByState.set(state, changes);
  }
  return changes;
}
