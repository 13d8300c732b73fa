/// <reference lib="webworker" />
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, ExecResult, SqlValue, Statement } from './sqlite';
import { runBatch, runStatement } from './sqlite_engine';
import { chooseFiles, databasesPath, isStorageFailure, memoryFiles, type OpenedFile, type WorkerFiles } from './sqlite_worker_files';
import type {
  DatabaseAvailability,
  PreferredStorage,
  SqliteOperation,
  SqliteRequestMessage,
  SqliteRequests,
  SqliteResponseMessage,
} from './sqlite_protocol';

// The engine runs here, on the private file system's synchronous access handles, which only workers
// may use (or on IndexedDB, or in memory, where the browser has no such file system). The page talks to it through `WorkerSqliteBackend`.
declare const self: DedicatedWorkerGlobalScope;

const lockName = 'orvanta-database';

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
  files: WorkerFiles;
}

/** The storage the page asked this worker to start from (see `WorkerSqliteBackend.start`). */
function preferredStorage(): PreferredStorage {
  const asked = self.name.split(':')[1];
  return asked === 'indexedDb' || asked === 'memory' ? asked : null;
}

function logLine(line: string): void {
  console.log(line);
}

const availability = holdDatabaseLock();

// Loaded only once the lock is ours: a second tab never touches the stored files.
const engine: Promise<Engine> = availability.then(async (state) => {
  if (state !== 'available') throw new Error('The database is in use in another tab');
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  return { sqlite3, files: await chooseFiles(sqlite3, preferredStorage(), logLine) };
});
// In a second tab nothing asks for the engine, and its refusal would surface as an uncaught error;
// every call that does need it still gets the refusal as its answer.
engine.catch(() => undefined);

const connections = new Map<number, OpenedFile>();
let nextConnection = 1;

function connection(handle: number): OpenedFile {
  const opened = connections.get(handle);
  if (!opened) throw new Error(`No open connection ${handle}`);
  return opened;
}

async function run(handle: number, sql: string, args: readonly SqlValue[]): Promise<ExecResult> {
  const { sqlite3 } = await engine;
  const opened = connection(handle);
  try {
    return runStatement(sqlite3, opened.db, sql, args);
  } finally {
    await opened.afterStatement();
  }
}

async function batch(handle: number, statements: readonly Statement[]): Promise<BatchOutcome> {
  const { sqlite3 } = await engine;
  const opened = connection(handle);
  const outcome = runBatch(sqlite3, opened.db, statements);
  await opened.afterStatement();
  return outcome;
}

/**
 * Goes on in memory when the storage cannot take the first file of a start: a first visit with no
 * room, or a store too full to open the database's log. The game is playable, and says what it
 * costs; the file on storage is left as it is, and the next start tries the storage again.
 */
async function inMemoryInstead(current: Engine, error: unknown, path: string, keep: Uint8Array | null): Promise<void> {
  const detail = error instanceof Error ? error.message : String(error);
  logLine(`⚠️ [Storage] The storage cannot take the database (${detail}); keeping it in memory`);
  current.files = memoryFiles(current.sqlite3, 'noSpace', detail);
  if (keep) await current.files.write(path, keep);
}

/** Whether the storage may still fall back to memory: nothing is open on it yet. */
function mayFallBack(current: Engine, error: unknown): boolean {
  return isStorageFailure(error) && connections.size === 0 && current.files.report.kind !== 'memory';
}

async function writeFile(path: string, bytes: Uint8Array): Promise<undefined> {
  const current = await engine;
  try {
    await current.files.write(path, bytes);
  } catch (error) {
    if (!mayFallBack(current, error)) throw error;
    await current.files.delete(path).catch(() => undefined);
    await inMemoryInstead(current, error, path, bytes);
  }
  return undefined;
}

async function open(path: string): Promise<number> {
  const current = await engine;
  let opened: OpenedFile;
  try {
    opened = await current.files.open(path);
  } catch (error) {
    if (!mayFallBack(current, error)) throw error;
    await inMemoryInstead(current, error, path, await current.files.read(path).catch(() => null));
    opened = await current.files.open(path);
  }
  const handle = nextConnection++;
  connections.set(handle, opened);
  return handle;
}

type Handlers = { [K in SqliteOperation]: (...args: SqliteRequests[K]['args']) => Promise<SqliteRequests[K]['result']> };

const handlers: Handlers = {
  availability: () => availability,
  storage: async () => (await engine).files.report,
  databasesPath: async () => databasesPath,
  exists: async (path) => (await (await engine).files.names()).includes(path),
  // The stores' names are flat; a directory needs no making.
  createDirectory: async () => {
    await engine;
  },
  writeFile,
  readFile: async (path, maxBytes) => (await engine).files.read(path, maxBytes),
  deleteFile: async (path) => {
    await (await engine).files.delete(path);
  },
  listFiles: async () => (await engine).files.names(),
  copyDatabase: async (handle, path) => {
    const { sqlite3, files } = await engine;
    await files.write(path, sqlite3.capi.sqlite3_js_db_export(connection(handle).db));
  },
  open,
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
