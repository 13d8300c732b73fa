/*
 * Exercises the preference store over a plugin backed by a Map, covering loading, typed entries,
 * write timing and failure. The store answers reads from memory filled by `open`, so the tests
 * compare its answers with `stored`, which shows what has reached the plugin. `hold`, `release`
 * and `failNextWrite` steer only `set`, and take effect for writes that come after them.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceTypeError } from '../preference_store';
import { CapacitorPreferenceStore, type PreferencesBridge } from './capacitor_preference_store';

// The plugin's web implementation is used by the browser tests; here a plugin over a Map whose
// writes the test can hold back or fail, to show when a change counts as made.
function scriptedPreferences(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  // Null lets writes through at once; an array, even an empty one, collects them until `release`.
  let held: (() => void)[] | null = null;
  let failNext = false;
  const plugin: PreferencesBridge = {
    keys: async () => ({ keys: [...stored.keys()] }),
    get: async ({ key }) => ({ value: stored.get(key) ?? null }),
    set: ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const write = () => {
          // Checked when the write runs, and cleared at once, so a single write rejects and leaves
          // `stored` as it was.
          if (failNext) {
            failNext = false;
            reject(new Error('Disk full'));
            return;
          }
          stored.set(key, value);
          resolve();
        };
        if (held) held.push(write);
        else write();
      }),
    remove: async ({ key }) => void stored.delete(key),
  };
  return {
    plugin,
    stored,
    hold: () => (held = []),
    release: () => {
      const writes = held ?? [];
      held = null;
      for (const write of writes) write();
    },
    failNextWrite: () => (failNext = true),
  };
}

describe('preferences in the Preferences plugin', () => {
  it('reads what an earlier start stored, with its type, and keeps the web game’s entry format', async () => {
    const { plugin, stored } = scriptedPreferences({ 'orvanta.coins': JSON.stringify({ type: 'integer', value: 7 }) });
    const store = await CapacitorPreferenceStore.open(plugin);
    expect(await store.getInt('coins')).toBe(7);
    // The entry is tagged 'integer', so reading it as text rejects instead of giving '7'.
    await expect(store.getString('coins')).rejects.toThrow(PreferenceTypeError);
    await store.setStringList('skins', ['a', 'b']);
    expect(stored.get('orvanta.skins')).toBe(JSON.stringify({ type: 'textList', value: ['a', 'b'] }));
    await store.remove('coins');
    expect(await store.containsKey('coins')).toBe(false);
    expect(stored.has('orvanta.coins')).toBe(false);
  });

  it('resolves a change only once the plugin has it, and reports a write the plugin refused', async () => {
    const scripted = scriptedPreferences();
    const store = await CapacitorPreferenceStore.open(scripted.plugin);
    scripted.hold();
    let done = false;
    const change = store.setBool('music', true).then(() => (done = true));
    // The store calls `set` from a promise step, so this wait lets the write reach `held`. With
    // `done` still false, the change is shown to wait for the plugin, while `getBool` already
    // answers from memory.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    expect(await store.getBool('music')).toBe(true);
    scripted.release();
    await change;
    expect(scripted.stored.get('orvanta.music')).toBe(JSON.stringify({ type: 'boolean', value: true }));

    scripted.failNextWrite();
    await expect(store.setString('name', 'Ada')).rejects.toThrow('Disk full');
    // The store's queue drops the earlier rejection before running the next write, so one failure
    // does not block later changes.
    await store.setString('name', 'Grace');
    expect(scripted.stored.get('orvanta.name')).toBe(JSON.stringify({ type: 'text', value: 'Grace' }));
  });
});
