import type { CDPSession } from 'playwright-core';
import { phoneContextOptions } from './chromium';
import { decodePng, type Picture } from './png';

/** One frame the screen showed, from when it showed it (epoch milliseconds). */
export interface ScreenFrame {
  shownAtMs: number;
  /** Decoded on first use: most frames are never looked at. */
  picture(): Picture;
}

export interface ScreenFrames {
  /** The latest frames, oldest first. */
  readonly frames: readonly ScreenFrame[];
  /** Resolves with the first frame shown after epoch time `afterMs`. */
  next(afterMs: number): Promise<ScreenFrame>;
  stop(): Promise<void>;
}

/**
 * Watches what the page puts on the screen: every frame the compositor shows, at CSS-pixel size, with
 * its swap time. Frames come as PNGs and are decoded only when read.
 */
export async function watchScreenFrames(cdp: CDPSession, keep = 240): Promise<ScreenFrames> {
  const frames: ScreenFrame[] = [];
  let waiters: Array<{ afterMs: number; resolve: (frame: ScreenFrame) => void }> = [];
  const onFrame = (event: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
    void cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => undefined);
    let decoded: Picture | null = null;
    const frame: ScreenFrame = {
      shownAtMs: (event.metadata.timestamp ?? 0) * 1000,
      picture: () => (decoded ??= decodePng(Buffer.from(event.data, 'base64'))),
    };
    frames.push(frame);
    if (frames.length > keep) frames.shift();
    const due = waiters.filter((waiter) => frame.shownAtMs > waiter.afterMs);
    waiters = waiters.filter((waiter) => frame.shownAtMs <= waiter.afterMs);
    for (const waiter of due) waiter.resolve(frame);
  };
  cdp.on('Page.screencastFrame', onFrame);
  const { width, height } = phoneContextOptions.viewport;
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: width, maxHeight: height, everyNthFrame: 1 });
  return {
    frames,
    next(afterMs) {
      const shown = frames.find((frame) => frame.shownAtMs > afterMs);
      if (shown) return Promise.resolve(shown);
      return new Promise((resolve) => waiters.push({ afterMs, resolve }));
    },
    async stop() {
      cdp.off('Page.screencastFrame', onFrame);
      await cdp.send('Page.stopScreencast').catch(() => undefined);
    },
  };
}

/** The colour of the pixel at (x, y) in CSS pixels. */
export function pixelAt(picture: Picture, x: number, y: number): [number, number, number] {
  const at = (Math.round(y) * picture.width + Math.round(x)) * 4;
  return [picture.rgba[at] ?? 0, picture.rgba[at + 1] ?? 0, picture.rgba[at + 2] ?? 0];
}
