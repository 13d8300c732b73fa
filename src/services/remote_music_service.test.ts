/*
 * Tests the remote song service against a local HTTP server, SQLite files and cached files under a
 * temporary root. Each test puts replies in `store`, calls the service, then checks the return
 * value, the captured log, the rows of `items` and the files on disk. The variables below are
 * rebuilt before each test. Services and database providers read `current` when they are made, so
 * a test that watches the engine must swap it first. What a second service or provider sees has
 * passed through the database, the preferences or the files, not through memory.
 */
import { readdir, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ItemDao } from '../daos/item_dao';
import { markRebuilt, progressDatabase } from '../daos/progress_tables';
import { DatabaseProvider } from '../database/database';
import { MoneyType } from '../models/money_type';
import { pathSegments } from '../platform/file_system';
import type { Platform } from '../platform/platform';
import {
  SqliteError,
  SqliteLayer,
  type BatchOutcome,
  type ExecResult,
  type SqlRow,
  type SqlValue,
  type Statement,
} from '../platform/sqlite';
import { UserDao } from '../daos/user_dao';
import { User } from '../models/user';
import { NodeSqliteBackend } from '../testing/node_sqlite_backend';
import { startTestServer, type TestServer } from '../testing/http_test_server';
import { captureLog } from '../testing/log_capture';
import { createTestPlatform, type TestPlatform } from '../testing/test_platform';
import { cacheFileName, entriesPerSlice, RemoteMusicService } from './remote_music_service';

/**
 * Where downloads are expected to land, as the platform's file system names it. Tests turn it into
 * a host path to list it, and cut it off a cache path to get the bare file name.
 */
const cacheDir = '/documents/remote_songs';

/**
 * One canned answer. Without a status it is sent as 200, without a type as
 * application/octet-stream, so a test states just what matters to it.
 */
interface Reply {
  status?: number;
  type?: string;
  body: string | Uint8Array;
}

let platform: TestPlatform;
let server: TestServer;
/** What the store answers, by request path ("/songconfig.json", "/songs/a.mp3"); anything else is 404. */
let store: Map<string, Reply>;
/**
 * Request paths in order of arrival, recorded by the handler set up in `beforeEach`. A test that
 * installs its own handler with `server.handle` does not rely on this list.
 */
let requests: string[];
let logged: ReturnType<typeof captureLog>;
/** The platform the service and the providers below run on: the test's, or one with a watched engine. */
let current: Platform;

// `current` goes back to the plain platform here, since a test with a watched engine leaves its
// own in place. The log capture starts last, so the lines a test sees come from its own calls.
beforeEach(async () => {
  platform = createTestPlatform();
  current = platform;
  store = new Map();
  requests = [];
  server = await startTestServer((request, response) => {
    requests.push(request.url ?? '');
    const reply = store.get(request.url ?? '') ?? { status: 404, type: 'text/plain', body: 'missing' };
    response.writeHead(reply.status ?? 200, { 'content-type': reply.type ?? 'application/octet-stream' });
    response.end(reply.body);
  });
  logged = captureLog();
});

afterEach(async () => {
  logged.stop();
  await server.close();
  // Removes the database and the cached songs together, so no test finds another's rows or files.
  // `force` keeps a root that was never created from failing the test.
  await rm(platform.filesRoot, { recursive: true, force: true });
});

/**
 * Builds a new service with its own provider on each call. `isSyncing`, `lastError` and running
 * downloads belong to one instance, so a test that looks at them keeps the service in a variable;
 * the others call this again to act as the next start of the game.
 */
function service(): RemoteMusicService {
  return new RemoteMusicService({
    platform: current,
    database: new DatabaseProvider(current),
    baseUrl: server.url,
    // A real turn of the event loop, not just a resolved promise: pending I/O and statements
    // queued by others get to run before the service goes on.
    nextTurn: () => new Promise((resolve) => setImmediate(resolve)),
  });
}

/**
 * Replaces the catalogue served before. The document goes through JSON, so a property set to
 * `undefined` arrives as a missing one, while `null` arrives as `null`.
 */
function serveCatalogue(document: unknown): void {
  store.set('/songconfig.json', { type: 'application/json', body: JSON.stringify(document) });
}

/**
 * The remote songs alone, in the order they were inserted; the packaged songs in the same table
 * are left out by `source_type = 1`. A new provider is used, so the rows come from the database
 * and not from a service's memory.
 */
async function remoteRows(): Promise<SqlRow[]> {
  const db = await new DatabaseProvider(current).database;
  return db.rawQuery(
    'SELECT title, author, path, source_url, source_type, diamond, category_id, money_type, canPlay, rates, score FROM items WHERE source_type = 1 ORDER BY id',
  );
}

async function titles(): Promise<string[]> {
  return (await remoteRows()).map((row) => String(row['title']));
}

/** A remote song stored under the title "Unknown", which a synchronisation clears out. */
async function insertUnknownRemoteSong(): Promise<void> {
  await new ItemDao(new DatabaseProvider(current)).insertRemoteSong({
    title: 'Unknown',
    author: 'X',
    sourceUrl: 'https://old/u.mp3',
    diamond: 0,
    categoryId: 1,
    moneyType: MoneyType.ads,
    canPlay: false,
  });
}

/**
 * A valid catalogue entry. `extra` is spread last, so it can add fields or override the title and
 * the author, as the tests of bad entries do.
 */
const song = (path: string, extra: Record<string, unknown> = {}) => ({ path, title: `Title of ${path}`, author: 'Band', ...extra });

/** Bytes that pass the audio check: an MPEG frame sync, padded to the smallest accepted size. */
function mp3Bytes(length = 12_000, fill = 0): Uint8Array {
  // `fill` sets the bytes after the four-byte head, so two bodies of equal length can be told
  // apart. The default of 12,000 bytes is above the 10,240 the service asks for.
  const bytes = new Uint8Array(length).fill(fill);
  bytes.set([0xff, 0xfb, 0x90, 0x64]);
  return bytes;
}

describe('syncRemoteSongs', () => {
  // Columns: stored version, server version, songs inserted, version stored afterwards (null: as
  // before). Just a greater server version starts a synchronisation: 2 against 3 inserts one song
  // and stores 3, while 3 against 3 and 4 against 3 change nothing.
  it.each([
    ['the stored version equals the server one', 3, 3, 0, null],
    ['the stored version is older', 2, 3, 1, 3],
    ['the server version is older', 4, 3, 0, 4],
  ])('%s (stored %i, server %i)', async (_, stored, serverVersion, inserted, storedAfter) => {
    await platform.preferences.setInt('remote_music_version', stored);
    // Serves as a marker: it is still there after a skipped synchronisation and gone after one
    // that ran, which shows that the clearing belongs to the synchronisation itself.
    await insertUnknownRemoteSong();
    serveCatalogue({ version: serverVersion, songs: [song('a.mp3')] });

    expect(await service().syncRemoteSongs()).toBe(inserted);

    if (inserted === 0) {
      // The same line is logged when the server is behind (stored 4, server 3), although the two
      // versions then differ.
      expect(logged.lines).toContain(`⏭️ [RemoteMusic] Version unchanged (${serverVersion}), skipping sync`);
      expect(await titles()).toEqual(['Unknown']);
    } else {
      expect(logged.lines).toEqual(
        expect.arrayContaining([
          `🔄 [RemoteMusic] Syncing... (server: ${serverVersion}, local: ${stored})`,
          '🗑️ Deleted 1 Unknown remote songs',
          `✅ [RemoteMusic] Saved version: ${serverVersion}`,
          '✅ [RemoteMusic] Sync complete. Inserted 1 new songs.',
        ]),
      );
      expect(await titles()).toEqual(['Title of a.mp3']);
    }
    // The version lives with the songs; the preference follows it for earlier versions of the game.
    expect(await service().getLastSyncedVersion()).toBe(storedAfter ?? stored);
    expect(await platform.preferences.getInt('remote_music_version')).toBe(storedAfter ?? stored);
  });

  it('syncs again over a database rebuilt from a copy or the seed, whatever the old preference says', async () => {
    await platform.preferences.setInt('remote_music_version', 3);
    // Without this mark the stored 3 would equal the server's 3 and the catalogue would be
    // skipped. A rebuilt database may lack the songs, so the preference must not vouch for them.
    await markRebuilt(await progressDatabase(new DatabaseProvider(current)));
    serveCatalogue({ version: 3, songs: [song('a.mp3')] });
    expect(await service().syncRemoteSongs()).toBe(1);
    expect(await service().getLastSyncedVersion()).toBe(3);
  });

  // A bare list has no version and counts as version 0. It is not skipped although 0 equals the
  // stored 0, and the duplicate test alone keeps its songs from being inserted twice: the second
  // run inserts just b.mp3.
  it('synchronises a bare list at every start and never stores a version', async () => {
    serveCatalogue([song('a.mp3')]);
    expect(await service().syncRemoteSongs()).toBe(1);
    store.set('/songconfig.json', { type: 'application/json', body: JSON.stringify([song('a.mp3'), song('b.mp3')]) });
    expect(await service().syncRemoteSongs()).toBe(1);
    expect(logged.lines.filter((line) => line.startsWith('🔄'))).toEqual([
      '🔄 [RemoteMusic] Syncing... (server: 0, local: 0)',
      '🔄 [RemoteMusic] Syncing... (server: 0, local: 0)',
    ]);
    expect(await platform.preferences.containsKey('remote_music_version')).toBe(false);
    expect(await titles()).toEqual(['Title of a.mp3', 'Title of b.mp3']);
  });

  // A catalogue object without a version is synchronised too. Of the eight entries one is inserted
  // and five are logged; the two without a path are passed over silently, as there is no path to
  // name in a line.
  it('skips entries without a usable path, title or author and goes on with the rest', async () => {
    serveCatalogue({
      songs: [
        { title: 'No path', author: 'Band' },
        song(''),
        song('t1.mp3', { title: 'Unknown' }),
        song('t2.mp3', { title: '' }),
        song('t3.mp3', { title: null }),
        song('a1.mp3', { author: 'Unknown' }),
        song('a2.mp3', { author: undefined }),
        song('kept.mp3'),
      ],
    });
    expect(await service().syncRemoteSongs()).toBe(1);
    expect(logged.lines.filter((line) => line.startsWith('⏭️'))).toEqual([
      '⏭️ [RemoteMusic] Skipping song without valid title: t1.mp3',
      '⏭️ [RemoteMusic] Skipping song without valid title: t2.mp3',
      '⏭️ [RemoteMusic] Skipping song without valid title: t3.mp3',
      '⏭️ [RemoteMusic] Skipping song without valid author: a1.mp3',
      '⏭️ [RemoteMusic] Skipping song without valid author: a2.mp3',
    ]);
    expect(await titles()).toEqual(['Title of kept.mp3']);
  });

  // The duplicate test behaves like an SQL LIKE on the end of the stored address: ASCII case is
  // ignored, "_" stands for any one character, and a match need not begin at a slash. So
  // "ight-Drive.mp3" counts as present once ".../Night-Drive.mp3" is stored. Packaged songs are
  // compared by their path.
  it.each([
    ['equal to a packaged song path', 'fur_elise.mp3'],
    ['the end of a remote song URL', 'Night-Drive.mp3'],
    ['that end in other ASCII letter case', 'nIGHT-dRIVE.MP3'],
    ['with "_" matching any one character', 'Night_Drive.mp3'],
    ['that is only the tail of another file name', 'ight-Drive.mp3'],
  ])('treats a path %s as already there', async (_, path) => {
    await new ItemDao(new DatabaseProvider(current)).insertRemoteSong({
      title: 'Night Drive',
      author: 'Band',
      sourceUrl: `${server.url}songs/Night-Drive.mp3`,
      diamond: 0,
      categoryId: 1,
      moneyType: MoneyType.ads,
      canPlay: false,
    });
    serveCatalogue({ version: 1, songs: [song(path)] });
    expect(await service().syncRemoteSongs()).toBe(0);
    expect(logged.lines).toContain(`⏭️ [RemoteMusic] Song already exists: ${path}`);
    expect(await titles()).toEqual(['Night Drive']);
  });

  // "rock/Theme.mp3" goes in first, and the next four entries are measured against it: "theme.mp3"
  // matches its end in another case, "Th_me.mp3" and "%me.mp3" match as patterns.
  // "rock/Theme.mp3x" is no end of a stored address, so it goes in, which makes three with
  // "other.mp3".
  it('applies the same duplicate test to songs inserted earlier in the same catalogue', async () => {
    serveCatalogue({
      songs: [
        song('rock/Theme.mp3'),
        song('theme.mp3'),
        song('rock/Theme.mp3'),
        song('Th_me.mp3'),
        song('%me.mp3'),
        song('other.mp3'),
        song('rock/Theme.mp3x'),
      ],
    });
    expect(await service().syncRemoteSongs()).toBe(3);
    expect(logged.lines.filter((line) => line.includes('already exists'))).toEqual([
      '⏭️ [RemoteMusic] Song already exists: theme.mp3',
      '⏭️ [RemoteMusic] Song already exists: rock/Theme.mp3',
      '⏭️ [RemoteMusic] Song already exists: Th_me.mp3',
      '⏭️ [RemoteMusic] Song already exists: %me.mp3',
    ]);
    expect(await titles()).toEqual(['Title of rock/Theme.mp3', 'Title of other.mp3', 'Title of rock/Theme.mp3x']);
  });

  it('encodes each segment of a path in the song address, and finds the song again at the next start', async () => {
    // Each path holds a character that would change the address if left as it is: "#" starts a
    // fragment, "?" a query, "%" an escape. The slash in the third stays, since it separates
    // segments.
    const paths = ['Band - Sharp #1.mp3', 'Band - Why?.mp3', 'rock/Band - 100% Hits.mp3'];
    serveCatalogue(paths.map((path) => song(path)));
    expect(await service().syncRemoteSongs()).toBe(3);
    expect((await remoteRows()).map((row) => row['source_url'])).toEqual([
      `${server.url}songs/Band%20-%20Sharp%20%231.mp3`,
      `${server.url}songs/Band%20-%20Why%3F.mp3`,
      `${server.url}songs/rock/Band%20-%20100%25%20Hits.mp3`,
    ]);
    // A bare list is synchronised at every start: each song must be recognised as already there.
    expect(await service().syncRemoteSongs()).toBe(0);
    // The first run logged no such line, so these three come from the second run, one for each
    // song.
    expect(logged.lines.filter((line) => line.includes('already exists'))).toHaveLength(3);
  });

  // The stored address holds a plain space, where a new one would hold "%20". A comparison with
  // the encoded form alone would miss the song and insert it a second time.
  it('recognises a song synchronised when its address held the path as written', async () => {
    const dao = new ItemDao(new DatabaseProvider(current));
    await dao.insertRemoteSong({
      title: 'Old',
      author: 'Band',
      sourceUrl: `${server.url}songs/Moon River.mp3`,
      diamond: 0,
      categoryId: 1,
      moneyType: MoneyType.ads,
      canPlay: false,
    });
    serveCatalogue([song('Moon River.mp3')]);
    expect(await service().syncRemoteSongs()).toBe(0);
    expect(logged.lines).toContain('⏭️ [RemoteMusic] Song already exists: Moon River.mp3');
  });

  // A value of the right type but out of range costs just its own entry, and the synchronisation
  // goes on. A value of the wrong type ends it, as the test with the text price shows.
  it('skips entries the game cannot use safely, one line each, and inserts the rest', async () => {
    serveCatalogue({
      songs: [song('../../assets/db/kelvora.db'), song('neg.mp3', { diamond: -100 }), song('cat.mp3', { category_id: 42 }), song('ok.mp3')],
    });
    expect(await service().syncRemoteSongs()).toBe(1);
    // The path is quoted in the dot-segment line but not in the other two.
    expect(logged.lines.filter((line) => line.startsWith('⏭️'))).toEqual([
      '⏭️ [RemoteMusic] Skipping song with unsafe path (dot segment): "../../assets/db/kelvora.db"',
      '⏭️ [RemoteMusic] Skipping song with invalid price -100: neg.mp3',
      '⏭️ [RemoteMusic] Skipping song with unknown category 42: cat.mp3',
    ]);
    expect(await titles()).toEqual(['Title of ok.mp3']);
  });

  // Pins the defaults for each field an entry may leave out. `path` stays null because no file has
  // been downloaded yet, and the unknown field `extra` is neither stored nor reported.
  it('inserts a minimal entry as a locked, free, ad-unlocked song of the first category', async () => {
    serveCatalogue({ songs: [{ path: 'min.mp3', title: 'Minimal', author: 'Band', extra: 'ignored' }] });
    await service().syncRemoteSongs();
    expect(await remoteRows()).toEqual([
      {
        title: 'Minimal',
        author: 'Band',
        path: null,
        source_url: `${server.url}songs/min.mp3`,
        source_type: 1,
        diamond: 0,
        category_id: 1,
        money_type: 0,
        canPlay: 0,
        rates: 0,
        score: 0,
      },
    ]);
  });

  it('keeps the given price, category and unlock kind', async () => {
    serveCatalogue({ songs: [song('p.mp3', { diamond: 40, category_id: 2, money_type: 2 })] });
    await service().syncRemoteSongs();
    expect(await remoteRows()).toMatchObject([{ diamond: 40, category_id: 2, money_type: 2 }]);
  });

  // Just the number 1 unlocks a song. `true` and "1" are stored as 0 without an error, unlike a
  // price or category of the wrong type, which stops the synchronisation.
  it.each([
    [1, 1],
    [true, 0],
    ['1', 0],
    [0, 0],
  ])('stores canPlay %j as %i', async (canPlay, stored) => {
    serveCatalogue({ songs: [song('c.mp3', { canPlay })] });
    await service().syncRemoteSongs();
    expect((await remoteRows())[0]?.['canPlay']).toBe(stored);
  });

  // 3 and -1 are integers, so they pass the type check and are dropped as unknown values. The
  // valid entry after them still goes in.
  it('skips an entry whose money_type names no unlock kind', async () => {
    serveCatalogue({ songs: [song('m.mp3', { money_type: 3 }), song('n.mp3', { money_type: -1 }), song('ok.mp3', { money_type: 1 })] });
    expect(await service().syncRemoteSongs()).toBe(1);
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        '⏭️ [RemoteMusic] Skipping song with unknown money_type 3: m.mp3',
        '⏭️ [RemoteMusic] Skipping song with unknown money_type -1: n.mp3',
      ]),
    );
    expect(await titles()).toEqual(['Title of ok.mp3']);
  });

  // Wrong types end the run at that entry. The error text shows the offending value as JSON, so
  // text appears in quotes and a list in brackets.
  it.each([
    ['a text price', song('bad.mp3', { diamond: '5' }), 'TypeError: "diamond" must be an integer, not "5"'],
    ['a fractional category', song('bad.mp3', { category_id: 1.5 }), 'TypeError: "category_id" must be an integer, not 1.5'],
    ['a numeric title', { path: 'bad.mp3', title: 7, author: 'Band' }, 'TypeError: "title" must be text, not 7'],
    ['a list as path', { path: ['x'], title: 'T', author: 'Band' }, 'TypeError: "path" must be text, not ["x"]'],
    ['an entry that is not an object', 'bad.mp3', 'TypeError: A song entry must be an object, not "bad.mp3"'],
  ])('stops at %s, keeping the songs inserted before it and not storing the version', async (_, bad, error) => {
    // The bad entry is third: the two before it are inserted and counted, and "after.mp3" is not
    // reached.
    serveCatalogue({ version: 7, songs: [song('first.mp3'), song('second.mp3'), bad, song('after.mp3')] });
    const remote = service();
    expect(await remote.syncRemoteSongs()).toBe(2);
    expect(logged.lines).toContain(`❌ [RemoteMusic] Sync error: ${error}`);
    expect(remote.lastError.value).toBe(error);
    expect(remote.isSyncing.value).toBe(false);
    expect(await titles()).toEqual(['Title of first.mp3', 'Title of second.mp3']);
    // Storing 7 here would make the next start skip the catalogue and leave the rest of the songs
    // out for good.
    expect(await platform.preferences.containsKey('remote_music_version')).toBe(false);
    // The batch was closed: later writes on the shared connection stand on their own.
    serveCatalogue({ version: 7, songs: [song('after.mp3')] });
    // Version 7 is taken up again on the same service because it was not stored, and the song that
    // was not reached the first time goes in.
    expect(await remote.syncRemoteSongs()).toBe(1);
  });

  it.each([
    ['a text version', { version: '3', songs: [] }, 'TypeError: "version" must be an integer, not "3"'],
    ['songs that are not a list', { songs: { a: 1 } }, 'TypeError: "songs" must be a list, not {"a":1}'],
  ])('reports %s as a sync error', async (_, document, error) => {
    serveCatalogue(document);
    const remote = service();
    expect(await remote.syncRemoteSongs()).toBe(0);
    expect(remote.lastError.value).toBe(error);
  });

  // The clearing stands even though the synchronisation then fails: the old row is gone, nothing
  // replaces it, and the result is 0.
  it('deletes the unknown remote songs before it finds that "songs" is not a list', async () => {
    await insertUnknownRemoteSong();
    serveCatalogue({ songs: 'a.mp3' });
    expect(await service().syncRemoteSongs()).toBe(0);
    expect(logged.lines).toContain('🗑️ Deleted 1 Unknown remote songs');
    expect(await titles()).toEqual([]);
  });

  // The JSON error is matched by its start alone, since the rest of its text comes from the
  // JavaScript engine and can differ between versions.
  it.each([
    ['a 404', { status: 404, body: 'nope' }, 'Error: Failed to fetch config: 404'],
    ['a body that is not JSON', { body: '{"songs": [' }, expect.stringMatching(/^SyntaxError: /)],
  ])('gives up on %s with the error kept in lastError', async (_, reply, error) => {
    store.set('/songconfig.json', reply);
    const remote = service();
    expect(await remote.syncRemoteSongs()).toBe(0);
    expect(remote.lastError.value).toEqual(error);
    expect(logged.lines).toContainEqual(expect.stringMatching(/^❌ \[RemoteMusic\] Error fetching config: /));
    expect(logged.lines[0]).toBe(`🎵 [RemoteMusic] Fetching song config from ${server.url}songconfig.json`);
    expect(remote.isSyncing.value).toBe(false);
  });

  // A plain JSON text yields null rather than an error. The exact match on the log shows that the
  // fetch line is the sole one written.
  it('treats a JSON value that is neither object nor list as no catalogue, without a line', async () => {
    serveCatalogue('just text');
    expect(await service().fetchSongConfigWithVersion()).toBeNull();
    expect(logged.lines).toEqual([`🎵 [RemoteMusic] Fetching song config from ${server.url}songconfig.json`]);
  });

  // The handler holds the answer back until `release` is called, which keeps the first
  // synchronisation running while the second one is tried.
  it('refuses a second synchronisation while one runs and clears lastError when one starts', async () => {
    let release = () => {};
    const arrived = new Promise<void>((resolve) => {
      server.handle((_, response) => {
        release = () => response.end(JSON.stringify([song('a.mp3')]));
        resolve();
      });
    });
    const remote = service();
    remote.lastError.set('earlier failure');
    const first = remote.syncRemoteSongs();
    // Checked with no `await` after the call, so the flag must be set, and the old error cleared,
    // before the service first waits. Otherwise two calls in a row could both start.
    expect(remote.isSyncing.value).toBe(true);
    expect(remote.lastError.value).toBeNull();
    // The refused call returns 0 at once. If it waited for the first one, the test would hang, as
    // the answer is released further down.
    expect(await remote.syncRemoteSongs()).toBe(0);
    expect(logged.lines).toContain('⚠️ [RemoteMusic] Already syncing, skipping...');
    // Until the request has arrived `release` is still the empty function; calling it earlier
    // would do nothing and `first` would never finish.
    await arrived;
    release();
    expect(await first).toBe(1);
    expect(remote.isSyncing.value).toBe(false);
  });
});

/** Real files, with a storage that can fail every commit, and a look at each exchange as it arrives. */
class WatchedBackend extends NodeSqliteBackend {
  /**
   * Called with each statement that goes through `run`, before it is executed, so a hook can start
   * other work at an exact point of a transaction. Statements sent through `batch` are counted but
   * not shown to it.
   */
  onStatement: (sql: string) => void = () => undefined;
  /**
   * While true, a COMMIT throws here and does not reach the database, as if the disk had failed at
   * the last step.
   */
  failCommits = false;
  /**
   * Round trips, not statements: a batch counts as one however many statements it carries. Tests
   * set it back to 0 before a measurement.
   */
  exchanges = 0;

  override async run(connection: number, sql: string, args: readonly SqlValue[]): Promise<ExecResult> {
    this.exchanges += 1;
    this.onStatement(sql);
    if (sql === 'COMMIT' && this.failCommits) throw new SqliteError('disk I/O error');
    return super.run(connection, sql, args);
  }

  override batch(connection: number, statements: readonly Statement[]): Promise<BatchOutcome> {
    this.exchanges += 1;
    return super.batch(connection, statements);
  }
}

/**
 * Call this before making a service or provider for the test, because those take the platform from
 * `current` when they are built. The new layer uses the same root directory, and the other parts
 * of the platform are kept.
 */
function watchedBackend(): WatchedBackend {
  const backend = new WatchedBackend(platform.filesRoot);
  current = { ...platform, sqlite: new SqliteLayer(backend) };
  return backend;
}

describe('syncRemoteSongs and the database', () => {
  it('makes as many exchanges with the database for a long catalogue as for a short one', async () => {
    const backend = watchedBackend();
    const catalogue = (count: number, from: number) => Array.from({ length: count }, (_, i) => song(`s${from + i}.mp3`));
    // Opening the database costs exchanges of its own. Doing it before the counting starts keeps
    // them out of the first figure, which would otherwise be higher than the second.
    await new DatabaseProvider(current).database;
    // The synced version moves out of the preferences at the first read, once.
    await service().getLastSyncedVersion();
    const exchanges: number[] = [];
    // The paths are s0 and s1, then s100 to s399, so the second catalogue holds no duplicates and
    // all 300 songs are really written. Equal counts then mean that the cost does not grow with
    // each song.
    for (const songs of [catalogue(2, 0), catalogue(300, 100)]) {
      serveCatalogue(songs);
      backend.exchanges = 0;
      expect(await service().syncRemoteSongs()).toBe(songs.length);
      exchanges.push(backend.exchanges);
    }
    expect(exchanges[1]).toBe(exchanges[0]);
    expect(await titles()).toHaveLength(302);
    expect(logged.lines.filter((line) => line.startsWith('✅ Inserted remote song: '))).toHaveLength(302);
  });

  it('lets a statement asked for while a long catalogue is written through before the catalogue ends', async () => {
    const backend = watchedBackend();
    const db = await new DatabaseProvider(current).database;
    // Two full slices and one entry more, so the catalogue cannot be written in a single slice and
    // there is a gap for another statement to run in.
    const count = 2 * entriesPerSlice + 1;
    serveCatalogue(Array.from({ length: count }, (_, i) => song(`s${i}.mp3`)));
    const statements: string[] = [];
    // The cast keeps the type wide. The variable is assigned just inside the callback, and
    // TypeScript would otherwise take it to be null at the `await` below.
    let read = null as Promise<unknown> | null;
    backend.onStatement = (sql) => {
      statements.push(sql);
      // Asked for as the synchronisation's first transaction begins, as the song list's load would be.
      if (!read && sql === 'BEGIN IMMEDIATE') read = db.rawQuery("SELECT 'list' AS list");
    };
    logged.lines.length = 0;

    expect(await service().syncRemoteSongs()).toBe(count);
    await read;
    const listAt = statements.indexOf("SELECT 'list' AS list");
    // More than 0 rules out -1, the result for a statement that never ran. The next check finds a
    // transaction that began after it, so the read got through between two of them and did not
    // wait for the whole catalogue.
    expect(listAt).toBeGreaterThan(0);
    expect(statements.lastIndexOf('BEGIN IMMEDIATE')).toBeGreaterThan(listAt);
    const ids = logged.lines
      .filter((line) => line.startsWith('✅ Inserted remote song: '))
      .map((line) => Number(/id: (\d+)/.exec(line)?.[1]));
    expect(ids).toHaveLength(count);
    // The ids must rise in the order of the log lines, across slices too. The sort compares
    // numbers, as the default sort would put 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(logged.lines.at(-1)).toBe(`✅ [RemoteMusic] Sync complete. Inserted ${count} new songs.`);
  });

  it('reports the songs in entry order once they are in, up to an insert the database refuses', async () => {
    const db = await new DatabaseProvider(current).database;
    // Makes the database itself refuse one row, with an entry that passes the service's own
    // checks. The failure thus comes up while the songs are being written, not while they are
    // examined.
    await db.execute(
      "CREATE TRIGGER refuse_song BEFORE INSERT ON items WHEN NEW.title = 'Title of bad.mp3' BEGIN SELECT RAISE(ABORT, 'refused here'); END",
    );
    serveCatalogue({
      version: 2,
      songs: [
        song('a.mp3'),
        { path: 'x.mp3', title: 'Unknown', author: 'B' },
        song('a.mp3'),
        song('b.mp3'),
        song('bad.mp3'),
        song('c.mp3'),
      ],
    });
    // Drops what opening the database and creating the trigger have logged, so the positions below
    // count from the start of the synchronisation.
    logged.lines.length = 0;

    expect(await service().syncRemoteSongs()).toBe(2);
    // The ids depend on how many packaged songs the table already holds, so they are read back
    // rather than written into the expected lines.
    const [first, second] = (await db.rawQuery('SELECT id FROM items WHERE source_type = 1 ORDER BY id')).map((row) => row['id']);
    // The order of the entries is kept even though skipped and inserted ones are mixed. The run
    // ends at the refused insert: a and b stay, c leaves no line, and version 2 is not stored.
    expect(logged.lines.slice(2)).toEqual([
      '🔄 [RemoteMusic] Syncing... (server: 2, local: 0)',
      'Opening existing database',
      '🗑️ Deleted 0 Unknown remote songs',
      'Opening existing database',
      `✅ Inserted remote song: Title of a.mp3 (id: ${String(first)})`,
      '⏭️ [RemoteMusic] Skipping song without valid title: x.mp3',
      '⏭️ [RemoteMusic] Song already exists: a.mp3',
      `✅ Inserted remote song: Title of b.mp3 (id: ${String(second)})`,
      expect.stringMatching(/^❌ \[RemoteMusic\] Sync error: SqliteBatchError: .*refused here$/),
    ]);
    expect(await titles()).toEqual(['Title of a.mp3', 'Title of b.mp3']);
    expect(await platform.preferences.containsKey('remote_music_version')).toBe(false);
  });

  it('neither carries nor undoes a wallet write made while it runs', async () => {
    const backend = watchedBackend();
    const wallet = new UserDao(new DatabaseProvider(current));
    const player = (await wallet.getUser()) ?? new User();
    serveCatalogue([song('a.mp3'), song('b.mp3')]);

    let walletWrite = null as Promise<User> | null;
    backend.onStatement = (sql) => {
      // The synchronisation's DELETE marks a moment when its transaction is open. The wallet write
      // is asked for right there and commits are made to fail, so a write that joined the
      // transaction would be lost with it.
      if (!walletWrite && sql.startsWith('DELETE FROM "items"')) {
        backend.failCommits = true;
        walletWrite = wallet.updateUser(player.copyWith({ diamond: player.diamond + 50 }));
      }
    };
    // The result is 0 because nothing was committed, whatever had been prepared for insertion.
    expect(await service().syncRemoteSongs()).toBe(0);
    expect(logged.lines).toContain('❌ [RemoteMusic] Sync error: SqliteError: disk I/O error');
    // Commits work again before the wallet write is awaited, so it can complete on its own.
    backend.failCommits = false;
    await walletWrite;

    // As the next start finds the stored file: the reward is there, the failed sync's songs are not.
    current = createTestPlatform({ filesRoot: platform.filesRoot });
    expect((await new UserDao(new DatabaseProvider(current)).getUser())?.diamond).toBe(player.diamond + 50);
    expect(await titles()).toEqual([]);
  });
});

describe('downloadSongIfNeeded', () => {
  // A packaged song whose row already has the path "fur_elise.mp3". Tests that expect nothing to
  // be recorded check that this value is still there.
  const songId = 1;

  async function recordedPath(): Promise<unknown> {
    const db = await new DatabaseProvider(current).database;
    return (await db.rawQuery('SELECT path FROM items WHERE id = ?', [songId]))[0]?.['path'];
  }

  // The directory need not exist before a first download; a failed read counts as empty, so
  // "nothing written" can be checked either way.
  async function cacheListing(): Promise<string[]> {
    return readdir(platform.fileSystem.hostPath(cacheDir)).catch(() => []);
  }

  it('downloads once, records the path, and uses the cached copy afterwards', async () => {
    const body = mp3Bytes();
    store.set('/songs/a.mp3', { type: 'audio/mpeg', body });
    const remote = service();
    const url = `${server.url}songs/a.mp3`;

    const path = await remote.downloadSongIfNeeded(songId, url);
    expect(path).toBe(await remote.getLocalCachePath(url));
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        `⬇️ [RemoteMusic] Downloading: ${url}`,
        `✅ [RemoteMusic] Downloaded to: ${String(path)} (12000 bytes)`,
        `✅ Updated path for item ${songId}: ${String(path)}`,
      ]),
    );
    expect(await platform.fileSystem.readAll(path!)).toEqual(body);
    expect(await recordedPath()).toBe(path);

    expect(await remote.downloadSongIfNeeded(songId, url)).toBe(path);
    expect(logged.lines).toContain(`📁 [RemoteMusic] Using cached: ${String(path)}`);
    // One request for two calls: the second was served from the file, without asking the server.
    expect(requests).toEqual(['/songs/a.mp3']);
  });

  // Both HTML cases carry 20,000 bytes with a valid audio head, so the content type alone can
  // refuse them; it is matched in any letter case and with a charset after it. 10,239 bytes is one
  // below the accepted minimum.
  it.each([
    ['a 404', { status: 404, body: 'gone' }, '❌ [RemoteMusic] Download failed: 404'],
    [
      'an HTML error page',
      { type: 'text/html; charset=utf-8', body: mp3Bytes(20_000) },
      '❌ [RemoteMusic] Server returned HTML instead of audio',
    ],
    ['an HTML type in capitals', { type: 'Text/HTML', body: mp3Bytes(20_000) }, '❌ [RemoteMusic] Server returned HTML instead of audio'],
    ['a 10239-byte body', { type: 'audio/mpeg', body: mp3Bytes(10_239) }, '❌ [RemoteMusic] File too small (10239 bytes), likely invalid'],
  ])('refuses %s: nothing written, nothing recorded', async (_, reply, line) => {
    store.set('/songs/a.mp3', reply);
    expect(await service().downloadSongIfNeeded(songId, `${server.url}songs/a.mp3`)).toBeNull();
    expect(logged.lines).toContain(line);
    expect(await cacheListing()).toEqual([]);
    expect(await recordedPath()).toBe('fur_elise.mp3');
  });

  it('accepts 10240 bytes of any content for this play, and checks the signature next time', async () => {
    // Exactly the minimum size, all zeros, so without an audio signature. The download checks just
    // type and size, and the file is returned; the signature is looked at when the cached copy is
    // used again.
    store.set('/songs/z.mp3', { type: 'application/octet-stream', body: new Uint8Array(10_240) });
    const remote = service();
    const url = `${server.url}songs/z.mp3`;
    const path = await remote.downloadSongIfNeeded(songId, url);
    expect(path).not.toBeNull();
    store.set('/songs/z.mp3', { type: 'audio/mpeg', body: mp3Bytes() });
    expect(await remote.downloadSongIfNeeded(songId, url)).toBe(path);
    expect(logged.lines).toEqual(
      expect.arrayContaining([
        '⚠️ [RemoteMusic] Invalid audio signature',
        `⚠️ [RemoteMusic] Cached file invalid, redownloading: ${String(path)}`,
      ]),
    );
    // The path is the same as before, so the first two bytes show that the file was really
    // replaced by the new download.
    expect(await platform.fileSystem.readHead(path!, 2)).toEqual(new Uint8Array([0xff, 0xfb]));
  });

  // Columns: the opening bytes, the file size, and whether the file may be used. An MPEG frame
  // starts with eleven set bits; 0xFF 0xD0 has just ten. The last row has a good head but is one
  // byte short of the minimum.
  it.each([
    ['0xFF 0xFB', [0xff, 0xfb, 0x90, 0x64], 12_000, true],
    ['"ID3"', [73, 68, 51, 3], 12_000, true],
    ['0xFF 0xD0', [0xff, 0xd0, 0, 0], 12_000, false],
    ['0xFF 0xFB but short', [0xff, 0xfb, 0x90, 0x64], 10_239, false],
  ])('a cached file opening with %s is valid: %s', async (_, head, size, valid) => {
    store.set('/songs/c.mp3', { type: 'audio/mpeg', body: mp3Bytes() });
    const remote = service();
    const url = `${server.url}songs/c.mp3`;
    const path = await remote.getLocalCachePath(url);
    const cached = new Uint8Array(size);
    cached.set(head);
    // Puts the file where the service will look for it, without any download, so a request to the
    // server can only mean that the copy was rejected.
    await platform.fileSystem.write(path, cached);

    expect(await remote.downloadSongIfNeeded(songId, url)).toBe(path);
    expect(requests).toEqual(valid ? [] : ['/songs/c.mp3']);
    // A rejected file has been overwritten by the 12,000-byte download. For the valid files the
    // size is 12,000 either way, so there the empty request list is the proof.
    expect(await platform.fileSystem.size(path)).toBe(valid ? size : 12_000);
  });

  // Both files are named theme.mp3, so a cache name taken from the last segment alone would let
  // the second song overwrite the first. Byte 100 lies behind the head and holds the fill, 1 or 2.
  it('keeps two songs whose paths end in the same file name apart', async () => {
    store.set('/songs/rock/theme.mp3', { type: 'audio/mpeg', body: mp3Bytes(12_000, 1) });
    store.set('/songs/jazz/theme.mp3', { type: 'audio/mpeg', body: mp3Bytes(12_000, 2) });
    const remote = service();
    const rock = await remote.downloadSongIfNeeded(1, `${server.url}songs/rock/theme.mp3`);
    const jazz = await remote.downloadSongIfNeeded(2, `${server.url}songs/jazz/theme.mp3`);
    expect(rock).not.toBe(jazz);
    expect((await platform.fileSystem.readAll(rock!))[100]).toBe(1);
    expect((await platform.fileSystem.readAll(jazz!))[100]).toBe(2);
  });

  it.each([
    ['parent steps', '../../../etc/passwd'],
    ['encoded parent steps', '..%2F..%2F..%2Fetc%2Fpasswd'],
    ['an encoded dot-dot name', '%2e%2e'],
    ['an absolute path', '/var/data/x.mp3'],
    ['a backslash path', '..\\..\\x.mp3'],
    ['control characters', 'a\u0000b\nc.mp3'],
    ['nothing after the last slash', 'folder/'],
    ['a very long name', `${'long'.repeat(2000)}.mp3`],
    ['a malformed escape', '%E0%A4%A.mp3'],
  ])('keeps a cache file for a path with %s inside the cache directory', async (_, path) => {
    const url = `${server.url}songs/${path}`;
    const file = await service().getLocalCachePath(url);
    const name = file.slice(cacheDir.length + 1);
    expect(file.startsWith(`${cacheDir}/`)).toBe(true);
    expect(() => pathSegments(file)).not.toThrow();
    // Sixteen hex digits, then optionally a dash and readable text from a small set of characters,
    // then ".mp3". A slash, a backslash or a control character cannot appear, whatever the address
    // held.
    expect(name).toMatch(/^[0-9a-f]{16}(-[A-Za-z0-9._-]+)?\.mp3$/);
    // 16 digits, a dash and ".mp3" take 21 characters, which leaves 80 for the readable part even
    // when the path is thousands of characters long.
    expect(name.length).toBeLessThanOrEqual(101);
    expect(cacheFileName(url)).toBe(name);
  });

  it('writes a download for a hostile path inside the cache directory', async () => {
    // Decoded, this is "../../escape.mp3". The cache directory lies two levels down, so such a
    // path would end in the root of the test's files, which is why that directory is listed at the
    // end.
    const path = '..%2F..%2Fescape.mp3';
    server.handle((_, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg' });
      response.end(mp3Bytes());
    });
    const file = await service().downloadSongIfNeeded(songId, `${server.url}songs/${path}`);
    expect(file).not.toBeNull();
    expect(await cacheListing()).toEqual([file!.slice(cacheDir.length + 1)]);
    expect(await readdir(platform.filesRoot)).toEqual(expect.not.arrayContaining(['escape.mp3']));
  });

  it('records nothing when the body is cut off mid-way', async () => {
    server.handle((_: IncomingMessage, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': '30000' });
      // Cuts the connection once half of the announced 30,000 bytes are written. The 15,000 sent
      // are above the minimum size, so it is the broken transfer that must be noticed, not a small
      // file.
      response.write(mp3Bytes(15_000), () => response.destroy());
    });
    expect(await service().downloadSongIfNeeded(songId, `${server.url}songs/cut.mp3`)).toBeNull();
    expect(logged.lines).toContainEqual(expect.stringMatching(/^❌ \[RemoteMusic\] Download error: /));
    expect(await cacheListing()).toEqual([]);
    expect(await recordedPath()).toBe('fur_elise.mp3');
  });

  /** A store that takes the request and never answers; resolves once the request has arrived. */
  function hangingStore(): { arrived: Promise<void>; closed: Promise<void> } {
    let arrive = () => {};
    let close = () => {};
    // A promise runs its function at once, so `arrive` and `close` are the real resolvers before
    // the handler can be called.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const closed = new Promise<void>((resolve) => (close = resolve));
    server.handle((request) => {
      request.socket.on('close', close);
      arrive();
    });
    return { arrived, closed };
  }

  it('gives up on a store that sends nothing for 15 s, recording nothing', async () => {
    const store = hangingStore();
    const download = service().downloadSongIfNeeded(songId, `${server.url}songs/a.mp3`);
    // The request must be under way before the clock is moved. The test clock then passes the 15
    // seconds without the test waiting for them.
    await store.arrived;
    await platform.clock.advance(15_000);
    expect(await download).toBeNull();
    expect(logged.lines.at(-1)).toMatch(/^❌ \[RemoteMusic\] Download error: HttpStalledError: Nothing received from .* for 15000 ms$/);
    expect(await recordedPath()).toBe('fur_elise.mp3');
    expect(await cacheListing()).toEqual([]);
  });

  // Two requesters share one download, each with its own signal. An abort answers that requester
  // with null, and the transfer itself stops when the last one has gone.
  it('stops a download its only requester cancels, but not one another requester still waits for', async () => {
    const store = hangingStore();
    const remote = service();
    const url = `${server.url}songs/a.mp3`;
    const card = new AbortController();
    const other = new AbortController();
    const first = remote.downloadSongIfNeeded(songId, url, card.signal);
    const second = remote.downloadSongIfNeeded(songId, url, other.signal);
    await store.arrived;
    card.abort();
    expect(await first).toBeNull();
    // The first abort must not end the shared request, and a "cancelled" line here would mean that
    // it had.
    expect(logged.lines.some((line) => line.includes('cancelled'))).toBe(false);

    other.abort();
    expect(await second).toBeNull();
    // The abort ends the download at once, before the store can see its connection closed.
    await store.closed;
    expect(logged.lines.at(-1)).toBe(`⏹️ [RemoteMusic] Download cancelled: ${url}`);
    expect(await cacheListing()).toEqual([]);
  });

  it('closed, cancels the downloads in flight and resolves once they have ended', async () => {
    const store = hangingStore();
    const remote = service();
    const url = `${server.url}songs/a.mp3`;
    const download = remote.downloadSongIfNeeded(songId, url);
    await store.arrived;
    await remote.onClose();
    // Read before `download` is awaited: the line must already be there when `onClose` resolves,
    // which shows that closing waits for the downloads to end.
    expect(logged.lines.at(-1)).toBe(`⏹️ [RemoteMusic] Download cancelled: ${url}`);
    expect(await download).toBeNull();
    expect(await recordedPath()).toBe('fur_elise.mp3');
  });

  it('shares one download between two requests for the same song at once', async () => {
    store.set('/songs/a.mp3', { type: 'audio/mpeg', body: mp3Bytes() });
    const remote = service();
    const url = `${server.url}songs/a.mp3`;
    // Both calls are made before either can finish, so the second has no cached file to find and
    // must join the download in progress.
    const [first, second] = await Promise.all([remote.downloadSongIfNeeded(songId, url), remote.downloadSongIfNeeded(songId, url)]);
    expect(first).toBe(second);
    expect(requests).toEqual(['/songs/a.mp3']);
  });
});

describe('getPlayablePath', () => {
  // Columns: stored path, source, expected result, number of requests. "download" stands for the
  // cache path, which depends on the server's address and is not known when the table is built. An
  // absolute path is returned as it is, without a look at whether the file exists.
  it.each([
    [
      'an absolute local path, even when its file is gone',
      '/documents/remote_songs/gone.mp3',
      'songs/x.mp3',
      '/documents/remote_songs/gone.mp3',
      0,
    ],
    ['a path that is still a web address', 'https://cdn.example/x.mp3', 'songs/x.mp3', 'download', 1],
    ['no path', null, 'songs/x.mp3', 'download', 1],
    ['neither path nor source', null, null, null, 0],
  ])('with %s', async (_, path, source, expected, downloads) => {
    store.set('/songs/x.mp3', { type: 'audio/mpeg', body: mp3Bytes() });
    const remote = service();
    // A null source stays null instead of becoming an address that ends in "null"; the last row
    // needs this to have neither path nor source.
    const sourceUrl = source && `${server.url}${source}`;
    const result = await remote.getPlayablePath(1, path, sourceUrl);
    expect(result).toBe(expected === 'download' ? await remote.getLocalCachePath(sourceUrl!) : expected);
    expect(requests).toHaveLength(downloads);
  });
});
