import type { DrawingSurface, DrawnSprite } from './drawing_surface';
import type { BoardScene } from './board_scene';
import {
  comboBreakMs,
  comboBreakOpacity,
  comboBreakScale,
  comboBreakSinkPx,
  comboCelebrationMs,
  comboCelebrationOpacity,
  comboCelebrationRise,
  comboCelebrationScale,
  glowingEdgeOpacity,
  glowingEdgePulseMs,
  judgementMs,
  judgementOpacity,
  judgementRisePx,
  judgementScale,
  missFlashMs,
  missFlashOpacity,
  nearMissFlashMs,
  nearMissFlashOpacity,
  popupAnchors,
  popupPadding,
  screenShakeMs,
  screenShakeOffset,
} from './game_effects';
import { clearPopupBoxes, popupBoxesLength, setPopupBox, type PressTakingPopup } from './popup_boxes';

/** The effects' sprites as the painter draws them. */
export interface DrawnEffects {
  judgements: DrawnSprite[];
  edges: Array<DrawnSprite | null>;
  lateFlash: DrawnSprite | null;
}

/** A popup whose look depends on a count: the sprite and the count it shows. */
interface CountedSprite {
  count: number;
  sprite: DrawnSprite;
}

export type CountedPopup = 'celebration' | 'comboBreak';

/** How far into an effect that began at `sinceMs` a frame at `timeMs` is, 0..1; NaN once it is over or before it began. */
function progress(timeMs: number, sinceMs: number, durationMs: number): number {
  // A frame drawn just before the moment an effect began shows it from its start.
  const t = Math.max(0, (timeMs - sinceMs) / durationMs);
  return t < 1 ? t : Number.NaN;
}

/** 0 → 1 → 0 over two `halfMs` runs, repeating. */
export function triangle(timeMs: number, halfMs: number): number {
  const phase = (timeMs % (halfMs * 2)) / halfMs;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * The run's effects on the board's canvas, drawn from the scene at a frame's time: the judgement
 * popup, the combo pill, the glowing edge, the miss and late-tap flashes, the combo-lost popup and the
 * shake of a late tap. Each plays from the moment the scene gives it for its own time; the page
 * animates none of them, so its touches are never held back for a frame of its own. With less motion
 * nothing moves: the popups show at their size and place, the pulses hold, nothing shakes.
 */
/** Effects with nothing to draw: before their sprites have come, or on a board that shows none. */
export const noEffects: DrawnEffects = { judgements: [], edges: [], lateFlash: null };

export class BoardEffects {
  still = false;
  private sprites: DrawnEffects = noEffects;
  private readonly counted: Record<CountedPopup, CountedSprite | null> = { celebration: null, comboBreak: null };
  /** When the glowing edge last came on: its pulse starts from its dimmest there. */
  private edgeSinceMs = -1;
  /** Where the last frame drew each popup's box (its text or pill, not the glow around it), for the presses on it. */
  readonly popupBoxes = new Float64Array(popupBoxesLength).fill(Number.NaN);

  constructor(private readonly scene: BoardScene) {}

  useSprites(sprites: DrawnEffects): void {
    this.sprites = sprites;
  }

  /** The sprite of a popup that shows `count`, replacing the one before. */
  useCounted(popup: CountedPopup, count: number, sprite: DrawnSprite): void {
    this.counted[popup] = { count, sprite };
  }

  /** The shake's offset in CSS pixels at `timeMs`, written into `into`; zero when none plays. */
  shakeAt(timeMs: number, into: { x: number; y: number }): void {
    const t = progress(timeMs, this.scene.shakeSinceMs, screenShakeMs);
    if (this.still || Number.isNaN(t)) {
      into.x = 0;
      into.y = 0;
      return;
    }
    const { x, y } = screenShakeOffset(t);
    into.x = x;
    into.y = y;
  }

  /** Whether frames at `timeMs` and after still show an effect playing. */
  isLive(timeMs: number): boolean {
    const { scene } = this;
    if (scene.edgeTier > 0 && !this.still) return true;
    return (
      (scene.judgement > 0 && !Number.isNaN(progress(timeMs, scene.judgementSinceMs, judgementMs))) ||
      (scene.celebratedCombo > 0 && !Number.isNaN(progress(timeMs, scene.celebrationSinceMs, comboCelebrationMs))) ||
      (scene.lostCombo > 0 && !Number.isNaN(progress(timeMs, scene.comboBreakSinceMs, comboBreakMs))) ||
      (scene.missFlash && !Number.isNaN(progress(timeMs, scene.missFlashSinceMs, missFlashMs))) ||
      (scene.lateFlash && !Number.isNaN(progress(timeMs, scene.lateFlashSinceMs, nearMissFlashMs))) ||
      !Number.isNaN(progress(timeMs, scene.shakeSinceMs, screenShakeMs))
    );
  }

  /** Forgets where the last frame drew the popups: a frame begins. */
  beginFrame(): void {
    clearPopupBoxes(this.popupBoxes);
  }

  /**
   * The effects under the danger display, bottom to top: the judgement, the combo pill, the glowing
   * edge. Returns whether it drew any.
   */
  drawBelowDanger(context: DrawingSurface, timeMs: number, width: number, height: number): boolean {
    const { scene, popupBoxes } = this;
    let drew = false;
    const anchors = popupAnchors(height);
    const judgement = this.sprites.judgements[scene.judgement - 1];
    const tJudgement = progress(timeMs, scene.judgementSinceMs, judgementMs);
    if (judgement && !Number.isNaN(tJudgement)) {
      const scale = this.still ? 1 : judgementScale(tJudgement);
      const rise = this.still ? 0 : judgementRisePx(tJudgement);
      drew = centred(
        context,
        judgement,
        width / 2,
        anchors.judgementCentreY - rise,
        scale,
        judgementOpacity(tJudgement),
        popupBoxes,
        'judgement',
      );
    }
    const pill = this.counted.celebration;
    const tPill = progress(timeMs, scene.celebrationSinceMs, comboCelebrationMs);
    if (pill && scene.celebratedCombo > 0 && pill.count === scene.celebratedCombo && !Number.isNaN(tPill)) {
      const boxHeight = pill.sprite.height - 2 * popupPadding;
      const scale = this.still ? 1 : comboCelebrationScale(tPill);
      const rise = this.still ? 0 : comboCelebrationRise(tPill) * boxHeight;
      const centreY = anchors.pillBottomY - boxHeight / 2 + rise;
      drew = centred(context, pill.sprite, width / 2, centreY, scale, comboCelebrationOpacity(tPill), popupBoxes, 'celebration') || drew;
    }
    const edge = scene.edgeTier > 0 ? this.sprites.edges[scene.edgeTier] : null;
    if (!edge) {
      this.edgeSinceMs = -1;
    } else {
      if (this.edgeSinceMs < 0) this.edgeSinceMs = timeMs;
      const pulse = this.still ? 0.5 : triangle(timeMs - this.edgeSinceMs, glowingEdgePulseMs);
      context.globalAlpha = glowingEdgeOpacity(pulse);
      context.drawImage(edge.image, 0, 0, width, height);
      drew = true;
    }
    context.globalAlpha = 1;
    return drew;
  }

  /**
   * The effects over the danger display, bottom to top: the miss flash, the late-tap flash, the
   * combo-lost popup. Returns whether it drew any.
   */
  drawAboveDanger(context: DrawingSurface, timeMs: number, width: number, height: number): boolean {
    const { scene } = this;
    let drew = false;
    const tMiss = progress(timeMs, scene.missFlashSinceMs, missFlashMs);
    if (scene.missFlash && !Number.isNaN(tMiss)) {
      context.globalAlpha = missFlashOpacity(tMiss);
      context.fillStyle = '#f44336';
      context.fillRect(0, 0, width, height);
      drew = true;
    }
    const late = this.sprites.lateFlash;
    const tLate = progress(timeMs, scene.lateFlashSinceMs, nearMissFlashMs);
    if (late && scene.lateFlash && !Number.isNaN(tLate)) {
      context.globalAlpha = nearMissFlashOpacity(tLate);
      context.drawImage(late.image, 0, 0, width, height);
      drew = true;
    }
    const lost = this.counted.comboBreak;
    const tLost = progress(timeMs, scene.comboBreakSinceMs, comboBreakMs);
    if (lost && scene.lostCombo > 0 && lost.count === scene.lostCombo && !Number.isNaN(tLost)) {
      const boxHeight = lost.sprite.height - 2 * popupPadding;
      const scale = this.still ? 1 : comboBreakScale(tLost);
      const sink = this.still ? 0 : comboBreakSinkPx(tLost);
      const centreY = popupAnchors(height).comboBreakTopY + boxHeight / 2 + sink;
      drew = centred(context, lost.sprite, width / 2, centreY, scale, comboBreakOpacity(tLost), this.popupBoxes, 'comboBreak') || drew;
    }
    context.globalAlpha = 1;
    return drew;
  }
}

/**
 * Draws a popup's `sprite` centred on (x, y) at `scale` and `alpha`, and keeps in `boxes` where its
 * box landed: the sprite less the room for its glow, which takes no presses. Returns whether it drew.
 */
function centred(
  context: DrawingSurface,
  sprite: DrawnSprite,
  x: number,
  y: number,
  scale: number,
  alpha: number,
  boxes: Float64Array,
  popup: PressTakingPopup,
): boolean {
  if (alpha <= 0 || scale <= 0) return false;
  const halfWidth = (sprite.width / 2) * scale;
  const halfHeight = (sprite.height / 2) * scale;
  context.globalAlpha = Math.min(1, alpha);
  context.drawImage(sprite.image, x - halfWidth, y - halfHeight, halfWidth * 2, halfHeight * 2);
  const boxHalfWidth = halfWidth - popupPadding * scale;
  const boxHalfHeight = halfHeight - popupPadding * scale;
  setPopupBox(boxes, popup, x - boxHalfWidth, y - boxHalfHeight, x + boxHalfWidth, y + boxHalfHeight);
  return true;
}
