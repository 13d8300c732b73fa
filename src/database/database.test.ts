/*
 * Exercises opening, upgrading, copying and recovering the game's database against real SQLite
 * files in a temporary directory. A test builds database images in memory, places them as the
 * seed, the live file or a copy, then asks a new provider for the database and checks rows, log
 * lines and files left behind. The module-level `facilities` decides which platform the next
 * provider uses: swapping in a new platform over the same directories stands for a restart, since
 * open connections are shared per SQLite layer. The player's balance differs between seed, copy
 * and damaged file, so reading it back shows which one was used.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteLayer, type SqliteBackend } from '../platform/sqlite';
import { NodeSqliteBackend } from '../testing/node_sqlite_backend';
import { FileAssetBundle } from '../testing/file_asset_bundle';
import { captureLog } from '../testing/log_capture';
import { loadSqlite } from '../testing/node_sqlite_backend';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { CosmeticsDao } from '../daos/cosmetics_dao';
import {
  damagedAndCarriedOver,
  damagedAndLost,
  isDamagedLog,
  logDamaged,
  restoredFromCopy,
  storageNotice,
  tablesToCarry,
} from './damaged_database';
import { DatabaseProvider, type DatabaseFacilities } from './database';

/** The platform the providers made below open their database on. */
let facilities: DatabaseFacilities;

/**
 * Users must stay the first table: its root then lies on page 2, which `halfDamagedBytes` relies
 * on to leave the player readable. The items table is made in `databaseBytes` instead, because its
 * columns vary; without any one of the four, `checkIntact` would reject the file.
 */
const gameTables = `CREATE TABLE users (id INTEGER PRIMARY KEY, diamond INTEGER NOT NULL DEFAULT 0, level INTEGER, coin INTEGER, exp INTEGER);
  CREATE TABLE categories (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
  CREATE TABLE user_favourites (itemId INTEGER NOT NULL UNIQUE, isFavourite INTEGER NOT NULL DEFAULT 0);`;

/** A small database file: the game's tables with one song and the player, at the given stored version. */
async function databaseBytes(version: number, withSourceColumns = false, extra = ''): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // With these columns already present, the upgrade's two ALTER statements fail as duplicates,
  // which is the case the tolerance test needs.
  const sourceColumns = withSourceColumns ? ', source_type INTEGER DEFAULT 0, source_url TEXT' : '';
  db.exec(
    `${gameTables} CREATE TABLE items (id INTEGER PRIMARY KEY, title TEXT${sourceColumns}); INSERT INTO items (id, title) VALUES (7, 'Gymnopédie No. 1'); INSERT INTO users (id, diamond) VALUES (1, 40); ${extra} PRAGMA user_version = ${version};`,
  );
  // The export has to come before the close, as an in-memory database is gone once its connection
  // is; the returned bytes live on by themselves.
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

/**
 * The log lines expected from `_onUpgrade` for a version below 5. From 3 the user_music line is
 * included, as 3 < 4; from 4 only the two column lines follow the heading.
 */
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
    // A random directory for each test keeps files from one test out of the next, which matters
    // because an existing file or copy changes the path an open takes.
    root = join(tmpdir(), `orvanta-db-${randomUUID()}`);
    seedPath = join(root, 'bundle', 'assets', 'db', 'kelvora.db');
    await mkdir(join(root, 'bundle', 'assets', 'db'), { recursive: true });
    platform = createTestPlatform({ filesRoot: join(root, 'files'), assets: new FileAssetBundle(join(root, 'bundle')) });
    // Set again before each test, since several tests leave `facilities` pointing at a platform of
    // their own.
    facilities = platform;
    databasePath = join(await platform.sqlite.getDatabasesPath(), 'kelvora.db');
    logged = captureLog();
  });

  afterEach(async () => {
    // Capturing ends before the files are removed, and `force` lets the removal pass even if a
    // test failed before the directory was made.
    logged.stop();
    await rm(root, { recursive: true, force: true });
  });

  // Writes straight to disk, past the SQLite layer, so a provider meets the bytes as if an earlier
  // run had left them. The directory is made here because no open may have created it yet.
  async function placeFile(bytes: Uint8Array): Promise<void> {
    await mkdir(join(root, 'files', 'databases'), { recursive: true });
    await writeFile(databasePath, bytes);
  }

  // Reads the version through a new provider, so calling this also opens the file and runs any
  // upgrade or recovery due. The version returned is the one after that work, and the open's log
  // lines are there to check.
  async function storedVersion(): Promise<number> {
    const db = await new DatabaseProvider(facilities).database;
    const [row] = await db.rawQuery('PRAGMA user_version');
    return Number(row?.['user_version']);
  }

  it('copies the seed on the first start, upgrades it, and only opens it afterwards', async () => {
    const seed = await databaseBytes(0);
    await writeFile(seedPath, seed);

    const db = await new DatabaseProvider(facilities).database;
    // The whole log is compared, so an extra step, such as a recovery or a storage warning, would
    // fail here too.
    expect(logged.lines).toEqual(['Creating new copy from asset', ...upgradeLines(0)]);
    expect(await db.rawQuery('SELECT id, title, source_type, source_url FROM items')).toEqual([
      { id: 7, title: 'Gymnopédie No. 1', source_type: 0, source_url: null },
    ]);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'user_music'")).toHaveLength(1);

    logged.lines.length = 0;
    // The same SQLite layer still holds its connection, so this second provider is handed it
    // without another open or upgrade; hence the single log line below.
    expect(await storedVersion()).toBe(5);
    expect(logged.lines).toEqual(['Opening existing database']);
    // The seed in the bundle is never written to.
    expect(new Uint8Array(await readFile(seedPath))).toEqual(seed);
  });

  // Versions 0, 3 and 4 go through `_onUpgrade`, while 5 needs nothing. A file at 6, newer than
  // the schema, is also expected to end at 5, without an upgrade line.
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

  // Each ALTER has its own try block, so the first duplicate column does not stop the second from
  // being tried. Both failures are only logged, and the stored version still moves to 5.
  it('tolerates a file that already has the new columns, changing nothing', async () => {
    await placeFile(await databaseBytes(4, true));
    const db = await new DatabaseProvider(facilities).database;
    // The first line, at index 0, is the one about opening the existing file, so the upgrade's own
    // lines start at index 1.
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
    const provider = new DatabaseProvider(facilities);
    const db = await provider.database;
    logged.lines.length = 0;
    // Called directly with 0 as the old version, although the open has already upgraded the file.
    // CREATE TABLE IF NOT EXISTS succeeds again and logs its tick, whereas the ALTER statements
    // fail on columns that exist and log warnings.
    await provider._onUpgrade(db, 0, 5);
    expect(logged.lines).toEqual([
      'Database upgrade from 0 to 5',
      '✅ Created user_music table',
      expect.stringMatching(/^⚠️ Column source_type might already exist: /),
      expect.stringMatching(/^⚠️ Column source_url might already exist: /),
    ]);
    expect(await db.rawQuery('SELECT id, title FROM items')).toEqual([{ id: 7, title: 'Gymnopédie No. 1' }]);
  });

  // The three requests queue on the module's `previousCreation`. The first copies the seed; the
  // other two look in `openDatabases` again when their turn comes and find its connection, even
  // though each has its own provider.
  it('copies the seed once when several first requests arrive together, and shares one connection', async () => {
    await writeFile(seedPath, await databaseBytes(0));
    const opened = await Promise.all([
      new DatabaseProvider(facilities).database,
      new DatabaseProvider(facilities).database,
      new DatabaseProvider(facilities).database,
    ]);
    expect(logged.lines.filter((line) => line === 'Creating new copy from asset')).toHaveLength(1);
    expect(logged.lines.filter((line) => line.startsWith('Database upgrade'))).toHaveLength(1);
    expect(new Set(opened).size).toBe(1);
  });

  it('reaches the open database on a later access without asking the platform again', async () => {
    await writeFile(seedPath, await databaseBytes(0));
    const calls: string[] = [];
    const backend = new NodeSqliteBackend(join(root, 'files'));
    // The proxy notes a method's name when it is called, not when it is looked up. Methods run
    // with the real backend as `this`, so calls the backend makes on itself are not counted.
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
    // A new layer has no entry in `openDatabases`, so the first request below really opens the
    // file through the counted backend.
    facilities = { ...platform, sqlite: new SqliteLayer(counted) };
    const first = await new DatabaseProvider(facilities).database;
    // Clearing the list drops the calls of the first open, leaving only what the later access and
    // its update cost.
    calls.length = 0;
    logged.lines.length = 0;

    const db = await new DatabaseProvider(facilities).database;
    await db.update('items', { title: 'Trois Gymnopédies' }, { where: 'id = ?', whereArgs: [7] });
    expect(db).toBe(first);
    // One `run` for the update and nothing else: an existence check or a second open would show up
    // here as a further name.
    expect(calls).toEqual(['run']);
    expect(logged.lines).toEqual(['Opening existing database']);
  });

  // A rejected creation is swallowed when it becomes `previousCreation`, so it does not block the
  // queue. The second request goes through the whole path again, which is why the copying line
  // appears twice.
  it('fails the request when the seed cannot be had, and tries again on the next one', async () => {
    const provider = new DatabaseProvider(facilities);
    await expect(provider.database).rejects.toThrow(/kelvora\.db/);
    // A partial file left here would make the next request take the path for an existing database
    // instead of copying the seed.
    expect(await platform.sqlite.exists(databasePath)).toBe(false);

    await writeFile(seedPath, await databaseBytes(0));
    await expect(provider.database).resolves.toBeDefined();
    expect(logged.lines.filter((line) => line === 'Creating new copy from asset')).toHaveLength(2);
  });

  describe('a damaged file', () => {
    const damagedDir = () => join(root, 'files', 'documents', 'damaged_databases');

    async function keptFiles(): Promise<Uint8Array[]> {
      // The directory is made only when something is kept aside, so a failed listing counts as no
      // kept files.
      const names = await readdir(damagedDir()).catch(() => []);
      return Promise.all(names.map(async (name) => new Uint8Array(await readFile(join(damagedDir(), name)))));
    }

    /** A file whose player table reads fine and whose long song table has pages of noise. */
    async function halfDamagedBytes(): Promise<Uint8Array> {
      // Each title is a little over 180 bytes, so 400 songs take up some 75 KB and spread over
      // many leaf pages, well past the range overwritten below.
      const songs = Array.from({ length: 400 }, (_, i) => `(${100 + i}, '${'Nocturne '.repeat(20)}${i}')`).join(', ');
      const bytes = await databaseBytes(
        5,
        true,
        `UPDATE users SET diamond = 975, coin = 12; INSERT INTO items (id, title) VALUES ${songs};`,
      );
      // The player's table is made first, on page 2; the song table's leaves lie further on.
      const pageSize = 4096;
      // Overwrites the bytes from 32768 up to 49152, which are pages 9 to 12 counted from 1. Their
      // first bytes become 219, 215, 211 and 207, none of them a valid b-tree page type, so those
      // songs cannot be read while the page holding the player stays whole.
      for (let offset = 8 * pageSize; offset < 12 * pageSize; offset++) bytes[offset] = (offset * 7919) % 251;
      return bytes;
    }

    /** The first 32 bytes of a log SQLite 3.40 wrote on a little-endian machine. */
    const validLogHead = async () =>
      Uint8Array.from(Buffer.from('377f0682002de218000010000000000007bcc15d28f5395932a8bf1a43ca8be7', 'hex'));

    // The seed's player has 40 diamonds, so a balance of 40 in the tests below means the seed's
    // row was used, and another balance that a copy or the damaged file supplied it.
    beforeEach(async () => {
      await writeFile(seedPath, await databaseBytes(0));
      storageNotice.set(null);
    });

    // Three ways to fail: the text is refused as no database, while the empty file and the one
    // with only notes are sound to the engine and fail on the missing game tables. With no good
    // copy about, all three fall back to the seed.
    it.each([
      [
        'text instead of a database',
        () => Promise.resolve(new TextEncoder().encode('not a database at all, just some text that is long enough'.repeat(20))),
      ],
      ['an empty file, with no tables', () => Promise.resolve(new Uint8Array())],
      [
        "a database without the game's tables",
        async () => {
          const sqlite3 = await loadSqlite();
          const db = new sqlite3.oo1.DB(':memory:', 'c');
          db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
          const bytes = sqlite3.capi.sqlite3_js_db_export(db);
          db.close();
          return bytes;
        },
      ],
    ])('starts from the seed instead of %s, keeping the file aside and telling the player', async (_, bytesOf) => {
      const damaged = await bytesOf();
      await placeFile(damaged);
      const db = await new DatabaseProvider(facilities).database;
      expect(await db.rawQuery('SELECT id, diamond FROM users')).toEqual([{ id: 1, diamond: 40 }]);
      expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
      // The kept bytes must equal the damaged ones exactly. This holds for the empty file too:
      // `keepAside` skips a part that is null, but an empty array is still written.
      expect(await keptFiles()).toEqual([damaged]);
      expect(logged.lines[0]).toBe('Opening existing database');
      expect(logged.lines).toContainEqual(
        expect.stringMatching(/^⚠️ Database damaged: DamagedDatabaseError: |^⚠️ Database damaged: SqliteError: .*not a database/),
      );
      expect(storageNotice.value).toBe(damagedAndLost);
      // The next start finds a sound file and says nothing more.
      storageNotice.set(null);
      // A new platform brings a layer without an open connection, so the rebuilt file is read from
      // disk and checked again, as on a real restart.
      facilities = createTestPlatform({ filesRoot: join(root, 'files'), assets: new FileAssetBundle(join(root, 'bundle')) });
      expect(await storedVersion()).toBe(5);
      expect(storageNotice.value).toBeNull();
    });

    // Without a good copy the base is the seed, so `tablesToCarry` lets through every table read,
    // even with the songs incomplete. The player's row with 975 diamonds then replaces the seed's
    // row with the same id.
    it('carries over the rows that can still be read, the player first', async () => {
      await placeFile(await halfDamagedBytes());
      const db = await new DatabaseProvider(facilities).database;
      expect(await db.rawQuery('SELECT id, diamond, coin FROM users')).toEqual([{ id: 1, diamond: 975, coin: 12 }]);
      // Song 7 is in the seed as well, so it must be there whether or not its row could be read
      // from the damaged file.
      expect(await db.rawQuery('SELECT title FROM items WHERE id = 7')).toEqual([{ title: 'Gymnopédie No. 1' }]);
      expect(await db.rawQuery('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
      expect(logged.lines).toContainEqual(
        expect.stringMatching(/^⚠️ Database damaged: (DamagedDatabaseError: The database failed its check: |SqliteError: .*malformed)/),
      );
      expect(logged.lines).toContainEqual(
        expect.stringMatching(/^⚠️ Database restored from the seed with \d+ rows carried over; the damaged file is kept as /),
      );
      expect(storageNotice.value).toBe(damagedAndCarriedOver);
    });

    it('opens the file without a log of noise, keeping the log aside and telling the player', async () => {
      await placeFile(await databaseBytes(5, true));
      // The bytes begin 7, 38, 69, 100, which is not a log's magic number, so `isDamagedLog`
      // answers true from the first word without reaching the checksum.
      const noise = new Uint8Array(4096 + 32).map((_, i) => (i * 31 + 7) % 256);
      await writeFile(`${databasePath}-wal`, noise);
      const db = await new DatabaseProvider(facilities).database;
      // The database file itself is sound, so it is opened as it stands and nothing is restored;
      // only the log is moved away, before the open could pass over it in silence.
      expect(await db.rawQuery('SELECT diamond FROM users')).toEqual([{ diamond: 40 }]);
      expect(await platform.sqlite.readFile(`${databasePath}-wal`)).toBeNull();
      expect(await keptFiles()).toEqual([noise]);
      expect(storageNotice.value).toBe(logDamaged);
    });

    // The 20-byte head is under the 32 a header needs and counts as undamaged. Byte 25 lies in the
    // first stored checksum word, so flipping one bit there breaks the match while the magic
    // number stays valid.
    it.each([
      ['a log the engine wrote', (head: Uint8Array) => head, false],
      ['a log cut inside its header', (head: Uint8Array) => head.slice(0, 20), false],
      ['a header whose checksum does not match', (head: Uint8Array) => head.map((byte, i) => (i === 25 ? byte ^ 1 : byte)), true],
      ['a header without the magic number', (head: Uint8Array) => head.map((byte, i) => (i === 0 ? 0 : byte)), true],
    ])('judges %s', async (_, change, damaged) => {
      expect(isDamagedLog(change(await validLogHead()))).toBe(damaged);
    });

    describe('with a last good copy', () => {
      const copyPath = (n: number) => join(root, 'files', 'databases', `kelvora-copy-${n}.db`);

      /** A start that opens the file as it is, takes a copy at its quiet moment, and ends. */
      async function startAndCopy(change: string): Promise<void> {
        const provider = new DatabaseProvider(facilities);
        const db = await provider.database;
        await db.execute(change);
        // Must be the same provider's quiet moment: it moves the log into the file and, as this
        // provider has taken no copy yet, keeps one. Both slots are empty and tie at -1, so the
        // first slot is chosen.
        await provider.quietMoment();
        // From here on a provider opens the files afresh, so whatever a test does to them on disk
        // is seen by the next open.
        facilities = createTestPlatform({ filesRoot: join(root, 'files'), assets: new FileAssetBundle(join(root, 'bundle')) });
      }

      // Leaves both the live file and copy 1 at 35 diamonds against the seed's 40, so a test can
      // tell a restored copy from a fresh start.
      beforeEach(async () => {
        await placeFile(await databaseBytes(5, true));
        await startAndCopy('UPDATE users SET diamond = 35');
        storageNotice.set(null);
      });

      it('takes each copy into the older slot, checked, at most every few minutes', async () => {
        // Reading a missing file rejects, so this line fails if the first start left no copy in
        // slot 1.
        expect(await readFile(copyPath(1))).toBeDefined();
        // Back to the platform whose connection is still open and whose clock the test moves. The
        // provider is new, so its own record of the last copy starts empty and its first quiet
        // moment copies at once, into the empty slot 2.
        facilities = platform;
        const provider = new DatabaseProvider(facilities);
        await (await provider.database).execute('UPDATE users SET diamond = 30');
        await provider.quietMoment();
        const { clock } = platform;
        await clock.advance(60_000);
        // This change reaches the live database only. At 60,000 ms since the last copy, under the
        // 180,000 required, the next quiet moment moves the log but takes no copy.
        await (await provider.database).execute('UPDATE users SET diamond = 25');
        // A minute later: no copy; three minutes on, into the slot of the older copy (the first start's).
        await provider.quietMoment();
        await clock.advance(3 * 60_000);
        // Now 240,000 ms have passed, so a copy is due. Slot 1's stamp is not later than slot 2's,
        // so slot 1 is overwritten with 25 and slot 2 keeps 30.
        await provider.quietMoment();
        const diamonds = async (path: string) =>
          facilities.sqlite.inspect(path, async (copy) => (await copy.rawQuery('SELECT diamond FROM users'))[0]?.['diamond']);
        expect([await diamonds(copyPath(1)), await diamonds(copyPath(2))]).toEqual([25, 30]);
      });

      // A missing file with a good copy beside it is not taken for a first start: the copy's 35
      // comes back, not the seed's 40.
      it('restores the copy when the database file is gone, and says so', async () => {
        await rm(databasePath);
        const db = await new DatabaseProvider(facilities).database;
        expect(await db.rawQuery('SELECT diamond FROM users')).toEqual([{ diamond: 35 }]);
        expect(storageNotice.value).toBe(restoredFromCopy);
      });

      it('restores the copy over a damaged file, leaving a copy that fails its check alone', async () => {
        // The text starts with SQLite's 16-byte magic, so it passes `isDatabaseImage` and is
        // turned down only when it is inspected. `checkedCopy` then returns null and `bestCopy`
        // settles on slot 1.
        await writeFile(copyPath(2), new TextEncoder().encode('SQLite format 3\0 and then nothing a database holds'));
        await placeFile(new TextEncoder().encode('not a database at all, just some text that is long enough'.repeat(20)));
        const db = await new DatabaseProvider(facilities).database;
        expect(await db.rawQuery('SELECT diamond FROM users')).toEqual([{ diamond: 35 }]);
        expect(storageNotice.value).toBe(restoredFromCopy);
      });

      // The same file that gave 975 diamonds over the seed gives none over a copy. Items is an
      // exchange table and did not read whole, so all the exchange tables are held back and the
      // copy's matching balance and songs stay together.
      it("carries the damaged file's newer exchanges over the copy only when every one of them reads whole", async () => {
        await placeFile(await halfDamagedBytes());
        const db = await new DatabaseProvider(facilities).database;
        // The songs' pages are noise: the player's newer balance stays behind with them.
        expect(await db.rawQuery('SELECT diamond FROM users')).toEqual([{ diamond: 35 }]);
        expect(await db.rawQuery('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
        expect(storageNotice.value).toBe(restoredFromCopy);
      });

      it('puts back a database the worker rescued from a damaged pool header, and reclaims other strays', async () => {
        const live = await databaseBytes(5, true, 'UPDATE users SET diamond = 77;');
        const directory = join(root, 'files', 'databases');
        // The rescued file is put back only when no database is in place; with one there it would
        // be kept aside like any other stray.
        await rm(databasePath);
        // The name must end in a number and `-live.db` to count as the rescued database. The next
        // file lacks the ending and is only kept aside, and the ten zero bytes of the `.part` file
        // are no database image, so it is simply deleted.
        await writeFile(join(directory, 'reclaimed-1-live.db'), live);
        await writeFile(join(directory, 'reclaimed-2.db'), await databaseBytes(5, true));
        await writeFile(join(directory, 'kelvora-copy-1.db.part'), new Uint8Array(10));
        const db = await new DatabaseProvider(facilities).database;
        // Strays are dealt with before the check for an existing file. In the other order copy 1
        // would be restored with 35 diamonds and the rescued 77 would be set aside.
        expect(await db.rawQuery('SELECT diamond FROM users')).toEqual([{ diamond: 77 }]);
        expect((await readdir(directory)).sort()).toEqual(['kelvora-copy-1.db', 'kelvora.db']);
        expect(await keptFiles()).toHaveLength(1);
        expect(storageNotice.value).toBeNull();
      });
    });

    // Users and owned_skins are exchange tables and categories is not. Onto a copy the first two
    // come only if the table list was read and no exchange table is unreadable; an empty
    // unreadable list proves nothing when `listed` is false. Onto the seed all three come.
    it.each([
      {
        case: 'every exchange table read whole',
        unreadable: ['categories'],
        listed: true,
        base: 'copy',
        carried: ['users', 'owned_skins', 'categories'],
      },
      { case: 'an exchange table unreadable', unreadable: ['items'], listed: true, base: 'copy', carried: ['categories'] },
      { case: 'no list of tables', unreadable: [], listed: false, base: 'copy', carried: ['categories'] },
      {
        case: 'an exchange table unreadable, onto the seed',
        unreadable: ['items'],
        listed: true,
        base: 'seed',
        carried: ['users', 'owned_skins', 'categories'],
      },
    ] as const)('carries over onto the $base with $case', ({ unreadable, listed, base, carried }) => {
      const tables = ['users', 'owned_skins', 'categories'].map((table) => ({ table, rows: [{ id: 1 }] }));
      expect(tablesToCarry({ tables, unreadable: [...unreadable], listed }, base).map(({ table }) => table)).toEqual(carried);
    });

    it('copies no preference into a database made after this version has kept one', async () => {
      const provider = new DatabaseProvider(facilities);
      // The first open records in the preferences that a database now holds the progress. The
      // lists stored after it therefore count as a mirror and not as a source.
      await provider.database;
      await platform.preferences.setStringList('owned_skins', ['classic', 'neon']);
      facilities = createTestPlatform({ filesRoot: join(root, 'files-2'), assets: new FileAssetBundle(join(root, 'bundle')) });
      // New, empty storage with the old preferences: the database is made from the seed, yet the
      // flag is already set, so `openOrCopy` calls `markRebuilt` and the two skins offered below
      // must not be taken over.
      facilities = { ...facilities, preferences: platform.preferences };
      const owned = await new CosmeticsDao(new DatabaseProvider(facilities)).getOwned(async () => ({
        skins: ['classic', 'neon'],
        backgrounds: [],
      }));
      expect(owned.skins).toEqual([]);
    });

    // The file did not exist before this start, so `openOrCopy` throws the error on without
    // calling `recover`: another copy of the same seed would fail alike. Nothing is kept aside
    // either.
    it('leaves a damaged seed alone: the first start fails, as a broken build should', async () => {
      await writeFile(seedPath, new TextEncoder().encode('not a database at all, just some text that is long enough'.repeat(20)));
      await expect(new DatabaseProvider(facilities).database).rejects.toThrow(/not a database/);
      expect(await keptFiles()).toEqual([]);
    });
  });
});
