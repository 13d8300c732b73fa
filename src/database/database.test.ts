import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { SqliteLayer, type SqliteBackend } from '../platform/sqlite';
import { NodeSqliteBackend } from '../testing/node_sqlite_backend';
import { FileAssetBundle } from '../testing/file_asset_bundle';
import { captureLog } from '../testing/log_capture';
import { loadSqlite } from '../testing/node_sqlite_backend';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { DatabaseProvider } from './database';

/** A small database file: an items table with one song, at the given stored version. */
async function databaseBytes(version: number, withSourceColumns = false): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  const sourceColumns = withSourceColumns ? ', source_type INTEGER DEFAULT 0, source_url TEXT' : '';
  db.exec(`CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT${sourceColumns}); INSERT INTO items (id, title) VALUES (7, 'Gymnopédie No. 1'); PRAGMA user_version = ${version};`);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

const upgradeLines = (from: number) => [
  `Database upgrade from ${from} to 5`,
  ...(from < 4 ? ['✅ Created user_music table'] : []),
  '✅ Added source_type to items table',
  '✅ Added source_url to items table',
];

describe('DatabaseProvider', () => {
  let root: string;
  let platform: TestPlatform;
  let databasePath: string;
  let seedPath: string;
  let logged: ReturnType<typeof captureLog>;

  beforeEach(async () => {
    root = join(tmpdir(), `orvanta-db-${randomUUID()}`);
    seedPath = join(root, 'bundle', 'assets', 'db', 'kelvora.db');
    await mkdir(join(root, 'bundle', 'assets', 'db'), { recursive: true });
    platform = createTestPlatform({ filesRoot: join(root, 'files'), assets: new FileAssetBundle(join(root, 'bundle')) });
    installPlatform(platform);
    databasePath = join(await platform.sqlite.getDatabasesPath(), 'kelvora.db');
    logged = captureLog();
  });

  afterEach(async () => {
    logged.stop();
    await rm(root, { recursive: true, force: true });
  });

  async function placeFile(bytes: Uint8Array): Promise<void> {
    await mkdir(join(root, 'files', 'databases'), { recursive: true });
    await writeFile(databasePath, bytes);
  }

  async function storedVersion(): Promise<number> {
    const db = await new DatabaseProvider().database;
    const [row] = await db.rawQuery('PRAGMA user_version');
    return Number(row?.['user_version']);
  }

  it('copies the seed on the first start, upgrades it, and only opens it afterwards', async () => {
    const seed = await databaseBytes(0);
    await writeFile(seedPath, seed);

    const db = await new DatabaseProvider().database;
    expect(logged.lines).toEqual(['Creating new copy from asset', ...upgradeLines(0)]);
    expect(await db.rawQuery('SELECT id, title, source_type, source_url FROM items')).toEqual([
      { id: 7, title: 'Gymnopédie No. 1', source_type: 0, source_url: null },
    ]);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'user_music'")).toHaveLength(1);

    logged.lines.length = 0;
    expect(await storedVersion()).toBe(5);
    expect(logged.lines).toEqual(['Opening existing database']);
    // The seed in the bundle is never written to.
    expect(new Uint8Array(await readFile(seedPath))).toEqual(seed);
  });

  it.each([
    { stored: 0, lines: upgradeLines(0) },
    { stored: 3, lines: upgradeLines(3) },
    { stored: 4, lines: upgradeLines(4) },
    { stored: 5, lines: [] },
    { stored: 6, lines: [] },
  ])('brings a file at version $stored to version 5', async ({ stored, lines }) => {
    await placeFile(await databaseBytes(stored));
    expect(await storedVersion()).toBe(5);
    expect(logged.lines).toEqual(['Opening existing database', ...lines]);
  });

  it('tolerates a file that already has the new columns, changing nothing', async () => {
    await placeFile(await databaseBytes(4, true));
    const db = await new DatabaseProvider().database;
    expect(logged.lines.slice(1, 2)).toEqual(['Database upgrade from 4 to 5']);
    expect(logged.lines.slice(2)).toEqual([
      expect.stringMatching(/^⚠️ Column source_type might already exist: .*duplicate column name: source_type/),
      expect.stringMatching(/^⚠️ Column source_url might already exist: .*duplicate column name: source_url/),
    ]);
    expect(await db.rawQuery('SELECT id, title, source_type, source_url FROM items')).toEqual([
      { id: 7, title: 'Gymnopédie No. 1', source_type: 0, source_url: null },
    ]);
    expect(await storedVersion()).toBe(5);
  });

  it('runs the upgrade again without harm over work already done', async () => {
    await placeFile(await databaseBytes(0));
    const provider = new DatabaseProvider();
    const db = await provider.database;
    logged.lines.length = 0;
    await provider._onUpgrade(db, 0, 5);
    expect(logged.lines).toEqual([
      'Database upgrade from 0 to 5',
      '✅ Created user_music table',
      expect.stringMatching(/^⚠️ Column source_type might already exist: /),
      expect.stringMatching(/^⚠️ Column source_url might already exist: /),
    ]);
    expect(await db.rawQuery('SELECT id, title FROM items')).toEqual([{ id: 7, title: 'Gymnopédie No. 1' }]);
  });

  it('copies the seed once when several first requests arrive together, and shares one connection', async () => {
    await writeFile(seedPath, await databaseBytes(0));
    const opened = await Promise.all([new DatabaseProvider().database, new DatabaseProvider().database, new DatabaseProvider().database]);
    expect(logged.lines.filter((line) => line === 'Creating new copy from asset')).toHaveLength(1);
    expect(logged.lines.filter((line) => line.startsWith('Database upgrade'))).toHaveLength(1);
    expect(new Set(opened).size).toBe(1);
  });

  it('reaches the open database on a later access without asking the platform again', async () => {
    await writeFile(seedPath, await databaseBytes(0));
    const calls: string[] = [];
    const backend = new NodeSqliteBackend(join(root, 'files'));
    const counted = new Proxy(backend, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls.push(String(name));
          return (value as (...values: unknown[]) => unknown).apply(target, args);
        };
      },
    }) as SqliteBackend;
    installPlatform({ ...platform, sqlite: new SqliteLayer(counted) });
    const first = await new DatabaseProvider().database;
    calls.length = 0;
    logged.lines.length = 0;

    const db = await new DatabaseProvider().database;
    await db.update('items', { title: 'Trois Gymnopédies' }, { where: 'id = ?', whereArgs: [7] });
    expect(db).toBe(first);
    expect(calls).toEqual(['run']);
    expect(logged.lines).toEqual(['Opening existing database']);
  });

  it('fails the request when the seed cannot be had, and tries again on the next one', async () => {
    const provider = new DatabaseProvider();
    await expect(provider.database).rejects.toThrow(/kelvora\.db/);
    expect(await platform.sqlite.exists(databasePath)).toBe(false);

    await writeFile(seedPath, await databaseBytes(0));
    await expect(provider.database).resolves.toBeDefined();
    expect(logged.lines.filter((line) => line === 'Creating new copy from asset')).toHaveLength(2);
  });

  it('fails the request when the file is not a database, and leaves the file alone', async () => {
    const garbage = new TextEncoder().encode('not a database at all, just some text that is long enough'.repeat(20));
    await placeFile(garbage);
    await expect(new DatabaseProvider().database).rejects.toThrow(/not a database/);
    expect(new Uint8Array(await readFile(databasePath))).toEqual(garbage);
  });
});
