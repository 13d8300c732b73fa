/*
 * Exercises the SQLite layer through a Node backend, from binding and opening to transactions and
 * batches. Each test gets its own database from a shared helper, acts on it, then reads the rows
 * back to see what really stayed. The transaction tests depend on timing: some start work without
 * awaiting it, to show that it queues behind the open transaction. Rolled-back work is checked by
 * the absence of its rows as well as by the error.
 */
import { describe, expect, it } from 'vitest';
import { NodeSqliteBackend } from '../testing/node_sqlite_backend';
import { SqliteBatchError, SqliteLayer, type Database } from './sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';

/**
 * The random default root keeps tests apart. Passing the same root twice gives a second layer with
 * its own connection to the same file, which is how a test reads what reached storage.
 */
async function freshDatabase(
  root = join(tmpdir(), `orvanta-sqlite-${randomUUID()}`),
): Promise<{ layer: SqliteLayer; db: Database; path: string }> {
  const layer = new SqliteLayer(new NodeSqliteBackend(root));
  const path = join(await layer.getDatabasesPath(), 'test.db');
  const db = await layer.openDatabase(path, {
    version: 1,
    // A new file has stored version 0, so this runs once. Reopening the same root finds version 1
    // and skips it; otherwise CREATE TABLE would fail on the existing table.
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

  // Names cannot be bound as arguments, so they are checked against a pattern instead. The empty
  // string fails because one character is required, and `1title` because the first may not be a
  // digit.
  it.each(['title = 1; DROP TABLE songs; --', 'ti"tle', '', '1title'])('refuses %j as a column name', async (column) => {
    const { db } = await freshDatabase();
    await expect(db.insert('songs', { [column]: 'x' })).rejects.toThrow(/Not a plain SQL name/);
    // The name is refused while the SQL is being built, so it doesn't matter that no row has id 1.
    await expect(db.update('songs', { [column]: 'x' }, { where: 'id = ?', whereArgs: [1] })).rejects.toThrow(/Not a plain SQL name/);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'songs'")).toHaveLength(1);
  });

  it('hands every opener of a path the same connection, and undoes an upgrade that fails', async () => {
    const { layer, db, path } = await freshDatabase();
    // This upgrade would reject if it ran. The path is already open, so the layer returns the
    // stored promise and ignores the new options.
    const again = await layer.openDatabase(path, { version: 1, onUpgrade: () => Promise.reject(new Error('not called')) });
    expect(again).toBe(db);

    const otherPath = join(await layer.getDatabasesPath(), 'other.db');
    const failing = layer.openDatabase(otherPath, {
      version: 2,
      onUpgrade: async (db) => {
        // SQLite's CREATE TABLE is transactional, so the rollback that follows the throw removes
        // this table too.
        await db.execute('CREATE TABLE half (id INTEGER)');
        throw new Error('upgrade broke');
      },
    });
    await expect(failing).rejects.toThrow('upgrade broke');
    // Must come after the failure has been awaited: until then the path still maps to the failing
    // promise, and this call would receive that same rejection.
    const retried = await layer.openDatabase(otherPath, { version: 2, onUpgrade: async () => undefined });
    expect(await retried.rawQuery("SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([]);
    expect(await retried.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });
});

async function titles(db: Database): Promise<string[]> {
  return (await db.rawQuery('SELECT title FROM songs ORDER BY id')).map((row) => String(row['title']));
}

describe('Database.transaction', () => {
  it('commits what its callback wrote and hands back its result', async () => {
    const { db } = await freshDatabase();
    // Both inserts share one transaction, and the second one's id, 2, becomes the transaction's
    // own result once the commit succeeds.
    const id = await db.transaction(async (tx) => {
      await tx.insert('songs', { title: 'Arabesque' });
      return tx.insert('songs', { title: 'Clair de lune' });
    });
    expect(id).toBe(2);
    expect(await titles(db)).toEqual(['Arabesque', 'Clair de lune']);
  });

  it('rolls back when the callback fails, and passes the error on', async () => {
    const { db } = await freshDatabase();
    await db.insert('songs', { title: 'Kept' });
    const failure = new Error('the purchase broke half-way');
    await expect(
      db.transaction(async (tx) => {
        await tx.update('songs', { title: 'Changed' }, { where: 'id = ?', whereArgs: [1] });
        await tx.insert('songs', { title: 'Half' });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await titles(db)).toEqual(['Kept']);
  });

  it('makes every other statement wait, so a write made meanwhile is neither carried nor undone by it', async () => {
    const root = join(tmpdir(), `orvanta-sqlite-${randomUUID()}`);
    const { db } = await freshDatabase(root);
    // The cast stops TypeScript from narrowing the variable to null, since the assignment happens
    // inside a callback.
    let writeMeanwhile = null as Promise<number> | null;
    const failed = db.transaction(async (tx) => {
      await tx.insert('songs', { title: 'Synced' });
      // Started but deliberately not awaited: waiting here would stall the transaction, as the
      // insert cannot run until it ends.
      writeMeanwhile = db.insert('songs', { title: 'Saved meanwhile' });
      // Still inside: the waiting write has not reached the connection.
      expect(await tx.rawQuery('SELECT title FROM songs')).toEqual([{ title: 'Synced' }]);
      throw new Error('sync failed');
    });
    await expect(failed).rejects.toThrow('sync failed');
    // The id is 1 because the rollback removed `Synced`, leaving the table empty when this insert
    // finally ran.
    expect(await writeMeanwhile).toBe(1);
    expect(await titles(db)).toEqual(['Saved meanwhile']);
    // On storage too, as the next start reads it.
    expect(await titles((await freshDatabase(root)).db)).toEqual(['Saved meanwhile']);
  });

  it('runs transactions one after the other, in the order they were asked for', async () => {
    const { db } = await freshDatabase();
    const order: string[] = [];
    // All three are requested before any finishes. Each callback awaits between its two entries,
    // so overlapping transactions would show up as mixed entries in `order`.
    await Promise.all(
      ['first', 'second', 'third'].map((name) =>
        db.transaction(async (tx) => {
          order.push(`${name} begins`);
          await tx.insert('songs', { title: name });
          order.push(`${name} ends`);
        }),
      ),
    );
    expect(order).toEqual(['first begins', 'first ends', 'second begins', 'second ends', 'third begins', 'third ends']);
  });

  it.each([
    ['the database itself', (db: Database) => db.insert('songs', { title: 'outside' })],
    ['a nested transaction', (db: Database) => db.transaction((inner) => inner.insert('songs', { title: 'nested' }))],
  ])('refuses %s used inside the callback, with an error instead of a deadlock', async (_, nested) => {
    const { db } = await freshDatabase();
    let nestedUse = null as Promise<number> | null;
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('songs', { title: 'inside' });
        // Kept outside the callback so the test can await it later. After the first insert no
        // statement of `tx` is in flight and no new one starts within a turn, so the stall check
        // rejects the transaction, and its rollback lets this queued use proceed.
        nestedUse = nested(db);
        await nestedUse;
      }),
    ).rejects.toThrow(/waited on something other than its own statements.*`tx`/);
    // The nested use then runs on its own, after the rollback.
    await nestedUse;
    // Exactly one row is expected: `inside` was rolled back, and the pattern covers the title
    // written by either case.
    expect(await titles(db)).toEqual([expect.stringMatching(/^(outside|nested)$/)]);
  });

  it('refuses statements on a transaction that has ended', async () => {
    const { db } = await freshDatabase();
    // Returning `tx` lets it outlive its callback. It is marked as ended before the commit, so a
    // later statement is rejected without reaching the connection.
    const kept = await db.transaction(async (tx) => tx);
    await expect(kept.insert('songs', { title: 'late' })).rejects.toThrow(/already ended/);
    expect(await titles(db)).toEqual([]);
  });
});

describe('batch', () => {
  it('runs the statements in order in one exchange and stops at the first that fails', async () => {
    const { db } = await freshDatabase();
    const results = await db.batch([
      { sql: 'INSERT INTO songs (title) VALUES (?)', args: ['one'] },
      { sql: 'INSERT INTO songs (title) VALUES (?)', args: ['two'] },
      { sql: 'SELECT count(*) AS n FROM songs' },
    ]);
    // Only the two inserts are compared, as a row id says nothing about the SELECT.
    expect(results.map((result) => result.lastInsertRowid).slice(0, 2)).toEqual([1, 2]);
    expect(results[2]?.rows).toEqual([{ n: 2 }]);

    const failing = db.transaction((tx) =>
      tx.batch([
        { sql: 'INSERT INTO songs (title) VALUES (?)', args: ['three'] },
        { sql: 'INSERT INTO nowhere (title) VALUES (?)', args: ['four'] },
        { sql: 'INSERT INTO songs (title) VALUES (?)', args: ['five'] },
      ]),
    );
    // Turns the rejection into a value so that its fields can be examined. Had the batch
    // succeeded, the array of results would fail the next check.
    const error = await failing.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(SqliteBatchError);
    expect((error as SqliteBatchError).message).toMatch(/no such table: nowhere/);
    // One result, for `three`, so the failing statement is at index 1 and `five` never ran.
    expect((error as SqliteBatchError).completed.map((result) => result.lastInsertRowid)).toEqual([3]);
    // Id 3 was handed out, yet `three` is gone: the batch's error rejected the callback, which
    // rolled the transaction back. Outside a transaction that row would have stayed.
    expect(await titles(db)).toEqual(['one', 'two']);
  });
});
