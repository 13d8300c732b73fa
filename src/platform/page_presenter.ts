import type { BottomSheetOptions, DialogOptions } from '../toolkit/navigator';

/** Puts the platform's own pages (the simulated ads, the device's leaderboard) on the app's screen. */
export interface PagePresenter {
  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined>;
  showBottomSheet<T>(options: BottomSheetOptions<T>): Promise<T | undefined>;
}

/**
 * The presenter the app attaches at start-up: the platform is made before the app's navigator
 * exists, so its pages go through this slot.
 */
export class PresenterSlot implements PagePresenter {
  private presenter: PagePresenter | null = null;

  attach(presenter: PagePresenter): void {
    this.presenter = presenter;
  }

  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return this.attached().showDialog(options);
  }

  showBottomSheet<T>(options: BottomSheetOptions<T>): Promise<T | undefined> {
    return this.attached().showBottomSheet(options);
  }

  private attached(): PagePresenter {
    if (!this.presenter) throw new Error('No screen has been attached to show the page on');
    return this.presenter;
  }
}
