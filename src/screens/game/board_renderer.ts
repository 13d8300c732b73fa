import type { BoardLooks } from '../../controllers/theme_controller';
import { canvasPixelRatio } from '../../toolkit/pixel_ratio';
import type { BoardPaint } from './board_canvas';
import type { BoardGeometry } from '../../gameplay/board_geometry';
import type { PressFeedback } from './board_input';
import type { BoardScene } from './board_scene';
import type { _GameScreenState } from '../../gameplay/game_screen_state';
import { buildCelebrationPill, buildComboBreak, buildEffectSprites } from './effect_sprites';
import { watchBackground } from './particle_overlay';
import { buildDangerVignette, buildLaneSprites, type LaneSprites, type Sprite } from './tile_sprites';
import { currentTileSkinLook, watchTileSkin, type TileSkinLook } from './tile_skin_look';

/**
 * The page's side of the board's drawing: keeps the painter's scene in step with the state and the
 * game clock, makes the tiles' and the effects' sprites when the size or the skin changes (a combo
 * pill's before its combo comes up), follows the background's particles and passes presses on. The
 * frames themselves are drawn where the painter is, on its own frames, and the game clock ticks on them.
 */
export class BoardRenderer implements PressFeedback {
  private pixelRatio = 1;
  private look: TileSkinLook;
  private picture: HTMLImageElement | null = null;
  private fontsSettled = false;
  /** The counts of the combo pill and the combo-lost popup whose sprites the painter has. */
  private pillSent = 0;
  private comboBreakSent = 0;
  private readonly stopTick: () => void;
  private readonly stopState: () => void;
  private readonly stopSkin: () => void;
  private readonly stopBackground: () => void;
  private disposed = false;

  constructor(
    private readonly paint: BoardPaint,
    private readonly scene: BoardScene,
    private readonly state: _GameScreenState,
    private readonly geometry: BoardGeometry,
    /** The theme's skin and background, which the board follows. */
    private readonly looks: BoardLooks,
    /** The player asked for less motion: the background's particles and the effects hold still. */
    stillParticles: boolean,
    /** The monotonic time now: the moment each effect begins, as the scene tells the painter. */
    private readonly now: () => number,
    /** Settles once the popups' fonts are loaded: their sprites are made then. */
    fontsReady: Promise<unknown>,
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
    // A face that will not load leaves the popups in the fallback face rather than without them.
    void fontsReady
      .catch(() => undefined)
      .then(() => {
        if (this.disposed) return;
        this.fontsSettled = true;
        this.rebuildSprites();
      });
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
    // After the press is on its way: the pill of the next tenth combo, ready before it comes up.
    this.sendCounted(true);
  }

  dispose(): void {
    this.disposed = true;
    this.state.setFrameSource(null);
    this.stopTick();
    this.stopState();
    this.stopSkin();
    this.stopBackground();
    if (this.picture) this.picture.onload = this.picture.onerror = null;
  }

  private sync(always = false): void {
    if (!this.scene.copyFrom(this.state, this.now()) && !always) return;
    this.sendCounted(false);
    this.paint.sceneChanged();
  }

  /**
   * Sends the sprites the combo pill and the combo-lost popup need before the scene that shows them:
   * the pill of the combo celebrated now, or `ahead` that of the next multiple of ten, and the
   * popup of the combo a miss just lost.
   */
  private sendCounted(ahead: boolean): void {
    if (!this.fontsSettled || this.geometry.isEmpty) return;
    const { combo, celebratedCombo: celebrated, showComboBreak, lostCombo } = this.state;
    const newCanvas = (width: number, height: number) => this.paint.spriteCanvas(width, height);
    const pill = ahead ? Math.max(10, Math.ceil(combo / 10) * 10) : celebrated;
    if (pill > 0 && pill !== this.pillSent) {
      this.paint.useCounted('celebration', pill, buildCelebrationPill(newCanvas, pill, this.pixelRatio));
      this.pillSent = pill;
    }
    if (showComboBreak && lostCombo > 0 && lostCombo !== this.comboBreakSent) {
      this.paint.useCounted('comboBreak', lostCombo, buildComboBreak(newCanvas, lostCombo, this.pixelRatio));
      this.comboBreakSent = lostCombo;
    }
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

  /** The lanes', the danger display's and the effects' sprites, made and handed over together whenever one changes. */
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
    const effects = this.fontsSettled ? buildEffectSprites(newCanvas, geometry.width, geometry.height, this.pixelRatio) : null;
    paint.useSprites({ lanes, vignette, effects });
    // The popups made for the old size are made again.
    this.pillSent = 0;
    this.comboBreakSent = 0;
    this.sendCounted(false);
    this.sendCounted(true);
  }
}
