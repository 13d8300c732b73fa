/*
 * Exercises SharedValue against a test platform's preference store, following a value out to its
 * JSON text and back in through `load`. Saving, a missing entry and a refused entry are covered in
 * turn, and stored text is compared directly because its exact form is what a later start has to
 * parse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../testing/manual_clock';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { SharedValue } from './shared_value';

const defaults = { boolean: true, integer: 4, text: 'day' } as const;

describe('SharedValue', () => {
  let platform: TestPlatform;
  beforeEach(() => {
    // The tests reuse keys: a 'false' left under is_background_music would break the default check
    // below.
    platform = createTestPlatform();
  });

  it('stores each kind as JSON text and reads it back', async () => {
    const music = new SharedValue(platform.preferences, 'is_background_music', 'boolean', true);
    const day = new SharedValue(platform.preferences, 'first_win_date', 'text', '');
    const streak = new SharedValue(platform.preferences, 'daily_reward_streak', 'integer', 0);
    music.set(false);
    day.set('2025-03-07');
    streak.set(4);
    // `set` returns before its write completes, so the writes must settle before the store is
    // read.
    await flushMicrotasks();
    expect(await platform.preferences.getString('is_background_music')).toBe('false');
    expect(await platform.preferences.getString('first_win_date')).toBe('"2025-03-07"');
    expect(await platform.preferences.getString('daily_reward_streak')).toBe('4');

    // This second instance starts at '', so the date can only come from the store.
    const reloaded = new SharedValue(platform.preferences, 'first_win_date', 'text', '');
    await reloaded.load();
    expect(reloaded.value).toBe('2025-03-07');
  });

  it('keeps its default when nothing is stored', async () => {
    const music = new SharedValue(platform.preferences, 'is_background_music', 'boolean', true);
    await music.load();
    expect(music.value).toBe(true);
  });

  it.each([
    ['"no"', 'boolean'],
    ['1', 'boolean'],
    ['1.5', 'integer'],
    ['"4"', 'integer'],
    ['1e300', 'integer'],
    ['7', 'text'],
  ] as const)('refuses %s read as the %s kind and keeps its value', async (stored, kind) => {
    const shared = new SharedValue(platform.preferences, 'key', kind, defaults[kind]);
    await platform.preferences.setString('key', stored);
    await expect(shared.load()).rejects.toThrow(`Preference "key" holds ${stored}, not a ${kind}`);
    expect(shared.value).toBe(defaults[kind]);
    // `load` writes back only what decoded: 1e300 parses as a number but is no safe integer, so it
    // throws before `set`.
    expect(await platform.preferences.getString('key')).toBe(stored);
  });
});
