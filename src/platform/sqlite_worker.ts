/// <reference lib="webworker" />
import type { Database as EngineDatabase, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, ExecResult, SqlValue, Statement } from './sqlite';
import { runBatch, runStatement } from './sqlite_engine';
import type { DatabaseAvailability, SqliteOperation, SqliteRequestMessage, SqliteRequests, SqliteResponseMessage } from './sqlite_protocol';

// The engine runs here, on the private file system's synchronous access handles, which only workers
// may use. The page talks to it through `WorkerSqliteBackend`.
declare const self: DedicatedWorkerGlobalScope;

const lockName = 'orvanta-database';
const databasesPath = '/databases';

/**
 * The access handles of the pool are exclusive to one tab. Holding a lock for the worker's lifetime
 * lets a second tab say so instead of failing deep inside the engine. The page this one replaces (a
 * reload, the game opened again at once) may still be tearing its worker down and holding the lock:
 * it is given a moment to let go before this tab counts as a second one.
 */
const handOverMs = 1_500;

function holdDatabaseLock(): Promise<DatabaseAvailability> {
  if (!('locks' in navigator)) return Promise.resolve('available');
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(lockName, { signal: AbortSignal.timeout(handOverMs) }, () => {
        resolve('available');
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'TimeoutError') resolve('inUseElsewhere');
        else reject(error);
      });
  });
}

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

const availability = holdDatabaseLock();

// Loaded only once the lock is ours: a second tab never touches the stored files.
const engine: Promise<Engine> = availability.then(async (state) => {
  if (state !== 'available') throw new Error('The database is in use in another tab');
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  // Without this a failed start would try to clear the pool, that is, delete the player's data.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, directory: '/orvanta-sqlite' });
  return { sqlite3, pool };
});
// In a second tab nothing asks for the engine, and its refusal would surface as an uncaught error;
// every call that does need it still gets the refusal as its answer.
engine.catch(() => undefined);

const connections = new Map<number, EngineDatabase>();
let nextConnection = 1;

function connection(handle: number): EngineDatabase {
  const db = connections.get(handle);
  if (!db) throw new Error(`No open connection ${handle}`);
  return db;
}

async function run(handle: number, sql: string, args: readonly SqlValue[]): Promise<ExecResult> {
  const { sqlite3 } = await engine;
  return runStatement(sqlite3, connection(handle), sql, args);
}

async function batch(handle: number, statements: readonly Statement[]): Promise<BatchOutcome> {
  const { sqlite3 } = await engine;
  return runBatch(sqlite3, connection(handle), statements);
}

type Handlers = { [K in SqliteOperation]: (...args: SqliteRequests[K]['args']) => Promise<SqliteRequests[K]['result']> };

const handlers: Handlers = {
  availability: () => availability,
  databasesPath: async () => databasesPath,
  exists: async (path) => (await engine).pool.getFileNames().includes(path),
  // The pool's names are flat; a directory needs no making.
  createDirectory: async () => {
    await engine;
  },
  writeFile: async (path, bytes) => {
    await (await engine).pool.importDb(path, bytes);
  },
  readFile: async (path, maxBytes) => {
    const { pool } = await engine;
    if (!pool.getFileNames().includes(path)) return null;
    const bytes = pool.exportFile(path);
    return maxBytes === undefined ? bytes : bytes.slice(0, maxBytes);
  },
  deleteFile: async (path) => {
    (await engine).pool.unlink(path);
  },
  open: async (path) => {
    const { pool } = await engine;
    const handle = nextConnection++;
    const db = new pool.OpfsSAHPoolDb(path);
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
    connections.set(handle, db);
    return handle;
  },
  run,
  batch,
  close: async (handle) => {
    connections.get(handle)?.close();
    connections.delete(handle);
  },
};

function answer(message: SqliteResponseMessage): void {
  self.postMessage(message);
}

self.onmessage = (event: MessageEvent<SqliteRequestMessage>) => {
  const { id, op, args } = event.data;
  const handler = handlers[op] as (...values: unknown[]) => Promise<unknown>;
  handler(...args).then(
    (value) => answer({ id, ok: true, value }),
    (error: unknown) =>
      answer({
        id,
        ok: false,
        error: error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) },
      }),
  );
};
