import type { Database as EngineDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Where a file of whole database images is kept: IndexedDB where the browser keeps it, or memory when
 * nothing persists. `previous`, when given, is what the store holds now, so only the difference need
 * be written.
 */
export interface ImageStore {
  names(): Promise<string[]>;
  read(path: string, maxBytes?: number): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array, previous?: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Images in memory: gone with the page. */
export class MemoryImages implements ImageStore {
  private readonly files = new Map<string, Uint8Array>();

  async names(): Promise<string[]> {
    return [...this.files.keys()];
  }

  async read(path: string, maxBytes?: number): Promise<Uint8Array | null> {
    const bytes = this.files.get(path);
    return bytes ? bytes.slice(0, maxBytes ?? bytes.length) : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/**
 * The bytes as a file that stands alone: a database kept in write-ahead-log mode says so in its
 * header (bytes 18 and 19), and without its log beside it the engine would not read it in memory.
 */
export function standalone(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 20 || (bytes[18] === 1 && bytes[19] === 1)) return bytes;
  const copy = bytes.slice();
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/** Replaces the content of `db`'s main database with `bytes` (a fresh connection's, or after a failed save). */
export function loadImage(sqlite3: Sqlite3Static, db: EngineDatabase, bytes: Uint8Array): void {
  if (bytes.length === 0) return;
  const { capi, wasm } = sqlite3;
  // The engine checks for a plain Uint8Array; a Node Buffer is a subclass it refuses.
  const pointer = wasm.allocFromTypedArray(new Uint8Array(standalone(bytes)));
  const rc = capi.sqlite3_deserialize(
    db,
    'main',
    pointer,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) throw new Error(`Could not load the database bytes (result code ${rc})`);
}

/**
 * One database kept as a whole image in a store: the engine works on it in memory, and after each
 * statement that ended a write transaction the image goes to the store before the statement is
 * answered. The store applies a change whole or not at all, so what it holds is always the state
 * after some commit; a save that fails puts the connection back to the stored state, so the game
 * never reads a change that was not kept.
 */
export class ImageConnection {
  private committed = false;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: EngineDatabase,
    private readonly store: ImageStore,
    private readonly path: string,
    private stored: Uint8Array,
  ) {
    sqlite3.capi.sqlite3_commit_hook(
      db,
      () => {
        this.committed = true;
        return 0;
      },
      0,
    );
  }

  static async open(sqlite3: Sqlite3Static, store: ImageStore, path: string): Promise<ImageConnection> {
    const stored = (await store.read(path)) ?? new Uint8Array();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      loadImage(sqlite3, db, stored);
      // A rollback journal in memory: the store only ever receives whole commits.
      db.exec('PRAGMA journal_mode = MEMORY');
    } catch (error) {
      db.close();
      throw error;
    }
    return new ImageConnection(sqlite3, db, store, path, stored);
  }

  /** Keeps the image if the last statement committed a change; call after every statement. */
  async afterStatement(): Promise<void> {
    const { capi } = this.sqlite3;
    if (!this.committed || capi.sqlite3_get_autocommit(this.db) === 0) return;
    this.committed = false;
    const image = capi.sqlite3_js_db_export(this.db);
    try {
      await this.store.write(this.path, image, this.stored);
    } catch (error) {
      loadImage(this.sqlite3, this.db, this.stored);
      throw error;
    }
    this.stored = image;
  }

  close(): void {
    this.db.close();
  }
}
