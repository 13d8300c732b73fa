import { log } from '../../core/log';
import { canPaintInWorker } from '../../toolkit/offscreen_painting';
import type { BoardMessage } from './board_painter';
import { DrawingRecorder, type DrawingSurface } from './draw_commands';

export type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * Where the board's frames go. The renderer draws a frame on `surface` and ends it with `present`;
 * its sprites are drawn on canvases from `spriteCanvas` and handed over together with `useSprites`
 * before a frame draws them.
 */
export interface BoardCanvas {
  readonly surface: DrawingSurface;
  /** The backing store's size in device pixels. */
  setSize(width: number, height: number): void;
  /** A blank canvas of this many device pixels for a sprite. */
  spriteCanvas(width: number, height: number): SpriteCanvas;
  /** The finished sprites the following frames draw, replacing the earlier ones. */
  useSprites(canvases: readonly SpriteCanvas[]): void;
  present(): void;
  dispose(): void;
}

/** The board drawn on the page's own thread, straight onto its canvas. */
class PageBoardCanvas implements BoardCanvas {
  readonly surface: CanvasRenderingContext2D;

  constructor(private readonly canvas: HTMLCanvasElement) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The board needs a 2D canvas');
    this.surface = context;
  }

  setSize(width: number, height: number): void {
    this.canvas.width = width;
    this.canvas.height = height;
  }

  spriteCanvas(width: number, height: number): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }

  useSprites(): void {}

  present(): void {}

  dispose(): void {}
}

/** The page's end of the board's worker. */
export interface BoardWorkerPort {
  postMessage(message: BoardMessage, transfer?: Transferable[]): void;
  terminate(): void;
}

/**
 * The board painted by a worker on the canvas handed over to it: the page records each frame and
 * posts it, one message a frame, and the sprites go over as bitmaps when they are made. The page then
 * never rasterises or copies the board's pixels, which on a phone is most of a frame's work.
 */
export class WorkerBoardCanvas implements BoardCanvas {
  private readonly recorder = new DrawingRecorder();
  readonly surface: DrawingSurface = this.recorder;

  constructor(
    canvas: { transferControlToOffscreen(): OffscreenCanvas },
    private readonly worker: BoardWorkerPort,
    private readonly newCanvas: (width: number, height: number) => OffscreenCanvas = (width, height) => new OffscreenCanvas(width, height),
  ) {
    const offscreen = canvas.transferControlToOffscreen();
    worker.postMessage({ kind: 'canvas', canvas: offscreen }, [offscreen]);
  }

  setSize(width: number, height: number): void {
    this.worker.postMessage({ kind: 'size', width, height });
  }

  spriteCanvas(width: number, height: number): OffscreenCanvas {
    return this.newCanvas(width, height);
  }

  useSprites(canvases: readonly OffscreenCanvas[]): void {
    const images = canvases.map((canvas) => canvas.transferToImageBitmap());
    this.recorder.useImages(canvases);
    this.worker.postMessage({ kind: 'images', images }, images);
  }

  present(): void {
    const strings = this.recorder.takeNewStrings();
    if (strings) this.worker.postMessage({ kind: 'strings', strings });
    this.worker.postMessage(this.recorder.takeFrame());
  }

  dispose(): void {
    this.worker.terminate();
  }
}

/** The board's canvas painted by a worker where the browser can, otherwise on the page. */
export function openBoardCanvas(canvas: HTMLCanvasElement): BoardCanvas {
  if (!canPaintInWorker()) return new PageBoardCanvas(canvas);
  const worker = new Worker(new URL('./board_worker.ts', import.meta.url), { type: 'module', name: 'board' });
  worker.onerror = (event) => log(`❌ [BoardCanvas] The board's painter failed: ${event.message || 'it could not start'}`);
  return new WorkerBoardCanvas(canvas, worker);
}
