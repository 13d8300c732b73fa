/** Helpers shared by the game's screens. */
export const Ultils = {
  /**
   * The run's rating: 3 × tiles tapped per second of song, since a song's chart holds 2000 tiles per
   * second. Not capped. A chart without tiles has no length to rate against and rates 0.
   */
  calRate(score: number, tileCount: number): number {
    if (tileCount <= 0) return 0;
    return Math.round((score / (tileCount / 2000)) * 3 * 100) / 100;
  },
};
