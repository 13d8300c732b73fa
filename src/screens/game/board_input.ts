import type { BoardGeometry } from '../../gameplay/board_geometry';
import { NoteState } from '../../gameplay/chart';
import type { _GameScreenState } from '../../gameplay/game_screen_state';

/** What the board shows when a finger goes down on a waiting tile: its pulse, ripple and burst. */
export interface PressFeedback {
  pressed(x: number, y: number, tileIndex: number, lane: number, timeMs: number): void;
}

/**
 * Turns finger-downs on the board into presses of tiles. The tile under a finger is the one the
 * player saw there: it is looked for on the frame that was on the screen when the finger touched,
 * which is older than the state at that moment by the time a frame takes to reach the glass. The
 * press is then judged at the moment of the touch, which may be well before the handler runs.
 */
export class BoardInput {
  constructor(
    private readonly state: _GameScreenState,
    private readonly geometry: BoardGeometry,
    private readonly feedback: PressFeedback,
    /** The scroll position of the frame that was on the screen at a moment; null before any frame showed. */
    private readonly scrollShownAt: (timeMs: number) => number | null,
  ) {}

  /** A finger went down at (x, y), in CSS pixels of the board, at monotonic time `timeMs`. */
  pointerDown(x: number, y: number, timeMs: number): void {
    const { state } = this;
    if (!state.isStarted || !state.isAlive) return;
    const { lanes, states } = state.notes;
    const seen = this.scrollShownAt(timeMs) ?? state.scrollPositionAt(timeMs);
    const index = this.geometry.tileAt(x, y, seen, lanes, state.nextIndex, state.windowEnd);
    if (index < 0 || states[index] !== NoteState.ready) return;
    state._handleTap(state.notes.at(index), timeMs);
    // After the judgement: the frame drawn at once for the feedback shows the accepted tile gone.
    this.feedback.pressed(x, y, index, lanes[index] ?? 0, timeMs);
  }
}
