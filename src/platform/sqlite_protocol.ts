/*
 * Defines the messages the page and the database worker exchange. One table gives every operation
 * its argument tuple and result type, and both the page's calls and the worker's handlers take
 * their signatures from it, so a changed entry stops compiling on the side that was not adapted.
 */
import type { BatchOutcome, ExecResult, SqlValue, Statement } from './sqlite';

/** Whether this tab may use the database: only one tab of the game holds it at a time. */
export type DatabaseAvailability = 'available' | 'inUseElsewhere';

export interface SqliteRequests {
  availability: { args: []; result: DatabaseAvailability };
  databasesPath: { args: []; result: string };
  exists: { args: [path: string]; result: boolean };
  createDirectory: { args: [path: string]; result: undefined };
  writeFile: { args: [path: string, bytes: Uint8Array]; result: undefined };
  readFile: { args: [path: string, maxBytes?: number]; result: Uint8Array | null };
  deleteFile: { args: [path: string]; result: undefined };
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
