import { describe, expect, it } from 'vitest';
import { NodeSqliteBackend } from '../testing/node_sqlite_backend';
import { SqliteLayer, type Database } from './sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

async function freshDatabase(): Promise<{ layer: SqliteLayer; db: Database; path: string }> {
  const layer = new SqliteLayer(new NodeSqliteBackend(join(tmpdir(), `orvanta-sqlite-${randomUUID()}`)));
  const path = join(await layer.getDatabasesPath(), 'test.db');
  const db = await layer.openDatabase(path, {
    version: 1,
    onUpgrade: async (db) => {
      await db.execute('CREATE TABLE songs (id INTEGER PRIMARY KEY, title TEXT)');
    },
  });
  return { layer, db, path };
}

describe('SqliteLayer', () => {
  it('binds every value, so text that looks like SQL is stored as text', async () => {
    const { db } = await freshDatabase();
    const title = "x'); DROP TABLE songs; --";
    const id = await db.insert('songs', { title });
    expect(await db.rawQuery('SELECT title FROM songs WHERE id = ?', [id])).toEqual([{ title }]);
    expect(await db.update('songs', { title: 'Für Elise' }, { where: 'id = ?', whereArgs: [id] })).toBe(1);
  });

  it.each(['title = 1; DROP TABLE songs; --', 'ti"tle', '', '1title'])('refuses %j as a column name', async (column) => {
    const { db } = await freshDatabase();
    await expect(db.insert('songs', { [column]: 'x' })).rejects.toThrow(/Not a plain SQL name/);
    await expect(db.update('songs', { [column]: 'x' }, { where: 'id = ?', whereArgs: [1] })).rejects.toThrow(/Not a plain SQL name/);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'songs'")).toHaveLength(1);
  });

  it('hands every opener of a path the same connection, and undoes an upgrade that fails', async () => {
    const { layer, db, path } = await freshDatabase();
    const again = await layer.openDatabase(path, { version: 1, onUpgrade: () => Promise.reject(new Error('not called')) });
    expect(again).toBe(db);

    const otherPath = join(await layer.getDatabasesPath(), 'other.db');
    const failing = layer.openDatabase(otherPath, {
      version: 2,
      onUpgrade: async (db) => {
        await db.execute('CREATE TABLE half (id INTEGER)');
        throw new Error('upgrade broke');
      },
    });
    await expect(failing).rejects.toThrow('upgrade broke');
    const retried = await layer.openDatabase(otherPath, { version: 2, onUpgrade: async () => undefined });
    expect(await retried.rawQuery("SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([]);
    expect(await retried.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });
});
