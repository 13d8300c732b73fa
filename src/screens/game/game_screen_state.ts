import type { Cancel, Clock } from '../../core/clock';
import { ListenerSet, type Listenable } from '../../core/listenable';
import { log } from '../../core/log';
import type { Haptics } from '../../platform/haptics';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { FrameSource } from '../../toolkit/frame_source';
import { positionAbove, scrollPosition, tileOffset, windowEnd } from './board_geometry';
import { Chart, generateChart, NoteState, type Note, type RandomSource } from './chart';
import { GameClock } from './game_clock';
import { dangerLevelAt, endLineOffset, judge, judgementLooks, rewardForScore, speedSteps } from './judgement';

const initialCycleDurationMs = 1200;
const white = 0xffffffff;
/** The second heavy pulse of a miss makes it feel like a knock, not a buzz. */
const missSecondPulseMs = 80;
/** The danger display is redrawn only when its level moves by more than this. */
const dangerRedrawStep = 0.05;
/** Back from the background, a run counts 3, 2, 1 with the clock held, so the finger is ready first. */
const resumeCountFrom = 3;
const resumeCountStepMs = 500;

/**
 * The moments of a run that the screen around it acts on: the music follows them, and the end-of-run
 * flow starts at `over`. `held` and `continued` bracket a run standing still in the middle (the
 * player paused it, or the page went out of sight), so the song stops and goes on with the board.
 */
export type RunEvent = 'started' | 'resumed' | 'held' | 'continued' | 'over' | 'restarted' | 'disposed';

export interface GameScreenStateOptions {
  tileCount: number;
  /** Monotonic time drives the game clock; wall time decides perfect taps; timers space pulses. */
  clock: Clock;
  frames: FrameSource;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  random?: RandomSource;
  /**
   * How late this phone's presses land, in milliseconds ("Tap timing"): a press is judged as if it
   * came that much sooner. It moves only the judgement, never what a press scores. 0 when absent.
   */
  tapTimingMs?: () => number;
}

/**
 * The state of one game screen: the chart, the game clock and everything a run counts, with the
 * run's rules. Free of any view and of the app's services: the board draws from it and calls into
 * it, the screen's music and end-of-run flow follow its run events, and tests drive it with a manual
 * clock and frame source.
 */
export class _GameScreenState implements Listenable {
  readonly tileCount: number;
  notes: Chart;
  readonly animationController: GameClock;
  nextIndex = 0;
  cycleCount = 0;
  cycleDurationMs = initialCycleDurationMs;
  isStarted = false;
  isAlive = true;
  dangerLevel = 0;
  isInDanger = false;
  score = 0;
  combo = 0;
  speedLevel = 1;
  reward = 0;
  perfectCount = 0;
  greatCount = 0;
  judgementText: string | null = null;
  judgementColor = white;
  judgementKey = 0;
  showComboCelebration = false;
  showMissFlash = false;
  missFlashKey = 0;
  showNearMissFlash = false;
  nearMissKey = 0;
  showComboBreak = false;
  comboBreakKey = 0;
  lostCombo = 0;
  /** Changes each time a screen shake starts; the shaking element restarts on every new value. */
  shakeKey = 0;
  /** The number of the count shown before a held run goes on; null when none shows. */
  resumeCount: number | null = null;
  /** The player paused the run (the back action); it stays held until they resume it. */
  isPaused = false;
  private readonly options: GameScreenStateOptions;
  private readonly random: RandomSource;
  private readonly listeners = new ListenerSet();
  private readonly runListeners = new Set<(event: RunEvent) => void>();
  private readonly stopLifecycle: () => void;
  private cancelSecondPulse: Cancel | null = null;
  /** The run stands still in the middle (paused, out of sight, or counting in), not at its end. */
  private held = false;
  private cancelResumeStep: Cancel | null = null;
  private disposed = false;

  constructor(options: GameScreenStateOptions) {
    this.options = options;
    this.tileCount = Math.max(0, Math.floor(options.tileCount));
    this.random = options.random ?? Math.random;
    this.notes = this._initNotes();
    this.animationController = new GameClock(options.clock, options.frames, initialCycleDurationMs);
    this.animationController.onCycleComplete = () => this.onCycleComplete();
    this.animationController.addTickListener(() => this.onTick());
    this.stopLifecycle = options.lifecycle.onChange((state) => this.onLifecycleChange(state));
  }

  get version(): number {
    return this.listeners.version;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Hears the run's events, in the order they were subscribed; the returned function stops that. */
  onRunEvent(listener: (event: RunEvent) => void): () => void {
    const entry = (event: RunEvent) => listener(event);
    this.runListeners.add(entry);
    return () => {
      this.runListeners.delete(entry);
    };
  }

  /** The frames the game clock ticks on from now on: the board's painter's; null gives back the screen's own. */
  setFrameSource(frames: FrameSource | null): void {
    this.animationController.useFrames(frames ?? this.options.frames);
  }

  /** Scroll position in rows at the clock's current value. */
  get scrollPosition(): number {
    return scrollPosition(this.cycleCount, this.animationController.value);
  }

  /** Scroll position in rows at monotonic time `timeMs`, between frames included. */
  scrollPositionAt(timeMs: number): number {
    return scrollPosition(this.cycleCount, this.animationController.valueAt(timeMs));
  }

  /** Rows from the top of the board down to the top edge of tile `index`. */
  tileOffset(index: number, scroll: number = this.scrollPosition): number {
    return tileOffset(index, scroll);
  }

  /** The end of the tile window: tiles `nextIndex` up to this (excluded). */
  get windowEnd(): number {
    return windowEnd(this.nextIndex, this.notes.length);
  }

  _initNotes(): Chart {
    return generateChart(this.tileCount, this.random);
  }

  _startGame(): void {
    if (this.isStarted || !this.isAlive || this.disposed) return;
    this.setState(() => {
      this.isStarted = true;
    });
    this.emit('started');
    this.animationController.forward();
  }

  /** Continues a run that ended from the tile that passed the end line, which comes back above the board. */
  resume(): void {
    if (this.disposed) return;
    const k = this.nextIndex;
    const { cycleCount, clockValue } = positionAbove(k);
    this.setState(() => {
      this.isStarted = true;
      this.isAlive = true;
      this.cycleCount = cycleCount;
      if (k < this.notes.length) this.notes.states[k] = NoteState.ready;
    });
    this.endResumeCount();
    this.animationController.forward(clockValue);
    this.emit('resumed');
  }

  /** A replay: a new chart and a new run, waiting for the start card again. */
  _restart(): void {
    if (this.disposed) return;
    this.setState(() => {
      this.isStarted = false;
      this.isAlive = true;
      this.notes = this._initNotes();
      this.score = 0;
      this.nextIndex = 0;
      this.combo = 0;
      this.cycleCount = 0;
      this.perfectCount = 0;
      this.greatCount = 0;
      this.reward = 0;
      this.speedLevel = 1;
      this.cycleDurationMs = initialCycleDurationMs;
      this.showMissFlash = false;
      this.showNearMissFlash = false;
      this.showComboBreak = false;
      this.isInDanger = false;
      this.dangerLevel = 0;
    });
    this.endResumeCount();
    this.emit('restarted');
    this.animationController.reset(initialCycleDurationMs);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle();
    this.cancelSecondPulse?.();
    this.cancelResumeStep?.();
    this.emit('disposed');
    this.animationController.dispose();
    this.listeners.clear();
    this.runListeners.clear();
  }

  /** A finger went down on a tile: a waiting tile answers with a light pulse and asks to be judged. */
  _handleTap(note: Note, atMs: number = this.options.clock.monotonic()): void {
    if (note.state !== NoteState.ready) return;
    this.options.haptics.lightImpact();
    this._onTap(note, atMs);
  }

  /** Judges a press of `note` at monotonic time `atMs`, the moment the finger touched the glass. */
  _onTap(note: Note, atMs: number = this.options.clock.monotonic()): void {
    const { index } = note;
    // Every earlier tile is tapped exactly when the tile is at or before `nextIndex`: taps are only
    // ever accepted in chart order.
    if (this.disposed || !this.isStarted || !this.isAlive || this.held) return;
    if (index > this.nextIndex || note.state !== NoteState.ready) return;
    const offset = this.tileOffset(index, this.scrollPositionAt(atMs - (this.options.tapTimingMs?.() ?? 0)));
    const { haptics } = this.options;
    this.setState(() => {
      note.state = NoteState.tapped;
      this.score += 1;
      this.combo += 1;
      this.nextIndex = Math.max(this.nextIndex, index + 1);
      const judgement = judge(offset, this.combo, this.options.clock.now() % 1000);
      const look = judgementLooks[judgement];
      this.judgementText = look.text;
      this.judgementColor = look.color;
      if (judgement === 'late') {
        this.showNearMissFlash = true;
        this.nearMissKey += 1;
        this.triggerShake();
      }
      this.judgementKey += 1;
      this.isInDanger = false;
      this.dangerLevel = 0;
      if (this.combo % 10 === 0) this.showComboCelebration = true;
      if (judgement === 'perfect') this.perfectCount += 1;
      else this.greatCount += 1;
      if (judgement === 'late' || this.combo % 25 === 0) haptics.mediumImpact();
      else haptics.lightImpact();
      this.calculateRewardAndSpeed();
    });
  }

  /** Counts a tile that passed the end line against the run; runs inside the end-of-run state change. */
  _onMiss(): void {
    const before = this.combo;
    this.combo = 0;
    this.lostCombo = before;
    this.showMissFlash = true;
    this.missFlashKey += 1;
    if (before > 5) {
      this.showComboBreak = true;
      this.comboBreakKey += 1;
    }
    this.isInDanger = false;
    this.dangerLevel = 0;
    this.triggerShake();
    const { haptics, clock } = this.options;
    haptics.heavyImpact();
    this.cancelSecondPulse?.();
    this.cancelSecondPulse = clock.setTimer(missSecondPulseMs, () => {
      this.cancelSecondPulse = null;
      haptics.heavyImpact();
    });
  }

  calculateRewardAndSpeed(): void {
    for (const step of speedSteps) {
      if (step.score !== this.score) continue;
      this.speedLevel += 1;
      this.cycleDurationMs -= step.cycleChangeMs;
    }
    this.reward = rewardForScore(this.score);
    this.animationController.setNextCycleDuration(this.cycleDurationMs);
  }

  /** The judgement popup finished its animation. */
  clearJudgement(): void {
    if (this.disposed || this.judgementText === null) return;
    this.setState(() => {
      this.judgementText = null;
    });
  }

  /** Applies a change and tells the board, once, however many fields it touched. */
  setState(change: () => void): void {
    change();
    if (!this.disposed) this.listeners.notify();
  }

  private triggerShake(): void {
    this.shakeKey += 1;
    this.options.haptics.mediumImpact();
  }

  private onCycleComplete(): boolean {
    if (!this.isAlive) return false;
    this.cycleCount += 1;
    return true;
  }

  /** The per-frame check: reads at most the window of tiles and asks for a redraw only when needed. */
  private onTick(): void {
    if (!this.isAlive || !this.isStarted || this.nextIndex >= this.notes.length) return;
    const states = this.notes.states;
    const end = this.windowEnd;
    let lowest = -1;
    for (let i = this.nextIndex; i < end; i++) {
      if (states[i] === NoteState.ready) {
        lowest = i;
        break;
      }
    }
    if (lowest < 0) return;
    const offset = this.tileOffset(lowest);
    const level = dangerLevelAt(offset);
    if (level >= 0) {
      if (!this.isInDanger || Math.abs(level - this.dangerLevel) > dangerRedrawStep) {
        this.setState(() => {
          this.dangerLevel = level;
          this.isInDanger = true;
        });
      }
    } else if (this.isInDanger) {
      this.setState(() => {
        this.isInDanger = false;
        this.dangerLevel = 0;
      });
    }
    if (offset > endLineOffset) this.endRun(lowest);
  }

  private endRun(index: number): void {
    log(`[DEBUG] Tile ${index} scrolled off screen - GAME OVER`);
    this.setState(() => {
      this.isAlive = false;
      this.notes.states[index] = NoteState.missed;
      this._onMiss();
    });
    this.animationController.stop();
    this.emit('over');
  }

  /** Whether a run is under way that a pause would hold: started, not ended, not paused already. */
  get canPause(): boolean {
    return this.isStarted && this.isAlive && !this.isPaused && !this.disposed;
  }

  /**
   * The player pauses the run: the board, the clock and the song stop at once, and stay so until
   * `continueAfterPause`. Returns false when there is no run under way to pause.
   */
  pause(): boolean {
    if (!this.canPause) return false;
    this.hold();
    this.setState(() => {
      this.isPaused = true;
      this.resumeCount = null;
    });
    return true;
  }

  /** The player resumes a paused run: the count-in runs, then the board and the song go on together. */
  continueAfterPause(): void {
    if (!this.isPaused || this.disposed) return;
    this.setState(() => (this.isPaused = false));
    // Out of sight the count would run unseen: it starts when the page shows again.
    if (this.options.lifecycle.state === 'foreground') this.countTo(resumeCountFrom);
  }

  /**
   * A call or a switch to another app holds the run instead of letting the tiles fall unseen; back in
   * sight, it counts in and goes on. A paused run stays paused through both.
   */
  private onLifecycleChange(state: AppLifecycleState): void {
    if (this.disposed || this.isPaused) return;
    if (state === 'background') {
      if (this.held) {
        // Away again in the middle of the count: it starts over on the next return.
        this.cancelResumeStep?.();
        this.cancelResumeStep = null;
        if (this.resumeCount !== null) this.setState(() => (this.resumeCount = null));
        return;
      }
      if (!this.isStarted || !this.isAlive || !this.animationController.isRunning) return;
      this.hold();
      return;
    }
    if (this.held) this.countTo(resumeCountFrom);
  }

  /** Stops the clock and the song where they are, once, however many reasons there are to. */
  private hold(): void {
    this.cancelResumeStep?.();
    this.cancelResumeStep = null;
    if (this.held) return;
    this.held = true;
    this.animationController.stop();
    this.emit('held');
  }

  /** Shows `count`, then the next lower number a step later; after 1 the board and the song go on together. */
  private countTo(count: number): void {
    if (count < 1) {
      this.endResumeCount();
      this.animationController.forward();
      this.emit('continued');
      return;
    }
    this.setState(() => (this.resumeCount = count));
    this.cancelResumeStep = this.options.clock.setTimer(resumeCountStepMs, () => this.countTo(count - 1));
  }

  private endResumeCount(): void {
    this.held = false;
    this.cancelResumeStep?.();
    this.cancelResumeStep = null;
    if (this.resumeCount !== null || this.isPaused) {
      this.setState(() => {
        this.resumeCount = null;
        this.isPaused = false;
      });
    }
  }

  private emit(event: RunEvent): void {
    for (const listener of [...this.runListeners]) listener(event);
  }
}
