/*
 * Checks the background particles without a real canvas or real time: which kind and count each
 * theme id gives, how a step of the clock moves them, and what reaches the drawing context. Each
 * test builds its own overlay, calls `setTheme` to fill its arrays and then passes timestamps to
 * `advance` or calls `move` or `draw` directly. Where positions matter, a scripted number source
 * replaces the random one, so expected values can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { ParticleOverlay, ParticleType, particleCountFor, particleStepMs, particleTypeFor } from './particle_overlay';

describe('particle kinds', () => {
  // `pastel_sky`, `galaxy` and `anything else` have no entry in the id table, so these rows cover
  // the fallback to stars.
  it.each([
    ['deep_ocean', ParticleType.snow, 20],
    ['summer_beach', ParticleType.snow, 20],
    ['cute_bear', ParticleType.snow, 20],
    ['aurora', ParticleType.snow, 20],
    ['christmas_snow', ParticleType.snow, 20],
    ['sunset', ParticleType.embers, 15],
    ['forest', ParticleType.leaves, 8],
    ['cyberpunk', ParticleType.neon, 10],
    ['cyberpunk_city', ParticleType.neon, 10],
    ['pastel_sky', ParticleType.stars, 15],
    ['galaxy', ParticleType.stars, 15],
    ['anything else', ParticleType.stars, 15],
  ])('%s has %s, %i of them', (id, type, count) => {
    expect(particleTypeFor(id)).toBe(type);
    expect(particleCountFor(type)).toBe(count);
    const overlay = new ParticleOverlay();
    overlay.setTheme(id);
    expect(overlay.count).toBe(count);
  });
});

/** Random numbers from a list, repeating, so positions are known. */
function sequence(values: number[]): () => number {
  // The counter lives as long as the returned function. `setTheme` draws five numbers per
  // particle, so a list of five or of one gives every particle the same values.
  let i = 0;
  return () => values[i++ % values.length] as number;
}

describe('particle motion', () => {
  it('moves once per 100 ms step: snow and leaves fall and sway, embers and neon rise, stars creep up straight', () => {
    const cases: Array<[string, (y: number, x: number, speed: number) => [number, number]]> = [
      ['forest', (y, x, speed) => [y + speed * 0.002, x + Math.sin(10 * (y + speed * 0.002)) * 0.001]],
      ['sunset', (y, x, speed) => [y - speed * 0.002, x + Math.sin(10 * (y - speed * 0.002)) * 0.001]],
      ['galaxy', (y, x) => [y - 0.0002, x]],
    ];
    for (const [id, expected] of cases) {
      // x, y, size, speed draw 0.5 → speed 0.75, opacity.
      const overlay = new ParticleOverlay(sequence([0.3, 0.5, 0.2, 0.5, 0.9]));
      overlay.setTheme(id);
      const [x0, y0, speed] = [overlay.x[0] as number, overlay.y[0] as number, overlay.speed[0] as number];
      // The first call sets the clock's start and already moves the particles, as step 0 differs
      // from the initial -1. The next, 99 ms later, is still in step 0, so one movement is
      // expected.
      overlay.advance(1000);
      overlay.advance(1000 + particleStepMs - 1);
      const [y1, x1] = expected(y0, x0, speed);
      // Positions are stored as 32-bit floats, so they match the computed numbers only closely.
      expect(overlay.y[0]).toBeCloseTo(y1, 6);
      expect(overlay.x[0]).toBeCloseTo(x1, 6);
      expect(overlay.isDue(1000 + particleStepMs)).toBe(true);
      overlay.advance(1000 + particleStepMs);
      expect(overlay.y[0]).not.toBeCloseTo(y1, 6);
    }
  });

  it('holds every particle where it was made when the player asked for less motion', () => {
    const overlay = new ParticleOverlay(sequence([0.3, 0.5, 0.2, 0.5, 0.9]), true);
    overlay.setTheme('galaxy');
    // Copies are needed because the overlay changes its arrays in place.
    const [x, y] = [[...overlay.x], [...overlay.y]];
    for (const timeMs of [1000, 1000 + particleStepMs, 60_000]) {
      expect(overlay.isDue(timeMs)).toBe(false);
      overlay.advance(timeMs);
    }
    expect([[...overlay.x], [...overlay.y], overlay.clockValue]).toEqual([x, y, 0]);
    expect([overlay.isActive, overlay.isMoving]).toEqual([true, false]);
  });

  it('sends a particle that leaves one edge back in at the other, at a new x', () => {
    const overlay = new ParticleOverlay(sequence([0.25]));
    overlay.setTheme('forest');
    // Speed is 0.5 + 0.5 * 0.25 = 0.625, so one move adds 0.00125 and takes y just past the 1.1
    // limit.
    overlay.y[0] = 1.1;
    overlay.move();
    expect(overlay.y[0]).toBeCloseTo(-0.1, 6);
    const rising = new ParticleOverlay(sequence([0.25]));
    rising.setTheme('sunset');
    rising.y[0] = -0.1;
    rising.move();
    expect(rising.y[0]).toBeCloseTo(1.1, 6);
  });

  it('makes fresh particles only when the theme changes, and none without a picture', () => {
    const overlay = new ParticleOverlay(sequence([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7]));
    overlay.setTheme('forest');
    const y = overlay.y[0];
    overlay.setTheme('forest');
    // Eight leaves use 40 draws, which leaves the seven-number list at its sixth value; making
    // them again would turn y from 0.2 into 0.7.
    expect(overlay.y[0]).toBe(y);
    overlay.setTheme(null);
    expect(overlay.isActive).toBe(false);
  });
});

describe('particle drawing', () => {
  function recordingContext() {
    const drawn: Array<{ x: number; y: number; radius: number; alpha: number; fill: string }> = [];
    const context = {
      globalAlpha: 1,
      fillStyle: '',
      beginPath() {},
      arc(x: number, y: number, radius: number) {
        // Alpha and fill are copied at the moment of the call, since `draw` changes alpha per
        // particle and sets it back to 1 at the end.
        drawn.push({ x, y, radius, alpha: context.globalAlpha, fill: context.fillStyle });
      },
      fill() {},
    };
    return { context: context as unknown as CanvasRenderingContext2D, drawn };
  }

  it('draws leaves light green at 0.4 and stars 1.5 times larger, twinkling with the clock', () => {
    const leaves = new ParticleOverlay(sequence([0.5]));
    leaves.setTheme('forest');
    const { context, drawn } = recordingContext();
    leaves.draw(context, 390, 844);
    expect(drawn).toHaveLength(8);
    // 0.5 is exact in 32 bits, so strict equality works: 0.5 * 390 = 195, 0.5 * 844 = 422 and
    // radius 1 + 2 * 0.5 = 2.
    expect(drawn[0]).toEqual({ x: 195, y: 422, radius: 2, alpha: 0.4, fill: '#8bc34a' });

    const stars = new ParticleOverlay(sequence([0.5]));
    stars.setTheme('pastel_sky');
    stars.advance(0);
    // Seven steps after the start the clock reads 7 / 100 = 0.07.
    for (let step = 1; step <= 7; step++) stars.advance(step * particleStepMs);
    const recorded = recordingContext();
    stars.draw(recorded.context, 100, 100);
    const clock = 0.07;
    const x = stars.x[0] as number;
    expect(recorded.drawn[0]?.radius).toBeCloseTo(3, 6);
    // With x at 0.5 the sine's argument is 1.4 + 5 = 6.4, giving an alpha of about 0.223.
    expect(recorded.drawn[0]?.alpha).toBeCloseTo(((Math.sin(20 * clock + 10 * x) + 1) / 2) * 0.5 * 0.8, 6);
  });
});
