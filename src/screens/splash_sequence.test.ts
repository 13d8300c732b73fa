/*
 * Checks what `runSplashSequence` does with each kind of answer from the update check: none, a
 * notice, a failure, one that comes too late. Time is a `ManualClock` the tests move by hand, so
 * the 2 s and 5 s limits are tested to the millisecond without real waiting. Each test starts the
 * sequence, moves the clock, awaits the returned promise and then looks at which spied steps ran.
 * The last group swaps the spied check for the real service and HTTP client against a local
 * server, to see the request itself end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../platform/http';
import { ForceUpdateConfig, ForceUpdateService } from '../services/force_update_service';
import { startTestServer, type TestServer } from '../testing/http_test_server';
import { captureLog } from '../testing/log_capture';
import { ManualClock } from '../testing/manual_clock';
import { runSplashSequence, type SplashSequenceSteps } from './splash_sequence';

const notice = new ForceUpdateConfig('2.0.0', '2.1.0', '', 'Update please', true);

/**
 * The defaults describe an app that may run: no notice, splash still on display. The type leaves
 * `clock` out of the overrides, so a test whose override needs the clock makes its own and passes
 * `{ ...s, clock }` to the sequence.
 */
function steps(overrides: Partial<Omit<SplashSequenceSteps, 'clock'>> = {}) {
  const clock = new ManualClock();
  const all = {
    clock,
    checkForceUpdate: vi.fn(async (_signal: AbortSignal): Promise<ForceUpdateConfig | null> => null),
    isShown: vi.fn(() => true),
    pauseMusic: vi.fn(async () => {}),
    showForceUpdateDialog: vi.fn(),
    goToMainPage: vi.fn(),
    ...overrides,
  };
  return { ...all, clock };
}

describe('the splash sequence', () => {
  it('asks at once and shows for 2 s before handing over to the main page', async () => {
    const s = steps();
    const done = runSplashSequence(s);
    // Checked before the clock moves: the request must go out in the synchronous part of the
    // sequence, not after the 2 s wait.
    expect(s.checkForceUpdate).toHaveBeenCalledTimes(1);
    await s.clock.advance(1_999);
    expect(s.goToMainPage).not.toHaveBeenCalled();
    await s.clock.advance(1);
    await done;
    expect(s.goToMainPage).toHaveBeenCalledTimes(1);
    expect(s.showForceUpdateDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['a notice that arrives at 4.9 s is shown', 4_900, 'dialog'],
    ['a notice that arrives at 5.1 s is too late: the game starts without it', 5_100, 'main page'],
  ])('%s', async (_, answerAtMs, outcome) => {
    const logs = captureLog();
    const clock = new ManualClock();
    let signalGiven = new AbortController().signal;
    const s = steps({
      checkForceUpdate: vi.fn((signal: AbortSignal) => {
        signalGiven = signal;
        // The answer is timed on the sequence's own clock, so 4,900 ms falls before the 5,000 ms
        // limit and 5,100 ms after it.
        return new Promise<ForceUpdateConfig | null>((resolve) => clock.setTimer(answerAtMs, () => resolve(notice)));
      }),
    });
    const done = runSplashSequence({ ...s, clock });
    // Ten seconds goes past the limit and the answer at 5.1 s, so a late notice does arrive here
    // and still must not open the dialog.
    await clock.advance(10_000);
    await done;
    logs.stop();
    expect(s.showForceUpdateDialog).toHaveBeenCalledTimes(outcome === 'dialog' ? 1 : 0);
    expect(s.goToMainPage).toHaveBeenCalledTimes(outcome === 'main page' ? 1 : 0);
    // Only giving up aborts the request; a notice that came in time leaves its signal untouched.
    expect(signalGiven.aborted).toBe(outcome === 'main page');
    expect(logs.lines).toEqual(outcome === 'main page' ? ['⏭️ [SplashScreen] No update notice within 5 s, starting without it'] : []);
  });

  it('pauses the music and holds at the dialog when an update is required, even if pausing fails', async () => {
    const s = steps({
      checkForceUpdate: vi.fn(async () => notice),
      pauseMusic: vi.fn(async () => {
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

  // Both answers are needed because they lead to different steps: null would go to the main page
  // and a notice would open the dialog.
  it.each([
    ['no notice', null],
    ['a notice', notice],
  ])('does nothing with %s once the splash is gone', async (_, answer) => {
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
    expect(logs.lines).toEqual(['🔴 [SplashScreen] Error during init: Error: boom']);
    expect(s.goToMainPage).toHaveBeenCalledTimes(1);
  });
});

describe('the splash against a store that never answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('starts the game 5 s after the splash appeared and drops the request', async () => {
    const clock = new ManualClock();
    let requestClosed = () => {};
    // Settles only when the server sees the connection close, so `await closed` below hangs until
    // the test times out if the abort never reaches the request.
    const closed = new Promise<void>((resolve) => (requestClosed = resolve));
    let arrived = false;
    server.handle((request) => {
      arrived = true;
      request.socket.on('close', requestClosed);
    });
    const service = new ForceUpdateService({ http: new FetchHttpClient(clock), clock, remoteStorageBaseUrl: server.url });
    const logs = captureLog();
    const s = steps({ checkForceUpdate: vi.fn((signal: AbortSignal) => service.checkForceUpdate(signal)) });
    const done = runSplashSequence({ ...s, clock });
    // The request travels in real time while the manual clock stands still. Moving the clock
    // before it arrives could abort it early, and the server would then have no connection to see
    // closing.
    await expect.poll(() => arrived).toBe(true);
    await clock.advance(4_999);
    expect(s.goToMainPage).not.toHaveBeenCalled();
    await clock.advance(1);
    await done;
    await closed;
    logs.stop();
    expect(s.goToMainPage).toHaveBeenCalledTimes(1);
    expect(logs.lines).toEqual(['⏭️ [SplashScreen] No update notice within 5 s, starting without it']);
  });
});
