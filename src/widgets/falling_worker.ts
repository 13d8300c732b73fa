/// <reference lib="webworker" />
import { FallingPainter } from './falling_painter';
import type { FallingMessage } from './falling_scene';

// Draws one falling decoration off the page's main thread, on this worker's own frames: the page
// sends only the particles, the area's size and when to rest.
declare const self: DedicatedWorkerGlobalScope;

const painter = new FallingPainter({
  request: (callback) => self.requestAnimationFrame(callback),
  cancel: (id) => self.cancelAnimationFrame(id),
});
self.addEventListener('message', (event: MessageEvent<FallingMessage>) => painter.receive(event.data));
