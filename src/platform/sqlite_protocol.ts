import type { BatchOutcome, ExecResult, SqlValue, Statement } from './sqlite';

/** Whether this tab may use the database: only one tab of the game holds it at a time. */
export type DatabaseAvailability = 'available' | 'inUseElsewhere';

/** Where the database is kept: the platform's files (on the web its private file system), IndexedDB, or (when nothing persists) memory. */
export type StorageKind = 'files' | 'indexedDb' | 'memory';

/** Why nothing is kept, when nothing is: no room, storage refused for the site, or a browser without any. */
export type StorageProblem = 'noSpace' | 'blocked' | 'unsupported' | null;

/** A lesser storage to start from than the best the browser has: a setting to try the fall-backs anywhere. */
export type PreferredStorage = Exclude<StorageKind, 'files'> | null;

export interface StorageReport {
  kind: StorageKind;
  problem: StorageProblem;
  /** The browser's own words for why the better storage could not be had, for the log. */
  detail: string | null;
}

export interface SqliteRequests {
  availability: { args: []; result: DatabaseAvailability };
  storage: { args: []; result: StorageReport };
  databasesPath: { args: []; result: string };
  exists: { args: [path: string]; result: boolean };
  createDirectory: { args: [path: string]; result: undefined };
  writeFile: { args: [path: string, bytes: Uint8Array]; result: undefined };
  readFile: { args: [path: string, maxBytes?: number]; result: Uint8Array | null };
  deleteFile: { args: [path: string]; result: undefined };
  listFiles: { args: []; result: string[] };
  copyDatabase: { args: [connection: number, path: string]; result: undefined };
  open: { args: [path: string]; result: number };
  run: { args: [connection: number, sql: string, args: readonly SqlValue[]]; result: ExecResult };
  batch: { args: [connection: number, statements: readonly Statement[]]; result: BatchOutcome };
  close: { args: [connection: number]; result: undefined };
}

export type SqliteOperation = keyof SqliteRequests;

export interface SqliteRequestMessage<K extends SqliteOperation = SqliteOperation> {
  /**
   * Chosen by the page and sent back unchanged in the response, which is how an answer finds its
   * call.
   */
  id: number;
  op: K;
  args: SqliteRequests[K]['args'];
}

/**
 * Carries no operation name, so the value stays unknown here; a failure crosses as plain strings,
 * not as an Error object.
 */
export type SqliteResponseMessage =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { name: string; message: string } };
