import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sqlite3InitModule, { type Database as EngineDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type BatchOutcome, type ExecResult, type SqliteBackend, type SqlValue, type Statement } from '../platform/sqlite';
import { runBatch, runStatement } from '../platform/sqlite_engine';
import type { DatabaseAvailability, StorageReport } from '../platform/sqlite_protocol';
import { loadImage, standalone } from '../platform/sqlite_images';

let engine: Promise<Sqlite3Static> | null = null;

/** A query, or a pragma that reads (no "=" setting it): nothing to write back after it. */
function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

const readsOnly = /^\s*(SELECT\b|PRAGMA\s+[\w.]+\s*(\([^)]*\))?\s*;?\s*$)/i;

/** The same engine the game runs, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
  return engine;
}

/** Reads a database file's bytes into a fresh in-memory connection. */
export function deserialize(sqlite3: Sqlite3Static, bytes: Uint8Array): EngineDatabase {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    loadImage(sqlite3, db, bytes);
  } catch (error) {
    db.close();
    throw new SqliteError(error instanceof Error ? error.message : String(error));
  }
  return db;
}

interface OpenFile {
  path: string;
  db: EngineDatabase;
}

/**
 * Real files under a root directory, each opened into memory and written back whole after every
 * committed change, so a test can reopen the file as a later start of the game would.
 */
export class NodeSqliteBackend implements SqliteBackend {
  private readonly connections = new Map<number, OpenFile>();
  private nextConnection = 1;
  private lastTurn: Promise<unknown> = Promise.resolve();

  constructor(private readonly root: string) {}

  async availability(): Promise<DatabaseAvailability> {
    return 'available';
  }

  async storage(): Promise<StorageReport> {
    return { kind: 'files', problem: null, detail: null };
  }

  async databasesPath(): Promise<string> {
    return join(this.root, 'databases');
  }

  async listFiles(): Promise<string[]> {
    const directory = await this.databasesPath();
    const names = await readdir(directory).catch(() => []);
    return names.map((name) => join(directory, name));
  }

  /** Written aside and moved into place, so a kill leaves the old file or the whole copy. */
  copyDatabase(connection: number, path: string): Promise<void> {
    return this.inTurn(async () => {
      const sqlite3 = await loadSqlite();
      const part = `${path}.part`;
      await writeFile(part, standalone(sqlite3.capi.sqlite3_js_db_export(this.file(connection).db)), { flush: true });
      await rename(part, path);
    });
  }

  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      (info) => info.isFile(),
      () => false,
    );
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes, { flush: true });
  }

  async readFile(path: string, maxBytes?: number): Promise<Uint8Array | null> {
    return readFile(path).then(
      (bytes) => new Uint8Array(bytes.subarray(0, maxBytes ?? bytes.length)),
      (error: unknown) => {
        if (isMissingFile(error)) return null;
        throw error;
      },
    );
  }

  async deleteFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async open(path: string): Promise<number> {
    const sqlite3 = await loadSqlite();
    const bytes = await readFile(path).catch((error: unknown) => {
      if (isMissingFile(error)) return new Uint8Array();
      throw error;
    });
    const handle = this.nextConnection++;
    this.connections.set(handle, { path, db: deserialize(sqlite3, bytes) });
    return handle;
  }

  run(connection: number, sql: string, args: readonly SqlValue[]): Promise<ExecResult> {
    return this.inTurn(() => this.runNow(connection, sql, args));
  }

  batch(connection: number, statements: readonly Statement[]): Promise<BatchOutcome> {
    return this.inTurn(() => this.batchNow(connection, statements));
  }

  /**
   * Answers in the order asked, as the worker does, and writes a file back only after the previous
   * write of it has finished: two writes of one file at once may land in either order, or mixed.
   */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.lastTurn.then(work);
    this.lastTurn = turn.catch(() => undefined);
    return turn;
  }

  private async runNow(connection: number, sql: string, args: readonly SqlValue[]): Promise<ExecResult> {
    const sqlite3 = await loadSqlite();
    const file = this.file(connection);
    let result: ExecResult;
    try {
      result = runStatement(sqlite3, file.db, sql, args);
    } catch (error) {
      throw new SqliteError(error instanceof Error ? error.message : String(error));
    }
    if (!readsOnly.test(sql)) await this.saveWhenCommitted(sqlite3, file);
    return result;
  }

  private async batchNow(connection: number, statements: readonly Statement[]): Promise<BatchOutcome> {
    const sqlite3 = await loadSqlite();
    const file = this.file(connection);
    const outcome = runBatch(sqlite3, file.db, statements);
    await this.saveWhenCommitted(sqlite3, file);
    return outcome;
  }

  async close(connection: number): Promise<void> {
    this.connections.get(connection)?.db.close();
    this.connections.delete(connection);
  }

  private file(connection: number): OpenFile {
    const file = this.connections.get(connection);
    if (!file) throw new SqliteError(`No open connection ${connection}`);
    return file;
  }

  /** Writes the file back unless a transaction is still open on it. */
  private async saveWhenCommitted(sqlite3: Sqlite3Static, { path, db }: OpenFile): Promise<void> {
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) return;
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, sqlite3.capi.sqlite3_js_db_export(db));
  }
}
