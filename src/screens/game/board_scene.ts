import { scrollPosition, windowEnd, windowSize } from '../../gameplay/board_geometry';
import { NoteState, noLane } from '../../gameplay/chart';
import type { _GameScreenState } from '../../gameplay/game_screen_state';

/** Numbers before the window's lanes in an encoded scene. */
const headerLength = 10;
/** The length of an encoded scene. */
export const sceneLength = headerLength + windowSize;

/**
 * What a frame of the board shows, as plain numbers: the run's flags, the window of tiles and the game
 * clock's course, from which the scroll position at any moment follows. The painter keeps one and
 * draws every frame from it; the page sends it again only when it changes, so the tiles move on the
 * painter's own frames without a message per frame.
 */
export class BoardScene {
  isStarted = false;
  isAlive = true;
  isInDanger = false;
  dangerLevel = 0;
  nextIndex = 0;
  /** The lanes of the window's tiles from `nextIndex` on; a tile that is not waiting has no lane. */
  readonly lanes = new Int8Array(windowSize).fill(noLane);
  running = false;
  cycleCount = 0;
  /** Monotonic time (the page's) at which the running cycle had value 0. */
  cycleStartMs = 0;
  cycleMs = 1;
  /** The clock's value while it stands still. */
  value = 0;

  /** Scroll position in rows at monotonic time `timeMs`, as the game clock computes it. */
  scrollAt(timeMs: number): number {
    return scrollPosition(this.cycleCount, this.running ? (timeMs - this.cycleStartMs) / this.cycleMs : this.value);
  }

  /** Takes the state's fields; returns whether anything a frame shows changed. */
  copyFrom(state: _GameScreenState): boolean {
    const clock = state.animationController;
    const { lanes, states } = state.notes;
    const end = windowEnd(state.nextIndex, state.notes.length);
    let changed =
      this.isStarted !== state.isStarted ||
      this.isAlive !== state.isAlive ||
      this.isInDanger !== state.isInDanger ||
      this.dangerLevel !== state.dangerLevel ||
      this.nextIndex !== state.nextIndex ||
      this.running !== clock.isRunning ||
      this.cycleCount !== state.cycleCount ||
      this.cycleStartMs !== clock.cycleStartMs ||
      this.cycleMs !== clock.cycleDurationMs ||
      this.value !== clock.value;
    this.isStarted = state.isStarted;
    this.isAlive = state.isAlive;
    this.isInDanger = state.isInDanger;
    this.dangerLevel = state.dangerLevel;
    this.nextIndex = state.nextIndex;
    this.running = clock.isRunning;
    this.cycleCount = state.cycleCount;
    this.cycleStartMs = clock.cycleStartMs;
    this.cycleMs = clock.cycleDurationMs;
    this.value = clock.value;
    for (let i = 0; i < windowSize; i++) {
      const index = state.nextIndex + i;
      const lane = index < end && states[index] === NoteState.ready ? (lanes[index] ?? noLane) : noLane;
      if (this.lanes[i] !== lane) changed = true;
      this.lanes[i] = lane;
    }
    return changed;
  }

  /** The scene as numbers, written into `into` (of `sceneLength`), for a message to the painter. */
  encode(into: Float64Array): Float64Array {
    into[0] = this.isStarted ? 1 : 0;
    into[1] = this.isAlive ? 1 : 0;
    into[2] = this.isInDanger ? 1 : 0;
    into[3] = this.dangerLevel;
    into[4] = this.nextIndex;
    into[5] = this.running ? 1 : 0;
    into[6] = this.cycleCount;
    into[7] = this.cycleStartMs;
    into[8] = this.cycleMs;
    into[9] = this.value;
    for (let i = 0; i < windowSize; i++) into[headerLength + i] = this.lanes[i] ?? noLane;
    return into;
  }

  /** Takes a scene encoded by `encode`. */
  decode(from: Float64Array): void {
    this.isStarted = from[0] === 1;
    this.isAlive = from[1] === 1;
    this.isInDanger = from[2] === 1;
    this.dangerLevel = from[3] ?? 0;
    this.nextIndex = from[4] ?? 0;
    this.running = from[5] === 1;
    this.cycleCount = from[6] ?? 0;
    this.cycleStartMs = from[7] ?? 0;
    this.cycleMs = from[8] || 1;
    this.value = from[9] ?? 0;
    for (let i = 0; i < windowSize; i++) this.lanes[i] = from[headerLength + i] ?? noLane;
  }
}
