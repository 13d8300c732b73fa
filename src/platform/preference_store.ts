/** The platform's key-value preference store: text, integer, boolean and list-of-text entries. */
export interface PreferenceStore {
  /**
   * Null means that the key has no entry. In WebPreferenceStore an entry of another type rejects
   * instead of reading as null, and the same goes for the other getters.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

/** The part of the Web Storage API the store needs; `localStorage` in the app, a Map-backed one in tests. */
export interface KeyValueStorage {
  /**
   * Null for a missing key is what the store's reads and containsKey rely on to recognise absence.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * These names are saved inside each entry, so renaming one makes the entries already stored under
 * the old name unreadable.
 */
type EntryType = 'text' | 'integer' | 'boolean' | 'textList';

/**
 * The value stays unknown because parsing checks only the type's name; the getter's own check
 * narrows it afterwards.
 */
interface StoredEntry {
  type: EntryType;
  value: unknown;
}

/**
 * Serves twice: as the wording in error messages, and as the list of type names that parseEntry
 * accepts.
 */
const typeNames: Record<EntryType, string> = {
  text: 'text',
  integer: 'an integer',
  boolean: 'a boolean',
  textList: 'a list of text',
};

/**
 * The expected type is given as an entry type and worded here, while what was found arrives
 * already worded: "text" found for an integer gives "holds text, not an integer".
 */
export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: EntryType, found: string) {
    super(`Preference "${key}" holds ${found}, not ${typeNames[expected]}`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * Typed entries in Web Storage under one prefix, so the game's keys never meet another app's on the
 * same origin and a value read back has the type it was written with.
 */
export class WebPreferenceStore implements PreferenceStore {
  /**
   * The prefix is part of every stored key, so a store made with another prefix does not see these
   * entries.
   */
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix = 'orvanta.',
  ) {}

  /**
   * Being async turns an error thrown by the read into a rejected promise, so callers handle it
   * where they await.
   */
  async getString(key: string): Promise<string | null> {
    return this.read(key, 'text', (v): v is string => typeof v === 'string');
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, 'text', value);
  }

  async getInt(key: string): Promise<number | null> {
    return this.read(key, 'integer', (v): v is number => Number.isSafeInteger(v));
  }

  async setInt(key: string, value: number): Promise<void> {
    // Checked before writing, so a refused number leaves the earlier entry in place. NaN,
    // infinities and whole numbers beyond 2^53 - 1 are refused along with fractions, which keeps
    // setInt from storing what getInt would reject.
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}": ${value} is not a whole number`);
    this.write(key, 'integer', value);
  }

  async getBool(key: string): Promise<boolean | null> {
    return this.read(key, 'boolean', (v): v is boolean => typeof v === 'boolean');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, 'boolean', value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const list = this.read(key, 'textList', (v): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string'));
    // An empty list is truthy, so it comes back as an empty list; only a missing key gives null.
    return list ? [...list] : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, 'textList', [...value]);
  }

  /**
   * Looks only at presence, so it also answers true for an entry that a getter would refuse.
   */
  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(this.prefix + key) !== null;
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  /**
   * Replaces whatever the key held, even an entry of another type. Setting 3 as an integer stores
   * {"type":"integer","value":3}. An error from the storage reaches the caller as the setter's
   * rejection.
   */
  private write(key: string, type: EntryType, value: unknown): void {
    const entry: StoredEntry = { type, value };
    this.storage.setItem(this.prefix + key, JSON.stringify(entry));
  }

  /**
   * The checks go from the outside in: missing key, unreadable text, wrong type, wrong value. Only
   * a missing key yields null; the others throw and leave the stored text as it was, so damage is
   * never mistaken for a first run.
   */
  private read<T>(key: string, type: EntryType, isValid: (value: unknown) => value is T): T | null {
    const raw = this.storage.getItem(this.prefix + key);
    if (raw === null) return null;
    const entry = parseEntry(raw);
    if (!entry) throw new PreferenceTypeError(key, type, 'an unreadable entry');
    if (entry.type !== type) throw new PreferenceTypeError(key, type, typeNames[entry.type]);
    if (!isValid(entry.value)) throw new PreferenceTypeError(key, type, 'a malformed value');
    return entry.value;
  }
}

/**
 * Returns null both for text that is not JSON and for JSON without the expected shape, such as a
 * bare number or an array, so the caller has a single case to handle.
 */
function parseEntry(raw: string): StoredEntry | null {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || !('type' in parsed) || !('value' in parsed)) return null;
    const { type } = parsed;
    // Own keys only: an "in" test would also accept inherited names such as "constructor", and the
    // error wording would then be looked up under a name that is no entry type.
    if (typeof type !== 'string' || !Object.hasOwn(typeNames, type)) return null;
    return { type: type as EntryType, value: parsed.value };
  } catch {
    return null;
  }
}
