import { describeError, log } from '../core/log';
import type { KeyValueStorage } from './preference_store';

/** Web Storage semantics on a Map: the fallback when the browser refuses storage, and the tests' store. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * The page's localStorage, or memory when the browser refuses it (storage switched off, some private
 * modes): the game still starts, and its settings last for this visit only.
 */
export function openLocalStorage(win: Window): KeyValueStorage {
  try {
    const storage = win.localStorage;
    storage.getItem('orvanta.probe');
    return storage;
  } catch (error) {
    log(`⚠️ [Preferences] Storage is unavailable, settings last for this visit only: ${describeError(error)}`);
    return new MemoryStorage();
  }
}
