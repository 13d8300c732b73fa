import type { ServiceRegistry } from '../../core/registry';
import { easeInOut, easeOutBack, decelerate } from '../../toolkit/easing';
import type { FrameSource } from '../../toolkit/frame_source';
import type { BoardCanvas } from './board_canvas';
import { laneCount, type BoardGeometry } from './board_geometry';
import type { PressFeedback } from './board_input';
import { NoteState } from './chart';
import type { DrawingSurface } from './draw_commands';
import { dangerPulseMs, dangerVignetteOpacity } from './game_effects';
import type { _GameScreenState } from './game_screen_state';
import { ParticleOverlay, watchBackground } from './particle_overlay';
import { buildDangerVignette, buildLaneSprites, dotCoreRadius, dotHalfSize, type LaneSprites, type Sprite } from './tile_sprites';
import { currentTileSkinLook, watchTileSkin, type TileSkinLook } from './tile_skin_look';
import { canvasPixelRatio } from '../../toolkit/pixel_ratio';

const pulseMs = 120;
const pulseScale = 0.12;
const rippleMs = 250;
const rippleOpacity = 0.6;
const burstMs = 400;
const particlesPerBurst = 12;
const glowCycleMs = 1200;
/** More presses than fingers at once; the oldest one's feedback gives way when all are busy. */
const pressPoolSize = 12;

/** The feedback of one press: the pulse of its tile, the ripple and the particle burst. */
class PressEffect {
  active = false;
  startMs = 0;
  x = 0;
  y = 0;
  tileIndex = -1;
  lane = 0;
  tileWidth = 0;
  readonly angle = new Float32Array(particlesPerBurst);
  readonly distance = new Float32Array(particlesPerBurst);
  readonly diameter = new Float32Array(particlesPerBurst);
  readonly lifeMs = new Float32Array(particlesPerBurst);

  begin(startMs: number, x: number, y: number, tileIndex: number, lane: number, tileWidth: number): void {
    this.active = true;
    this.startMs = startMs;
    this.x = x;
    this.y = y;
    this.tileIndex = tileIndex;
    this.lane = lane;
    this.tileWidth = tileWidth;
    for (let i = 0; i < particlesPerBurst; i++) {
      this.angle[i] = (i * Math.PI) / 6 + Math.random() * 0.4;
      this.distance[i] = 0.4 * (120 + Math.random() * 180);
      this.diameter[i] = 3 + Math.random() * 4;
      this.lifeMs[i] = 350 + Math.random() * 250;
    }
  }
}

/**
 * Draws the background's particles, the lanes, the tile window, the press feedback and the danger
 * display on one canvas, from the state and the game clock. Nothing here allocates once a run is under way: sprites are made
 * when the size or the skin changes, press effects come from a pool, particles live in typed arrays.
 * Where the pixels are made is the board canvas's business: on the page or in a worker.
 */
export class BoardRenderer implements PressFeedback {
  private readonly context: DrawingSurface;
  private pixelRatio = 1;
  private look: TileSkinLook;
  private picture: HTMLImageElement | null = null;
  private sprites: LaneSprites[] = [];
  private vignette: Sprite | null = null;
  /** When the danger display last appeared: its pulse starts from the dip there. */
  private dangerSinceMs = -1;
  private readonly presses: PressEffect[] = [];
  private readonly particles: ParticleOverlay;
  private cancelFrame: (() => void) | null = null;
  private drawWanted = false;
  private readonly stopTick: () => void;
  private readonly stopState: () => void;
  private readonly stopSkin: () => void;
  private readonly stopBackground: () => void;
  private readonly onTick = (): void => this.draw(this.state.animationController.frameTimeMs);
  // While the clock runs its ticks draw every frame; otherwise a frame is drawn only when something
  // changed, and the particles keep the loop alive through the start card and the end of a run.
  private readonly onFrame = (timeMs: number): void => {
    this.cancelFrame = null;
    const running = this.state.animationController.isRunning;
    const live = !running && this.hasLiveFeedback(timeMs);
    if (!running && (this.drawWanted || live || this.particles.isDue(timeMs))) this.draw(timeMs);
    if (live || this.particles.isMoving) this.scheduleFrame();
  };

  constructor(
    private readonly board: BoardCanvas,
    private readonly state: _GameScreenState,
    private readonly geometry: BoardGeometry,
    private readonly registry: ServiceRegistry,
    private readonly frames: FrameSource,
    /** The player asked for less motion: the background's particles hold still. */
    stillParticles: boolean,
  ) {
    this.particles = new ParticleOverlay(Math.random, stillParticles);
    this.context = board.surface;
    for (let i = 0; i < pressPoolSize; i++) this.presses.push(new PressEffect());
    this.look = currentTileSkinLook(registry);
    this.loadPicture();
    this.stopTick = state.animationController.addTickListener(this.onTick);
    this.stopState = state.subscribe(() => this.requestDraw());
    this.stopSkin = watchTileSkin(registry, () => {
      this.look = currentTileSkinLook(this.registry);
      this.loadPicture();
      this.rebuildSprites();
    });
    // Only a background with a picture has particles; the gradient fallback has none.
    this.stopBackground = watchBackground(registry, (background) => {
      this.particles.setTheme(background.imagePath ? background.id : null);
      this.requestDraw();
    });
  }

  /** Fits the backing store to the board's CSS size, at most two device pixels per CSS pixel. */
  resize(width: number, height: number, devicePixelRatio: number): void {
    const { geometry } = this;
    const ratio = canvasPixelRatio(devicePixelRatio);
    if (width === geometry.width && height === geometry.height && ratio === this.pixelRatio) return;
    geometry.resize(width, height);
    this.pixelRatio = ratio;
    this.board.setSize(Math.round(width * ratio), Math.round(height * ratio));
    this.rebuildSprites();
    this.requestDraw();
  }

  /** Starts the feedback of a press on tile `tileIndex` at (x, y) at monotonic time `timeMs`. */
  pressed(x: number, y: number, tileIndex: number, lane: number, timeMs: number): void {
    this.nextPress().begin(timeMs, x, y, tileIndex, lane, this.geometry.laneWidth);
    this.requestDraw();
  }

  dispose(): void {
    this.stopTick();
    this.stopState();
    this.stopSkin();
    this.stopBackground();
    this.cancelFrame?.();
    this.cancelFrame = null;
    if (this.picture) this.picture.onload = this.picture.onerror = null;
  }

  /** One frame from the state at frame time `timeMs`. */
  draw(timeMs: number): void {
    this.drawFrame(timeMs);
    this.board.present();
  }

  private drawFrame(timeMs: number): void {
    const { context, state } = this;
    const { width, height } = this.geometry;
    this.drawWanted = false;
    context.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
    context.clearRect(0, 0, width, height);
    this.particles.advance(timeMs);
    this.particles.draw(context, width, height);
    if (!state.isStarted || !state.isAlive || this.sprites.length === 0) return;
    this.drawSeparators();
    this.drawTiles(timeMs);
    this.drawFeedback(timeMs);
    this.drawDanger(timeMs);
  }

  private drawSeparators(): void {
    const { context, geometry } = this;
    context.globalAlpha = 1;
    context.fillStyle = 'rgba(255, 255, 255, 0.3)';
    for (let i = 1; i < laneCount; i++) context.fillRect(Math.round(geometry.leftOf(i)) - 0.5, 0, 1, geometry.height);
  }

  // Index loops throughout the frame: nothing here may leave garbage behind, iterators included.
  private drawTiles(timeMs: number): void {
    const { context, state, geometry } = this;
    const { laneWidth, rowHeight, height } = geometry;
    const scroll = state.scrollPosition;
    const { lanes, states } = state.notes;
    const glowAlpha = 0.4 * (0.5 + 0.3 * easeInOut(triangle(timeMs, glowCycleMs)));
    for (let i = state.nextIndex; i < state.windowEnd; i++) {
      const lane = lanes[i] ?? -1;
      if (lane < 0 || states[i] !== NoteState.ready) continue;
      const top = geometry.topOf(state.tileOffset(i, scroll));
      if (top >= height || top + rowHeight <= 0) continue;
      const sprite = this.sprites[lane];
      if (!sprite) continue;
      const scale = this.pulseOf(i, timeMs);
      const centreX = geometry.leftOf(lane) + laneWidth / 2;
      const centreY = top + rowHeight / 2;
      const halfWidth = (sprite.body.width / 2) * scale;
      const halfHeight = (sprite.body.height / 2) * scale;
      if (sprite.glow) {
        context.globalAlpha = glowAlpha;
        context.drawImage(sprite.glow.canvas, centreX - halfWidth, centreY - halfHeight, halfWidth * 2, halfHeight * 2);
      }
      context.globalAlpha = 1;
      context.drawImage(sprite.body.canvas, centreX - halfWidth, centreY - halfHeight, halfWidth * 2, halfHeight * 2);
    }
  }

  private drawFeedback(timeMs: number): void {
    const { context, presses } = this;
    for (let p = 0; p < presses.length; p++) {
      const press = presses[p];
      if (!press?.active) continue;
      const elapsed = timeMs - press.startMs;
      if (elapsed >= burstMs && elapsed >= rippleMs) {
        press.active = false;
        continue;
      }
      if (elapsed < 0) continue;
      if (elapsed < rippleMs) {
        const t = elapsed / rippleMs;
        context.globalAlpha = rippleOpacity * (1 - t);
        context.fillStyle = '#ffffff';
        context.beginPath();
        context.arc(press.x, press.y, 0.9 * press.tileWidth * decelerate(t), 0, Math.PI * 2);
        context.fill();
      }
      const dot = this.sprites[press.lane]?.dot;
      if (!dot || elapsed >= burstMs) continue;
      for (let i = 0; i < particlesPerBurst; i++) {
        const life = press.lifeMs[i] ?? 1;
        if (elapsed >= life) continue;
        const t = elapsed / life;
        const angle = press.angle[i] ?? 0;
        const travel = (press.distance[i] ?? 0) * t;
        const x = press.x + Math.cos(angle) * travel;
        const y = press.y + Math.sin(angle) * travel + 30 * t;
        // The sprite's core has radius dotCoreRadius; its glow reaches out to dotHalfSize.
        const half = (((press.diameter[i] ?? 0) / 2) * (1 - 0.6 * t) * dotHalfSize) / dotCoreRadius;
        context.globalAlpha = 1 - t;
        context.drawImage(dot.canvas, x - half, y - half, half * 2, half * 2);
      }
    }
    context.globalAlpha = 1;
  }

  /** The red edge while the lowest waiting tile is in the danger band, deeper as it sinks, pulsing. */
  private drawDanger(timeMs: number): void {
    const { context, state, vignette, geometry } = this;
    if (!state.isInDanger || !vignette) {
      this.dangerSinceMs = -1;
      return;
    }
    if (this.dangerSinceMs < 0) this.dangerSinceMs = timeMs;
    context.globalAlpha = dangerVignetteOpacity(state.dangerLevel, triangle(timeMs - this.dangerSinceMs, dangerPulseMs));
    context.drawImage(vignette.canvas, 0, 0, geometry.width, geometry.height);
    context.globalAlpha = 1;
  }

  /** The scale of tile `index`: 1, or its press pulse when a finger pressed it within the last 240 ms. */
  private pulseOf(index: number, timeMs: number): number {
    const { presses } = this;
    for (let n = 0; n < presses.length; n++) {
      const press = presses[n];
      if (!press?.active || press.tileIndex !== index) continue;
      const elapsed = timeMs - press.startMs;
      if (elapsed < 0 || elapsed >= pulseMs * 2) continue;
      const p = elapsed < pulseMs ? elapsed / pulseMs : 2 - elapsed / pulseMs;
      return 1 + pulseScale * easeOutBack(p);
    }
    return 1;
  }

  private hasLiveFeedback(timeMs: number): boolean {
    const { presses } = this;
    for (let p = 0; p < presses.length; p++) {
      const press = presses[p];
      if (press?.active && timeMs - press.startMs < burstMs) return true;
    }
    return false;
  }

  private nextPress(): PressEffect {
    let oldest = this.presses[0] as PressEffect;
    for (const press of this.presses) {
      if (!press.active) return press;
      if (press.startMs < oldest.startMs) oldest = press;
    }
    return oldest;
  }

  /** While the clock runs every tick draws; otherwise one frame is asked for each change. */
  private requestDraw(): void {
    this.drawWanted = true;
    this.scheduleFrame();
  }

  private scheduleFrame(): void {
    if (this.cancelFrame) return;
    if (this.state.animationController.isRunning && !this.particles.isMoving) return;
    this.cancelFrame = this.frames.request(this.onFrame);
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
      this.requestDraw();
    };
    // A picture that cannot be loaded leaves the coloured fallback in place.
    image.onerror = () => undefined;
    image.src = path;
  }

  /** The lanes' sprites and the danger display, made and handed over together whenever either changes. */
  private rebuildSprites(): void {
    const { geometry, board } = this;
    if (geometry.width === 0) {
      this.vignette = null;
      return;
    }
    const newCanvas = (width: number, height: number) => board.spriteCanvas(width, height);
    this.sprites = buildLaneSprites(newCanvas, this.look, this.picture, geometry.laneWidth, geometry.rowHeight, this.pixelRatio);
    this.vignette = geometry.isEmpty ? null : buildDangerVignette(newCanvas, geometry.width, geometry.height);
    const canvases = this.sprites.flatMap(({ body, glow, dot }) =>
      glow ? [body.canvas, glow.canvas, dot.canvas] : [body.canvas, dot.canvas],
    );
    if (this.vignette) canvases.push(this.vignette.canvas);
    board.useSprites(canvases);
  }
}

/** 0 → 1 → 0 over two `halfMs` runs, repeating. */
function triangle(timeMs: number, halfMs: number): number {
  const phase = (timeMs % (halfMs * 2)) / halfMs;
  return phase <= 1 ? phase : 2 - phase;
}
