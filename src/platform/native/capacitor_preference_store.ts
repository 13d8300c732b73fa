import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage, PreferenceStore } from '../preference_store';
import { WebPreferenceStore } from '../preference_store';

export type PreferencesBridge = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The plugin's entries read once into memory, so reads answer at once; each change goes to memory at
 * once and to the plugin in order.
 */
class BridgedStorage implements KeyValueStorage {
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: PreferencesBridge,
    private readonly entries: Map<string, string>,
  ) {}

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
    this.queue(() => this.plugin.set({ key, value }));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
    this.queue(() => this.plugin.remove({ key }));
  }

  /** Resolves once every change so far is with the plugin; rejects if the last of them failed. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.catch(() => undefined).then(write);
  }
}

/**
 * Preferences in the store apps' own key-value store (SharedPreferences, UserDefaults) with the
 * same typed entries as the web game, so a value reads back with the type it was written with.
 * A change resolves only once the plugin has it.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  private constructor(
    private readonly storage: BridgedStorage,
    private readonly typed: WebPreferenceStore,
  ) {}

  static async open(plugin: PreferencesBridge): Promise<CapacitorPreferenceStore> {
    const { keys } = await plugin.keys();
    const entries = new Map<string, string>();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await plugin.get({ key });
        if (value !== null) entries.set(key, value);
      }),
    );
    const storage = new BridgedStorage(plugin, entries);
    return new CapacitorPreferenceStore(storage, new WebPreferenceStore(storage));
  }

  getString(key: string): Promise<string | null> {
    return this.typed.getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.written(this.typed.setString(key, value));
  }

  getInt(key: string): Promise<number | null> {
    return this.typed.getInt(key);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.written(this.typed.setInt(key, value));
  }

  getBool(key: string): Promise<boolean | null> {
    return this.typed.getBool(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.written(this.typed.setBool(key, value));
  }

  getStringList(key: string): Promise<string[] | null> {
    return this.typed.getStringList(key);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.written(this.typed.setStringList(key, value));
  }

  containsKey(key: string): Promise<boolean> {
    return this.typed.containsKey(key);
  }

  remove(key: string): Promise<void> {
    return this.written(this.typed.remove(key));
  }

  private async written(change: Promise<void>): Promise<void> {
    await change;
    await this.storage.flushed();
  }
}
