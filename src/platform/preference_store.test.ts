/*
 * Exercises the preference store over an in-memory storage, checking what comes back through the
 * typed getters as well as the raw text underneath. Most tests write through a setter and read
 * through the matching getter; the damaged-entry cases plant raw text first and then read it as an
 * integer. The last group puts the same store on top of the storage fallback.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, openLocalStorage } from './memory_storage';
import { PreferenceTypeError, WebPreferenceStore } from './preference_store';

describe('WebPreferenceStore', () => {
  // A stored false has to come back as false, while a key that was never written comes back as
  // null, so callers can tell the two apart.
  it('reads back each entry type as written, under its prefix', async () => {
    const storage = new MemoryStorage();
    const store = new WebPreferenceStore(storage);
    await store.setString('current_skin', 'neon');
    await store.setInt('remote_music_version', 3);
    await store.setBool('flag', false);
    await store.setStringList('owned_skins', ['classic', 'neon']);
    expect(await store.getString('current_skin')).toBe('neon');
    expect(await store.getInt('remote_music_version')).toBe(3);
    expect(await store.getBool('flag')).toBe(false);
    expect(await store.getStringList('owned_skins')).toEqual(['classic', 'neon']);
    expect(await store.getString('absent')).toBeNull();
    expect([...storage.entries.keys()].every((key) => key.startsWith('orvanta.'))).toBe(true);
    await store.remove('flag');
    expect(await store.containsKey('flag')).toBe(false);
  });

  // Each row gives a label, the raw text and the wording expected in the error. The first two rows
  // parse as entries and fail later, on the type and on the value; the last two never get past
  // parsing, because "garbage" is not JSON and "constructor" is not an own key of the type table.
  it.each([
    ['an entry of another type', JSON.stringify({ type: 'text', value: '7' }), 'text'],
    ['a tampered value', JSON.stringify({ type: 'integer', value: 1.5 }), 'a malformed value'],
    ['text that is not an entry', 'garbage', 'an unreadable entry'],
    ['an entry whose type is a name every object has', JSON.stringify({ type: 'constructor', value: 7 }), 'an unreadable entry'],
  ])('refuses %s with a clear error and leaves it stored', async (_, raw, found) => {
    const storage = new MemoryStorage();
    // Planted directly in the storage, so the full key with its prefix has to be spelled out here.
    storage.setItem('orvanta.remote_music_version', raw);
    const store = new WebPreferenceStore(storage);
    const reading = store.getInt('remote_music_version');
    // One promise is checked twice: a rejected promise keeps its error, so the class and the
    // message are tested from a single read.
    await expect(reading).rejects.toThrow(PreferenceTypeError);
    await expect(reading).rejects.toThrow(`Preference "remote_music_version" holds ${found}, not an integer`);
    expect(storage.getItem('orvanta.remote_music_version')).toBe(raw);
  });

  it('refuses to store a number that is not whole', async () => {
    const store = new WebPreferenceStore(new MemoryStorage());
    await expect(store.setInt('n', 2.5)).rejects.toThrow(RangeError);
  });
});

describe('openLocalStorage', () => {
  it('falls back to memory when the browser refuses storage', async () => {
    // The getter throws on the mere access to the property, before any storage method could be
    // called.
    const refusing = {
      get localStorage(): Storage {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    } as unknown as Window;
    const store = new WebPreferenceStore(openLocalStorage(refusing));
    await store.setBool('is_background_music', false);
    expect(await store.getBool('is_background_music')).toBe(false);
  });
});
