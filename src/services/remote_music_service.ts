import { delay } from '../core/clock';
import { ListenerSet, type Listenable } from '../core/listenable';
import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import { PendingWork } from '../core/pending_work';
import type { Lifecycle } from '../core/registry';
import { config } from '../config';
import { insertedSongLine, ItemDao, type RemoteSong } from '../daos/item_dao';
import { RemoteCatalogueDao } from '../daos/remote_catalogue_dao';
import { inTransaction, type DatabaseProvider } from '../database/database';
import { maxDiamonds } from '../models/user';
import { decodeBody } from '../platform/http';
import type { Platform } from '../platform/platform';
import { SqliteBatchError, type SqlStatements } from '../platform/sqlite';
import { checkAudioFile, minAudioFileBytes } from '../utils/audio_file_check';
import { songUrl } from '../utils/song_address';
import { UrlTails } from '../utils/url_tails';
import {
  describeValue,
  isRecord,
  optionalInteger,
  readCatalogueEntry,
  type CatalogueEntryRules,
  type EntryReading,
} from './catalogue_entry';

/** Where earlier versions of the game kept the synced version: read once, when it moves into the database. */
const remoteMusicVersionKey = 'remote_music_version';
const configTimeoutMs = 10_000;
const songTimeoutMs = 60_000;
/** A store that sends nothing for this long has stalled; a slow one that keeps sending has the full minute. */
const songIdleTimeoutMs = 15_000;
const cacheDirectoryName = 'remote_songs';
/** Long enough to recognise the song in a file listing, short enough for every file system's name limit. */
const cacheNameStemLimit = 80;

/** The catalogue document in its object form; its values are checked as they are used. */
export type SongConfig = Readonly<Record<string, unknown>>;

export interface RemoteMusicServiceOptions {
  /** Where the catalogue and the songs are fetched, the synced version kept and the songs stored. */
  platform: Pick<Platform, 'http' | 'preferences' | 'fileSystem' | 'clock'>;
  database: DatabaseProvider;
  /** The remote store's root, ending in "/"; the deployment setting unless a test points elsewhere. */
  baseUrl?: string;
  /** Resolves once the page has had a turn of its own (a frame, a tap); a zero timer by default. */
  nextTurn?: () => Promise<void>;
}

/**
 * Entries read, inserted in one transaction and reported before the page gets a turn: a catalogue
 * of thousands done in one go would hold the page for a long task and every other reader and writer
 * (the song list among them) for the whole synchronisation.
 */
export const entriesPerSlice = 1000;

function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

function decodedOrAsTyped(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The cache file's name for a song URL. Two songs whose URLs end in the same file name must not
 * share one file, so the name starts with a hash of the whole URL; the readable tail is reduced to
 * letters, digits, ".", "_" and "-", so no catalogue path can make a name that is empty, "." or
 * "..", holds a separator or a control character, or is too long for the file system.
 */
export function cacheFileName(songUrl: string): string {
  const tail = decodedOrAsTyped(songUrl.slice(songUrl.lastIndexOf('/') + 1));
  const stem = tail
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/\.mp3$/i, '')
    .slice(0, cacheNameStemLimit);
  const hash = fnv1a64(songUrl);
  return stem ? `${hash}-${stem}.mp3` : `${hash}.mp3`;
}

/**
 * The files the songs in the items table have: `checkExistsByPath`'s condition ("path = ? OR
 * source_url LIKE ?" with "%" + path) tested in memory. In the engine that LIKE scans every row for
 * every entry, a second for a catalogue of thousands, while every other writer waits for the
 * synchronisation's transaction.
 */
class KnownFiles {
  private readonly paths = new Set<string>();
  private readonly urls = new UrlTails();

  static async read(db: SqlStatements): Promise<KnownFiles> {
    const known = new KnownFiles();
    for (const row of await db.rawQuery('SELECT path, source_url FROM items')) {
      const path = row['path'];
      const url = row['source_url'];
      if (typeof path === 'string') known.paths.add(path);
      if (typeof url === 'string') known.addUrl(url);
    }
    return known;
  }

  has(path: string): boolean {
    return this.paths.has(path) || this.urls.anyEndsLike(path);
  }

  /** Whether a song's address ends with this encoded path; its "%" signs are escapes, not wildcards. */
  hasAddressTail(encodedPath: string): boolean {
    return this.urls.anyEndsLikeAddress(encodedPath);
  }

  addUrl(url: string): void {
    this.urls.add(url);
  }
}

/** A line of the synchronisation's report as it stands, or a song whose line needs its new id. */
type ReportStep = string | RemoteSong;

/** What a slice of the catalogue did: its report in entry order, the ids of the songs it inserted, its stop. */
interface SyncOutcome {
  report: readonly ReportStep[];
  ids: readonly number[];
  stoppedBy: { error: unknown } | null;
}

/** What every slice of one synchronisation checks its entries against. */
interface SyncContext {
  rules: CatalogueEntryRules;
  known: KnownFiles;
  baseUrl: string;
}

/** The report's lines up to the first song that was not inserted. */
function printReport({ report, ids }: SyncOutcome): void {
  let song = 0;
  for (const step of report) {
    if (typeof step === 'string') {
      log(step);
      continue;
    }
    const id = ids[song];
    if (id === undefined) return;
    log(insertedSongLine(step, id));
    song += 1;
  }
}

/** One download in flight, and how many of the requests waiting for it may still cancel it. */
interface SharedDownload {
  result: Promise<string | null>;
  controller: AbortController;
  waiting: number;
}

/** What a catalogue entry is checked against: the game's categories and the wallet's bound. */
async function entryRules(db: SqlStatements): Promise<CatalogueEntryRules> {
  const rows = await db.rawQuery('SELECT id FROM categories', []);
  return { knownCategories: new Set(rows.map((row) => Number(row['id']))), maxPrice: maxDiamonds };
}

/** Brings the remote song catalogue into the database and downloads songs before their first play. */
export class RemoteMusicService implements Lifecycle {
  readonly isSyncing = new Observable(false);
  readonly lastError = new Observable<string | null>(null);
  private readonly added = new ListenerSet();
  private readonly provider: DatabaseProvider;
  private readonly itemDao: ItemDao;
  private readonly catalogueDao: RemoteCatalogueDao;
  private readonly platform: RemoteMusicServiceOptions['platform'];
  private readonly downloads = new Map<string, SharedDownload>();
  private readonly pending = new PendingWork();

  constructor(private readonly options: RemoteMusicServiceOptions) {
    this.provider = options.database;
    this.itemDao = new ItemDao(options.database);
    this.catalogueDao = new RemoteCatalogueDao(options.database);
    this.platform = options.platform;
  }

  private get baseUrl(): string {
    return this.options.baseUrl ?? config.remoteStorageBaseUrl;
  }

  private nextTurn(): Promise<void> {
    return this.options.nextTurn?.() ?? delay(this.platform.clock, 0);
  }

  /** Cancels the downloads in flight and resolves once they and any sync have finished. */
  onClose(): Promise<void> {
    for (const { controller } of this.downloads.values()) controller.abort();
    return this.pending.settled();
  }

  /** Returns how many songs were inserted; never rejects, a failure is reported by its log line. */
  syncRemoteSongs(): Promise<number> {
    return this.pending.track(
      this.sync().then((inserted) => {
        if (inserted > 0) this.added.notify();
        return inserted;
      }),
    );
  }

  /** Notifies once a synchronisation has ended having inserted songs, all of them committed. */
  get songsAdded(): Listenable {
    return this.added;
  }

  private async sync(): Promise<number> {
    if (this.isSyncing.value) {
      log('⚠️ [RemoteMusic] Already syncing, skipping...');
      return 0;
    }
    this.isSyncing.set(true);
    this.lastError.set(null);
    let inserted = 0;
    try {
      const songConfig = await this.fetchSongConfigWithVersion();
      if (!songConfig) return 0;
      const serverVersion = optionalInteger(songConfig, 'version') ?? 0;
      const localVersion = await this.getLastSyncedVersion();
      if (serverVersion > 0 && serverVersion <= localVersion) {
        log(`⏭️ [RemoteMusic] Version unchanged (${serverVersion}), skipping sync`);
        return 0;
      }
      log(`🔄 [RemoteMusic] Syncing... (server: ${serverVersion}, local: ${localVersion})`);
      const outcome = await this.syncCatalogue(songConfig);
      inserted = outcome.inserted;
      if (outcome.stoppedBy) throw outcome.stoppedBy.error;

      if (serverVersion > 0) await this.saveLastSyncedVersion(serverVersion);
      log(`✅ [RemoteMusic] Sync complete. Inserted ${inserted} new songs.`);
      return inserted;
    } catch (error) {
      log(`❌ [RemoteMusic] Sync error: ${describeError(error)}`);
      this.lastError.set(describeError(error));
      return inserted;
    } finally {
      this.isSyncing.set(false);
    }
  }

  /**
   * The catalogue's entries in document order, each skipped or inserted, a slice at a time: each
   * slice's inserts go to the database in one message and one short transaction, and its lines are
   * printed once that has ended, so they cost the other writers no wait. Stops at the first wrongly
   * typed value or refused insert; the songs inserted before it are kept, as they would be one write
   * at a time.
   */
  private async syncCatalogue(songConfig: SongConfig): Promise<{ inserted: number; stoppedBy: { error: unknown } | null }> {
    let context: SyncContext;
    try {
      context = await this.provider.transaction(async (tx): Promise<SyncContext> => {
        await new ItemDao(inTransaction(tx)).deleteUnknownRemoteSongs();
        return { rules: await entryRules(tx), known: await KnownFiles.read(tx), baseUrl: this.baseUrl };
      });
    } catch (error) {
      return { inserted: 0, stoppedBy: { error } };
    }
    // Checked after the clean-up, as the entries are read: a wrong "songs" stops the loop, not the delete.
    const songs = songConfig['songs'] ?? [];
    if (!Array.isArray(songs))
      return { inserted: 0, stoppedBy: { error: new TypeError(`"songs" must be a list, not ${describeValue(songs)}`) } };
    let inserted = 0;
    for (let from = 0; from < songs.length; from += entriesPerSlice) {
      if (from > 0) await this.nextTurn();
      const outcome = await this.syncSlice(context, (songs as readonly unknown[]).slice(from, from + entriesPerSlice));
      printReport(outcome);
      inserted += outcome.ids.length;
      if (outcome.stoppedBy) return { inserted, stoppedBy: outcome.stoppedBy };
    }
    return { inserted, stoppedBy: null };
  }

  /**
   * One slice: each entry's duplicate test has the outcome of `checkExistsByPath` after every insert,
   * against the files read once and the songs inserted since.
   */
  private async syncSlice({ rules, known, baseUrl }: SyncContext, entries: readonly unknown[]): Promise<SyncOutcome> {
    const report: ReportStep[] = [];
    const newSongs: RemoteSong[] = [];
    let stoppedBy: { error: unknown } | null = null;
    for (const entry of entries) {
      let step: EntryReading;
      try {
        step = readCatalogueEntry(entry, rules);
      } catch (error) {
        stoppedBy = { error };
        break;
      }
      if (!step) continue;
      if ('skipLine' in step) {
        report.push(step.skipLine);
        continue;
      }
      // Addresses hold the encoded path, so the duplicate test looks for that at their end; songs
      // synchronised before addresses were encoded end in the path as written, so that is looked for too.
      if (known.hasAddressTail(step.addressPath) || known.has(step.path)) {
        report.push(`⏭️ [RemoteMusic] Song already exists: ${step.path}`);
        continue;
      }
      const { title, author, diamond, categoryId, moneyType, canPlay } = step;
      const song = { title, author, sourceUrl: songUrl(baseUrl, step.path), diamond, categoryId, moneyType, canPlay };
      report.push(song);
      newSongs.push(song);
      known.addUrl(song.sourceUrl);
    }
    if (newSongs.length === 0) return { report, ids: [], stoppedBy };
    try {
      const written = await this.provider.transaction(async (tx) => {
        try {
          return { ids: await new ItemDao(inTransaction(tx)).insertRemoteSongs(newSongs), refusal: null };
        } catch (error) {
          // The songs before a refused insert are kept: the error is raised once they have committed.
          if (!(error instanceof SqliteBatchError)) throw error;
          return { ids: error.completed.map((result) => result.lastInsertRowid), refusal: { error } };
        }
      });
      return { report, ids: written.ids, stoppedBy: written.refusal ?? stoppedBy };
    } catch (error) {
      return { report, ids: [], stoppedBy: { error } };
    }
  }

  /** The catalogue in object form (a bare list becomes version 0), or null when there is none to use. */
  async fetchSongConfigWithVersion(): Promise<SongConfig | null> {
    const url = `${this.baseUrl}songconfig.json`;
    try {
      log(`🎵 [RemoteMusic] Fetching song config from ${url}`);
      const response = await this.platform.http.get(url, { timeoutMs: configTimeoutMs });
      if (response.status !== 200) throw new Error(`Failed to fetch config: ${response.status}`);
      const document: unknown = JSON.parse(decodeBody(response));
      if (Array.isArray(document)) return { version: 0, songs: document };
      return isRecord(document) ? document : null;
    } catch (error) {
      log(`❌ [RemoteMusic] Error fetching config: ${describeError(error)}`);
      this.lastError.set(describeError(error));
      return null;
    }
  }

  /**
   * The version whose songs the database holds. It lives with the songs, so a database rebuilt
   * without them syncs again; the preference that kept it before is read once, so a player who
   * updates the game does not sync for nothing.
   */
  getLastSyncedVersion(): Promise<number> {
    return this.catalogueDao.getSyncedVersion(async () => {
      const kept = await this.platform.preferences.getInt(remoteMusicVersionKey).catch(() => null);
      return kept ?? 0;
    });
  }

  /**
   * Keeps the version with the songs, and after it in the preference where an earlier version of
   * the game (a store app rolled back) looks for it; this version never reads it back from there
   * once the database holds it.
   */
  async saveLastSyncedVersion(version: number): Promise<void> {
    await this.catalogueDao.saveSyncedVersion(version);
    await this.platform.preferences.setInt(remoteMusicVersionKey, version).catch(() => undefined);
    log(`✅ [RemoteMusic] Saved version: ${version}`);
  }

  /** A file to play for the song: its recorded local file (not checked), else its download. */
  async getPlayablePath(id: number, path: string | null, sourceUrl: string | null): Promise<string | null> {
    if (path && !path.startsWith('http')) return path;
    if (sourceUrl) return this.downloadSongIfNeeded(id, sourceUrl);
    return null;
  }

  /**
   * The song's cache file, downloaded first unless a valid copy is there; null when it cannot be had
   * or `signal` cancelled the wait. Two requests for one URL at once share one download instead of
   * writing the same file twice; it is abandoned only when every request that may cancel has.
   */
  downloadSongIfNeeded(id: number, url: string, signal?: AbortSignal): Promise<string | null> {
    let shared = this.downloads.get(url);
    if (!shared) {
      const controller = new AbortController();
      const result = this.pending.track(this.download(id, url, controller.signal).finally(() => this.downloads.delete(url)));
      shared = { result, controller, waiting: 0 };
      this.downloads.set(url, shared);
    }
    const download = shared;
    download.waiting += 1;
    if (!signal) return download.result;
    return new Promise((resolve) => {
      const leave = (): void => {
        download.waiting -= 1;
        if (download.waiting === 0) download.controller.abort();
        resolve(null);
      };
      if (signal.aborted) {
        leave();
        return;
      }
      signal.addEventListener('abort', leave, { once: true });
      void download.result.then((path) => {
        signal.removeEventListener('abort', leave);
        resolve(path);
      });
    });
  }

  private async download(id: number, url: string, signal: AbortSignal): Promise<string | null> {
    try {
      const files = this.platform.fileSystem;
      const filePath = await this.getLocalCachePath(url);
      if (await files.exists(filePath)) {
        if (await this._isValidAudioFile(filePath)) {
          log(`📁 [RemoteMusic] Using cached: ${filePath}`);
          return filePath;
        }
        log(`⚠️ [RemoteMusic] Cached file invalid, redownloading: ${filePath}`);
        await files.delete(filePath);
      }

      log(`⬇️ [RemoteMusic] Downloading: ${url}`);
      const response = await this.platform.http.get(url, { timeoutMs: songTimeoutMs, idleTimeoutMs: songIdleTimeoutMs, signal });
      // Cancelled as the last bytes came in: the song stays as the player left it.
      signal.throwIfAborted();
      if (response.status !== 200) {
        log(`❌ [RemoteMusic] Download failed: ${response.status}`);
        return null;
      }
      if (response.header('content-type')?.toLowerCase().includes('text/html')) {
        log('❌ [RemoteMusic] Server returned HTML instead of audio');
        return null;
      }
      const { length } = response.body;
      if (length < minAudioFileBytes) {
        log(`❌ [RemoteMusic] File too small (${length} bytes), likely invalid`);
        return null;
      }

      // Written aside and moved into place whole, so a crash mid-write never leaves a half song
      // under the name the next play trusts.
      const partPath = `${filePath}.part`;
      await files.write(partPath, response.body);
      await files.rename(partPath, filePath);
      log(`✅ [RemoteMusic] Downloaded to: ${filePath} (${length} bytes)`);
      await this.itemDao.updateSongPath(id, filePath);
      return filePath;
    } catch (error) {
      if (signal.aborted) log(`⏹️ [RemoteMusic] Download cancelled: ${url}`);
      else log(`❌ [RemoteMusic] Download error: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Forgets a song's downloaded copy that could not be played: the file goes (only ever one inside the
   * cache directory) and so does its recorded path, so the next play downloads the song again.
   */
  async forgetCachedFile(id: number, path: string): Promise<void> {
    try {
      log(`🗑️ [RemoteMusic] Cached file cannot be played, forgetting it: ${path}`);
      const files = this.platform.fileSystem;
      if (path.startsWith(`${await this._getCacheDir()}/`) && (await files.exists(path))) await files.delete(path);
      await this.itemDao.updateSongPath(id, null);
    } catch (error) {
      log(`❌ [RemoteMusic] Could not forget the cached file: ${describeError(error)}`);
    }
  }

  async getLocalCachePath(url: string): Promise<string> {
    return `${await this._getCacheDir()}/${cacheFileName(url)}`;
  }

  private async _getCacheDir(): Promise<string> {
    const files = this.platform.fileSystem;
    const directory = `${await files.documentsDirectory()}/${cacheDirectoryName}`;
    await files.mkdirs(directory);
    return directory;
  }

  async _isValidAudioFile(file: string): Promise<boolean> {
    try {
      const files = this.platform.fileSystem;
      const size = await files.size(file);
      const verdict = checkAudioFile(size, size < minAudioFileBytes ? new Uint8Array() : await files.readHead(file, 4));
      if (verdict === 'tooSmall') {
        log(`⚠️ [RemoteMusic] File too small: ${size} bytes`);
        return false;
      }
      if (verdict === 'badSignature') {
        log('⚠️ [RemoteMusic] Invalid audio signature');
        return false;
      }
      return true;
    } catch (error) {
      log(`⚠️ [RemoteMusic] Error validating file: ${describeError(error)}`);
      return false;
    }
  }
}
