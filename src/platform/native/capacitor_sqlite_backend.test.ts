import { describe, expect, it } from 'vitest';
import { statementKind } from './capacitor_sqlite_backend';

// The backend itself runs against the plugin's web implementation in the browser tests
// (e2e/native_facilities.e2e.ts); here only how each statement is routed to the plugin.
describe('how a statement reaches the SQLite plugin', () => {
  it.each([
    ['BEGIN IMMEDIATE', 'begin'],
    ['  begin transaction', 'begin'],
    ['COMMIT', 'commit'],
    ['END TRANSACTION', 'commit'],
    ['ROLLBACK', 'rollback'],
    ['ROLLBACK TO SAVEPOINT a', 'change'],
    ['rollback transaction to a', 'change'],
    ['SELECT * FROM items WHERE id = ?', 'rows'],
    ['WITH t AS (SELECT 1) SELECT * FROM t', 'rows'],
    ['PRAGMA user_version', 'rows'],
    ['PRAGMA user_version = 5', 'rows'],
    ['INSERT INTO items (title) VALUES (?) RETURNING id', 'returning'],
    ['INSERT INTO items (title) VALUES (?)', 'change'],
    ['UPDATE items SET title = ? WHERE id = ?', 'change'],
    ['ALTER TABLE items ADD COLUMN source_url TEXT', 'change'],
    ['CREATE TABLE IF NOT EXISTS user_music (id INTEGER)', 'change'],
  ])('%s', (sql, kind) => {
    expect(statementKind(sql)).toBe(kind);
  });
});
