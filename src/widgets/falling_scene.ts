import type { Glyph } from '../toolkit/icons';
import type { FallingNote, FallingParticle, NoteSymbol } from './falling_particles';
import type { FallingMotion } from './falling_loop';
import { poseAt } from './falling_motion';

/** Which decoration a canvas shows: the home screen's snow, or the banner's notes. */
export type FallingLook =
  | { kind: 'flakes'; particles: FallingParticle[] }
  // The icons' path data goes with the notes, so the worker's script need not carry the icon set.
  | { kind: 'notes'; particles: FallingNote[]; glyphs: Record<NoteSymbol, Glyph> };

/**
 * What the page tells a falling decoration's worker: the canvas and its particles once, then the
 * area's size as it changes, and how the particles move (held while the page is covered or hidden,
 * and always for a player who asked for less motion; resting once the page has been left alone).
 */
export type FallingMessage =
  | { kind: 'start'; canvas: OffscreenCanvas; look: FallingLook }
  | { kind: 'size'; width: number; height: number; pixelRatio: number }
  | { kind: 'motion'; motion: FallingMotion };

/** A particle's glyph drawn once, at the device's pixels, with room round it for its glow. */
interface Sprite {
  image: OffscreenCanvas;
  /** The glyph's size in CSS pixels, and the room left round it. */
  width: number;
  height: number;
  pad: number;
}

/**
 * The notes' glow, as the page's `drop-shadow(0 0 4px …)` draws it: a blur of 4 px standard deviation,
 * which a canvas asks for as twice that.
 */
const noteGlow = { color: 'rgba(236, 72, 153, 0.7)', blurPx: 8, pad: 14 };

function spriteCanvas(width: number, height: number, pad: number, pixelRatio: number) {
  const image = new OffscreenCanvas(Math.ceil((width + 2 * pad) * pixelRatio), Math.ceil((height + 2 * pad) * pixelRatio));
  const context = image.getContext('2d');
  if (!context) throw new Error('The falling decoration needs a 2D canvas');
  context.setTransform(pixelRatio, 0, 0, pixelRatio, pad * pixelRatio, pad * pixelRatio);
  return { image, context };
}

/** The soft dot of a flake: a white radial gradient filling an ellipse box 0.8 as tall as it is wide. */
function flakeSprite(flake: FallingParticle, pixelRatio: number): Sprite {
  const width = flake.size;
  const height = flake.size * 0.8;
  const { image, context } = spriteCanvas(width, height, 0, pixelRatio);
  // A CSS ellipse gradient sized to the box's farthest corner: its radii are the box's halves times √2.
  context.translate(width / 2, height / 2);
  context.scale(1, height / width);
  const gradient = context.createRadialGradient(0, 0, 0, 0, 0, width / Math.SQRT2);
  gradient.addColorStop(0, '#fff');
  gradient.addColorStop(0.45, 'rgba(255, 255, 255, 0.6)');
  gradient.addColorStop(0.72, 'rgba(255, 255, 255, 0)');
  context.fillStyle = gradient;
  context.fillRect(-width / 2, -width / 2, width, width);
  return { image, width, height, pad: 0 };
}

/** A note's icon in white with its pink glow. */
function noteSprite(note: FallingNote, { viewBox, paths }: Glyph, pixelRatio: number): Sprite {
  const { size } = note;
  const { image, context } = spriteCanvas(size, size, noteGlow.pad, pixelRatio);
  const [left = 0, top = 0, boxWidth = 1, boxHeight = 1] = viewBox.split(/\s+/).map(Number);
  context.scale(size / boxWidth, size / boxHeight);
  context.translate(-left, -top);
  // A shadow's blur is in the canvas's pixels, whatever the transform.
  context.shadowBlur = noteGlow.blurPx * pixelRatio;
  context.shadowColor = noteGlow.color;
  context.fillStyle = '#fff';
  for (const d of paths) context.fill(new Path2D(d));
  return { image, width: size, height: size, pad: noteGlow.pad };
}

function spritesOf(look: FallingLook, pixelRatio: number): Sprite[] {
  return look.kind === 'flakes'
    ? look.particles.map((flake) => flakeSprite(flake, pixelRatio))
    : look.particles.map((note) => noteSprite(note, look.glyphs[note.symbol], pixelRatio));
}

/** A falling decoration drawn on a canvas: each particle's glyph, placed, turned and faded as its motion says. */
export class FallingScene {
  private readonly context: OffscreenCanvasRenderingContext2D;
  private sprites: Sprite[] = [];
  private area: { width: number; height: number; pixelRatio: number } | null = null;

  constructor(
    private readonly canvas: OffscreenCanvas,
    private readonly look: FallingLook,
  ) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The falling decoration needs a 2D canvas');
    this.context = context;
  }

  resize(width: number, height: number, pixelRatio: number): void {
    if (this.area?.pixelRatio !== pixelRatio) this.sprites = spritesOf(this.look, pixelRatio);
    this.area = { width, height, pixelRatio };
    this.canvas.width = Math.round(width * pixelRatio);
    this.canvas.height = Math.round(height * pixelRatio);
  }

  draw(elapsedMs: number): void {
    const { area, context } = this;
    if (!area) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.look.particles.forEach((particle, index) => {
      const sprite = this.sprites[index];
      if (!sprite) return;
      const pose = poseAt(particle, elapsedMs, area);
      if (pose.opacity <= 0) return;
      const { width, height, pad, image } = sprite;
      context.setTransform(area.pixelRatio, 0, 0, area.pixelRatio, 0, 0);
      context.translate(pose.x + width / 2, pose.y + height / 2);
      context.rotate((pose.turnDegrees * Math.PI) / 180);
      context.globalAlpha = pose.opacity;
      context.drawImage(image, -width / 2 - pad, -height / 2 - pad, image.width / area.pixelRatio, image.height / area.pixelRatio);
    });
    context.globalAlpha = 1;
  }
}
