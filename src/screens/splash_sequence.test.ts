/*
 * Runs the splash sequence on a hand-driven clock with mocked steps, so the wait passes without
 * real time. Each test starts the sequence, advances the clock past the wait, awaits the end and
 * then checks which of the two exits was taken: the main page or the update dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { ForceUpdateConfig } from '../services/force_update_service';
import { captureLog } from '../testing/log_capture';
import { ManualClock } from '../testing/manual_clock';
import { runSplashSequence, type SplashSequenceSteps } from './splash_sequence';

const notice = new ForceUpdateConfig('2.0.0', '2.1.0', '', 'Update please', true);

/**
 * Defaults describe the plain case: no update, splash still shown, pausing works. The clock cannot
 * be overridden, because the tests must hold the one they advance.
 */
function steps(overrides: Partial<Omit<SplashSequenceSteps, 'clock'>> = {}) {
  const clock = new ManualClock();
  const all = {
    clock,
    checkForceUpdate: vi.fn(async (): Promise<ForceUpdateConfig | null> => null),
    isShown: vi.fn(() => true),
    pauseMusic: vi.fn(async () => {}),
    showForceUpdateDialog: vi.fn(),
    goToMainPage: vi.fn(),
    ...overrides,
  };
  return { ...all, clock };
}

describe('the splash sequence', () => {
  it('waits 2 s before asking, then hands over to the main page', async () => {
    const s = steps();
    const done = runSplashSequence(s);
    // 1,999 ms is one short of the 2,000 ms wait; the single millisecond after it triggers the
    // check.
    await s.clock.advance(1_999);
    expect(s.checkForceUpdate).not.toHaveBeenCalled();
    await s.clock.advance(1);
    await done;
    expect(s.goToMainPage).toHaveBeenCalledTimes(1);
    expect(s.showForceUpdateDialog).not.toHaveBeenCalled();
  });

  it('pauses the music and holds at the dialog when an update is required, even if pausing fails', async () => {
    const s = steps({
      checkForceUpdate: vi.fn(async () => notice),
      pauseMusic: vi.fn(async () => {
        // Thrown inside an async mock, so it arrives as a rejected promise, which the sequence
        // swallows before showing the dialog.
        throw new Error('MainController is not registered');
      }),
    });
    const done = runSplashSequence(s);
    await s.clock.advance(2_000);
    await done;
    expect(s.pauseMusic).toHaveBeenCalled();
    expect(s.showForceUpdateDialog).toHaveBeenCalledWith(notice);
    expect(s.goToMainPage).not.toHaveBeenCalled();
  });

  it.each([
    ['no notice', null],
    ['a notice', notice],
  ])('does nothing with %s once the splash is gone', async (_, answer) => {
    // The check is still made and answers; the sequence then stops at isShown, before looking at
    // the answer.
    const s = steps({ checkForceUpdate: vi.fn(async () => answer), isShown: vi.fn(() => false) });
    const done = runSplashSequence(s);
    await s.clock.advance(2_000);
    await done;
    expect(s.goToMainPage).not.toHaveBeenCalled();
    expect(s.showForceUpdateDialog).not.toHaveBeenCalled();
  });

  it('logs a failing check and still hands over', async () => {
    const logs = captureLog();
    const s = steps({ checkForceUpdate: vi.fn(async () => Promise.reject(new Error('boom'))) });
    const done = runSplashSequence(s);
    await s.clock.advance(2_000);
    await done;
    logs.stop();
    // Compares the whole list, so a second line would fail the test too.
    expect(logs.lines).toEqual(['🔴 [SplashScreen] Error during init: Error: boom']);
    expect(s.goToMainPage).toHaveBeenCalledTimes(1);
  });
});
