import { createElement } from 'react';
import type { AppNavigator } from '../../toolkit/navigator';
import type { _GameScreenState } from '../../gameplay/game_screen_state';
import { PauseSheet, type PauseChoice } from './pause_sheet';

/**
 * The system back action on the game board. During a run it pauses the run and asks, on a small
 * sheet, whether to resume (after the count-in) or leave; a second back action on the sheet resumes.
 * Before the start and after the end it leaves at once, as from any page.
 */
export class RunPause {
  private asking = false;

  constructor(
    private readonly state: _GameScreenState,
    private readonly navigator: AppNavigator,
  ) {}

  /** The back action on the board: true lets the page go, false keeps it (the run is paused instead). */
  onBack(): boolean {
    if (this.asking) return false;
    if (!this.state.pause()) return true;
    void this.ask();
    return false;
  }

  private async ask(): Promise<void> {
    this.asking = true;
    const choice = await this.navigator.showBottomSheet<PauseChoice>({
      label: 'Paused',
      labelledBy: 'pause-title',
      name: 'pause',
      // A tap beside the sheet must not throw the run away, nor go on with it unasked.
      dismissible: false,
      enableDrag: false,
      showDragHandle: false,
      builder: (close) => createElement(PauseSheet, { close }),
    });
    this.asking = false;
    if (choice === 'leave') this.navigator.pop();
    else this.state.continueAfterPause();
  }
}
