import type { FrameSource } from '../core/clock';
import { FallingLoop } from './falling_loop';
import { FallingScene, type FallingMessage } from './falling_scene';

/** The worker's side of a falling decoration: the scene on the canvas handed over, drawn by its own loop. */
export class FallingPainter {
  private scene: FallingScene | null = null;
  private loop: FallingLoop | null = null;

  constructor(private readonly frames: FrameSource) {}

  receive(message: FallingMessage): void {
    switch (message.kind) {
      case 'start': {
        const scene = new FallingScene(message.canvas, message.look);
        this.scene = scene;
        this.loop = new FallingLoop(this.frames, (elapsedMs) => scene.draw(elapsedMs));
        break;
      }
      case 'size':
        // A new size clears the canvas: the particles are drawn again at once, moving or still.
        this.scene?.resize(message.width, message.height, message.pixelRatio);
        this.loop?.redraw();
        break;
      case 'motion':
        this.loop?.setMotion(message.motion);
        break;
    }
  }
}
