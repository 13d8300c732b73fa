/**
 * A small deterministic generator (mulberry32): the same seed draws the same numbers in [0, 1) on
 * every device and at every start, so a decoration looks the same each time the game opens.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number in [min, max) from the generator. */
export function between(random: () => number, min: number, max: number): number {
  return min + (max - min) * random();
}
