import type { Cancel, Clock, FrameSource } from '../core/clock';
import { ListenerSet, type Listenable } from '../core/listenable';
import { log } from '../core/log';
import type { Haptics } from '../platform/haptics';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { positionAbove, scrollPosition, tileOffset, windowEnd } from './board_geometry';
import { Chart, generateChart, NoteState, type ChartView, type RandomSource, type TileView } from './chart';
import { GameClock, type GameClockView } from './game_clock';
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

/** What a run counts and shows; only the rules of `_GameScreenState` change it. */
interface RunFields {
  nextIndex: number;
  cycleCount: number;
  cycleDurationMs: number;
  isStarted: boolean;
  isAlive: boolean;
  dangerLevel: number;
  isInDanger: boolean;
  score: number;
  combo: number;
  speedLevel: number;
  reward: number;
  perfectCount: number;
  greatCount: number;
  judgementText: string | null;
  judgementColor: number;
  judgementKey: number;
  showComboCelebration: boolean;
  showMissFlash: boolean;
  missFlashKey: number;
  showNearMissFlash: boolean;
  nearMissKey: number;
  showComboBreak: boolean;
  comboBreakKey: number;
  lostCombo: number;
  shakeKey: number;
  resumeCount: number | null;
  isPaused: boolean;
}

function freshRun(): RunFields {
  return {
    nextIndex: 0,
    cycleCount: 0,
    cycleDurationMs: initialCycleDurationMs,
    isStarted: false,
    isAlive: true,
    dangerLevel: 0,
    isInDanger: false,
    score: 0,
    combo: 0,
    speedLevel: 1,
    reward: 0,
    perfectCount: 0,
    greatCount: 0,
    judgementText: null,
    judgementColor: white,
    judgementKey: 0,
    showComboCelebration: false,
    showMissFlash: false,
    missFlashKey: 0,
    showNearMissFlash: false,
    nearMissKey: 0,
    showComboBreak: false,
    comboBreakKey: 0,
    lostCombo: 0,
    shakeKey: 0,
    resumeCount: null,
    isPaused: false,
  };
}

/** The effects that play once and then clear their flag; a new start of one comes from the rules alone. */
export type OneShotEffect = 'celebration' | 'miss' | 'late' | 'comboBreak';

const oneShotFlags = {
  celebration: 'showComboCelebration',
  miss: 'showMissFlash',
  late: 'showNearMissFlash',
  comboBreak: 'showComboBreak',
} as const satisfies Record<OneShotEffect, keyof RunFields>;

/**
 * The state of one game screen: the chart, the game clock and everything a run counts, with the
 * run's rules. Free of any view and of the app's services: the board draws from it and calls into
 * it, the screen's music and end-of-run flow follow its run events, and tests drive it with a manual
 * clock and frame source. Outside code reads its fields and changes them only through its commands,
 * each named for what the player or the rules did.
 */
export class _GameScreenState implements Listenable {
  readonly tileCount: number;
  private chart: Chart;
  private readonly gameClock: GameClock;
  private readonly run = freshRun();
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
    this.chart = this._initNotes();
    this.gameClock = new GameClock(options.clock, options.frames, initialCycleDurationMs);
    this.gameClock.onCycleComplete = () => this.onCycleComplete();
    this.gameClock.addTickListener(() => this.onTick());
    this.stopLifecycle = options.lifecycle.onChange((state) => this.onLifecycleChange(state));
  }

  /** The chart: its tiles' lanes and states, read by the board. */
  get notes(): ChartView {
    return this.chart;
  }

  /** The game clock, to read and to follow tick by tick; the rules alone run and stop it. */
  get animationController(): GameClockView {
    return this.gameClock;
  }

  get nextIndex(): number {
    return this.run.nextIndex;
  }

  get cycleCount(): number {
    return this.run.cycleCount;
  }

  get cycleDurationMs(): number {
    return this.run.cycleDurationMs;
  }

  get isStarted(): boolean {
    return this.run.isStarted;
  }

  get isAlive(): boolean {
    return this.run.isAlive;
  }

  get dangerLevel(): number {
    return this.run.dangerLevel;
  }

  get isInDanger(): boolean {
    return this.run.isInDanger;
  }

  get score(): number {
    return this.run.score;
  }

  get combo(): number {
    return this.run.combo;
  }

  /** The combo whose celebration shows now (a multiple of ten), or 0 when none does. */
  get celebratedCombo(): number {
    const { combo, showComboCelebration } = this.run;
    return showComboCelebration && combo > 0 && combo % 10 === 0 ? combo : 0;
  }

  get speedLevel(): number {
    return this.run.speedLevel;
  }

  get reward(): number {
    return this.run.reward;
  }

  get perfectCount(): number {
    return this.run.perfectCount;
  }

  get greatCount(): number {
    return this.run.greatCount;
  }

  get judgementText(): string | null {
    return this.run.judgementText;
  }

  get judgementColor(): number {
    return this.run.judgementColor;
  }

  get judgementKey(): number {
    return this.run.judgementKey;
  }

  get showComboCelebration(): boolean {
    return this.run.showComboCelebration;
  }

  get showMissFlash(): boolean {
    return this.run.showMissFlash;
  }

  get missFlashKey(): number {
    return this.run.missFlashKey;
  }

  get showNearMissFlash(): boolean {
    return this.run.showNearMissFlash;
  }

  get nearMissKey(): number {
    return this.run.nearMissKey;
  }

  get showComboBreak(): boolean {
    return this.run.showComboBreak;
  }

  get comboBreakKey(): number {
    return this.run.comboBreakKey;
  }

  get lostCombo(): number {
    return this.run.lostCombo;
  }

  /** Changes each time a screen shake starts; the shaking element restarts on every new value. */
  get shakeKey(): number {
    return this.run.shakeKey;
  }

  /** The number of the count shown before a held run goes on; null when none shows. */
  get resumeCount(): number | null {
    return this.run.resumeCount;
  }

  /** The player paused the run (the back action); it stays held until they resume it. */
  get isPaused(): boolean {
    return this.run.isPaused;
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
    this.gameClock.useFrames(frames ?? this.options.frames);
  }

  /** Scroll position in rows at the clock's current value. */
  get scrollPosition(): number {
    return scrollPosition(this.run.cycleCount, this.gameClock.value);
  }

  /** Scroll position in rows at monotonic time `timeMs`, between frames included. */
  scrollPositionAt(timeMs: number): number {
    return scrollPosition(this.run.cycleCount, this.gameClock.valueAt(timeMs));
  }

  /** Rows from the top of the board down to the top edge of tile `index`. */
  tileOffset(index: number, scroll: number = this.scrollPosition): number {
    return tileOffset(index, scroll);
  }

  /** The end of the tile window: tiles `nextIndex` up to this (excluded). */
  get windowEnd(): number {
    return windowEnd(this.run.nextIndex, this.chart.length);
  }

  private _initNotes(): Chart {
    return generateChart(this.tileCount, this.random);
  }

  _startGame(): void {
    if (this.run.isStarted || !this.run.isAlive || this.disposed) return;
    this.setState(() => {
      this.run.isStarted = true;
    });
    this.emit('started');
    this.gameClock.forward();
  }

  /** Continues a run that ended from the tile that passed the end line, which comes back above the board. */
  resume(): void {
    if (this.disposed) return;
    const k = this.run.nextIndex;
    const { cycleCount, clockValue } = positionAbove(k);
    this.setState(() => {
      this.run.isStarted = true;
      this.run.isAlive = true;
      this.run.cycleCount = cycleCount;
      if (k < this.chart.length) this.chart.states[k] = NoteState.ready;
    });
    this.endResumeCount();
    this.gameClock.forward(clockValue);
    this.emit('resumed');
  }

  /** A replay: a new chart and a new run, waiting for the start card again. */
  _restart(): void {
    if (this.disposed) return;
    this.setState(() => {
      this.run.isStarted = false;
      this.run.isAlive = true;
      this.chart = this._initNotes();
      this.run.score = 0;
      this.run.nextIndex = 0;
      this.run.combo = 0;
      this.run.cycleCount = 0;
      this.run.perfectCount = 0;
      this.run.greatCount = 0;
      this.run.reward = 0;
      this.run.speedLevel = 1;
      this.run.cycleDurationMs = initialCycleDurationMs;
      this.run.showMissFlash = false;
      this.run.showNearMissFlash = false;
      this.run.showComboBreak = false;
      this.run.isInDanger = false;
      this.run.dangerLevel = 0;
    });
    this.endResumeCount();
    this.emit('restarted');
    this.gameClock.reset(initialCycleDurationMs);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle();
    this.cancelSecondPulse?.();
    this.cancelResumeStep?.();
    this.emit('disposed');
    this.gameClock.dispose();
    this.listeners.clear();
    this.runListeners.clear();
  }

  /** A finger went down on a tile: a waiting tile answers with a light pulse and asks to be judged. */
  _handleTap(note: TileView, atMs: number = this.options.clock.monotonic()): void {
    if (note.state !== NoteState.ready) return;
    this.options.haptics.lightImpact();
    this._onTap(note, atMs);
  }

  /** Judges a press of `note` at monotonic time `atMs`, the moment the finger touched the glass. */
  _onTap(note: TileView, atMs: number = this.options.clock.monotonic()): void {
    const { index } = note;
    // Every earlier tile is tapped exactly when the tile is at or before `nextIndex`: taps are only
    // ever accepted in chart order.
    if (this.disposed || !this.run.isStarted || !this.run.isAlive || this.held) return;
    if (index > this.run.nextIndex || note.state !== NoteState.ready) return;
    const offset = this.tileOffset(index, this.scrollPositionAt(atMs - (this.options.tapTimingMs?.() ?? 0)));
    const { haptics } = this.options;
    this.setState(() => {
      this.chart.states[index] = NoteState.tapped;
      this.run.score += 1;
      this.run.combo += 1;
      this.run.nextIndex = Math.max(this.run.nextIndex, index + 1);
      const judgement = judge(offset, this.run.combo, this.options.clock.now() % 1000);
      const look = judgementLooks[judgement];
      this.run.judgementText = look.text;
      this.run.judgementColor = look.color;
      if (judgement === 'late') {
        this.run.showNearMissFlash = true;
        this.run.nearMissKey += 1;
        this.triggerShake();
      }
      this.run.judgementKey += 1;
      this.run.isInDanger = false;
      this.run.dangerLevel = 0;
      if (this.run.combo % 10 === 0) this.run.showComboCelebration = true;
      if (judgement === 'perfect') this.run.perfectCount += 1;
      else this.run.greatCount += 1;
      if (judgement === 'late' || this.run.combo % 25 === 0) haptics.mediumImpact();
      else haptics.lightImpact();
      this.calculateRewardAndSpeed();
    });
  }

  /** Counts a tile that passed the end line against the run; runs inside the end-of-run state change. */
  private _onMiss(): void {
    const before = this.run.combo;
    this.run.combo = 0;
    this.run.lostCombo = before;
    this.run.showMissFlash = true;
    this.run.missFlashKey += 1;
    if (before > 5) {
      this.run.showComboBreak = true;
      this.run.comboBreakKey += 1;
    }
    this.run.isInDanger = false;
    this.run.dangerLevel = 0;
    this.triggerShake();
    const { haptics, clock } = this.options;
    haptics.heavyImpact();
    this.cancelSecondPulse?.();
    this.cancelSecondPulse = clock.setTimer(missSecondPulseMs, () => {
      this.cancelSecondPulse = null;
      haptics.heavyImpact();
    });
  }

  private calculateRewardAndSpeed(): void {
    for (const step of speedSteps) {
      if (step.score !== this.run.score) continue;
      this.run.speedLevel += 1;
      this.run.cycleDurationMs -= step.cycleChangeMs;
    }
    this.run.reward = rewardForScore(this.run.score);
    this.gameClock.setNextCycleDuration(this.run.cycleDurationMs);
  }

  /** The judgement popup finished its animation. */
  clearJudgement(): void {
    if (this.disposed || this.run.judgementText === null) return;
    this.setState(() => {
      this.run.judgementText = null;
    });
  }

  /** An effect played out: its flag clears, and only the rules show it again. */
  clearEffect(kind: OneShotEffect): void {
    const flag = oneShotFlags[kind];
    this.setState(() => {
      this.run[flag] = false;
    });
  }

  /** Applies a change and tells the board, once, however many fields it touched. */
  private setState(change: () => void): void {
    change();
    if (!this.disposed) this.listeners.notify();
  }

  private triggerShake(): void {
    this.run.shakeKey += 1;
    this.options.haptics.mediumImpact();
  }

  private onCycleComplete(): boolean {
    if (!this.run.isAlive) return false;
    this.run.cycleCount += 1;
    return true;
  }

  /** The per-frame check: reads at most the window of tiles and asks for a redraw only when needed. */
  private onTick(): void {
    if (!this.run.isAlive || !this.run.isStarted || this.run.nextIndex >= this.chart.length) return;
    const states = this.chart.states;
    const end = this.windowEnd;
    let lowest = -1;
    for (let i = this.run.nextIndex; i < end; i++) {
      if (states[i] === NoteState.ready) {
        lowest = i;
        break;
      }
    }
    if (lowest < 0) return;
    const offset = this.tileOffset(lowest);
    const level = dangerLevelAt(offset);
    if (level >= 0) {
      if (!this.run.isInDanger || Math.abs(level - this.run.dangerLevel) > dangerRedrawStep) {
        this.setState(() => {
          this.run.dangerLevel = level;
          this.run.isInDanger = true;
        });
      }
    } else if (this.run.isInDanger) {
      this.setState(() => {
        this.run.isInDanger = false;
        this.run.dangerLevel = 0;
      });
    }
    if (offset > endLineOffset) this.endRun(lowest);
  }

  private endRun(index: number): void {
    log(`[DEBUG] Tile ${index} scrolled off screen - GAME OVER`);
    this.setState(() => {
      this.run.isAlive = false;
      this.chart.states[index] = NoteState.missed;
      this._onMiss();
    });
    this.gameClock.stop();
    this.emit('over');
  }

  /** Whether a run is under way that a pause would hold: started, not ended, not paused already. */
  get canPause(): boolean {
    return this.run.isStarted && this.run.isAlive && !this.run.isPaused && !this.disposed;
  }

  /**
   * The player pauses the run: the board, the clock and the song stop at once, and stay so until
   * `continueAfterPause`. Returns false when there is no run under way to pause.
   */
  pause(): boolean {
    if (!this.canPause) return false;
    this.hold();
    this.setState(() => {
      this.run.isPaused = true;
      this.run.resumeCount = null;
    });
    return true;
  }

  /** The player resumes a paused run: the count-in runs, then the board and the song go on together. */
  continueAfterPause(): void {
    if (!this.run.isPaused || this.disposed) return;
    this.setState(() => (this.run.isPaused = false));
    // Out of sight the count would run unseen: it starts when the page shows again.
    if (this.options.lifecycle.state === 'foreground') this.countTo(resumeCountFrom);
  }

  /**
   * A call or a switch to another app holds the run instead of letting the tiles fall unseen; back in
   * sight, it counts in and goes on. A paused run stays paused through both.
   */
  private onLifecycleChange(state: AppLifecycleState): void {
    if (this.disposed || this.run.isPaused) return;
    if (state === 'background') {
      if (this.held) {
        // Away again in the middle of the count: it starts over on the next return.
        this.cancelResumeStep?.();
        this.cancelResumeStep = null;
        if (this.run.resumeCount !== null) this.setState(() => (this.run.resumeCount = null));
        return;
      }
      if (!this.run.isStarted || !this.run.isAlive || !this.gameClock.isRunning) return;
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
    this.gameClock.stop();
    this.emit('held');
  }

  /** Shows `count`, then the next lower number a step later; after 1 the board and the song go on together. */
  private countTo(count: number): void {
    if (count < 1) {
      this.endResumeCount();
      this.gameClock.forward();
      this.emit('continued');
      return;
    }
    this.setState(() => (this.run.resumeCount = count));
    this.cancelResumeStep = this.options.clock.setTimer(resumeCountStepMs, () => this.countTo(count - 1));
  }

  private endResumeCount(): void {
    this.held = false;
    this.cancelResumeStep?.();
    this.cancelResumeStep = null;
    if (this.run.resumeCount !== null || this.run.isPaused) {
      this.setState(() => {
        this.run.resumeCount = null;
        this.run.isPaused = false;
      });
    }
  }

  private emit(event: RunEvent): void {
    for (const listener of [...this.runListeners]) listener(event);
  }
}
