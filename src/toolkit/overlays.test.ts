/*
 * Tests the controllers behind the global overlays without rendering them, through the observable
 * values the views read. Toast and snackbar take a manual clock, so their durations are checked to
 * the millisecond; the loading controller has no timing and is checked by pairing its calls.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual_clock';
import { LoadingController } from './loading';
import { SNACKBAR_GAP_MS, SnackbarController } from './snackbar';
import { TOAST_DURATION_MS, ToastController } from './toast';

describe('toast', () => {
  it('hides itself after 2.5 s of the clock', async () => {
    const clock = new ManualClock();
    const toast = new ToastController(clock);
    toast.error('Failed to download song');
    expect(toast.current.value).toMatchObject({ kind: 'error', text: 'Failed to download song' });
    await clock.advance(TOAST_DURATION_MS - 1);
    expect(toast.current.value).not.toBeNull();
    await clock.advance(1);
    expect(toast.current.value).toBeNull();
    // The steps above use the constant itself and would pass with another length, so the real
    // value is pinned here.
    expect(TOAST_DURATION_MS).toBe(2500);
  });

  it('lets a newer toast replace the one showing and run its own full time', async () => {
    const clock = new ManualClock();
    const toast = new ToastController(clock);
    toast.success('+5 Diamonds!');
    await clock.advance(2000);
    toast.success('+5 Diamonds!');
    // Both toasts carry the same text, so only the object's identity can tell the newer from the
    // older.
    const second = toast.current.value;
    await clock.advance(1000);
    // The clock is at 3000 ms, past the first toast's end at 2500; a timer left over from it would
    // have hidden the second, which runs from 2000 to 4500.
    expect(toast.current.value).toBe(second);
    await clock.advance(1500);
    expect(toast.current.value).toBeNull();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('snackbar', () => {
  const reward = {
    title: '🎉 Reward Claimed!',
    message: '+10 Diamonds added to your account',
    backgroundColor: 'rgba(76, 175, 80, 0.8)',
  };

  it('shows at the top for its duration, 3 s unless given', async () => {
    const clock = new ManualClock();
    const snackbar = new SnackbarController(clock);
    snackbar.show(reward);
    expect(snackbar.current.value).toMatchObject({ ...reward, position: 'top', durationMs: 3000 });
    await clock.advance(2999);
    expect(snackbar.current.value).not.toBeNull();
    await clock.advance(1);
    expect(snackbar.current.value).toBeNull();

    snackbar.show({ ...reward, durationMs: 1200, position: 'bottom' });
    await clock.advance(1200);
    expect(snackbar.current.value).toBeNull();
  });

  it('queues snackbars shown meanwhile and brings each in after the previous one left', async () => {
    const clock = new ManualClock();
    const snackbar = new SnackbarController(clock);
    snackbar.show({ ...reward, title: 'first', durationMs: 1000 });
    snackbar.show({ ...reward, title: 'second', durationMs: 1000 });
    await clock.advance(1000);
    // The second message is still waiting: a gap with nothing shown separates the two.
    expect(snackbar.current.value).toBeNull();
    await clock.advance(SNACKBAR_GAP_MS);
    expect(snackbar.current.value?.title).toBe('second');
    snackbar.dismiss();
    expect(snackbar.current.value).toBeNull();
    // Dismissing early must also drop the timer for the remaining duration, and with the queue
    // empty nothing else is scheduled.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('loading overlay', () => {
  it('stays up until every show has been matched by a hide, ignoring extra hides', () => {
    const loading = new LoadingController();
    // A hide with nothing shown must not count. If it did, the tally would run -1, 0, 1, 0 and the
    // overlay would vanish one hide too early; ignoring it gives 0, 1, 2, 1.
    loading.hide();
    loading.show();
    loading.show();
    loading.hide();
    expect(loading.visible.value).toBe(true);
    loading.hide();
    expect(loading.visible.value).toBe(false);
    loading.show();
    expect(loading.visible.value).toBe(true);
  });
});
