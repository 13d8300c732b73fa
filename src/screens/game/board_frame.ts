import { easeInOut, easeOutBack, decelerate } from '../../toolkit/easing';
import { laneCount, tileOffset, windowSize, type BoardGeometry } from '../../gameplay/board_geometry';
import { BoardEffects, noEffects, triangle, type CountedPopup, type DrawnEffects } from './board_effects';
import type { BoardScene } from './board_scene';
import type { DrawingSurface, DrawnSprite } from './drawing_surface';
import { dangerPulseMs, dangerVignetteOpacity } from './game_effects';
import { ParticleOverlay } from './particle_overlay';
import { dotCoreRadius, dotHalfSize } from './tile_sprites';

export interface DrawnLane {
  body: DrawnSprite;
  glow: DrawnSprite | null;
  dot: DrawnSprite;
}

export interface DrawnSprites {
  lanes: DrawnLane[];
  vignette: DrawnSprite | null;
  effects: DrawnEffects;
}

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
 * Draws one frame of the board from a scene, on whichever thread holds its two canvases: on the lanes'
 * canvas the background's particles, the lanes, the tile window and the press feedback; on the
 * effects' canvas, which lies over the progress panel and the chips, the judgement, the run's effects
 * and the danger display, so the miss flash tints the score and the glowing edge passes over the chips.
 * Both are drawn in the same frame, so they never show two moments of the run at once.
 * Nothing here allocates once a run is under way: press effects come from a pool, particles live in
 * typed arrays, sprites are made elsewhere when the size, the skin or a popup's count changes.
 */
export class BoardFrame {
  private pixelRatio = 1;
  private sprites: DrawnSprites = { lanes: [], vignette: null, effects: noEffects };
  /** When the danger display last appeared: its pulse starts from the dip there. */
  private dangerSinceMs = -1;
  private readonly presses: PressEffect[] = [];
  private readonly particles = new ParticleOverlay();
  private readonly effects: BoardEffects;
  private readonly shake = { x: 0, y: 0 };
  /** Whether the effects' canvas holds anything: a canvas left blank is left alone, and costs the screen nothing. */
  private effectsShown = true;

  constructor(
    private readonly context: DrawingSurface,
    private readonly effectsContext: DrawingSurface,
    private readonly scene: BoardScene,
    private readonly geometry: BoardGeometry,
  ) {
    for (let i = 0; i < pressPoolSize; i++) this.presses.push(new PressEffect());
    this.effects = new BoardEffects(scene);
  }

  setPixelRatio(ratio: number): void {
    this.pixelRatio = ratio;
  }

  useSprites(sprites: DrawnSprites): void {
    this.sprites = sprites;
    this.effects.useSprites(sprites.effects);
  }

  /** The sprite of the combo pill or the combo-lost popup for `count`. */
  useCounted(popup: CountedPopup, count: number, sprite: DrawnSprite): void {
    this.effects.useCounted(popup, count, sprite);
  }

  /**
   * The background's particles: only a background with a picture has them. `still` when the player
   * asked for less motion: the particles, the pulses and the popups then hold still, and nothing shakes.
   */
  setParticleTheme(themeId: string | null, still: boolean): void {
    this.particles.still = still;
    this.effects.still = still;
    this.particles.setTheme(themeId);
  }

  /** Starts the feedback of a press on tile `tileIndex` at (x, y) at monotonic time `timeMs`. */
  pressed(x: number, y: number, tileIndex: number, lane: number, timeMs: number): void {
    this.nextPress().begin(timeMs, x, y, tileIndex, lane, this.geometry.laneWidth);
  }

  /**
   * Whether frames at `timeMs` and after still show motion of their own: tiles falling, feedback
   * playing or particles drifting. The tiles keep falling on the painter's frames even when the page
   * is late to ask for one.
   */
  isLive(timeMs: number): boolean {
    return this.scene.running || this.particles.isMoving || this.hasLiveFeedback(timeMs) || this.effects.isLive(timeMs);
  }

  /** Where the last frame drew the popups that take the presses falling on them. */
  get popupBoxes(): Float64Array {
    return this.effects.popupBoxes;
  }

  /** Draws the frame at monotonic time `timeMs`; returns the scroll position it was drawn at. */
  draw(timeMs: number): number {
    const { context, scene } = this;
    const { width, height } = this.geometry;
    const scroll = scene.scrollAt(timeMs);
    const ratio = this.pixelRatio;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const { shake } = this;
    this.effects.shakeAt(timeMs, shake);
    context.setTransform(ratio, 0, 0, ratio, ratio * shake.x, ratio * shake.y);
    this.particles.advance(timeMs);
    this.particles.draw(context, width, height);
    const lanesShown = scene.isStarted && scene.isAlive && this.sprites.lanes.length > 0;
    if (lanesShown) {
      this.drawSeparators();
      this.drawTiles(timeMs, scroll);
      this.drawFeedback(timeMs);
    }
    this.drawEffects(timeMs, lanesShown);
    return scroll;
  }

  private drawEffects(timeMs: number, lanesShown: boolean): void {
    const { effectsContext: context, effects, shake } = this;
    const { width, height } = this.geometry;
    const ratio = this.pixelRatio;
    effects.beginFrame();
    if (this.effectsShown) {
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
    }
    context.setTransform(ratio, 0, 0, ratio, ratio * shake.x, ratio * shake.y);
    const below = effects.drawBelowDanger(context, timeMs, width, height);
    const danger = lanesShown && this.drawDanger(timeMs);
    const above = effects.drawAboveDanger(context, timeMs, width, height);
    this.effectsShown = below || danger || above;
  }

  private drawSeparators(): void {
    const { context, geometry } = this;
    context.globalAlpha = 1;
    context.fillStyle = 'rgba(255, 255, 255, 0.3)';
    for (let i = 1; i < laneCount; i++) context.fillRect(Math.round(geometry.leftOf(i)) - 0.5, 0, 1, geometry.height);
  }

  // Index loops throughout the frame: nothing here may leave garbage behind, iterators included.
  private drawTiles(timeMs: number, scroll: number): void {
    const { context, scene, geometry } = this;
    const { laneWidth, rowHeight, height } = geometry;
    const glowAlpha = 0.4 * (0.5 + 0.3 * easeInOut(triangle(timeMs, glowCycleMs)));
    for (let i = 0; i < windowSize; i++) {
      const lane = scene.lanes[i] ?? -1;
      if (lane < 0) continue;
      const index = scene.nextIndex + i;
      const top = geometry.topOf(tileOffset(index, scroll));
      if (top >= height || top + rowHeight <= 0) continue;
      const sprite = this.sprites.lanes[lane];
      if (!sprite) continue;
      const scale = this.pulseOf(index, timeMs);
      const centreX = geometry.leftOf(lane) + laneWidth / 2;
      const centreY = top + rowHeight / 2;
      const halfWidth = (sprite.body.width / 2) * scale;
      const halfHeight = (sprite.body.height / 2) * scale;
      if (sprite.glow) {
        context.globalAlpha = glowAlpha;
        context.drawImage(sprite.glow.image, centreX - halfWidth, centreY - halfHeight, halfWidth * 2, halfHeight * 2);
      }
      context.globalAlpha = 1;
      context.drawImage(sprite.body.image, centreX - halfWidth, centreY - halfHeight, halfWidth * 2, halfHeight * 2);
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
      // A press drawn in a frame that began just before the finger touched shows from its start.
      const shown = Math.max(0, elapsed);
      if (shown < rippleMs) {
        const t = shown / rippleMs;
        context.globalAlpha = rippleOpacity * (1 - t);
        context.fillStyle = '#ffffff';
        context.beginPath();
        context.arc(press.x, press.y, 0.9 * press.tileWidth * decelerate(t), 0, Math.PI * 2);
        context.fill();
      }
      const dot = this.sprites.lanes[press.lane]?.dot;
      if (!dot || shown >= burstMs) continue;
      for (let i = 0; i < particlesPerBurst; i++) {
        const life = press.lifeMs[i] ?? 1;
        if (shown >= life) continue;
        const t = shown / life;
        const angle = press.angle[i] ?? 0;
        const travel = (press.distance[i] ?? 0) * t;
        const x = press.x + Math.cos(angle) * travel;
        const y = press.y + Math.sin(angle) * travel + 30 * t;
        // The sprite's core has radius dotCoreRadius; its glow reaches out to dotHalfSize.
        const half = (((press.diameter[i] ?? 0) / 2) * (1 - 0.6 * t) * dotHalfSize) / dotCoreRadius;
        context.globalAlpha = 1 - t;
        context.drawImage(dot.image, x - half, y - half, half * 2, half * 2);
      }
    }
    context.globalAlpha = 1;
  }

  /** The red edge while the lowest waiting tile is in the danger band, deeper as it sinks, pulsing; whether it drew. */
  private drawDanger(timeMs: number): boolean {
    const { effectsContext: context, scene, geometry } = this;
    const { vignette } = this.sprites;
    if (!scene.isInDanger || !vignette) {
      this.dangerSinceMs = -1;
      return false;
    }
    if (this.dangerSinceMs < 0) this.dangerSinceMs = timeMs;
    const pulse = this.effects.still ? 0.5 : triangle(timeMs - this.dangerSinceMs, dangerPulseMs);
    context.globalAlpha = dangerVignetteOpacity(scene.dangerLevel, pulse);
    context.drawImage(vignette.image, 0, 0, geometry.width, geometry.height);
    context.globalAlpha = 1;
    return true;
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
}
