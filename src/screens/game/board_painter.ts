import { replayFrame, type DrawingSurface } from './draw_commands';

/**
 * What the page sends the board's worker, in order: its canvas once, then the backing store's size,
 * the sprites' bitmaps and the colours as they change, and one recorded frame per drawn frame.
 */
export type BoardMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'size'; width: number; height: number }
  | { kind: 'images'; images: ImageBitmap[] }
  | { kind: 'strings'; strings: string[] }
  | Float64Array;

/** The worker's side: replays each frame the page recorded on the canvas the page handed over. */
export class BoardPainter {
  private canvas: OffscreenCanvas | null = null;
  private surface: DrawingSurface | null = null;
  private images: ImageBitmap[] = [];
  private readonly strings: string[] = [];
  private size: { width: number; height: number } | null = null;

  receive(message: BoardMessage): void {
    if (message instanceof Float64Array) {
      this.paint(message);
      return;
    }
    switch (message.kind) {
      case 'canvas': {
        const surface = message.canvas.getContext('2d');
        if (!surface) throw new Error('The board needs a 2D canvas');
        this.canvas = message.canvas;
        this.surface = surface;
        break;
      }
      case 'size':
        this.size = { width: message.width, height: message.height };
        break;
      case 'images':
        for (const image of this.images) image.close();
        this.images = message.images;
        break;
      case 'strings':
        this.strings.push(...message.strings);
        break;
    }
  }

  private paint(frame: Float64Array): void {
    const { canvas, surface } = this;
    if (!canvas || !surface) return;
    // A new size clears the canvas: applied with the frame drawn for it, the board never shows blank.
    if (this.size) {
      canvas.width = this.size.width;
      canvas.height = this.size.height;
      this.size = null;
    }
    replayFrame(frame, surface, this.images, this.strings);
  }
}
