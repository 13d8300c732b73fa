/**
 * Builds or updates a remote store's song catalogue from its audio files:
 *
 *   npm run catalogue -- <store folder> [--price N] [--category N] [--unlock ads|diamond|coins]
 *                        [--playable | --locked] [--artist NAME] [--song FILE.mp3 ...]
 *
 * The folder is laid out as the game fetches it: `songconfig.json` beside a `songs/` folder of MP3s.
 * Every MP3 below `songs/` (in sub-folders too) gets an entry whose `path` is its path there, "/"
 * between folders. New files take the options (or price 0, category 1, unlocked by an advertisement,
 * locked) and their title and author from their tags or name; entries already in the catalogue keep
 * every field as the operator left it unless named with `--song`, which reads the file's tags again and
 * applies the options to them too. Entries whose file is gone are dropped, files the game would refuse
 * get no entry, two files the game would take for one song are warned about, and the version goes up
 * by one whenever the document changes, so every installed game picks the change up at its next start.
 */
import { open, readdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { parseArgs } from 'node:util';
import { parseFile } from 'music-metadata';
import { MoneyType, moneyTypes } from '../src/models/money_type.ts';
import { checkAudioFile, minAudioFileBytes } from '../src/utils/audio_file_check.ts';
import { encodeSongPath, songPathProblem } from '../src/utils/song_address.ts';
import { UrlTails } from '../src/utils/url_tails.ts';
import { isEntryPoint } from './entry_point.ts';

export type CatalogueEntry = {
  path: string;
  title: string;
  author: string;
  diamond: number;
  category_id: number;
  money_type: number;
  canPlay: number;
  [other: string]: unknown;
};

export type Catalogue = { version: number; songs: CatalogueEntry[]; [other: string]: unknown };

export type Unlock = 'ads' | 'diamond' | 'coins';

export type CatalogueOptions = {
  price?: number;
  category?: number;
  unlock?: Unlock;
  playable?: boolean;
  /** The author for files whose tags and name give none. */
  artist?: string;
  /** Existing entries the options apply to as well as the new ones. */
  songs?: string[];
};

export type CatalogueResult = {
  catalogue: Catalogue;
  written: boolean;
  refused: string[];
  /** Entries that are written but that no player will ever get. */
  warnings: string[];
  added: string[];
  removed: string[];
};

/** The codes the game reads back through `moneyTypes`. */
const unlockCodes: Record<Unlock, number> = {
  ads: moneyTypes.indexOf(MoneyType.ads),
  diamond: moneyTypes.indexOf(MoneyType.diamond),
  coins: moneyTypes.indexOf(MoneyType.bitcoin),
};

/** The game skips songs whose title or author is missing, empty or "Unknown". */
function usable(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '' && text.trim().toLowerCase() !== 'unknown';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readCatalogue(file: string): Promise<Catalogue | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
  const parsed: unknown = JSON.parse(text);
  const document = Array.isArray(parsed) ? { version: 0, songs: parsed } : parsed;
  if (!isRecord(document)) throw new Error(`${file} is neither a catalogue object nor an array of songs`);
  const songs = Array.isArray(document.songs) ? document.songs.filter(isRecord) : [];
  const version = typeof document.version === 'number' && Number.isInteger(document.version) ? document.version : 0;
  return { ...document, version, songs: songs as CatalogueEntry[] };
}

/** "Artist - Title.mp3" gives both; otherwise the name is the title ("moon_river.mp3" is "Moon River"). */
function namesFromFileName(path: string): { title: string; artist?: string } {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const base = file
    .replace(/\.mp3$/i, '')
    .replace(/_/g, ' ')
    .trim();
  const split = /^(.+?)\s+-\s+(.+)$/.exec(base);
  if (split?.[1] && split[2]) return { artist: split[1].trim(), title: split[2].trim() };
  return { title: base.replace(/\b\p{Ll}/gu, (letter) => letter.toUpperCase()) };
}

async function tagsOf(file: string): Promise<{ title?: string; artist?: string }> {
  try {
    const { common } = await parseFile(file, { duration: false, skipCovers: true });
    return { title: common.title, artist: common.artist };
  } catch {
    return {};
  }
}

/** Why the game would refuse this file, or nothing when it would play it. */
async function refusalOf(file: string): Promise<string | undefined> {
  const { size } = await stat(file);
  const handle = await open(file, 'r');
  const head = new Uint8Array(4);
  try {
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const verdict = checkAudioFile(size, head.subarray(0, bytesRead));
    if (verdict === 'tooSmall') return `${size} bytes, under the ${minAudioFileBytes} a song needs`;
    if (verdict === 'badSignature') return 'does not start with an ID3 tag or an MPEG frame sync, so it is not an MP3';
    return undefined;
  } finally {
    await handle.close();
  }
}

async function writeAtomically(file: string, text: string): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, text);
  await rename(temporary, file);
}

/** The MP3s below `songs/`, by their path there ("rock/a.mp3"), in a stable order. */
async function songFiles(songsFolder: string): Promise<string[]> {
  const entries = await readdir(songsFolder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && /\.mp3$/i.test(entry.name))
    .map((entry) => relative(songsFolder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** Why the file at `path` (below songs/) can never be served as a song, or nothing when it can. */
function unservable(path: string): string | undefined {
  // Hidden files and folders are never served, by the game's server nor by most hosts.
  if (path.split('/').some((segment) => segment.startsWith('.'))) return 'a hidden file or folder is not served';
  const problem = songPathProblem(path);
  return problem ? `its name holds a ${problem}, which no address can carry safely` : undefined;
}

/**
 * The game skips an entry when an earlier song's address ends with its path under SQL's LIKE (case
 * ignored, "_" matching any character, and "%" any run of them): each such entry, with the one that hides it.
 */
function hiddenEntries(songs: readonly CatalogueEntry[]): string[] {
  const earlier: { path: string; tails: UrlTails }[] = [];
  const warnings: string[] = [];
  for (const { path } of songs) {
    const tail = encodeSongPath(path);
    // As the game does: the path encoded as in its address, and as written (where "%" is a wildcard too).
    const hider = earlier.find((song) => song.tails.anyEndsLikeAddress(tail) || song.tails.anyEndsLike(path));
    if (hider) {
      warnings.push(
        `songs/${path}: the game takes it for songs/${hider.path} (letter case and "_" aside, that name ends with this one), so no player gets it: rename one`,
      );
    }
    const tails = new UrlTails();
    tails.add(`songs/${tail}`);
    earlier.push({ path, tails });
  }
  return warnings;
}

export async function updateCatalogue(folder: string, options: CatalogueOptions = {}): Promise<CatalogueResult> {
  const catalogueFile = join(folder, 'songconfig.json');
  const songsFolder = join(folder, 'songs');
  const existing = await readCatalogue(catalogueFile);
  const previous = new Map((existing?.songs ?? []).filter((entry) => typeof entry.path === 'string').map((entry) => [entry.path, entry]));
  const files = await songFiles(songsFolder);
  const missing = (options.songs ?? []).filter((path) => !files.includes(path));
  if (missing.length > 0) {
    throw new Error(`--song names no file below ${songsFolder}: ${missing.join(', ')}`);
  }
  const refused: string[] = [];
  const accepted = new Map<string, CatalogueEntry>();
  for (const file of files) {
    const cannotServe = unservable(file);
    if (cannotServe) {
      refused.push(`songs/${file}: refused, ${cannotServe}`);
      continue;
    }
    const path = join(songsFolder, file);
    const refusal = await refusalOf(path);
    if (refusal) {
      refused.push(`songs/${file}: refused, ${refusal}`);
      continue;
    }
    const before = previous.get(file);
    const applies = !before || (options.songs ?? []).includes(file);
    const tags = await tagsOf(path);
    const named = namesFromFileName(file);
    // What the operator wrote into an entry stands; the file speaks only for new or named ones.
    const kept = applies ? undefined : before;
    const title = [kept?.title, tags.title, before?.title, named.title].find(usable);
    const author = [kept?.author, tags.artist, before?.author, named.artist, options.artist].find(usable);
    if (!title || !author) {
      refused.push(`songs/${file}: refused, no artist in its tags or name (tag it, name it "Artist - Title.mp3" or pass --artist)`);
      continue;
    }
    const pick = (option: number | undefined, key: 'diamond' | 'category_id' | 'money_type' | 'canPlay', fallback: number): number =>
      applies && option !== undefined ? option : typeof before?.[key] === 'number' ? before[key] : fallback;
    accepted.set(file, {
      ...before,
      path: file,
      title: kept?.title === title ? title : title.trim(),
      author: kept?.author === author ? author : author.trim(),
      diamond: pick(options.price, 'diamond', 0),
      category_id: pick(options.category, 'category_id', 1),
      money_type: pick(options.unlock === undefined ? undefined : unlockCodes[options.unlock], 'money_type', 0),
      canPlay: pick(options.playable === undefined ? undefined : options.playable ? 1 : 0, 'canPlay', 0),
    });
  }
  // Entries keep their order, so a diff of the document shows only what changed; new files go last.
  const songs = [
    ...[...previous.keys()].flatMap((path) => accepted.get(path) ?? []),
    ...[...accepted.values()].filter((entry) => !previous.has(entry.path)),
  ];
  const added = songs.filter((entry) => !previous.has(entry.path)).map((entry) => entry.path);
  const removed = [...previous.keys()].filter((path) => !accepted.has(path));
  const changed = !existing || JSON.stringify(existing.songs) !== JSON.stringify(songs);
  const catalogue: Catalogue = { ...existing, version: (existing?.version ?? 0) + (changed ? 1 : 0), songs };
  if (changed) await writeAtomically(catalogueFile, `${JSON.stringify(catalogue, null, 2)}\n`);
  return { catalogue, written: changed, refused, warnings: hiddenEntries(songs), added, removed };
}

function integerOption(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number, not "${text}"`);
  return value;
}

function unlockOption(text: string | undefined): Unlock | undefined {
  if (text === undefined) return undefined;
  if (text === 'ads' || text === 'diamond' || text === 'coins') return text;
  throw new Error(`--unlock is one of ads, diamond, coins, not "${text}"`);
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      price: { type: 'string' },
      category: { type: 'string' },
      unlock: { type: 'string' },
      playable: { type: 'boolean' },
      locked: { type: 'boolean' },
      artist: { type: 'string' },
      song: { type: 'string', multiple: true },
    },
  });
  const folder = positionals[0];
  if (!folder || positionals.length > 1) {
    console.error(
      'Usage: npm run catalogue -- <store folder> [--price N] [--category N] [--unlock ads|diamond|coins] [--playable|--locked] [--artist NAME] [--song FILE.mp3]',
    );
    return 2;
  }
  const result = await updateCatalogue(folder, {
    price: integerOption('price', values.price),
    category: integerOption('category', values.category),
    unlock: unlockOption(values.unlock),
    playable: values.playable ? true : values.locked ? false : undefined,
    artist: values.artist,
    songs: values.song,
  });
  for (const line of result.refused) console.error(`❌ ${line}`);
  for (const line of result.warnings) console.error(`⚠️ ${line}`);
  for (const path of result.added) console.log(`➕ songs/${path}`);
  for (const path of result.removed) console.log(`➖ ${path} (file gone or refused)`);
  const { version, songs } = result.catalogue;
  console.log(
    result.written
      ? `✅ ${join(folder, 'songconfig.json')}: version ${version}, ${songs.length} songs`
      : `⏭️ ${join(folder, 'songconfig.json')} unchanged (version ${version}, ${songs.length} songs)`,
  );
  return result.refused.length > 0 ? 1 : 0;
}

if (isEntryPoint(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
