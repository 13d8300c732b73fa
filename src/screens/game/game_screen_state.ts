import { createElement } from 'react';
import type { Cancel, Clock } from '../../core/clock';
import type { HomeController } from '../../controllers/home_controller';
import { ListenerSet, type Listenable } from '../../core/listenable';
import { describeError, log } from '../../core/log';
import type { ServiceRegistry } from '../../core/registry';
import { Item } from '../../models/item';
import type { Haptics } from '../../platform/haptics';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import { appNavigator } from '../../routes/app_navigator';
import { AdService } from '../../services/ads/ad_service';
import { AudioService } from '../../services/audio_service';
import { playNote } from '../../services/play_note';
import { DailyRewardService } from '../../services/retention/daily_reward_service';
import type { FrameSource } from '../../toolkit/frame_source';
import type { AppNavigator } from '../../toolkit/navigator';
import { Ultils } from '../../utils/ultils';
import { Chart, generateChart, NoteState, type Note, type RandomSource } from './chart';
import { GameClock } from './game_clock';
import { GameOver } from './game_over';
import { dangerLevelAt, endLineOffset, judge, judgementLooks, rewardForScore, speedSteps } from './judgement';
import { ReviveDialog } from './revive_dialog';

/** Rows the board scrolls in one clock cycle. */
const rowsPerCycle = 5;
/** Tiles from `nextIndex` on that are drawn and checked: all that can be on the board at once. */
const windowSize = 5;
const initialCycleDurationMs = 1200;
const white = 0xffffffff;
/** The second heavy pulse of a miss makes it feel like a knock, not a buzz. */
const missSecondPulseMs = 80;
/** The danger display is redrawn only when its level moves by more than this. */
const dangerRedrawStep = 0.05;

export interface GameScreenStateOptions {
  /** The song; absent for the route that opens the board without one. */
  item: Item | null;
  tileCount: number;
  /** Monotonic time drives the game clock; wall time decides perfect taps; timers space pulses. */
  clock: Clock;
  frames: FrameSource;
  haptics: Haptics;
  lifecycle: AppLifecycle;
  registry: ServiceRegistry;
  /** Finds the song catalogue, registering one when none is; asked once, when the finish flow needs it. */
  homeController: () => HomeController;
  random?: RandomSource;
}

/**
 * The state of one game screen: the chart, the game clock and everything a run counts, with the
 * run's operations. Free of any view: the board draws from it and calls into it, and tests drive it
 * with a manual clock and frame source.
 */
export class _GameScreenState implements Listenable {
  readonly item: Item | null;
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
  private foundHomeController: HomeController | null = null;

  private readonly options: GameScreenStateOptions;
  private readonly random: RandomSource;
  private readonly listeners = new ListenerSet();
  private readonly stopLifecycle: () => void;
  private cancelSecondPulse: Cancel | null = null;
  /** The run was paused by the page going out of sight, not by its end. */
  private pausedWhileHidden = false;
  private disposed = false;

  constructor(options: GameScreenStateOptions) {
    this.options = options;
    this.item = options.item;
    this.tileCount = Math.max(0, Math.floor(options.tileCount));
    this.random = options.random ?? Math.random;
    this.notes = this._initNotes();
    this.animationController = new GameClock(options.clock, options.frames, initialCycleDurationMs);
    this.animationController.onCycleComplete = () => this.onCycleComplete();
    this.animationController.addTickListener(() => this.onTick());
    this.stopLifecycle = options.lifecycle.onChange((state) => this.onLifecycleChange(state));
  }

  /** The song catalogue, through which the finish flow saves the song's best score. */
  get homeController(): HomeController {
    this.foundHomeController ??= this.options.homeController();
    return this.foundHomeController;
  }

  get version(): number {
    return this.listeners.version;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Scroll position in rows at the clock's current value. */
  get scrollPosition(): number {
    return (this.cycleCount + this.animationController.value) * rowsPerCycle;
  }

  /** Scroll position in rows at monotonic time `timeMs`, between frames included. */
  scrollPositionAt(timeMs: number): number {
    return (this.cycleCount + this.animationController.valueAt(timeMs)) * rowsPerCycle;
  }

  /** Rows from the top of the board down to the top edge of tile `index`. */
  tileOffset(index: number, scrollPosition: number = this.scrollPosition): number {
    return scrollPosition - index - 1;
  }

  /** The end of the tile window: tiles `nextIndex` up to this (excluded). */
  get windowEnd(): number {
    return Math.min(this.notes.length, this.nextIndex + windowSize);
  }

  _initNotes(): Chart {
    return generateChart(this.tileCount, this.random);
  }

  _startGame(): void {
    if (this.isStarted || !this.isAlive || this.disposed) return;
    this.setState(() => {
      this.isStarted = true;
    });
    void this._playNote();
    this.animationController.forward();
  }

  /** Continues a run that ended from the tile that passed the end line, which comes back above the board. */
  resume(): void {
    if (this.disposed) return;
    const k = this.nextIndex;
    const cycles = Math.floor(k / rowsPerCycle);
    const p = k / rowsPerCycle - cycles;
    this.setState(() => {
      this.isStarted = true;
      this.isAlive = true;
      this.cycleCount = cycles;
      if (k < this.notes.length) this.notes.states[k] = NoteState.ready;
    });
    this.pausedWhileHidden = false;
    this.animationController.forward(p);
    void this._playNote();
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
    this.pausedWhileHidden = false;
    this.callMusic('stop', (audio) => audio.stopMusic());
    this.animationController.reset(initialCycleDurationMs);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle();
    this.cancelSecondPulse?.();
    this.callMusic('stop', (audio) => audio.stopMusic());
    this.animationController.dispose();
    this.listeners.clear();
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
    if (this.disposed || !this.isStarted || !this.isAlive || index > this.nextIndex || note.state !== NoteState.ready) return;
    const offset = this.tileOffset(index, this.scrollPositionAt(atMs));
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

  /** After a run ends: the song keeps its best score and rating, then the revive is offered. */
  async _showFinishDialog(): Promise<void> {
    const rating = this.keepBestScore();
    let navigator: AppNavigator;
    try {
      navigator = appNavigator();
    } catch (error) {
      log(`⚠️ [GameScreen] No revive offer without a navigator: ${describeError(error)}`);
      return;
    }
    await this.showRevive(navigator, rating);
  }

  /** Opens the revive offer; a revive continues the run, anything else leads to the result. */
  async showRevive(context: AppNavigator, rating: number): Promise<void> {
    // A payment being saved decides the offer's outcome: the back action waits for it.
    let paying = false;
    const revived = await context.showDialog<boolean>({
      label: 'Revive',
      name: 'revive',
      fullScreen: true,
      transition: 'slideUp',
      transitionDuration: 300,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      barrierDismissible: false,
      canPop: () => !paying,
      builder: (close) =>
        createElement(ReviveDialog, {
          onTimeUp: () => close(),
          onRevive: () => close(true),
          onPaying: (now: boolean) => {
            paying = now;
          },
          score: this.score,
          combo: this.lostCombo,
          reward: this.reward,
        }),
    });
    if (this.disposed) return;
    if (revived === true) this.resume();
    else await this.gotoSummaryScreen(context, this.score, rating);
  }

  /** Records the end of the game and shows its result; "PLAY AGAIN" starts a new chart. */
  async gotoSummaryScreen(context: AppNavigator, score: number, rating: number): Promise<void> {
    const { registry } = this.options;
    if (registry.contains(AdService)) {
      try {
        registry.lookup(AdService).onGameEnd();
      } catch (error) {
        log(`⚠️ [GameScreen] Game end not counted for ads: ${describeError(error)}`);
      }
    }
    this.recordGameForRewards(score);
    const playAgain = await context.showDialog<boolean>({
      label: 'Song Result',
      labelledBy: 'game-over-title',
      name: 'game-over',
      fullScreen: true,
      transition: 'fade',
      transitionDuration: 200,
      barrierColor: 'rgba(0, 0, 0, 0.45)',
      barrierDismissible: true,
      barrierLabel: 'Dismiss',
      builder: (close) =>
        createElement(GameOver, {
          score,
          rating,
          diamonds: rewardForScore(score),
          perfectCount: this.perfectCount,
          greatCount: this.greatCount,
          close,
        }),
    });
    if (playAgain === true) this._restart();
  }

  /** The judgement popup finished its animation. */
  clearJudgement(): void {
    if (this.disposed || this.judgementText === null) return;
    this.setState(() => {
      this.judgementText = null;
    });
  }

  /** Starts the song; the run goes on without music when there is no audio service or the song fails. */
  _playNote(): Promise<void> {
    const { registry } = this.options;
    if (!registry.contains(AudioService)) return Promise.resolve();
    return playNote(this.item, registry).catch((error: unknown) =>
      log(`❌ [GameScreen] Could not start the song: ${describeError(error)}`),
    );
  }

  /** Applies a change and tells the board, once, however many fields it touched. */
  setState(change: () => void): void {
    change();
    if (!this.disposed) this.listeners.notify();
  }

  /** Raises the song's best score and rating and saves the song, improved or not; returns the run's rating. */
  private keepBestScore(): number {
    const song = this.item ?? new Item();
    const rating = Ultils.calRate(this.score, this.tileCount);
    if (song.rates < rating) song.rates = rating;
    if (song.score < this.score) song.score = this.score;
    try {
      this.homeController.updateItem(song);
    } catch (error) {
      log(`⚠️ [GameScreen] Best score not saved: ${describeError(error)}`);
    }
    return rating;
  }

  /** The daily missions and the first-win bonus hear of the game; the result never waits for them. */
  private recordGameForRewards(score: number): void {
    const { registry } = this.options;
    if (!registry.contains(DailyRewardService)) return;
    try {
      const rewards = registry.lookup(DailyRewardService);
      rewards
        .onGameComplete(this.lostCombo, score)
        .catch((error: unknown) => log(`⚠️ [GameScreen] Daily missions not updated: ${describeError(error)}`));
      rewards.claimFirstWin().catch((error: unknown) => log(`⚠️ [GameScreen] First-win bonus not claimed: ${describeError(error)}`));
    } catch (error) {
      log(`⚠️ [GameScreen] Daily rewards not told of the game: ${describeError(error)}`);
    }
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
    this.callMusic('pause', (audio) => audio.pauseMusic());
    this.animationController.stop();
    void this._showFinishDialog();
  }

  /**
   * A call or a switch to another app pauses the run instead of letting the tiles fall unseen. The
   * audio service pauses and resumes the song with the app by itself, so only the clock stops here.
   */
  private onLifecycleChange(state: AppLifecycleState): void {
    if (state === 'background') {
      if (!this.isStarted || !this.isAlive || !this.animationController.isRunning) return;
      this.pausedWhileHidden = true;
      this.animationController.stop();
      return;
    }
    if (!this.pausedWhileHidden) return;
    this.pausedWhileHidden = false;
    this.animationController.forward();
  }

  /** Music commands never hold up or stop the run; without an audio service they are skipped. */
  private callMusic(what: string, command: (audio: AudioService) => Promise<void>): void {
    const { registry } = this.options;
    if (!registry.contains(AudioService)) return;
    command(registry.lookup(AudioService)).catch((error: unknown) =>
      log(`⚠️ [GameScreen] Could not ${what} music: ${describeError(error)}`),
    );
  }
}
