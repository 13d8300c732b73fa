/*
 * Checks the stars, the remaining count and the message that starProgress derives from a
 * catalogue. Every case builds its own catalogue over a test platform, fills its lists and
 * compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { AppServices } from '../bindings/app_services';
import { config } from '../config';
import { ServiceRegistry } from '../core/registry';
import { Item } from '../models/item';
import { createTestPlatform } from '../testing/test_platform';
import { starProgress } from './progress_rewards_section';

/**
 * Ids run on across the cases, so no two songs made here share one.
 */
let nextId = 1;
const songs = (count: number, canPlay: boolean) => Array.from({ length: count }, () => new Item({ id: nextId++, canPlay }));

describe('starProgress', () => {
  // The rows fit one star per three playable songs, up to five: 14 gives 4 stars with 2 songs
  // over, so 1 more is needed. At 40 the stars stay at 5, yet needed still follows the remainder:
  // 3 - 40 % 3 = 2.
  it.each([
    { playable: 0, stars: 0, needed: 3, message: 'Play 3 more songs to unlock rewards' },
    { playable: 2, stars: 0, needed: 1, message: 'Play 1 more song to unlock rewards' },
    { playable: 3, stars: 1, needed: 3, message: 'Play 3 more songs to unlock rewards' },
    { playable: 14, stars: 4, needed: 1, message: 'Play 1 more song to unlock rewards' },
    { playable: 15, stars: 5, needed: 3, message: '🎉 All rewards unlocked!' },
    { playable: 40, stars: 5, needed: 2, message: '🎉 All rewards unlocked!' },
  ])('$playable playable songs among locked ones: $stars stars, "$message"', ({ playable, stars, needed, message }) => {
    const home = new AppServices(createTestPlatform(), new ServiceRegistry(), config).makeCatalogue();
    home.allSongs.assignAll([...songs(4, false), ...songs(playable, true), ...songs(2, false)]);
    expect(starProgress(home)).toEqual({ stars, needed, message });
  });

  // Counting both lists would make 2 + 1 = 3 songs and a first star.
  it('does not count a playable song that is only in the second list', () => {
    const home = new AppServices(createTestPlatform(), new ServiceRegistry(), config).makeCatalogue();
    home.allSongs.assignAll(songs(2, true));
    home.hotSongs.assignAll(songs(1, true));
    expect(starProgress(home)).toEqual({ stars: 0, needed: 1, message: 'Play 1 more song to unlock rewards' });
  });
});
