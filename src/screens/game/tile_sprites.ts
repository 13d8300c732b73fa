import { argbToCss } from '../../utils/color';
import type { SpriteCanvas } from './board_canvas';
import { iconViewBoxSize, tileIconPathData } from '../../toolkit/tile_icons';
import type { TileSkinLook } from './tile_skin_look';

/** Room around a tile body in its sprite for the shadow and the glow. */
const spritePadding = 16;
/** The tile body sits this far inside its cell. */
const tileInset = 2;
const iconSize = 32;
/** Radius of a particle's core inside its sprite, and the sprite's half size (the rest is glow). */
export const dotCoreRadius = 4;
export const dotHalfSize = 12;

/** A bitmap at backing resolution and the CSS size it stands for. */
export interface Sprite {
  readonly canvas: SpriteCanvas;
  readonly width: number;
  readonly height: number;
}

/** The drawn look of one lane's tiles: made once per size and skin, then only copied each frame. */
export interface LaneSprites {
  body: Sprite;
  /** The halo of a picture tile, drawn under the body with the glow's pulsing opacity. */
  glow: Sprite | null;
  dot: Sprite;
}

/** Makes a blank canvas of this many device pixels: on the page, or off it for the board's worker. */
export type NewSpriteCanvas = (width: number, height: number) => SpriteCanvas;

export type SpriteContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A blank sprite canvas `width` × `height` CSS pixels big, at `scale` backing pixels each, drawn on in CSS pixels. */
export function makeCanvas(newCanvas: NewSpriteCanvas, width: number, height: number, scale: number): [SpriteCanvas, SpriteContext] {
  const canvas = newCanvas(Math.max(1, Math.ceil(width * scale)), Math.max(1, Math.ceil(height * scale)));
  // Either kind of canvas answers '2d' with a 2D context of the same shape; the type checker cannot
  // call the union of their overloads as one.
  const context: SpriteContext | null = (canvas as OffscreenCanvas).getContext('2d');
  if (!context) throw new Error('The board needs a 2D canvas');
  context.scale(scale, scale);
  return [canvas, context];
}

function withAlpha(argb: number, alpha: number): string {
  return argbToCss(((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff));
}

function roundedBody(context: SpriteContext, width: number, height: number, radius: number): void {
  context.beginPath();
  context.roundRect(spritePadding, spritePadding, width, height, radius);
}

function dropShadow(context: SpriteContext): void {
  context.shadowColor = 'rgba(0, 0, 0, 0.35)';
  context.shadowBlur = 6;
  context.shadowOffsetY = 3;
}

function highlight(context: SpriteContext, width: number, height: number, depth: number, alpha: number): void {
  const top = spritePadding;
  const gradient = context.createLinearGradient(0, top, 0, top + depth);
  gradient.addColorStop(0, `rgba(255, 255, 255, ${alpha})`);
  gradient.addColorStop(1, 'rgba(255, 255, 255, 0)');
  context.fillStyle = gradient;
  context.fillRect(spritePadding, top, width, Math.min(depth, height));
}

/** Draws `image` over the rectangle, scaled to cover it and cropped evenly on the long side. */
function drawCover(context: SpriteContext, image: HTMLImageElement, width: number, height: number): void {
  const scale = Math.max(width / image.naturalWidth, height / image.naturalHeight);
  const sourceWidth = width / scale;
  const sourceHeight = height / scale;
  const sx = (image.naturalWidth - sourceWidth) / 2;
  const sy = (image.naturalHeight - sourceHeight) / 2;
  context.drawImage(image, sx, sy, sourceWidth, sourceHeight, spritePadding, spritePadding, width, height);
}

/** A coloured block: gradient body, shadow, top highlight and the skin's glyph. */
function colourBody(newCanvas: NewSpriteCanvas, color: number, icon: Path2D, width: number, height: number, scale: number): Sprite {
  const spriteWidth = width + spritePadding * 2;
  const spriteHeight = height + spritePadding * 2;
  const [canvas, context] = makeCanvas(newCanvas, spriteWidth, spriteHeight, scale);
  const gradient = context.createLinearGradient(0, spritePadding, 0, spritePadding + height);
  gradient.addColorStop(0, withAlpha(color, 1));
  gradient.addColorStop(1, withAlpha(color, 0.9));
  context.save();
  dropShadow(context);
  roundedBody(context, width, height, 4);
  context.fillStyle = gradient;
  context.fill();
  context.restore();
  context.save();
  roundedBody(context, width, height, 4);
  context.clip();
  highlight(context, width, height, 20, 0.2);
  context.restore();
  context.save();
  context.translate(spritePadding + (width - iconSize) / 2, spritePadding + (height - iconSize) / 2);
  context.scale(iconSize / iconViewBoxSize, iconSize / iconViewBoxSize);
  context.translate(0, iconViewBoxSize);
  context.fillStyle = 'rgba(255, 255, 255, 0.4)';
  context.fill(icon);
  context.restore();
  return { canvas, width: spriteWidth, height: spriteHeight };
}

/** A picture tile; without its picture the same shape filled with the lane colour. */
function pictureBody(
  newCanvas: NewSpriteCanvas,
  color: number,
  image: HTMLImageElement | null,
  width: number,
  height: number,
  scale: number,
): Sprite {
  const spriteWidth = width + spritePadding * 2;
  const spriteHeight = height + spritePadding * 2;
  const [canvas, context] = makeCanvas(newCanvas, spriteWidth, spriteHeight, scale);
  context.save();
  dropShadow(context);
  roundedBody(context, width, height, 8);
  context.fillStyle = withAlpha(color, 1);
  context.fill();
  context.restore();
  context.save();
  roundedBody(context, width, height, 8);
  context.clip();
  if (image) drawCover(context, image, width, height);
  highlight(context, width, height, 25, 0.25);
  context.restore();
  return { canvas, width: spriteWidth, height: spriteHeight };
}

function pictureGlow(newCanvas: NewSpriteCanvas, color: number, width: number, height: number, scale: number): Sprite {
  const spriteWidth = width + spritePadding * 2;
  const spriteHeight = height + spritePadding * 2;
  const [canvas, context] = makeCanvas(newCanvas, spriteWidth, spriteHeight, scale);
  context.shadowColor = withAlpha(color, 1);
  context.shadowBlur = 12;
  roundedBody(context, width, height, 8);
  context.fillStyle = withAlpha(color, 1);
  context.fill();
  return { canvas, width: spriteWidth, height: spriteHeight };
}

/** A particle: a disc of the lane colour in a glow of the same colour. */
function particleDot(newCanvas: NewSpriteCanvas, color: number, scale: number): Sprite {
  const size = dotHalfSize * 2;
  const [canvas, context] = makeCanvas(newCanvas, size, size, scale);
  context.shadowColor = withAlpha(color, 1);
  context.shadowBlur = 6;
  context.fillStyle = withAlpha(color, 1);
  context.beginPath();
  context.arc(dotHalfSize, dotHalfSize, dotCoreRadius, 0, Math.PI * 2);
  context.fill();
  return { canvas, width: size, height: size };
}

/**
 * The sprites of the four lanes for one cell size. `picture` is the loaded skin picture, or null
 * while it loads or when it failed, which draws the coloured fallback.
 */
export function buildLaneSprites(
  newCanvas: NewSpriteCanvas,
  look: TileSkinLook,
  picture: HTMLImageElement | null,
  cellWidth: number,
  cellHeight: number,
  scale: number,
): LaneSprites[] {
  const width = Math.max(1, cellWidth - tileInset * 2);
  const height = Math.max(1, cellHeight - tileInset * 2);
  const icon = look.imagePath ? null : new Path2D(tileIconPathData(look.icon));
  const lanes: LaneSprites[] = [];
  for (let lane = 0; lane < 4; lane++) {
    const color = look.laneColor(lane);
    lanes.push({
      body: icon ? colourBody(newCanvas, color, icon, width, height, scale) : pictureBody(newCanvas, color, picture, width, height, scale),
      glow: icon ? null : pictureGlow(newCanvas, color, width, height, scale),
      dot: particleDot(newCanvas, color, scale),
    });
  }
  return lanes;
}

/** The full-screen glows are smooth gradients: drawn at a quarter of the board's size, scaled up they look the same. */
const edgeGlowScale = 0.25;

/**
 * A glow around the edge of a board of `width` × `height`: clear in the middle out to `clearFrom` of
 * the gradient's radius (`radius` × the board's shorter side, from its centre), deepening to `color`
 * (red, green, blue) at full strength at the radius and beyond.
 */
export function buildEdgeGlow(
  newCanvas: NewSpriteCanvas,
  width: number,
  height: number,
  radius: number,
  clearFrom: number,
  color: readonly [number, number, number],
): Sprite {
  const [canvas, context] = makeCanvas(newCanvas, width, height, edgeGlowScale);
  const reach = radius * Math.min(width, height);
  const gradient = context.createRadialGradient(width / 2, height / 2, 0, width / 2, height / 2, reach);
  const [red, green, blue] = color;
  gradient.addColorStop(clearFrom, `rgba(${red}, ${green}, ${blue}, 0)`);
  gradient.addColorStop(1, `rgb(${red}, ${green}, ${blue})`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  return { canvas, width, height };
}

/**
 * The danger display's red edge for a board of `width` × `height`: clear in the middle out to 55 % of
 * the board's shorter side, then deepening to full red at 110 % of it and beyond, at the corners.
 */
export function buildDangerVignette(newCanvas: NewSpriteCanvas, width: number, height: number): Sprite {
  return buildEdgeGlow(newCanvas, width, height, 1.1, 0.5, [244, 67, 54]);
}
