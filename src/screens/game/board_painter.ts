import type { FrameSource } from '../../core/clock';
import { BoardFrame, type DrawnSprites } from './board_frame';
import type { DrawnSprite } from './drawing_surface';
import { BoardGeometry } from '../../gameplay/board_geometry';
import { noEffects, type CountedPopup } from './board_effects';
import { BoardLoop, type PaintedFrame } from './board_loop';
import { BoardScene } from './board_scene';

/** A sprite's place in the list of bitmaps sent with it, and the CSS size it stands for. */
export interface SpriteSlot {
  image: number;
  width: number;
  height: number;
}

export interface SpriteLayout {
  lanes: Array<{ body: SpriteSlot; glow: SpriteSlot | null; dot: SpriteSlot }>;
  vignette: SpriteSlot | null;
  effects: { judgements: SpriteSlot[]; edges: Array<SpriteSlot | null>; lateFlash: SpriteSlot } | null;
}

/**
 * What the page sends the board's worker: its two canvases once (the lanes', and the effects' over the
 * panel and the chips), with the page's time origin (frames and
 * presses are timed on the page's clock), then the board's size, the sprites (a popup's as its count
 * comes up), the background's particles and the scene as they change, the game clock's wish for a
 * frame, and each press.
 */
export type BoardMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas; effectsCanvas: OffscreenCanvas; timeOrigin: number }
  | { kind: 'size'; width: number; height: number; pixelRatio: number }
  | { kind: 'sprites'; images: ImageBitmap[]; layout: SpriteLayout }
  | { kind: 'counted'; popup: CountedPopup; count: number; image: ImageBitmap; width: number; height: number }
  | { kind: 'particles'; themeId: string | null; still: boolean }
  | { kind: 'scene'; scene: Float64Array }
  | { kind: 'frame' }
  | { kind: 'press'; x: number; y: number; tileIndex: number; lane: number; timeMs: number };

/** What the worker sends back: each frame it drew. */
export type PainterMessage = { kind: 'painted' } & PaintedFrame;

/**
 * Display frames from a frame's start in the worker to its pixels on the screen, as measured in
 * Chromium: the canvas's frame is taken up by the compositor on the next display frame and shows on
 * the one after.
 */
const workerFramesToScreen = 1;

/** The worker's side: owns the canvases and draws the board on the worker's own frames, from the scene the page keeps current. */
export class BoardPainter {
  private readonly scene = new BoardScene();
  private readonly geometry = new BoardGeometry();
  private frame: BoardFrame | null = null;
  private loop: BoardLoop | null = null;
  private canvases: OffscreenCanvas[] = [];
  private images: ImageBitmap[] = [];
  private readonly counted: Record<CountedPopup, ImageBitmap | null> = { celebration: null, comboBreak: null };
  private size: { width: number; height: number } | null = null;

  constructor(
    private readonly frames: FrameSource,
    private readonly workerNow: () => number,
    private readonly workerTimeOrigin: number,
    private readonly send: (message: PainterMessage) => void,
  ) {}

  receive(message: BoardMessage): void {
    switch (message.kind) {
      case 'canvas':
        this.start(message.canvas, message.effectsCanvas, message.timeOrigin);
        return;
      case 'size':
        this.geometry.resize(message.width, message.height);
        this.size = { width: Math.round(message.width * message.pixelRatio), height: Math.round(message.height * message.pixelRatio) };
        this.frame?.setPixelRatio(message.pixelRatio);
        break;
      case 'sprites':
        for (const image of this.images) image.close();
        this.images = message.images;
        this.frame?.useSprites(this.spritesOf(message.layout));
        break;
      case 'counted':
        this.counted[message.popup]?.close();
        this.counted[message.popup] = message.image;
        this.frame?.useCounted(message.popup, message.count, { image: message.image, width: message.width, height: message.height });
        break;
      case 'particles':
        this.frame?.setParticleTheme(message.themeId, message.still);
        break;
      case 'scene':
        this.scene.decode(message.scene);
        break;
      case 'frame':
        this.loop?.wantFrame();
        return;
      case 'press':
        this.frame?.pressed(message.x, message.y, message.tileIndex, message.lane, message.timeMs);
        this.applySize();
        this.loop?.paintNow();
        return;
    }
    this.loop?.changed();
  }

  private start(canvas: OffscreenCanvas, effectsCanvas: OffscreenCanvas, pageTimeOrigin: number): void {
    const frame = new BoardFrame(lowLatencySurface(canvas), lowLatencySurface(effectsCanvas), this.scene, this.geometry);
    this.canvases = [canvas, effectsCanvas];
    this.frame = frame;
    this.loop = new BoardLoop(
      frame,
      this.frames,
      this.workerNow,
      workerFramesToScreen,
      (painted) => this.send({ kind: 'painted', ...painted }),
      () => this.applySize(),
      this.workerTimeOrigin - pageTimeOrigin,
    );
  }

  /** A new size clears the canvas: applied with the frame drawn for it, the board never shows blank. */
  private applySize(): void {
    const { canvases, size } = this;
    if (canvases.length === 0 || !size) return;
    for (const canvas of canvases) {
      canvas.width = size.width;
      canvas.height = size.height;
    }
    this.size = null;
  }

  private spritesOf(layout: SpriteLayout): DrawnSprites {
    const sprite = (slot: SpriteSlot): DrawnSprite => {
      const image = this.images[slot.image];
      if (!image) throw new Error(`No sprite bitmap ${slot.image}`);
      return { image, width: slot.width, height: slot.height };
    };
    const { effects } = layout;
    return {
      lanes: layout.lanes.map(({ body, glow, dot }) => ({ body: sprite(body), glow: glow ? sprite(glow) : null, dot: sprite(dot) })),
      vignette: layout.vignette ? sprite(layout.vignette) : null,
      effects: effects
        ? {
            judgements: effects.judgements.map(sprite),
            edges: effects.edges.map((edge) => (edge ? sprite(edge) : null)),
            lateFlash: sprite(effects.lateFlash),
          }
        : noEffects,
    };
  }
}

/** Low latency, as on the page: the canvas's frames go to the display without waiting for the page's. */
function lowLatencySurface(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const surface = canvas.getContext('2d', { desynchronized: true });
  if (!surface) throw new Error('The board needs a 2D canvas');
  return surface;
}
