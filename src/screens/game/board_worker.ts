/// <reference lib="webworker" />
import { BoardPainter, type BoardMessage } from './board_painter';

// Paints the board off the page's main thread; the page records each frame and posts it here.
declare const self: DedicatedWorkerGlobalScope;

const painter = new BoardPainter();
self.addEventListener('message', (event: MessageEvent<BoardMessage>) => painter.receive(event.data));
