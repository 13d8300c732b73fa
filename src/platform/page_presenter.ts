import { Latch } from '../core/latch';
import type { BottomSheetOptions, DialogOptions } from '../toolkit/navigator';

/** Puts the platform's own pages (the simulated ads, the device's leaderboard) on the app's screen. */
export interface PagePresenter {
  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined>;
  showBottomSheet<T>(options: BottomSheetOptions<T>): Promise<T | undefined>;
}

/**
 * The presenter the app attaches at start-up: the platform is made before the app's navigator
 * exists, so its pages go through this slot. A page asked for before then (the simulated consent
 * form, which start-up asks for while the app is being built) opens once the app is attached.
 */
export class PresenterSlot implements PagePresenter {
  private presenter: PagePresenter | null = null;
  private readonly attachedLatch = new Latch();

  attach(presenter: PagePresenter): void {
    this.presenter = presenter;
    this.attachedLatch.settle();
  }

  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return this.once((presenter) => presenter.showDialog(options));
  }

  showBottomSheet<T>(options: BottomSheetOptions<T>): Promise<T | undefined> {
    return this.once((presenter) => presenter.showBottomSheet(options));
  }

  /** At once when the app is attached, so a page opens in the same turn as the call that asked for it. */
  private once<R>(show: (presenter: PagePresenter) => Promise<R>): Promise<R> {
    const { presenter } = this;
    if (presenter) return show(presenter);
    return this.attachedLatch.settled.then(() => this.once(show));
  }
}
