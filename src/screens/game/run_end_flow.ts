import { createElement } from 'react';
import { describeError, log } from '../../core/log';
import { Item } from '../../models/item';
import type { AdFrequency } from '../../services/ads/ad_service';
import type { AppNavigator } from '../../toolkit/navigator';
import { Ultils } from '../../utils/ultils';
import { GameOver } from './game_over';
import type { _GameScreenState, RunEvent } from '../../gameplay/game_screen_state';
import { rewardForScore } from '../../gameplay/judgement';
import { ReviveDialog } from './revive_dialog';

/** Where a song's best score is saved; the run goes on without waiting for the write. */
export interface SongCatalogue {
  updateItem(item: Item): void;
}

export interface RunEndFlowOptions {
  state: _GameScreenState;
  /** The song; absent for the route that opens the board without one. */
  item: Item | null;
  /** Counts the ended game towards an interstitial. */
  adFrequency: AdFrequency;
  /** Finds the song catalogue, registering one when none is; asked once, when a run first ends. */
  homeController: () => SongCatalogue;
  /** The route stack the offer and the result open on; asked at each end of a run. */
  navigator: () => AppNavigator;
  /** Told once a run's result has closed: what the run earned and counted is written by then. */
  runRecorded: () => void;
}

/**
 * What the game screen does when a tile passes the end line: the song keeps its best score, the
 * revive offer opens, and a run that is not revived is counted for ads and the daily missions and
 * shows its result, whose replay starts a new chart.
 */
export class RunEndFlow {
  private readonly options: RunEndFlowOptions;
  private foundHomeController: SongCatalogue | null = null;
  private disposed = false;

  constructor(options: RunEndFlowOptions) {
    this.options = options;
  }

  follow(event: RunEvent): void {
    if (event === 'over') void this._showFinishDialog();
    else if (event === 'disposed') this.disposed = true;
  }

  /** The song catalogue, through which the finish flow saves the song's best score. */
  get homeController(): SongCatalogue {
    this.foundHomeController ??= this.options.homeController();
    return this.foundHomeController;
  }

  /** After a run ends: the song keeps its best score and rating, then the revive is offered. */
  async _showFinishDialog(): Promise<void> {
    const rating = this.keepBestScore();
    let navigator: AppNavigator;
    try {
      navigator = this.options.navigator();
    } catch (error) {
      log(`⚠️ [GameScreen] No revive offer without a navigator: ${describeError(error)}`);
      return;
    }
    await this.showRevive(navigator, rating);
  }

  /** Opens the revive offer; a revive continues the run, anything else leads to the result. */
  async showRevive(context: AppNavigator, rating: number): Promise<void> {
    const { state } = this.options;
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
          score: state.score,
          combo: state.lostCombo,
          reward: state.reward,
        }),
    });
    if (this.disposed) return;
    if (revived === true) state.resume();
    else await this.gotoSummaryScreen(context, state.score, rating);
  }

  /** Records the end of the game and shows its result; "PLAY AGAIN" starts a new chart. */
  async gotoSummaryScreen(context: AppNavigator, score: number, rating: number): Promise<void> {
    const { adFrequency, state } = this.options;
    try {
      adFrequency.onGameEnd();
    } catch (error) {
      log(`⚠️ [GameScreen] Game end not counted for ads: ${describeError(error)}`);
    }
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
          // The result pays the run and counts it for the daily missions, with the combo it ended on.
          combo: state.lostCombo,
          rating,
          diamonds: rewardForScore(score),
          perfectCount: state.perfectCount,
          greatCount: state.greatCount,
          close,
        }),
    });
    this.options.runRecorded();
    if (playAgain === true) state._restart();
  }

  /** Raises the song's best score and rating and saves the song, improved or not; returns the run's rating. */
  private keepBestScore(): number {
    const { state } = this.options;
    const song = this.options.item ?? new Item();
    const rating = Ultils.calRate(state.score, state.tileCount);
    if (song.rates < rating) song.rates = rating;
    if (song.score < state.score) song.score = state.score;
    try {
      this.homeController.updateItem(song);
    } catch (error) {
      log(`⚠️ [GameScreen] Best score not saved: ${describeError(error)}`);
    }
    return rating;
  }
}
