import { log } from '../../core/log';
import { SteadyFrames } from '../../toolkit/frame_source';
import type { FrameSource } from '../../core/clock';
import { canPaintInWorker } from '../../toolkit/offscreen_painting';
import { BoardFrame } from './board_frame';
import type { DrawnSprite } from './drawing_surface';
import type { BoardGeometry } from '../../gameplay/board_geometry';
import type { ShownBoard } from './board_input';
import { BoardLoop, type PaintedFrame } from './board_loop';
import type { BoardMessage, PainterMessage, SpriteSlot } from './board_painter';
import { sceneLength, type BoardScene } from './board_scene';
import { noEffects, type CountedPopup } from './board_effects';
import type { EffectSprites } from './effect_sprites';
import { PresentedFrames } from './presented_frames';
import type { LaneSprites, Sprite } from './tile_sprites';

/** Everything the board's frames draw from bitmaps, made on the page when the size or the skin changes. */
export interface BoardSprites {
  lanes: readonly LaneSprites[];
  vignette: Sprite | null;
  /** Null until the popups' fonts have loaded. */
  effects: EffectSprites | null;
}

export type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;

/**
 * The board's two canvases, the same size, one over the other: the lanes' under the progress panel
 * and the chips, and the effects' over them, which lets every press through to what is under it.
 */
export interface BoardCanvases {
  lanes: HTMLCanvasElement;
  effects: HTMLCanvasElement;
}

/**
 * Where the board is painted, as the page sees it: it takes the board's size, sprites, particles,
 * scene and presses, gives the game clock its frames (the painter's own), and remembers when each
 * frame it painted reached the screen, so a press is judged against the board the player saw.
 */
export interface BoardPaint extends ShownBoard {
  readonly frames: FrameSource;
  /** The board's CSS size and how many backing pixels each CSS pixel gets. */
  setSize(width: number, height: number, pixelRatio: number): void;
  /** A blank canvas of this many device pixels for a sprite. */
  spriteCanvas(width: number, height: number): SpriteCanvas;
  /** The finished sprites the following frames draw, replacing the earlier ones. */
  useSprites(sprites: BoardSprites): void;
  /** The sprite of the combo pill or the combo-lost popup that shows `count`, replacing the one before. */
  useCounted(popup: CountedPopup, count: number, sprite: Sprite): void;
  /** The background's particles; `still` when the player asked for less motion. */
  setParticleTheme(themeId: string | null, still: boolean): void;
  /** The scene changed; the next frame shows it. */
  sceneChanged(): void;
  /** A press's feedback, drawn at once. */
  pressed(x: number, y: number, tileIndex: number, lane: number, timeMs: number): void;
  dispose(): void;
}

/**
 * Display frames from a frame's start on the page to its pixels on the screen, as measured in
 * Chromium: the page's canvas shows with the next display frame.
 */
const pageFramesToScreen = 1;

/** The frames a game clock waits for, told when the painter has drawn one: one waiting request at a time. */
class PainterFrames implements FrameSource {
  private waiting: ((timeMs: number) => void) | null = null;
  private readonly cancel = (): void => {
    this.waiting = null;
  };

  constructor(private readonly ask: () => void) {}

  request(callback: (timeMs: number) => void): () => void {
    this.waiting = callback;
    this.ask();
    return this.cancel;
  }

  /** The painter drew the frame at `timeMs` that was asked for. */
  drawn(timeMs: number): void {
    const callback = this.waiting;
    this.waiting = null;
    callback?.(timeMs);
  }
}

/** The board drawn on the page's own thread, straight onto its two canvases. */
class PageBoardPaint implements BoardPaint {
  private readonly presented = new PresentedFrames();
  readonly frames: PainterFrames;
  private readonly frame: BoardFrame;
  private readonly loop: BoardLoop;

  constructor(
    private readonly canvases: BoardCanvases,
    scene: BoardScene,
    geometry: BoardGeometry,
  ) {
    this.frame = new BoardFrame(lowLatencySurface(canvases.lanes), lowLatencySurface(canvases.effects), scene, geometry);
    this.frames = new PainterFrames(() => this.loop.wantFrame());
    this.loop = new BoardLoop(
      this.frame,
      new SteadyFrames(),
      () => performance.now(),
      pageFramesToScreen,
      (painted) => {
        if (painted.drawn) this.presented.add(painted.shownAtMs, painted.scroll, painted.popups);
      },
      // The clock ticks before the frame is drawn, so the frame shows the tick's state.
      (timeMs) => this.frames.drawn(timeMs),
    );
  }

  scrollShownAt(timeMs: number): number | null {
    return this.presented.scrollShownAt(timeMs);
  }

  popupShownAt(x: number, y: number, timeMs: number): boolean {
    return this.presented.popupShownAt(x, y, timeMs);
  }

  setSize(width: number, height: number, pixelRatio: number): void {
    for (const canvas of [this.canvases.lanes, this.canvases.effects]) {
      canvas.width = Math.round(width * pixelRatio);
      canvas.height = Math.round(height * pixelRatio);
    }
    this.frame.setPixelRatio(pixelRatio);
    this.loop.changed();
  }

  spriteCanvas(width: number, height: number): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }

  useSprites({ lanes, vignette, effects }: BoardSprites): void {
    this.frame.useSprites({
      lanes: lanes.map(({ body, glow, dot }) => ({ body: onPage(body), glow: glow ? onPage(glow) : null, dot: onPage(dot) })),
      vignette: vignette ? onPage(vignette) : null,
      effects: effects ? drawnEffects(effects, onPage) : noEffects,
    });
    this.loop.changed();
  }

  useCounted(popup: CountedPopup, count: number, sprite: Sprite): void {
    this.frame.useCounted(popup, count, onPage(sprite));
    this.loop.changed();
  }

  setParticleTheme(themeId: string | null, still: boolean): void {
    this.frame.setParticleTheme(themeId, still);
    this.loop.changed();
  }

  sceneChanged(): void {
    this.loop.changed();
  }

  pressed(x: number, y: number, tileIndex: number, lane: number, timeMs: number): void {
    this.frame.pressed(x, y, tileIndex, lane, timeMs);
    this.loop.paintNow();
  }

  dispose(): void {
    this.loop.dispose();
  }
}

/**
 * A low-latency canvas: Chromium hands its frames to the display without waiting for the page's own
 * next frame, which took a press's pixels on a page-painted board in Chromium from about three times a
 * bare canvas's time down to about one and a half. Engines without it ignore the wish.
 */
function lowLatencySurface(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d', { desynchronized: true });
  if (!context) throw new Error('The board needs a 2D canvas');
  return context;
}

const onPage = (sprite: Sprite): DrawnSprite => ({ image: sprite.canvas, width: sprite.width, height: sprite.height });

/** The effects' sprites, each as `drawn` makes it drawable where the frames are drawn. */
function drawnEffects<T>(effects: EffectSprites, drawn: (sprite: Sprite) => T): { judgements: T[]; edges: Array<T | null>; lateFlash: T } {
  return {
    judgements: effects.judgements.map(drawn),
    edges: effects.edges.map((edge) => (edge ? drawn(edge) : null)),
    lateFlash: drawn(effects.lateFlash),
  };
}

/** The page's end of the board's worker. */
export interface BoardWorkerPort {
  postMessage(message: BoardMessage, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  terminate(): void;
}

/**
 * The board painted by a worker, on the worker's own frames, on the canvas handed over to it. The page
 * sends only what changes (the scene a few times a second, a press when it happens) and runs no frame
 * loop of its own during a run: a page that asks for frames has its touches held back to its frames,
 * which costs a press most of a frame before it is even seen.
 */
export class WorkerBoardPaint implements BoardPaint {
  readonly frames = new PainterFrames(() => this.worker.postMessage({ kind: 'frame' }));
  private readonly presented = new PresentedFrames();
  private readonly sceneNumbers = new Float64Array(sceneLength);

  constructor(
    canvases: { [layer in keyof BoardCanvases]: { transferControlToOffscreen(): OffscreenCanvas } },
    private readonly worker: BoardWorkerPort,
    private readonly scene: BoardScene,
    private readonly newCanvas: (width: number, height: number) => OffscreenCanvas = (width, height) => new OffscreenCanvas(width, height),
    timeOrigin: number = performance.timeOrigin,
  ) {
    const canvas = canvases.lanes.transferControlToOffscreen();
    const effectsCanvas = canvases.effects.transferControlToOffscreen();
    worker.onmessage = (event) => this.painted(event.data);
    worker.postMessage({ kind: 'canvas', canvas, effectsCanvas, timeOrigin }, [canvas, effectsCanvas]);
  }

  scrollShownAt(timeMs: number): number | null {
    return this.presented.scrollShownAt(timeMs);
  }

  popupShownAt(x: number, y: number, timeMs: number): boolean {
    return this.presented.popupShownAt(x, y, timeMs);
  }

  setSize(width: number, height: number, pixelRatio: number): void {
    this.worker.postMessage({ kind: 'size', width, height, pixelRatio });
  }

  spriteCanvas(width: number, height: number): OffscreenCanvas {
    return this.newCanvas(width, height);
  }

  useSprites({ lanes, vignette, effects }: BoardSprites): void {
    const images: ImageBitmap[] = [];
    const slot = (sprite: Sprite): SpriteSlot => {
      images.push(bitmapOf(sprite));
      return { image: images.length - 1, width: sprite.width, height: sprite.height };
    };
    const layout = {
      lanes: lanes.map(({ body, glow, dot }) => ({ body: slot(body), glow: glow ? slot(glow) : null, dot: slot(dot) })),
      vignette: vignette ? slot(vignette) : null,
      effects: effects ? drawnEffects(effects, slot) : null,
    };
    this.worker.postMessage({ kind: 'sprites', images, layout }, images);
  }

  useCounted(popup: CountedPopup, count: number, sprite: Sprite): void {
    const image = bitmapOf(sprite);
    this.worker.postMessage({ kind: 'counted', popup, count, image, width: sprite.width, height: sprite.height }, [image]);
  }

  setParticleTheme(themeId: string | null, still: boolean): void {
    this.worker.postMessage({ kind: 'particles', themeId, still });
  }

  sceneChanged(): void {
    this.worker.postMessage({ kind: 'scene', scene: this.scene.encode(this.sceneNumbers) });
  }

  pressed(x: number, y: number, tileIndex: number, lane: number, timeMs: number): void {
    this.worker.postMessage({ kind: 'press', x, y, tileIndex, lane, timeMs });
  }

  dispose(): void {
    this.worker.onmessage = null;
    this.worker.terminate();
  }

  private painted(frame: PaintedFrame): void {
    if (frame.drawn) this.presented.add(frame.shownAtMs, frame.scroll, frame.popups);
    if (frame.onFrame) this.frames.drawn(frame.frameMs);
  }
}

function bitmapOf(sprite: Sprite): ImageBitmap {
  return (sprite.canvas as OffscreenCanvas).transferToImageBitmap();
}

/** The board's canvases painted by a worker where the browser can, otherwise on the page. */
export function openBoardPaint(canvases: BoardCanvases, scene: BoardScene, geometry: BoardGeometry): BoardPaint {
  if (!canPaintInWorker()) return new PageBoardPaint(canvases, scene, geometry);
  const worker = new Worker(new URL('./board_worker.ts', import.meta.url), { type: 'module', name: 'board' });
  worker.onerror = (event) => log(`❌ [BoardCanvas] The board's painter failed: ${event.message || 'it could not start'}`);
  return new WorkerBoardPaint(canvases, worker, scene);
}
