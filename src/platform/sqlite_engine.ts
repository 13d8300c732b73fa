import type { Database as EngineDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchOutcome, ExecResult, SqlValue, Statement } from './sqlite';

/** One statement on an engine connection, wherever the engine runs. Throws the engine's error. */
export function runStatement(sqlite3: Sqlite3Static, db: EngineDatabase, sql: string, args: readonly SqlValue[]): ExecResult {
  const rows = db.exec({ sql, bind: args.length > 0 ? [...args] : undefined, rowMode: 'object', returnValue: 'resultRows' });
  return {
    rows: rows as ExecResult['rows'],
    changes: db.changes(),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/** The statements in order, stopping at the first that fails. */
export function runBatch(sqlite3: Sqlite3Static, db: EngineDatabase, statements: readonly Statement[]): BatchOutcome {
  const results: ExecResult[] = [];
  for (const { sql, args = [] } of statements) {
    try {
      results.push(runStatement(sqlite3, db, sql, args));
    } catch (error) {
      return { results, failure: error instanceof Error ? error.message : String(error) };
    }
  }
  return { results, failure: null };
}
