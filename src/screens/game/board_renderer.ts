import type { BoardLooks } from '../../controllers/theme_controller';
import { canvasPixelRatio } from '../../toolkit/pixel_ratio';
import type { BoardPaint } from './board_canvas';
import type { BoardGeometry } from '../../gameplay/board_geometry';
import type { PressFeedback } from './board_input';
import type { BoardScene } from './board_scene';
import type { _GameScreenState } from '../../gameplay/game_screen_state';
import { watchBackground } from './particle_overlay';
import { buildDangerVignette, buildLaneSprites, type LaneSprites, type Sprite } from './tile_sprites';
import { currentTileSkinLook, watchTileSkin, type TileSkinLook } from './tile_skin_look';

/**
 * The page's side of the board's drawing: keeps the painter's scene in step with the state and the
 * game clock, makes the tiles' sprites when the size or the skin changes, follows the background's
 * particles and passes presses on. The frames themselves are drawn where the painter is, on its own
 * frames, and the game clock ticks on them.
 */
export class BoardRenderer implements PressFeedback {
  private pixelRatio = 1;
  private look: TileSkinLook;
  private picture: HTMLImageElement | null = null;
  private readonly stopTick: () => void;
  private readonly stopState: () => void;
  private readonly stopSkin: () => void;
  private readonly stopBackground: () => void;

  constructor(
    private readonly paint: BoardPaint,
    private readonly scene: BoardScene,
    private readonly state: _GameScreenState,
    private readonly geometry: BoardGeometry,
    /** The theme's skin and background, which the board follows. */
    private readonly looks: BoardLooks,
    /** The player asked for less motion: the background's particles hold still. */
    stillParticles: boolean,
  ) {
    this.look = currentTileSkinLook(looks.skin);
    this.loadPicture();
    this.stopTick = state.animationController.addTickListener(() => this.sync());
    this.stopState = state.subscribe(() => this.sync());
    this.stopSkin = watchTileSkin(looks.skin, () => {
      this.look = currentTileSkinLook(this.looks.skin);
      this.loadPicture();
      this.rebuildSprites();
    });
    // Only a background with a picture has particles; the gradient fallback has none.
    this.stopBackground = watchBackground(looks.background, (background) =>
      paint.setParticleTheme(background.imagePath ? background.id : null, stillParticles),
    );
    this.sync(true);
    // The clock's course changes when it starts and stops as well: the scene is brought up to date
    // whenever it asks for a frame, before the painter draws one.
    const clockFrames = paint.frames;
    state.setFrameSource({
      request: (callback) => {
        this.sync();
        return clockFrames.request(callback);
      },
    });
  }

  /** Fits the backing store to the board's CSS size, at most two device pixels per CSS pixel. */
  resize(width: number, height: number, devicePixelRatio: number): void {
    const { geometry } = this;
    const ratio = canvasPixelRatio(devicePixelRatio);
    if (width === geometry.width && height === geometry.height && ratio === this.pixelRatio) return;
    geometry.resize(width, height);
    this.pixelRatio = ratio;
    this.paint.setSize(width, height, ratio);
    this.rebuildSprites();
  }

  /** Starts the feedback of a press on tile `tileIndex` at (x, y) at monotonic time `timeMs`. */
  pressed(x: number, y: number, tileIndex: number, lane: number, timeMs: number): void {
    this.sync();
    this.paint.pressed(x, y, tileIndex, lane, timeMs);
  }

  dispose(): void {
    this.state.setFrameSource(null);
    this.stopTick();
    this.stopState();
    this.stopSkin();
    this.stopBackground();
    if (this.picture) this.picture.onload = this.picture.onerror = null;
  }

  private sync(always = false): void {
    if (this.scene.copyFrom(this.state) || always) this.paint.sceneChanged();
  }

  private loadPicture(): void {
    if (this.picture) this.picture.onload = this.picture.onerror = null;
    this.picture = null;
    const path = this.look.imagePath;
    if (!path) return;
    const image = new Image();
    image.onload = () => {
      if (this.look.imagePath !== path) return;
      this.picture = image;
      this.rebuildSprites();
    };
    // A picture that cannot be loaded leaves the coloured fallback in place.
    image.onerror = () => undefined;
    image.src = path;
  }

  /** The lanes' sprites and the danger display, made and handed over together whenever either changes. */
  private rebuildSprites(): void {
    const { geometry, paint } = this;
    if (geometry.isEmpty) return;
    const newCanvas = (width: number, height: number) => paint.spriteCanvas(width, height);
    const lanes: LaneSprites[] = buildLaneSprites(
      newCanvas,
      this.look,
      this.picture,
      geometry.laneWidth,
      geometry.rowHeight,
      this.pixelRatio,
    );
    const vignette: Sprite = buildDangerVignette(newCanvas, geometry.width, geometry.height);
    paint.useSprites(lanes, vignette);
  }
}
