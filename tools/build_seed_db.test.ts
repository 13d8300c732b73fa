/*
 * Checks the packaged seed database against the SQL script it is built from, then checks its
 * contents. The script is built once in memory and compared with the committed file; the other
 * tests query the committed bytes, so they describe what is shipped. Each query opens its own copy
 * of the database.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { deserialize, loadSqlite } from '../src/testing/node_sqlite_backend';
import { buildSeedDatabase, seedDatabasePath, seedScriptPath } from './build_seed_db';

describe('seed database', () => {
  let script: string;
  let built: Uint8Array;
  let committed: Uint8Array;

  beforeAll(async () => {
    script = await readFile(seedScriptPath, 'utf8');
    built = await buildSeedDatabase(script);
    committed = new Uint8Array(await readFile(seedDatabasePath));
  });

  // Closes the connection even when the SQL throws. `T` is only a cast: nothing checks that the
  // rows have that shape.
  async function query<T>(sql: string): Promise<T[]> {
    const db = deserialize(await loadSqlite(), committed);
    try {
      return db.exec({ sql, rowMode: 'object', returnValue: 'resultRows' }) as T[];
    } finally {
      db.close();
    }
  }

  // The name goes straight into the SQL text, so pass only literals. An unknown table gives an
  // empty list, not an error.
  async function columns(table: string): Promise<string[]> {
    return (await query<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`)).map((row) => row.name);
  }

  // An edited script fails here until the database is rebuilt and committed. The second build
  // catches content that varies between runs, such as a time or a random value.
  it('is the committed file, byte for byte, and builds the same bytes every time', async () => {
    expect(built).toEqual(committed);
    expect(await buildSeedDatabase(script)).toEqual(built);
  });

  it('is unversioned, in rollback-journal mode, and leaves the remote-song columns to the upgrade', async () => {
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    // File format write and read versions: 1 is the rollback journal, 2 would be write-ahead logging.
    expect([committed[18], committed[19]]).toEqual([1, 1]);
    const songColumns = await columns('items');
    expect(songColumns).not.toContain('source_type');
    expect(songColumns).not.toContain('source_url');
  });

  it('has the tables the game reads, and favourites share no column name with songs', async () => {
    expect(await columns('users')).toEqual(expect.arrayContaining(['id', 'diamond', 'level', 'coin', 'exp']));
    expect(await columns('categories')).toEqual(expect.arrayContaining(['id', 'title']));
    expect(await columns('items')).toEqual(
      expect.arrayContaining(['id', 'category_id', 'title', 'author', 'path', 'diamond', 'canPlay', 'rates', 'score', 'money_type']),
    );
    // An exact match, unlike the checks above, which allow further columns.
    expect(await columns('user_favourites')).toEqual(['itemId', 'isFavourite']);
  });

  it('names in its header comment every audio file the songs play', async () => {
    // The header ends at the first `CREATE TABLE`, so that phrase must not occur in the comment
    // itself.
    const header = script.slice(0, script.indexOf('CREATE TABLE'));
    // The `m` flag lets `^` and `$` match at each line, so a file name must stand alone after
    // `--`. The list must also follow the order of the song ids.
    const listed = [...header.matchAll(/^--\s+(\S+\.mp3)$/gm)].map((match) => match[1]);
    const paths = (await query<{ path: string }>('SELECT path FROM items ORDER BY id')).map((row) => row.path);
    expect(listed).toEqual(paths);
    expect(paths.every((path) => /^[a-z0-9_]+\.mp3$/.test(path))).toBe(true);
  });

  it('starts the player with id 1 and a modest balance, and fills the three lists', async () => {
    expect(await query('SELECT * FROM users')).toEqual([{ id: 1, diamond: 50, level: 1, coin: 100, exp: 0 }]);
    expect(await query('SELECT id FROM categories ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
    const counts = await query<{ category_id: number; songs: number }>(
      'SELECT category_id, COUNT(*) AS songs FROM items GROUP BY category_id ORDER BY category_id',
    );
    // Category 3 exists but holds no songs, and `GROUP BY` gives no row for it.
    expect(counts.map((row) => row.category_id)).toEqual([1, 2]);
    expect(counts[0]!.songs).toBeGreaterThan(counts[1]!.songs);
  });

  it('offers every kind of song: playable, and locked behind an advertisement, diamonds or coins', async () => {
    const kinds = await query('SELECT DISTINCT canPlay, money_type FROM items');
    // Row order is ignored. A playable song may have any `money_type`.
    expect(kinds).toEqual(
      expect.arrayContaining([
        { canPlay: 0, money_type: 0 },
        { canPlay: 0, money_type: 1 },
        { canPlay: 0, money_type: 2 },
        expect.objectContaining({ canPlay: 1 }),
      ]),
    );
    // Each corner label of a song card shows on at least one seed song.
    const labels = await query<{ label: string }>(`SELECT DISTINCT CASE
        WHEN rates >= 4 AND canPlay = 1 THEN 'stars'
        WHEN rates >= 4 THEN 'popular'
        WHEN rates > 0 AND rates <= 2 THEN 'easy'
        WHEN id > 10 THEN 'new'
        ELSE 'none' END AS label FROM items`);
    // The first matching `WHEN` wins: a song with id 12 and a rate of 1 is 'easy', not 'new'.
    // Sorting makes the order of the rows irrelevant.
    expect(labels.map((row) => row.label).sort()).toEqual(['easy', 'new', 'none', 'popular', 'stars']);
  });
});
