/// <reference lib="webworker" />
import type { Database as EngineDatabase, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { IndexedDbFiles } from './indexeddb_files';
import { ImageConnection, MemoryImages, standalone, type ImageStore } from './sqlite_images';
import type { PreferredStorage, StorageProblem, StorageReport } from './sqlite_protocol';

/** An open database in the worker: the engine's connection and what keeps its commits. */
export interface OpenedFile {
  db: EngineDatabase;
  /** Called after every statement: keeps what it committed where the engine does not do so itself. */
  afterStatement(): Promise<void>;
  close(): void;
}

/** The database files of one kind of storage, as the worker uses them. */
export interface WorkerFiles {
  readonly report: StorageReport;
  names(): Promise<string[]>;
  read(path: string, maxBytes?: number): Promise<Uint8Array | null>;
  /** Puts a whole file at `path`: after a kill the name holds the old file or the new one, never part of one. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  open(path: string): Promise<OpenedFile>;
}

export const databasesPath = '/databases';
const poolDirectory = '/orvanta-sqlite';
/**
 * Files the pool must hold at once: the database, its log and its journal, two backups, a file being
 * rescued and room for the engine's own. The pool grows to this at every start, not only when it is
 * empty: a first start that ran out of space part way must not leave a pool too small to open for good.
 */
const poolCapacity = 10;
const indexedDbName = 'orvanta-databases';
const indexedDbChunkBytes = 4096;

/** Whether an error says the origin's storage is full. */
function isQuotaError(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  return error instanceof Error && /quota|Expected to write|SQLITE_FULL|database or disk is full/i.test(error.message);
}

/**
 * Whether an error says the storage could not take a write: full, or failing in a way a store with
 * room does not (the pool's failed write surfaces as an I/O error or as a file it cannot open).
 */
export function isStorageFailure(error: unknown): boolean {
  return (
    isQuotaError(error) || (error instanceof Error && /SQLITE_IOERR|SQLITE_CANTOPEN|disk I\/O error|unable to open/i.test(error.message))
  );
}

/** Whether an error says the browser refuses this site any storage (site data blocked). */
function isBlockedError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'SecurityError';
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

class PoolFiles implements WorkerFiles {
  readonly report: StorageReport = { kind: 'files', problem: null, detail: null };

  constructor(private readonly pool: SAHPoolUtil) {}

  async names(): Promise<string[]> {
    return this.pool.getFileNames();
  }

  async read(path: string, maxBytes?: number): Promise<Uint8Array | null> {
    if (!this.pool.getFileNames().includes(path)) return null;
    const bytes = this.pool.exportFile(path);
    return maxBytes === undefined ? bytes : bytes.slice(0, maxBytes);
  }

  // The pool writes a new file into a free slot and names it only once it is whole; writing over an
  // existing name would change the old file in place.
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.pool.unlink(path);
    await this.pool.importDb(path, bytes);
  }

  async delete(path: string): Promise<void> {
    this.pool.unlink(path);
  }

  async open(path: string): Promise<OpenedFile> {
    const db = new this.pool.OpfsSAHPoolDb(path);
    try {
      // A rollback journal costs about 10 ms a write here (journal, flush, database, flush); the
      // write-ahead log costs under 2 ms and a crash still leaves a whole database. The pool has no
      // shared memory, so the log needs exclusive locking, which one connection per tab gives anyway.
      db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
    } catch (error) {
      // A file that is not a database fails here; left open, it could be neither read nor replaced.
      db.close();
      throw error;
    }
    return { db, afterStatement: async () => undefined, close: () => db.close() };
  }
}

class ImageFiles implements WorkerFiles {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: ImageStore,
    readonly report: StorageReport,
  ) {}

  names(): Promise<string[]> {
    return this.store.names();
  }

  read(path: string, maxBytes?: number): Promise<Uint8Array | null> {
    return this.store.read(path, maxBytes);
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return this.store.write(path, standalone(bytes));
  }

  delete(path: string): Promise<void> {
    return this.store.delete(path);
  }

  async open(path: string): Promise<OpenedFile> {
    const connection = await ImageConnection.open(this.sqlite3, this.store, path);
    return { db: connection.db, afterStatement: () => connection.afterStatement(), close: () => connection.close() };
  }
}

/** Nothing kept: the game runs on, and `report` says why. */
export function memoryFiles(sqlite3: Sqlite3Static, problem: StorageProblem, detail: string | null): WorkerFiles {
  return new ImageFiles(sqlite3, new MemoryImages(), { kind: 'memory', problem, detail });
}

const sqliteMagic = new TextEncoder().encode('SQLite format 3\0');
const poolHeaderBytes = 4096;
const safeName = /^\/databases\/[A-Za-z0-9._-]+$/;

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

/** A database file whose pool header no longer names it: its body, and whether it was in log mode (the live database). */
interface LostFile {
  /** The name the damaged header now reads as, which the pool lists it under ("" when it will free the slot). */
  listedAs: string;
  body: Uint8Array;
  live: boolean;
}

/**
 * Reads, before the pool starts, every pool file that holds a database but whose header (the name
 * the pool keeps it under) is damaged. Left alone, the pool lists it under a name of noise, or frees
 * the slot and cuts the data off: the player's saved game would be gone with no trace.
 */
async function findLostFiles(): Promise<LostFile[]> {
  let opaque: FileSystemDirectoryHandle;
  try {
    let directory = await navigator.storage.getDirectory();
    for (const segment of poolDirectory.split('/').filter(Boolean)) directory = await directory.getDirectoryHandle(segment);
    opaque = await directory.getDirectoryHandle('.opaque');
  } catch {
    return [];
  }
  const lost: LostFile[] = [];
  const entries = (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const handle of entries) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= poolHeaderBytes) continue;
    const head = new Uint8Array(await file.slice(0, poolHeaderBytes + 20).arrayBuffer());
    const nameEnd = head.indexOf(0);
    const listedAs = new TextDecoder().decode(head.subarray(0, nameEnd < 0 ? 512 : Math.min(nameEnd, 512)));
    if (safeName.test(listedAs)) continue;
    const body = head.subarray(poolHeaderBytes);
    if (!startsWith(body, sqliteMagic)) continue;
    lost.push({ listedAs, body: new Uint8Array(await file.slice(poolHeaderBytes).arrayBuffer()), live: body[18] === 2 });
  }
  return lost;
}

/**
 * Puts each lost database back into the pool under a name the game looks for
 * ("/databases/reclaimed-N-live.db" for the live one), then lets go of the damaged slot.
 */
async function reclaim(pool: SAHPoolUtil, lost: readonly LostFile[], log: (line: string) => void): Promise<void> {
  let n = 0;
  for (const file of lost) {
    const names = pool.getFileNames();
    let name: string;
    do name = `${databasesPath}/reclaimed-${++n}${file.live ? '-live' : ''}.db`;
    while (names.includes(name));
    try {
      await pool.importDb(name, file.body);
    } catch (error) {
      log(`⚠️ [Storage] Could not rescue a database file with a damaged pool header: ${describe(error)}`);
      continue;
    }
    if (file.listedAs && names.includes(file.listedAs)) pool.unlink(file.listedAs);
    log(`⚠️ [Storage] Rescued a database file whose pool header was damaged as ${name}`);
  }
}

async function openPool(sqlite3: Sqlite3Static, log: (line: string) => void): Promise<WorkerFiles> {
  const lost = await findLostFiles();
  // Without `preserveOnInitFailure` a failed start would try to clear the pool, that is, delete the player's data.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    directory: poolDirectory,
    initialCapacity: poolCapacity,
  });
  await pool.reserveMinimumCapacity(poolCapacity);
  await reclaim(pool, lost, log);
  return new PoolFiles(pool);
}

async function openIndexedDb(sqlite3: Sqlite3Static, detail: string): Promise<WorkerFiles> {
  const files = await IndexedDbFiles.open(indexedDB, indexedDbName, indexedDbChunkBytes);
  // A browser that refuses to keep anything fails here rather than at the first save.
  await files.names();
  return new ImageFiles(sqlite3, files, { kind: 'indexedDb', problem: null, detail });
}

/**
 * The best storage this browser keeps: the private file system's pool, else IndexedDB, else memory,
 * with the report saying why. A full store is not tried further down (the others share its quota);
 * a refused one is (Firefox's private windows refuse the private file system, yet keep IndexedDB for
 * the session). `preferred` starts lower down, as a setting to try the fall-backs where the better
 * storage works.
 */
export async function chooseFiles(sqlite3: Sqlite3Static, preferred: PreferredStorage, log: (line: string) => void): Promise<WorkerFiles> {
  let reason = 'chosen by setting';
  let blocked = false;
  if (preferred === null) {
    try {
      return await openPool(sqlite3, log);
    } catch (error) {
      if (isQuotaError(error)) return memoryFiles(sqlite3, 'noSpace', describe(error));
      blocked = isBlockedError(error);
      reason = describe(error);
    }
  }
  if (preferred !== 'memory') {
    try {
      return await openIndexedDb(sqlite3, reason);
    } catch (error) {
      if (isQuotaError(error)) return memoryFiles(sqlite3, 'noSpace', describe(error));
      blocked ||= isBlockedError(error);
      reason = `${reason}; ${describe(error)}`;
    }
  }
  return memoryFiles(sqlite3, blocked ? 'blocked' : 'unsupported', reason);
}
