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
