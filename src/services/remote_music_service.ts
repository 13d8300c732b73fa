import { describeError, log } from '../core/log';
import { Observable } from '../core/observable';
import { config } from '../config';
import { insertedSongLine, ItemDao, type RemoteSong } from '../daos/item_dao';
import { DatabaseProvider, inTransaction } from '../database/database';
import { moneyTypes } from '../models/money_type';
import { decodeBody } from '../platform/http';
import { currentPlatform } from '../platform/platform';
import { SqliteBatchError, type SqlStatements } from '../platform/sqlite';
import { checkAudioFile, minAudioFileBytes } from '../utils/audio_file_check';

const remoteMusicVersionKey = 'remote_music_version';
const configTimeoutMs = 10_000;
const songTimeoutMs = 60_000;
const cacheDirectoryName = 'remote_songs';
/** Long enough to recognise the song in a file listing, short enough for every file system's name limit. */
const cacheNameStemLimit = 80;

/** The catalogue document in its object form; its values are checked as they are used. */
export type SongConfig = Readonly<Record<string, unknown>>;

export interface RemoteMusicServiceOptions {
  /** The remote store's root, ending in "/"; the deployment setting unless a test points elsewhere. */
  baseUrl?: string;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describeValue(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function optionalText(record: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, not ${describeValue(value)}`);
  return value;
}

function optionalInteger(record: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, not ${describeValue(value)}`);
  }
  return value;
}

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

const asciiUpper = /[A-Z]/g;

function asciiLowerCase(text: string): string {
  return text.replace(asciiUpper, (letter) => letter.toLowerCase());
}

/** `text LIKE pattern` for code points already in ASCII lower case, without backtracking blow-ups. */
function likeMatches(text: readonly string[], pattern: readonly string[]): boolean {
  let t = 0;
  let p = 0;
  let star = -1;
  let resume = 0;
  while (t < text.length) {
    if (p < pattern.length && pattern[p] !== '%' && (pattern[p] === '_' || pattern[p] === text[t])) {
      t += 1;
      p += 1;
    } else if (p < pattern.length && pattern[p] === '%') {
      star = p;
      p += 1;
      resume = t;
    } else if (star >= 0) {
      p = star + 1;
      resume += 1;
      t = resume;
    } else {
      return false;
    }
  }
  while (p < pattern.length && pattern[p] === '%') p += 1;
  return p === pattern.length;
}

/**
 * Song URLs, tested as SQLite tests `source_url LIKE '%' || path`: "%" matches any run of
 * characters, "_" one character, and letters match in either case for ASCII only.
 */
export class UrlTails {
  private readonly urls: string[][] = [];

  add(url: string): void {
    this.urls.push([...asciiLowerCase(url)]);
  }

  anyEndsLike(path: string): boolean {
    const tail = [...asciiLowerCase(path)];
    if (tail.includes('%')) {
      const pattern = ['%', ...tail];
      return this.urls.some((url) => likeMatches(url, pattern));
    }
    // Without "%" the path must match the URL's last characters one for one: compared from the end,
    // most URLs differ within a few characters.
    return this.urls.some((url) => {
      if (url.length < tail.length) return false;
      for (let i = 1; i <= tail.length; i++) {
        const expected = tail[tail.length - i];
        if (expected !== '_' && expected !== url[url.length - i]) return false;
      }
      return true;
    });
  }
}

interface Candidate {
  entry: Readonly<Record<string, unknown>>;
  path: string;
  title: string;
  author: string;
}

/** What the synchronisation does with one entry, as far as it can tell before the duplicate test. */
type EntryStep = { skipLine: string } | Candidate;

/** Reads an entry up to its duplicate test; null for an entry skipped without a line. */
function readEntry(entry: unknown): EntryStep | null {
  if (!isRecord(entry)) throw new TypeError(`A song entry must be an object, not ${describeValue(entry)}`);
  const path = optionalText(entry, 'path');
  if (!path) return null;
  const title = optionalText(entry, 'title');
  if (!title || title === 'Unknown') return { skipLine: `⏭️ [RemoteMusic] Skipping song without valid title: ${path}` };
  const author = optionalText(entry, 'author');
  if (!author || author === 'Unknown') return { skipLine: `⏭️ [RemoteMusic] Skipping song without valid author: ${path}` };
  return { entry, path, title, author };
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

  addUrl(url: string): void {
    this.urls.add(url);
  }
}

/** A line of the synchronisation's report as it stands, or a song whose line needs its new id. */
type ReportStep = string | RemoteSong;

/** What a synchronisation did: its report in entry order, the ids of the songs it inserted, its stop. */
interface SyncOutcome {
  report: readonly ReportStep[];
  ids: readonly number[];
  stoppedBy: { error: unknown } | null;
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

/** Brings the remote song catalogue into the database and downloads songs before their first play. */
export class RemoteMusicService {
  readonly isSyncing = new Observable(false);
  readonly lastError = new Observable<string | null>(null);
  private readonly provider = new DatabaseProvider();
  private readonly itemDao = new ItemDao(this.provider);
  private readonly downloads = new Map<string, Promise<string | null>>();

  constructor(private readonly options: RemoteMusicServiceOptions = {}) {}

  private get baseUrl(): string {
    return this.options.baseUrl ?? config.remoteStorageBaseUrl;
  }

  /** Returns how many songs were inserted; never rejects, a failure is reported by its log line. */
  async syncRemoteSongs(): Promise<number> {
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
      // One short transaction for the whole catalogue, its inserts sent to the database in one
      // message: a write or a message of its own per song costs the busy page seconds for thousands.
      // Other writers wait for it instead of joining it.
      const outcome = await this.provider.transaction(async (tx): Promise<SyncOutcome> => {
        const dao = new ItemDao(inTransaction(tx));
        // The songs inserted before an error are kept, as they would be one write at a time: the
        // error is raised once the transaction holding them has committed.
        try {
          await dao.deleteUnknownRemoteSongs();
          // Checked after the clean-up, as the entries are read: a wrong "songs" stops the loop, not the delete.
          const songs = songConfig['songs'] ?? [];
          if (!Array.isArray(songs)) throw new TypeError(`"songs" must be a list, not ${describeValue(songs)}`);
          return await this.syncEntries(tx, dao, songs as readonly unknown[]);
        } catch (error) {
          return { report: [], ids: [], stoppedBy: { error } };
        }
      });
      // Printed once the transaction has ended, so the lines cost the other writers no wait.
      printReport(outcome);
      inserted = outcome.ids.length;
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
   * The entries in document order, each skipped or inserted; stops at the first wrongly typed value.
   * Each entry's duplicate test has the outcome of `checkExistsByPath` after every insert, against
   * the files read once and the songs inserted since. The inserts then go to the database together:
   * a round trip per entry waits for a busy page each time, seconds for thousands.
   */
  private async syncEntries(db: SqlStatements, dao: ItemDao, songs: readonly unknown[]): Promise<SyncOutcome> {
    const steps: (EntryStep | null)[] = [];
    let stoppedBy: { error: unknown } | null = null;
    for (const entry of songs) {
      try {
        steps.push(readEntry(entry));
      } catch (error) {
        stoppedBy = { error };
        break;
      }
    }
    const known = await KnownFiles.read(db);
    const report: ReportStep[] = [];
    const newSongs: RemoteSong[] = [];
    try {
      for (const step of steps) {
        if (!step) continue;
        if ('skipLine' in step) {
          report.push(step.skipLine);
          continue;
        }
        const { entry, path } = step;
        if (known.has(path)) {
          report.push(`⏭️ [RemoteMusic] Song already exists: ${path}`);
          continue;
        }
        const diamond = optionalInteger(entry, 'diamond') ?? 0;
        const categoryId = optionalInteger(entry, 'category_id') ?? 1;
        const moneyCode = optionalInteger(entry, 'money_type') ?? 0;
        const moneyType = moneyTypes[moneyCode];
        if (moneyType === undefined) {
          report.push(`⏭️ [RemoteMusic] Skipping song with unknown money_type ${moneyCode}: ${path}`);
          continue;
        }
        const sourceUrl = `${this.baseUrl}songs/${path}`;
        const song = { title: step.title, author: step.author, sourceUrl, diamond, categoryId, moneyType, canPlay: entry['canPlay'] === 1 };
        report.push(song);
        newSongs.push(song);
        known.addUrl(sourceUrl);
      }
    } catch (error) {
      // A wrongly typed value stops the entries here, earlier than any stop found while reading them.
      stoppedBy = { error };
    }
    try {
      return { report, ids: await dao.insertRemoteSongs(newSongs), stoppedBy };
    } catch (error) {
      const ids = error instanceof SqliteBatchError ? error.completed.map((result) => result.lastInsertRowid) : [];
      return { report, ids, stoppedBy: { error } };
    }
  }

  /** The catalogue in object form (a bare list becomes version 0), or null when there is none to use. */
  async fetchSongConfigWithVersion(): Promise<SongConfig | null> {
    const url = `${this.baseUrl}songconfig.json`;
    try {
      log(`🎵 [RemoteMusic] Fetching song config from ${url}`);
      const response = await currentPlatform().http.get(url, { timeoutMs: configTimeoutMs });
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

  async getLastSyncedVersion(): Promise<number> {
    return (await currentPlatform().preferences.getInt(remoteMusicVersionKey)) ?? 0;
  }

  async saveLastSyncedVersion(version: number): Promise<void> {
    await currentPlatform().preferences.setInt(remoteMusicVersionKey, version);
    log(`✅ [RemoteMusic] Saved version: ${version}`);
  }

  /** A file to play for the song: its recorded local file (not checked), else its download. */
  async getPlayablePath(id: number, path: string | null, sourceUrl: string | null): Promise<string | null> {
    if (path && !path.startsWith('http')) return path;
    if (sourceUrl) return this.downloadSongIfNeeded(id, sourceUrl);
    return null;
  }

  /**
   * The song's cache file, downloaded first unless a valid copy is there; null when it cannot be had.
   * Two requests for one URL at once share one download instead of writing the same file twice.
   */
  downloadSongIfNeeded(id: number, url: string): Promise<string | null> {
    let download = this.downloads.get(url);
    if (!download) {
      download = this.download(id, url).finally(() => this.downloads.delete(url));
      this.downloads.set(url, download);
    }
    return download;
  }

  private async download(id: number, url: string): Promise<string | null> {
    try {
      const files = currentPlatform().fileSystem;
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
      const response = await currentPlatform().http.get(url, { timeoutMs: songTimeoutMs });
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
      log(`❌ [RemoteMusic] Download error: ${describeError(error)}`);
      return null;
    }
  }

  async getLocalCachePath(url: string): Promise<string> {
    return `${await this._getCacheDir()}/${cacheFileName(url)}`;
  }

  private async _getCacheDir(): Promise<string> {
    const files = currentPlatform().fileSystem;
    const directory = `${await files.documentsDirectory()}/${cacheDirectoryName}`;
    await files.mkdirs(directory);
    return directory;
  }

  async _isValidAudioFile(file: string): Promise<boolean> {
    try {
      const files = currentPlatform().fileSystem;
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
