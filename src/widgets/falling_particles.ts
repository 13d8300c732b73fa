import { between, seededRandom } from '../utils/seeded_random';

/** One particle of a falling decoration, fixed by its seed. */
export interface FallingParticle {
  seed: number;
  /** Horizontal place, 0..1 of the area's width. */
  x: number;
  size: number;
  fallSeconds: number;
  /** Where in its first fall the particle is when the area appears, 0..1, so it starts already filled. */
  phase: number;
  swayPx: number;
  swaySeconds: number;
  /** Degrees turned over one fall. */
  turnDegrees: number;
  opacity: number;
}

export type NoteSymbol = 'music_note' | 'music_off' | 'star';

export interface FallingNote extends FallingParticle {
  symbol: NoteSymbol;
}

const snowFlakeCount = 80;
const noteCount = 8;
const firstNoteSeed = 100;

function particle(seed: number, random: () => number, minSeconds: number, maxSeconds: number): FallingParticle {
  return {
    seed,
    x: random(),
    size: 0,
    fallSeconds: between(random, minSeconds, maxSeconds),
    phase: random(),
    swayPx: between(random, 4, 14),
    swaySeconds: between(random, 2.5, 5),
    turnDegrees: between(random, 120, 540) * (random() < 0.5 ? -1 : 1),
    opacity: 0,
  };
}

/** The 80 snowflakes, seeds 0 to 79: soft dots that take 15 to 40 seconds per fall. */
export function snowFlakes(): FallingParticle[] {
  return Array.from({ length: snowFlakeCount }, (_, seed) => {
    const random = seededRandom(seed);
    const flake = particle(seed, random, 15, 40);
    flake.size = between(random, 2, 6);
    flake.opacity = between(random, 0.35, 0.85);
    return flake;
  });
}

/** The 8 falling notes of the banner, seeds 100 to 107: one time in five a star; 5 to 15 seconds per fall. */
export function fallingNotes(): FallingNote[] {
  return Array.from({ length: noteCount }, (_, index) => {
    const seed = firstNoteSeed + index;
    const random = seededRandom(seed);
    const base = particle(seed, random, 5, 15);
    const pick = random();
    const symbol: NoteSymbol = pick < 0.2 ? 'star' : pick < 0.6 ? 'music_off' : 'music_note';
    // Notes rock a little as they fall; a note spinning round would read as noise.
    const turnDegrees = between(random, -35, 35);
    return { ...base, symbol, turnDegrees, size: between(random, 14, 22), opacity: between(random, 0.45, 0.85) };
  });
}

/** One motion of a particle: what it passes through and how it loops. */
export interface ParticleMotion {
  keyframes: Keyframe[];
  timing: KeyframeAnimationOptions;
}

/**
 * One particle's two endless motions, both on the particle's one element: the fall, with its turn and
 * its fade in and out at the area's edges, on `transform` and `opacity`; the sway on `translate`,
 * which the browser applies outside the transform, so the particle sways without swinging round its
 * turn. Transform-type properties and opacity only, so the compositor plays them; one element per
 * particle, so each frame the page draws for other reasons updates as few animated elements as it can.
 * The negative delays start each one part-way through, as if it had been falling for a while.
 */
export function motion(particle: FallingParticle): { fall: ParticleMotion; sway: ParticleMotion } {
  const fallMs = particle.fallSeconds * 1000;
  const swayMs = particle.swaySeconds * 1000;
  const endless = { iterations: Infinity, fill: 'both' } as const;
  return {
    // The element is as tall as the area, its glyph at the top: moving it by its own height carries
    // the glyph from just above the area to just below it.
    fall: {
      keyframes: [
        { transform: 'translate3d(0, -30px, 0) rotate(0deg)', opacity: 0, offset: 0 },
        { opacity: particle.opacity, offset: 0.2 },
        { opacity: particle.opacity, offset: 0.8 },
        { transform: `translate3d(0, calc(100% + 30px), 0) rotate(${particle.turnDegrees}deg)`, opacity: 0, offset: 1 },
      ],
      timing: { ...endless, duration: fallMs, delay: -particle.phase * fallMs, easing: 'linear' },
    },
    sway: {
      keyframes: [{ translate: `${-particle.swayPx}px 0` }, { translate: `${particle.swayPx}px 0` }],
      timing: {
        ...endless,
        duration: swayMs,
        delay: -particle.phase * swayMs,
        direction: 'alternate',
        easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
      },
    },
  };
}
