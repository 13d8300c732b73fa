import { scrollPosition, windowEnd, windowSize } from '../../gameplay/board_geometry';
import { NoteState, noLane } from '../../gameplay/chart';
import { glowingEdgeActive, glowingEdgeTier } from './game_effects';
import type { _GameScreenState } from '../../gameplay/game_screen_state';
import { judgementLooks, type Judgement } from '../../gameplay/judgement';

/** The judgements in the order the scene numbers them, from 1; 0 is none. */
export const judgementKinds: readonly Judgement[] = ['perfect', 'great', 'late'];

function judgementNumber(text: string | null): number {
  if (text === null) return 0;
  return judgementKinds.findIndex((kind) => judgementLooks[kind].text === text) + 1;
}

/** Numbers before the window's lanes in an encoded scene. */
const headerLength = 25;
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
  /**
   * The run's effects, each with the moment (the page's monotonic time) it began: a new key begins
   * it again. The judgement shown (`judgementKinds` from 1, 0 for none); the combo a pill celebrates
   * and the combo a miss lost (0 for none); the flashes; a shake, begun only while the run goes on
   * (at its end the whole screen shakes); the glowing edge's colour (-1 while it is off).
   */
  judgement = 0;
  judgementKey = 0;
  judgementSinceMs = Number.NaN;
  celebratedCombo = 0;
  celebrationSinceMs = Number.NaN;
  lostCombo = 0;
  comboBreakKey = 0;
  comboBreakSinceMs = Number.NaN;
  missFlash = false;
  missFlashKey = 0;
  missFlashSinceMs = Number.NaN;
  lateFlash = false;
  lateFlashKey = 0;
  lateFlashSinceMs = Number.NaN;
  shakeKey = 0;
  shakeSinceMs = Number.NaN;
  edgeTier = -1;

  /** Scroll position in rows at monotonic time `timeMs`, as the game clock computes it. */
  scrollAt(timeMs: number): number {
    return scrollPosition(this.cycleCount, this.running ? (timeMs - this.cycleStartMs) / this.cycleMs : this.value);
  }

  /** Takes the state's fields at monotonic time `nowMs`; returns whether anything a frame shows changed. */
  copyFrom(state: _GameScreenState, nowMs: number): boolean {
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
    return this.copyEffects(state, nowMs) || changed;
  }

  private copyEffects(state: _GameScreenState, nowMs: number): boolean {
    const { combo } = state;
    const judgement = judgementNumber(state.judgementText);
    const celebrated = state.celebratedCombo;
    const lost = state.showComboBreak ? state.lostCombo : 0;
    const edgeTier = glowingEdgeActive(combo) ? glowingEdgeTier(combo) : -1;
    const changed =
      this.judgement !== judgement ||
      this.judgementKey !== state.judgementKey ||
      this.celebratedCombo !== celebrated ||
      this.lostCombo !== lost ||
      this.comboBreakKey !== state.comboBreakKey ||
      this.missFlash !== state.showMissFlash ||
      this.missFlashKey !== state.missFlashKey ||
      this.lateFlash !== state.showNearMissFlash ||
      this.lateFlashKey !== state.nearMissKey ||
      this.shakeKey !== state.shakeKey ||
      this.edgeTier !== edgeTier;
    if (!changed) return false;
    if (this.judgementKey !== state.judgementKey) this.judgementSinceMs = nowMs;
    if (celebrated > 0 && this.celebratedCombo !== celebrated) this.celebrationSinceMs = nowMs;
    if (this.comboBreakKey !== state.comboBreakKey) this.comboBreakSinceMs = nowMs;
    if (this.missFlashKey !== state.missFlashKey) this.missFlashSinceMs = nowMs;
    if (this.lateFlashKey !== state.nearMissKey) this.lateFlashSinceMs = nowMs;
    if (this.shakeKey !== state.shakeKey) this.shakeSinceMs = state.isAlive ? nowMs : Number.NaN;
    this.judgement = judgement;
    this.judgementKey = state.judgementKey;
    this.celebratedCombo = celebrated;
    this.lostCombo = lost;
    this.comboBreakKey = state.comboBreakKey;
    this.missFlash = state.showMissFlash;
    this.missFlashKey = state.missFlashKey;
    this.lateFlash = state.showNearMissFlash;
    this.lateFlashKey = state.nearMissKey;
    this.shakeKey = state.shakeKey;
    this.edgeTier = edgeTier;
    return true;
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
    into[10] = this.judgement;
    into[11] = this.judgementKey;
    into[12] = this.judgementSinceMs;
    into[13] = this.celebratedCombo;
    into[14] = this.celebrationSinceMs;
    into[15] = this.lostCombo;
    into[16] = this.comboBreakKey;
    into[17] = this.comboBreakSinceMs;
    into[18] = this.missFlash ? this.missFlashKey : -1;
    into[19] = this.missFlashSinceMs;
    into[20] = this.lateFlash ? this.lateFlashKey : -1;
    into[21] = this.lateFlashSinceMs;
    into[22] = this.shakeKey;
    into[23] = this.shakeSinceMs;
    into[24] = this.edgeTier;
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
    this.judgement = from[10] ?? 0;
    this.judgementKey = from[11] ?? 0;
    this.judgementSinceMs = from[12] ?? Number.NaN;
    this.celebratedCombo = from[13] ?? 0;
    this.celebrationSinceMs = from[14] ?? Number.NaN;
    this.lostCombo = from[15] ?? 0;
    this.comboBreakKey = from[16] ?? 0;
    this.comboBreakSinceMs = from[17] ?? Number.NaN;
    const missKey = from[18] ?? -1;
    this.missFlash = missKey >= 0;
    this.missFlashKey = Math.max(0, missKey);
    this.missFlashSinceMs = from[19] ?? Number.NaN;
    const lateKey = from[20] ?? -1;
    this.lateFlash = lateKey >= 0;
    this.lateFlashKey = Math.max(0, lateKey);
    this.lateFlashSinceMs = from[21] ?? Number.NaN;
    this.shakeKey = from[22] ?? 0;
    this.shakeSinceMs = from[23] ?? Number.NaN;
    this.edgeTier = from[24] ?? -1;
    for (let i = 0; i < windowSize; i++) this.lanes[i] = from[headerLength + i] ?? noLane;
  }
}
