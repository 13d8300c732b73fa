import { glyph } from '../../toolkit/icons';
import { iconViewBoxSize } from '../../toolkit/tile_icons';
import { celebrationPillHeight, comboTierFor, glowingEdgeColors, judgementLineHeight, popupPadding } from './game_effects';
import { judgementKinds } from './board_scene';
import { judgementLooks } from '../../gameplay/judgement';
import { argbToCss } from '../../utils/color';
import { buildEdgeGlow, makeCanvas, type NewSpriteCanvas, type Sprite, type SpriteContext } from './tile_sprites';

/** The run's effects that look the same all run long: made with the tiles, when the size changes. */
export interface EffectSprites {
  /** "PERFECT", "GREAT" and "GOOD" in their colours, in the order the scene numbers them. */
  judgements: Sprite[];
  /** The glowing edge in each combo colour from 25 on (none below, where it is off). */
  edges: Array<Sprite | null>;
  lateFlash: Sprite;
}

/** The faces the popups are set in, for the page to load before it draws them. */
export const popupFonts = ['700 32px Poppins', '800 24px Poppins', '700 16px Poppins', '800 48px Poppins', '600 13px Poppins'];

interface Shadow {
  x: number;
  y: number;
  blur: number;
  color: string;
}

function setFont(context: SpriteContext, weight: number, size: number, spacing: number): void {
  context.font = `${weight} ${size}px Poppins, sans-serif`;
  // Spacing where the canvas has it; elsewhere the letters close up a pixel or four, the words unchanged.
  if ('letterSpacing' in context) context.letterSpacing = `${spacing}px`;
}

/** From a line box's middle to the text's baseline, as CSS sets a line: the font's ascent and descent centred in it. */
function baselineBelowMiddle(context: SpriteContext, text: string): number {
  const metrics = context.measureText(text);
  return (metrics.fontBoundingBoxAscent - metrics.fontBoundingBoxDescent) / 2;
}

/**
 * Draws `text` centred on (x, middle) under its text shadows, listed as CSS lists them (the first on
 * top). A canvas's shadows ignore its scale: they are given in backing pixels.
 */
function shadowedText(
  context: SpriteContext,
  text: string,
  x: number,
  middle: number,
  fill: string,
  shadows: Shadow[],
  scale: number,
): void {
  const y = middle + baselineBelowMiddle(context, text);
  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  context.fillStyle = fill;
  for (let i = shadows.length - 1; i >= 0; i--) {
    const shadow = shadows[i] as Shadow;
    context.save();
    context.shadowColor = shadow.color;
    context.shadowBlur = shadow.blur * scale;
    context.shadowOffsetX = shadow.x * scale;
    context.shadowOffsetY = shadow.y * scale;
    context.fillText(text, x, y);
    context.restore();
  }
  context.fillText(text, x, y);
}

function measure(newCanvas: NewSpriteCanvas, weight: number, size: number, spacing: number, text: string): number {
  const [, context] = makeCanvas(newCanvas, 1, 1, 1);
  setFont(context, weight, size, spacing);
  return context.measureText(text).width;
}

/** A sprite for a popup box of `width` × `height`, the box drawn by `draw` with its top-left corner at (0, 0). */
function popupSprite(
  newCanvas: NewSpriteCanvas,
  width: number,
  height: number,
  scale: number,
  draw: (context: SpriteContext) => void,
): Sprite {
  const spriteWidth = width + popupPadding * 2;
  const spriteHeight = height + popupPadding * 2;
  const [canvas, context] = makeCanvas(newCanvas, spriteWidth, spriteHeight, scale);
  context.translate(popupPadding, popupPadding);
  draw(context);
  return { canvas, width: spriteWidth, height: spriteHeight };
}

/** A judgement's word: bold 32 px in its colour, spaced a pixel, in a white glow over a dark drop shadow. */
function judgementSprite(newCanvas: NewSpriteCanvas, text: string, color: number, scale: number): Sprite {
  const width = measure(newCanvas, 700, 32, 1, text);
  const height = judgementLineHeight;
  return popupSprite(newCanvas, width, height, scale, (context) => {
    setFont(context, 700, 32, 1);
    shadowedText(
      context,
      text,
      width / 2,
      height / 2,
      argbToCss(color),
      [
        { x: 0, y: 0, blur: 12, color: 'rgba(255, 255, 255, 0.85)' },
        { x: 0, y: 3, blur: 6, color: 'rgba(0, 0, 0, 0.6)' },
      ],
      scale,
    );
  });
}

function rgbOf(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The sprites of the effects that do not change through a run, for a board of `width` × `height`. */
export function buildEffectSprites(newCanvas: NewSpriteCanvas, width: number, height: number, scale: number): EffectSprites {
  return {
    judgements: judgementKinds.map((kind) => judgementSprite(newCanvas, judgementLooks[kind].text, judgementLooks[kind].color, scale)),
    edges: glowingEdgeColors.map((color, tier) => (tier === 0 ? null : buildEdgeGlow(newCanvas, width, height, 1.2, 0.7, rgbOf(color)))),
    lateFlash: buildEdgeGlow(newCanvas, width, height, 1.2, 0.6, [255, 152, 0]),
  };
}

const pillPaddingX = 20;
const pillBorder = 1.5;
const pillGap = 8;
const pillGlyph = 24;

/**
 * The pill of a tenth combo: the tier's gradient (top-left to bottom-right), a glow in its first
 * colour over a soft drop shadow, a thin white border, and in a row the tier's glyph, the count and "x"
 * in heavy white, and the tier's label.
 */
export function buildCelebrationPill(newCanvas: NewSpriteCanvas, combo: number, scale: number): Sprite {
  const tier = comboTierFor(combo);
  const count = `${combo}x`;
  const countWidth = measure(newCanvas, 800, 24, 0, count);
  const labelWidth = measure(newCanvas, 700, 16, 1, tier.label);
  const width = 2 * (pillBorder + pillPaddingX) + pillGlyph + pillGap + countWidth + pillGap + labelWidth;
  const height = celebrationPillHeight;
  const [from, to] = tier.colors;
  return popupSprite(newCanvas, width, height, scale, (context) => {
    const radius = Math.min(30, height / 2);
    const pill = () => {
      context.beginPath();
      context.roundRect(0, 0, width, height, radius);
    };
    // A 135° gradient runs along the diagonal through the middle, as long as the box's projection on it.
    const reach = ((width + height) * Math.SQRT1_2) / 2;
    const gradient = context.createLinearGradient(
      width / 2 - reach * Math.SQRT1_2,
      height / 2 - reach * Math.SQRT1_2,
      width / 2 + reach * Math.SQRT1_2,
      height / 2 + reach * Math.SQRT1_2,
    );
    gradient.addColorStop(0, from);
    gradient.addColorStop(1, to);
    context.fillStyle = gradient;
    for (const shadow of [
      { y: 6, blur: 16, color: 'rgba(0, 0, 0, 0.35)' },
      { y: 0, blur: 22, color: from },
    ]) {
      context.save();
      context.shadowColor = shadow.color;
      context.shadowBlur = shadow.blur * scale;
      context.shadowOffsetY = shadow.y * scale;
      pill();
      context.fill();
      context.restore();
    }
    context.strokeStyle = 'rgba(255, 255, 255, 0.7)';
    context.lineWidth = pillBorder;
    context.beginPath();
    context.roundRect(pillBorder / 2, pillBorder / 2, width - pillBorder, height - pillBorder, radius - pillBorder / 2);
    context.stroke();

    const middle = height / 2;
    let x = pillBorder + pillPaddingX;
    const { paths } = glyph(tier.glyph);
    context.save();
    context.translate(x, middle - pillGlyph / 2);
    context.scale(pillGlyph / iconViewBoxSize, pillGlyph / iconViewBoxSize);
    context.translate(0, iconViewBoxSize);
    context.fillStyle = '#ffffff';
    for (const path of paths) context.fill(new Path2D(path));
    context.restore();
    x += pillGlyph + pillGap;
    setFont(context, 800, 24, 0);
    shadowedText(context, count, x + countWidth / 2, middle, '#ffffff', [{ x: 0, y: 2, blur: 6, color: 'rgba(0, 0, 0, 0.35)' }], scale);
    x += countWidth + pillGap;
    setFont(context, 700, 16, 1);
    shadowedText(context, tier.label, x + labelWidth / 2, middle, '#ffffff', [], scale);
  });
}

const breakGap = 2;

/** The combo a miss cost: the count and "x" large in light red with a red glow, over "COMBO LOST" small, spaced and pale red. */
export function buildComboBreak(newCanvas: NewSpriteCanvas, lostCombo: number, scale: number): Sprite {
  const count = `${lostCombo}x`;
  const label = 'COMBO LOST';
  const countWidth = measure(newCanvas, 800, 48, 0, count);
  const labelWidth = measure(newCanvas, 600, 13, 4, label);
  const [, probe] = makeCanvas(newCanvas, 1, 1, 1);
  setFont(probe, 600, 13, 4);
  const metrics = probe.measureText(label);
  // The label's line is the font's own height, as a line of normal height is.
  const labelLine = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
  const width = Math.max(countWidth, labelWidth);
  const height = 48 + breakGap + labelLine;
  return popupSprite(newCanvas, width, height, scale, (context) => {
    setFont(context, 800, 48, 0);
    shadowedText(
      context,
      count,
      width / 2,
      24,
      '#ff8a80',
      [
        { x: 0, y: 0, blur: 16, color: 'rgba(244, 67, 54, 0.9)' },
        { x: 0, y: 0, blur: 4, color: 'rgba(244, 67, 54, 0.8)' },
      ],
      scale,
    );
    setFont(context, 600, 13, 4);
    shadowedText(context, label, width / 2, 48 + breakGap + labelLine / 2, '#ffcdd2', [], scale);
  });
}
