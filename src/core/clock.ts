/** A cancel function returned by every timer. Calling it twice is harmless. */
export type Cancel = () => void;

/**
 * The one source of time and timers. Services take a Clock so tests can drive waits (the splash wait,
 * ad retries, the revive countdown, the day boundary) with a manual clock instead of sleeping.
 */
export interface Clock {
  /** Wall-clock time in milliseconds since the epoch. */
  now(): number;
  /** Monotonic milliseconds, for measuring durations and frame times. */
  monotonic(): number;
  /** Runs `callback` once after `ms` milliseconds. */
  setTimer(ms: number, callback: () => void): Cancel;
}

/**
 * Where animations get their frames. `request` schedules one callback for the next frame with that
 * frame's timestamp in milliseconds and returns its cancel function. Tests drive a manual source.
 */
export interface FrameSource {
  request(callback: (timeMs: number) => void): () => void;
}

/** Resolves after `ms` milliseconds of the given clock. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimer(ms, resolve);
  });
}

export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimer(ms, callback) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
};
