import { SqliteError, type BatchOutcome, type ExecResult, type SqliteBackend, type SqlValue, type Statement } from './sqlite';
import type {
  DatabaseAvailability,
  PreferredStorage,
  SqliteOperation,
  SqliteRequests,
  SqliteResponseMessage,
  StorageReport,
} from './sqlite_protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The storage the page's address asks the game to start from ("?storage=indexeddb" or
 * "?storage=memory"): how the fall-backs, and what the player sees with them, are tried in a browser
 * that has the better storage.
 */
export function preferredStorageFromAddress(search: string): PreferredStorage {
  const setting = new URLSearchParams(search).get('storage')?.trim().toLowerCase();
  if (setting === 'indexeddb') return 'indexedDb';
  return setting === 'memory' ? 'memory' : null;
}

/** The page's side of the database worker: each call is one message, answered in turn. */
export class WorkerSqliteBackend implements SqliteBackend {
  /**
   * Holds an entry from the moment a request is sent until its answer arrives or the worker fails.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<SqliteResponseMessage>) => {
      const message = event.data;
      const waiting = this.pending.get(message.id);
      // An id that is no longer waiting, for example after a worker failure emptied the map, is
      // ignored.
      if (!waiting) return;
      this.pending.delete(message.id);
      // Only the message survives a failure: callers see a SqliteError whatever error class the
      // worker threw.
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new SqliteError(message.error.message));
    };
    worker.onerror = (event) => {
      // Keeps the browser from also reporting the failure as an uncaught error; the rejected calls
      // carry it instead.
      event.preventDefault();
      const error = new SqliteError(`The database worker failed: ${event.message || 'it could not start'}`);
      // A worker error names no request, so it cannot be pinned to one call and all waiting ones
      // are rejected.
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  /**
   * Starts the database worker. `preferred` starts it on a lesser storage than the best the browser
   * has, as a setting to try the fall-backs (and what the player sees with them) in any browser.
   */
  static start(preferred: PreferredStorage = null): WorkerSqliteBackend {
    const name = preferred ? `orvanta-database:${preferred}` : 'orvanta-database';
    return new WorkerSqliteBackend(new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name }));
  }

  private call<K extends SqliteOperation>(op: K, ...args: SqliteRequests[K]['args']): Promise<SqliteRequests[K]['result']> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Nothing is listed for transfer, so byte arrays are copied and the caller's own array stays
      // usable.
      this.worker.postMessage({ id, op, args });
    });
  }

  availability(): Promise<DatabaseAvailability> {
    return this.call('availability');
  }

  storage(): Promise<StorageReport> {
    return this.call('storage');
  }

  databasesPath(): Promise<string> {
    return this.call('databasesPath');
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', path);
  }

  createDirectory(path: string): Promise<void> {
    return this.call('createDirectory', path);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return this.call('writeFile', path, bytes);
  }

  readFile(path: string, maxBytes?: number): Promise<Uint8Array | null> {
    return this.call('readFile', path, maxBytes);
  }

  deleteFile(path: string): Promise<void> {
    return this.call('deleteFile', path);
  }

  listFiles(): Promise<string[]> {
    return this.call('listFiles');
  }

  copyDatabase(connection: number, path: string): Promise<void> {
    return this.call('copyDatabase', connection, path);
  }

  open(path: string): Promise<number> {
    // The number is a key into the worker's table of connections; the database object itself never
    // leaves the worker.
    return this.call('open', path);
  }

  run(connection: number, sql: string, args: readonly SqlValue[]): Promise<ExecResult> {
    return this.call('run', connection, sql, args);
  }

  batch(connection: number, statements: readonly Statement[]): Promise<BatchOutcome> {
    return this.call('batch', connection, statements);
  }

  close(connection: number): Promise<void> {
    return this.call('close', connection);
  }
}
