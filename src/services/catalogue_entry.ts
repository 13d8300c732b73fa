import { MoneyType, moneyTypes } from '../models/money_type';
import { encodeSongPath, songPathProblem } from '../utils/song_address';

/** Longer titles and authors are cut: a card shows one line of each, and the list stays light. */
const maxCatalogueTextLength = 200;

/**
 * What cleaning takes out: control characters; every bidi mark (the overrides that could show a name
 * backwards, "exe.live", the embeddings, the isolates, and the marks LRM, RLM and ALM); and every
 * zero-width character, which makes two names that look alike differ. A joiner between two
 * pictographs stays: it is what draws a family or a flag as one emoji.
 */
const unwantedCharacters =
  /[\p{Cc}\u00ad\u061c\u180e\u200b\u200c\u200e\u200f\u202a-\u202e\u2060-\u206f\ufeff]|\u034f|(?<!\p{Extended_Pictographic}(?:\ufe0f|\p{Emoji_Modifier})?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** Characters no one sees: a title that is "Unknown" but for them is "Unknown". */
const invisibleCharacters = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

export interface CatalogueEntryRules {
  /** The categories the game has: a song in any other would be listed nowhere. */
  knownCategories: ReadonlySet<number>;
  /** The most a price may be: the wallet never holds more. */
  maxPrice: number;
}

/** A catalogue entry the game can insert, its values checked and cleaned. */
export interface RemoteSongEntry {
  path: string;
  /** `path` as it appears at the end of the song's address (its segments encoded). */
  addressPath: string;
  title: string;
  author: string;
  diamond: number;
  categoryId: number;
  moneyType: MoneyType;
  canPlay: boolean;
}

/** What to do with one entry: skip it with a line, or insert it; null to skip it without a line. */
export type EntryReading = { skipLine: string } | RemoteSongEntry | null;

export function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function describeValue(value: unknown): string {
  // undefined, functions and symbols have no JSON text (their result is undefined, whatever its type says).
  const text = JSON.stringify(value) || String(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

function optionalText(record: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, not ${describeValue(value)}`);
  return value;
}

/** A whole number, absent (null), or a wrongly typed value that stops the synchronisation. */
export function optionalInteger(record: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = optionalNumber(record, key);
  if (value !== null && !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, not ${describeValue(value)}`);
  }
  return value;
}

/**
 * A whole number that names something (a category, a way to pay): absent (null), or a wrongly typed
 * value that stops the synchronisation. One beyond the range of exact numbers still names nothing
 * the game has: it comes back as it is, for the entry to be skipped like any other unknown code.
 */
function optionalCode(record: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = optionalNumber(record, key);
  if (value !== null && !Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer, not ${describeValue(value)}`);
  return value;
}

function optionalNumber(record: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`"${key}" must be an integer, not ${describeValue(value)}`);
  return value;
}

/** The text without control characters, bidi marks or zero-width characters, trimmed and cut to a sane length. */
export function cleanCatalogueText(text: string): string {
  const characters = Array.from(text.replace(unwantedCharacters, '').trim());
  return characters.length > maxCatalogueTextLength ? characters.slice(0, maxCatalogueTextLength).join('').trimEnd() : characters.join('');
}

function usable(text: string | null): text is string {
  return text !== null && text !== '' && text.replace(invisibleCharacters, '') !== 'Unknown';
}

/**
 * Reads one catalogue entry up to its duplicate test. A value of the wrong JSON type throws (the
 * synchronisation stops there); a value the game cannot use safely skips the entry with one line.
 */
export function readCatalogueEntry(entry: unknown, rules: CatalogueEntryRules): EntryReading {
  if (!isRecord(entry)) throw new TypeError(`A song entry must be an object, not ${describeValue(entry)}`);
  const path = optionalText(entry, 'path');
  if (!path) return null;
  const problem = songPathProblem(path);
  if (problem) return { skipLine: `⏭️ [RemoteMusic] Skipping song with unsafe path (${problem}): ${describeValue(path)}` };
  const rawTitle = optionalText(entry, 'title');
  const title = rawTitle === null ? null : cleanCatalogueText(rawTitle);
  if (!usable(title)) return { skipLine: `⏭️ [RemoteMusic] Skipping song without valid title: ${path}` };
  const rawAuthor = optionalText(entry, 'author');
  const author = rawAuthor === null ? null : cleanCatalogueText(rawAuthor);
  if (!usable(author)) return { skipLine: `⏭️ [RemoteMusic] Skipping song without valid author: ${path}` };

  const diamond = optionalNumber(entry, 'diamond') ?? 0;
  if (!Number.isSafeInteger(diamond) || diamond < 0 || diamond > rules.maxPrice) {
    return { skipLine: `⏭️ [RemoteMusic] Skipping song with invalid price ${describeValue(diamond)}: ${path}` };
  }
  const categoryId = optionalCode(entry, 'category_id') ?? 1;
  if (!rules.knownCategories.has(categoryId)) {
    return { skipLine: `⏭️ [RemoteMusic] Skipping song with unknown category ${categoryId}: ${path}` };
  }
  const moneyCode = optionalCode(entry, 'money_type') ?? 0;
  const moneyType = moneyTypes[moneyCode];
  if (moneyType === undefined) return { skipLine: `⏭️ [RemoteMusic] Skipping song with unknown money_type ${moneyCode}: ${path}` };

  return { path, addressPath: encodeSongPath(path), title, author, diamond, categoryId, moneyType, canPlay: entry['canPlay'] === 1 };
}
