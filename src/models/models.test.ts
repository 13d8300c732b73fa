/*
 * Checks how the model classes turn database rows into objects and back, without opening a
 * database. Most Item cases start from one valid row and override a single column, so a changed
 * result can be traced to that column. Item and User take defaults for NULL columns while Category
 * rejects them, and a wrongly typed column is expected to raise RowReadError. Round trips through
 * toJson and fromJson pin the stored form of flags and codes, which both directions must agree on.
 */
import { describe, expect, it } from 'vitest';
import { Category } from './category';
import { coverAsset, Item } from './item';
import { MoneyType } from './money_type';
import { RowReadError } from './row';
import { SourceType } from './source_type';
import { User } from './user';
import { UserFavourite } from './user_favourite';

/** A complete row of the song queries. */
const songRow = {
  id: 12,
  category_id: 2,
  title: 'Maple Leaf Rag',
  author: 'Scott Joplin',
  canPlay: 1,
  diamond: 80,
  isFavourite: 1,
  rates: 4.5,
  score: 2210,
  money_type: 2,
  path: 'maple_leaf_rag.mp3',
  source_type: 0,
  source_url: null,
};

describe('Item', () => {
  it('reads a full row', () => {
    // The row's category_id of 2 has no counterpart here, because fromJson checks that column's
    // type and then drops it. The stored money_type 2 becomes bitcoin by its position in the code
    // list.
    expect(Item.fromJson(songRow)).toEqual(
      new Item({
        id: 12,
        title: 'Maple Leaf Rag',
        author: 'Scott Joplin',
        canPlay: true,
        diamond: 80,
        isFavourite: true,
        rates: 4.5,
        score: 2210,
        moneyType: MoneyType.bitcoin,
        path: 'maple_leaf_rag.mp3',
        sourceType: SourceType.local,
        sourceUrl: null,
      }),
    );
  });

  // A song that was never marked has no favourite row to join, so its flag arrives as NULL and
  // must read as false rather than fail the song.
  it('reads NULL columns, and a song without a joined favourite row, as the defaults', () => {
    const nulls = Object.fromEntries(Object.keys(songRow).map((column) => [column, null]));
    const expected = {
      id: 0,
      title: '',
      author: '',
      path: null,
      diamond: 0,
      canPlay: false,
      isFavourite: false,
      rates: 0,
      score: 0,
      moneyType: MoneyType.ads,
      sourceType: SourceType.local,
      sourceUrl: null,
    };
    // Spreading copies own fields only, so the isCached getter on the prototype stays out of the
    // comparison. The empty row on the next line shows that an absent column counts the same as a
    // NULL one.
    expect({ ...Item.fromJson(nulls) }).toEqual(expected);
    expect({ ...Item.fromJson({}) }).toEqual(expected);
  });

  // The default currency differs by route: a new Item costs diamonds, while a row with NULL
  // money_type reads as ads, the entry for code 0.
  it('starts empty as an unlocked-by-diamonds local song with nothing in it', () => {
    expect({ ...new Item() }).toEqual({
      id: 0,
      title: '',
      author: '',
      path: null,
      diamond: 0,
      canPlay: false,
      isFavourite: false,
      rates: 0,
      score: 0,
      moneyType: MoneyType.diamond,
      sourceType: SourceType.local,
      sourceUrl: null,
    });
  });

  // Only the number 1, also as a bigint, means true. Flags are lenient where integers are strict:
  // the text '1' reads as false, yet the text '12' in the id column fails the row.
  it.each([
    { stored: 1, flag: true },
    { stored: 1n, flag: true },
    { stored: 1.0, flag: true },
    { stored: 0, flag: false },
    { stored: 2, flag: false },
    { stored: -1, flag: false },
    { stored: null, flag: false },
    { stored: '1', flag: false },
  ])('reads canPlay and isFavourite stored as $stored as $flag', ({ stored, flag }) => {
    const item = Item.fromJson({ ...songRow, canPlay: stored, isFavourite: stored });
    expect([item.canPlay, item.isFavourite]).toEqual([flag, flag]);
  });

  // The code is the position in the moneyTypes or sourceTypes list, so reordering either list
  // would change the meaning of rows already stored.
  it.each([
    { column: 'money_type', code: 0, field: 'moneyType', value: MoneyType.ads },
    { column: 'money_type', code: 1, field: 'moneyType', value: MoneyType.diamond },
    { column: 'money_type', code: 2, field: 'moneyType', value: MoneyType.bitcoin },
    { column: 'source_type', code: 0, field: 'sourceType', value: SourceType.local },
    { column: 'source_type', code: 1, field: 'sourceType', value: SourceType.remote },
  ] as const)('reads $column code $code as $value and writes it back as the code', ({ column, code, field, value }) => {
    const item = Item.fromJson({ ...songRow, [column]: code });
    expect(item[field]).toBe(value);
    expect(item.toJson()[column]).toBe(code);
  });

  it('widens an integer rating to a real one', () => {
    expect(Item.fromJson({ ...songRow, rates: 4 }).rates).toBe(4);
    // The bigint has to come out as a plain number, since toBe tells 3 from 3n.
    expect(Item.fromJson({ ...songRow, rates: 3n }).rates).toBe(3);
  });

  // The last two cases are proper integers that name no entry in their code list, and they fail
  // too instead of falling back to a default. category_id is covered although Item doesn't keep
  // it.
  it.each([
    { column: 'category_id', value: 'Hot' },
    { column: 'category_id', value: 1.5 },
    { column: 'id', value: '12' },
    { column: 'diamond', value: 2.5 },
    { column: 'score', value: 'high' },
    { column: 'money_type', value: '1' },
    { column: 'source_type', value: 1.5 },
    { column: 'author', value: 7 },
    { column: 'title', value: 7n },
    { column: 'path', value: 1 },
    { column: 'source_url', value: new Uint8Array([104, 116]) },
    { column: 'rates', value: 'four' },
    { column: 'money_type', value: 3 },
    { column: 'source_type', value: -1 },
  ])('fails the whole row when $column holds $value', ({ column, value }) => {
    expect(() => Item.fromJson({ ...songRow, [column]: value })).toThrow(RowReadError);
  });

  it('keeps every field but the favourite flag through toJson and fromJson, and writes no category', () => {
    const item = new Item({
      id: 23,
      title: 'Night Drive',
      author: 'Orvanta Band',
      path: '/files/remote_songs/night_drive.mp3',
      diamond: 30,
      canPlay: true,
      isFavourite: true,
      rates: 2.5,
      score: 640,
      moneyType: MoneyType.ads,
      sourceType: SourceType.remote,
      sourceUrl: 'https://store.example/songs/night_drive.mp3',
    });
    const row = item.toJson();
    expect(row).not.toHaveProperty('isFavourite');
    expect(row).not.toHaveProperty('category_id');
    expect(row['canPlay']).toBe(1);
    // The written row lacks isFavourite, so it reads back as false, and the missing category_id
    // passes its type check through the default. Every other field must survive unchanged.
    expect(Item.fromJson(row)).toEqual(new Item({ ...item, isFavourite: false }));
  });

  // The prefix test is for 'http', which covers https as well. The local song is not cached even
  // though its path is no web address, because the source type must be remote.
  it.each([
    { sourceType: SourceType.remote, path: '/files/remote_songs/a.mp3', cached: true },
    { sourceType: SourceType.remote, path: 'https://store.example/songs/a.mp3', cached: false },
    { sourceType: SourceType.remote, path: 'http://store.example/songs/a.mp3', cached: false },
    { sourceType: SourceType.remote, path: '', cached: false },
    { sourceType: SourceType.remote, path: null, cached: false },
    { sourceType: SourceType.local, path: 'fur_elise.mp3', cached: false },
  ])('isCached of a $sourceType song with path $path is $cached', ({ sourceType, path, cached }) => {
    expect(new Item({ sourceType, path }).isCached).toBe(cached);
  });

  // The two lowest bits of the id pick the picture: 6 & 3 is 2, plus 1 gives cover 3, while 8 & 3
  // is 0 and wraps round to cover 1.
  it.each([
    [0, 'cover_1.png'],
    [6, 'cover_3.png'],
    [7, 'cover_4.png'],
    [8, 'cover_1.png'],
  ])('song %d shows %s', (id, file) => {
    expect(coverAsset(id)).toBe(`assets/images/covers/${file}`);
  });
});

describe('User', () => {
  it('starts as player 1 at level 1 with nothing', () => {
    expect(new User().toJson()).toEqual({ id: 1, diamond: 0, level: 1, coin: 0, exp: 0 });
  });

  it('reads NULL columns as the starting player, and writes all five columns', () => {
    // A NULL id and level must become 1, not 0, to match a new player.
    expect(User.fromJson({ id: null, diamond: null, level: null, coin: null, exp: null }).toJson()).toEqual(new User().toJson());
    const row = { id: 4, diamond: 50, level: 3, coin: 100, exp: 2500 };
    expect(User.fromJson(row).toJson()).toEqual(row);
  });

  it.each(['id', 'diamond', 'level', 'coin', 'exp'])('fails the row when %s is not an integer', (column) => {
    expect(() => User.fromJson({ id: 1, diamond: 0, level: 1, coin: 0, exp: 0, [column]: '5' })).toThrow(RowReadError);
  });
});

describe('Category', () => {
  it('reads and writes both columns', () => {
    const category = Category.fromJson({ id: 2, title: 'Hot' });
    expect(category).toEqual(new Category(2, 'Hot'));
    expect(category.toJson()).toEqual({ id: 2, title: 'Hot' });
  });

  // Category has explicit NULL checks because readInteger is given 0 as its default, which could
  // otherwise let a list without an id through as number 0.
  it.each([
    { row: { id: null, title: 'Hot' } },
    { row: { title: 'Hot' } },
    { row: { id: 2, title: null } },
    { row: { id: '2', title: 'Hot' } },
    { row: { id: 2.5, title: 'Hot' } },
    { row: { id: 2, title: 2 } },
  ])('fails to read $row', ({ row }) => {
    expect(() => Category.fromJson(row)).toThrow(RowReadError);
  });
});

describe('UserFavourite', () => {
  it.each([
    { isFavourite: true, stored: 1 },
    { isFavourite: false, stored: 0 },
  ])('stores $isFavourite as $stored and reads it back', ({ isFavourite, stored }) => {
    const row = new UserFavourite(5, isFavourite).toJson();
    expect(row).toEqual({ itemId: 5, isFavourite: stored });
    expect(UserFavourite.fromJson(row)).toEqual(new UserFavourite(5, isFavourite));
  });

  // Same rule as the flags of Item: any stored number but 1 is false, so 2 is not taken as truthy.
  it('reads a flag other than 1 as not favourite', () => {
    expect(UserFavourite.fromJson({ itemId: 5, isFavourite: 2 }).isFavourite).toBe(false);
  });
});
