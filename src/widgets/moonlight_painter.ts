import { between, seededRandom } from '../utils/seeded_random';

const moonlightStarCount = 40;
const moonlightStarSeed = 42;

export interface SkyStar {
  /** 0..1 of the width and of the upper sky's height. */
  x: number;
  y: number;
  radius: number;
  alpha: number;
}

export interface Tree {
  /** Centre of the trunk line, 0..1 of the width. */
  x: number;
  /** Half the base width and the height, in pixels. */
  halfWidth: number;
  height: number;
}

/** The 40 stars of the sky, the same at every start. */
export function moonlightStars(): SkyStar[] {
  const random = seededRandom(moonlightStarSeed);
  return Array.from({ length: moonlightStarCount }, () => ({
    x: random(),
    y: random(),
    radius: between(random, 0.5, 1.6),
    alpha: between(random, 0.35, 1),
  }));
}

/** A row of trees every `spacing` pixels, sized within [minHeight, maxHeight], from its own seed. */
function treeRow(width: number, spacing: number, minHeight: number, maxHeight: number, seed: number): Tree[] {
  const random = seededRandom(seed);
  const trees: Tree[] = [];
  for (let x = -spacing / 2; x < width + spacing; x += spacing * between(random, 0.7, 1.3)) {
    const height = between(random, minHeight, maxHeight);
    trees.push({ x: x / width, halfWidth: height * between(random, 0.22, 0.32), height });
  }
  return trees;
}

/**
 * The banner's night scene, painted once per size (not per frame): a sky, a moon with a soft halo, 40
 * stars and two rows of pointed trees, a dense low row behind a sparser tall one.
 */
export class MoonlightPainter {
  private readonly stars = moonlightStars();

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.clearRect(0, 0, width, height);
    const sky = ctx.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#15184a');
    sky.addColorStop(0.55, '#3a2574');
    sky.addColorStop(1, '#6b3b8f');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);

    for (const star of this.stars) {
      ctx.globalAlpha = star.alpha;
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(star.x * width, star.y * height * 0.62, star.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;

    this.paintMoon(ctx, width * 0.8, height * 0.3, Math.min(26, height * 0.15));
    this.paintTrees(ctx, treeRow(width, 18, height * 0.16, height * 0.3, 7), width, height, '#2b1d55');
    this.paintTrees(ctx, treeRow(width, 34, height * 0.22, height * 0.44, 11), width, height, '#120c2c');
  }

  private paintMoon(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
    const halo = ctx.createRadialGradient(x, y, radius * 0.8, x, y, radius * 3.4);
    halo.addColorStop(0, 'rgba(255, 244, 214, 0.42)');
    halo.addColorStop(0.45, 'rgba(255, 236, 200, 0.12)');
    halo.addColorStop(1, 'rgba(255, 236, 200, 0)');
    ctx.fillStyle = halo;
    ctx.beginPath();
    ctx.arc(x, y, radius * 3.4, 0, Math.PI * 2);
    ctx.fill();

    const face = ctx.createRadialGradient(x - radius * 0.35, y - radius * 0.35, radius * 0.1, x, y, radius);
    face.addColorStop(0, '#fffdf2');
    face.addColorStop(1, '#f3dfa6');
    ctx.fillStyle = face;
    ctx.beginPath();
    ctx.arc(x, y, radius, 0, Math.PI * 2);
    ctx.fill();

    ctx.fillStyle = 'rgba(205, 180, 120, 0.35)';
    for (const [dx, dy, r] of [
      [0.3, -0.2, 0.22],
      [-0.25, 0.3, 0.16],
      [0.05, 0.45, 0.1],
    ] as const) {
      ctx.beginPath();
      ctx.arc(x + dx * radius, y + dy * radius, r * radius, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  private paintTrees(ctx: CanvasRenderingContext2D, trees: readonly Tree[], width: number, height: number, color: string): void {
    ctx.fillStyle = color;
    ctx.beginPath();
    for (const tree of trees) {
      const x = tree.x * width;
      ctx.moveTo(x - tree.halfWidth, height);
      ctx.lineTo(x, height - tree.height);
      ctx.lineTo(x + tree.halfWidth, height);
      ctx.closePath();
    }
    ctx.fill();
  }
}
