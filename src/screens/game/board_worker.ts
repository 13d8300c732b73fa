/// <reference lib="webworker" />
import type { FrameSource } from '../../core/clock';
import { BoardPainter, type BoardMessage } from './board_painter';

// Paints the board off the page's main thread, on the worker's own frames: the page sends what changes.
declare const self: DedicatedWorkerGlobalScope;

/**
 * The worker's animation frames where the browser gives workers that paint an offscreen canvas any;
 * elsewhere a timer at the display's usual rate stands in. One request at a time, nothing allocated per frame.
 */
class WorkerFrames implements FrameSource {
  private handle = 0;
  private readonly byFrames = typeof self.requestAnimationFrame === 'function';
  private readonly cancel = (): void => {
    if (this.handle === 0) return;
    if (this.byFrames) self.cancelAnimationFrame(this.handle);
    else self.clearTimeout(this.handle);
    this.handle = 0;
  };
  private callback: ((timeMs: number) => void) | null = null;
  private readonly onTimer = (): void => {
    this.handle = 0;
    this.callback?.(performance.now());
  };

  request(callback: (timeMs: number) => void): () => void {
    this.cancel();
    if (this.byFrames) {
      this.handle = self.requestAnimationFrame(callback);
    } else {
      this.callback = callback;
      this.handle = self.setTimeout(this.onTimer, 1000 / 60);
    }
    return this.cancel;
  }
}

const painter = new BoardPainter(
  new WorkerFrames(),
  () => performance.now(),
  performance.timeOrigin,
  (message) => self.postMessage(message),
);
self.addEventListener('message', (event: MessageEvent<BoardMessage>) => painter.receive(event.data));
