// Every render draws the same numbers from the same seeds, so the files come out byte-identical.
export { seededRandom } from '../../src/utils/seeded_random.ts';
export type Random = () => number;

/** FNV-1a, to turn a piece's title into its seed. */
export function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
