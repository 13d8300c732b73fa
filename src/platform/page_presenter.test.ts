/*
 * Checks that PresenterSlot holds back a dialog requested before attach and passes it on
 * afterwards, and that a sheet requested once attached reaches the presenter without waiting for a
 * promise.
 */
import { describe, expect, it } from 'vitest';
import type { BottomSheetOptions, DialogOptions } from '../toolkit/navigator';
import { PresenterSlot, type PagePresenter } from './page_presenter';

class RecordingPresenter implements PagePresenter {
  readonly shown: string[] = [];

  /**
   * An async body runs synchronously up to its first await, so the label is recorded during the
   * call itself.
   */
  async showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    this.shown.push(`dialog ${options.label}`);
    return undefined;
  }

  async showBottomSheet<T>(options: BottomSheetOptions<T>): Promise<T | undefined> {
    this.shown.push(`sheet ${options.label}`);
    return undefined;
  }
}

describe('the slot the platform shows its pages through', () => {
  it('opens a page asked for before the app is attached once it is, and later ones in the same turn', async () => {
    const slot = new PresenterSlot();
    const presenter = new RecordingPresenter();
    const early = slot.showDialog({ label: 'Consent', builder: () => null });
    await Promise.resolve();
    expect(presenter.shown).toEqual([]);
    slot.attach(presenter);
    await early;
    expect(presenter.shown).toEqual(['dialog Consent']);

    // Not awaited on purpose: a forward delayed by even one microtask would fail the next
    // expectation.
    void slot.showBottomSheet({ label: 'Leaderboard', builder: () => null });
    expect(presenter.shown).toEqual(['dialog Consent', 'sheet Leaderboard']);
  });
});
