/*
 * Runs the catalogue entry reader and its text cleaning on plain values, with no network or
 * database. Cases cover a complete entry, a skip with its exact log line, and a throw for a wrong
 * JSON type. Most start from one valid song and spoil a single value, because the reader stops at
 * its first problem and a second one would stay hidden behind it.
 */
import { describe, expect, it } from 'vitest';
import { MoneyType } from '../models/money_type';
import { cleanCatalogueText, readCatalogueEntry } from './catalogue_entry';

const rules = { knownCategories: new Set([1, 2, 3]), maxPrice: 999_999 };
/**
 * Accepted without extras: a missing price reads as 0, a missing category as 1, which the rules
 * know, and a missing money_type as 0.
 */
const entry = (extra: Record<string, unknown>) => ({ path: 'a.mp3', title: 'Song', author: 'Band', ...extra });

describe('catalogue entries', () => {
  it('reads a whole entry, its path also in the form its address ends with', () => {
    expect(readCatalogueEntry(entry({ path: 'Band - Why?.mp3', diamond: 40, category_id: 2, money_type: 2, canPlay: 1 }), rules)).toEqual({
      path: 'Band - Why?.mp3',
      addressPath: 'Band%20-%20Why%3F.mp3',
      title: 'Song',
      author: 'Band',
      diamond: 40,
      categoryId: 2,
      moneyType: MoneyType.bitcoin,
      canPlay: true,
    });
  });

  // Codes beyond the exact numbers are still integers, so they are skipped as unknown instead of
  // throwing. In the long-path case the quoted path is cut to 57 characters: the opening quote and
  // 28 times "a/", then three dots.
  it.each([
    ['a negative price', entry({ diamond: -100 }), '⏭️ [RemoteMusic] Skipping song with invalid price -100: a.mp3'],
    ['a fractional price', entry({ diamond: 2.5 }), '⏭️ [RemoteMusic] Skipping song with invalid price 2.5: a.mp3'],
    ['a price above the wallet', entry({ diamond: 1_000_000 }), '⏭️ [RemoteMusic] Skipping song with invalid price 1000000: a.mp3'],
    ['an unknown category', entry({ category_id: 9 }), '⏭️ [RemoteMusic] Skipping song with unknown category 9: a.mp3'],
    [
      'a category beyond the exact numbers',
      JSON.parse('{"path": "a.mp3", "title": "Song", "author": "Band", "category_id": 1e20}'),
      '⏭️ [RemoteMusic] Skipping song with unknown category 100000000000000000000: a.mp3',
    ],
    [
      'a way to pay beyond the exact numbers',
      entry({ money_type: 2 ** 60 }),
      '⏭️ [RemoteMusic] Skipping song with unknown money_type 1152921504606847000: a.mp3',
    ],
    [
      'a path of more than 1,024 characters',
      entry({ path: `${'a/'.repeat(600)}b.mp3` }),
      `⏭️ [RemoteMusic] Skipping song with unsafe path (length over 1024 characters): "${'a/'.repeat(28)}...`,
    ],
    [
      'a path out of songs/',
      entry({ path: '../../assets/db/kelvora.db' }),
      '⏭️ [RemoteMusic] Skipping song with unsafe path (dot segment): "../../assets/db/kelvora.db"',
    ],
    ['an absolute path', entry({ path: '/x.mp3' }), '⏭️ [RemoteMusic] Skipping song with unsafe path (absolute path): "/x.mp3"'],
    [
      'a path with a scheme',
      entry({ path: 'http://x/y.mp3' }),
      '⏭️ [RemoteMusic] Skipping song with unsafe path (address with a scheme): "http://x/y.mp3"',
    ],
    [
      'a control character in the path',
      entry({ path: 'a\nb.mp3' }),
      '⏭️ [RemoteMusic] Skipping song with unsafe path (control character): "a\\nb.mp3"',
    ],
    ['a title of control characters only', entry({ title: '\u0007\u202e ' }), '⏭️ [RemoteMusic] Skipping song without valid title: a.mp3'],
    [
      'a title "Unknown" with zero-width spaces',
      entry({ title: 'Un\u200bkno\u200dwn' }),
      '⏭️ [RemoteMusic] Skipping song without valid title: a.mp3',
    ],
    [
      'an author "Unknown" with format characters',
      entry({ author: '\u2060Unknown\ufe0f\u{e0041}' }),
      '⏭️ [RemoteMusic] Skipping song without valid author: a.mp3',
    ],
  ])('skips %s with one line', (_, value, line) => {
    expect(readCatalogueEntry(value, rules)).toEqual({ skipLine: line });
  });

  // Fractions differ by field: 2.5 as a price only skips the song, while 1.5 as a category throws,
  // since a code must be an integer before it is looked up.
  it('stops at a wrongly typed price, as at any wrongly typed value', () => {
    expect(() => readCatalogueEntry(entry({ diamond: '5' }), rules)).toThrow('"diamond" must be an integer, not "5"');
    expect(() => readCatalogueEntry(entry({ category_id: 1.5 }), rules)).toThrow('"category_id" must be an integer, not 1.5');
  });

  it('takes a path of exactly 1,024 characters, counted as characters and not as code units', () => {
    // 1,020 notes and the four characters of ".mp3" make 1,024 characters but 2,044 code units, as
    // each note takes two. The x below makes it 1,025.
    const path = `${'🎵'.repeat(1_020)}.mp3`;
    expect(readCatalogueEntry(entry({ path }), rules)).toMatchObject({ path });
    expect(readCatalogueEntry(entry({ path: `x${path}` }), rules)).toMatchObject({ skipLine: expect.stringContaining('length over 1024') });
  });

  // A joiner stays only between two pictographs, so the family keeps its joiners and "text" loses
  // its own. The cut also counts characters: 250 notes become 200 whole ones, which are 400 code
  // units.
  it.each([
    ['evil\u202eexe.mp3', 'evilexe.mp3'],
    ['  Tab\tand\u0000nul  ', 'Tabandnul'],
    ['\u2067isolate\u2069', 'isolate'],
    ['\u200fR\u200eL\u061cA\u202aE\u202cx', 'RLAEx'],
    ['zero\u200bwidth\u200c\u2060\ufeff\u00adtext\u200d', 'zerowidthtext'],
    ['👨\u200d👩\u200d👧 and 🏳️\u200d🌈', '👨\u200d👩\u200d👧 and 🏳️\u200d🌈'],
    ['مرحبا', 'مرحبا'],
    ['x'.repeat(300), 'x'.repeat(200)],
    ['🎵'.repeat(250), '🎵'.repeat(200)],
  ])('cleans %j to %j', (text, cleaned) => {
    expect(cleanCatalogueText(text)).toBe(cleaned);
  });
});
