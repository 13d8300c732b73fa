import { log } from '../core/log';
import type { DatabaseSource } from '../database/database';
import { Item } from '../models/item';
import { moneyTypes, type MoneyType } from '../models/money_type';
import { writeFlag } from '../models/row';
import { SourceType, sourceTypes } from '../models/source_type';
import { UserFavourite } from '../models/user_favourite';
import { insertStatement, SqliteError, type Statement } from '../platform/sqlite';
import type { ExchangeRecord } from './progress_tables';

/** A song of the remote catalogue, as the synchronisation writes it. */
export interface RemoteSong {
  title: string;
  author: string;
  /** Where the audio is downloaded from. */
  sourceUrl: string;
  /** The unlock price, in diamonds or coins according to `moneyType`. */
  diamond: number;
  categoryId: number;
  moneyType: MoneyType;
  canPlay: boolean;
}

const songSelect =
  'SELECT id, category_id, title, author, canPlay, diamond, isFavourite, rates, score, money_type, path, source_type, source_url FROM items';
const listedSongs = `${songSelect} LEFT JOIN user_favourites ON items.id = user_favourites.itemId`;
const songOrder = 'ORDER BY items.canPlay DESC, items.id DESC';

/** The line that reports a remote song inserted under `id`. */
export function insertedSongLine(song: RemoteSong, id: number): string {
  return `✅ Inserted remote song: ${song.title} (id: ${id})`;
}

function remoteSongInsert(song: RemoteSong): Statement {
  // A price or category that is not a whole number would make every later read of the song list fail.
  for (const [field, value] of [
    ['diamond', song.diamond],
    ['categoryId', song.categoryId],
  ] as const) {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Remote song ${field} must be an integer, not ${value}`);
  }
  return insertStatement('items', {
    category_id: song.categoryId,
    title: song.title,
    author: song.author,
    path: null,
    diamond: song.diamond,
    canPlay: writeFlag(song.canPlay),
    rates: 0.0,
    score: 0,
    money_type: moneyTypes.indexOf(song.moneyType),
    source_type: sourceTypes.indexOf(SourceType.remote),
    source_url: song.sourceUrl,
  });
}

/** Writes a song as unlocked inside the transaction of the payment that unlocks it. */
export function unlockItem(item: Item): ExchangeRecord {
  return async (tx) => {
    await tx.update('items', { ...item.toJson(), canPlay: writeFlag(true) }, { where: 'id = ?', whereArgs: [item.id] });
  };
}

/** Opens the song with this id, inside the transaction of the reward that unlocks it; no such song changes nothing. */
export function unlockSong(id: number): ExchangeRecord {
  return async (tx) => {
    await tx.execute('UPDATE items SET canPlay = ? WHERE id = ?', [writeFlag(true), id]);
  };
}

export class ItemDao {
  constructor(private readonly provider: DatabaseSource) {}

  /** Playable songs first, newest first within each group; all categories when none is given. */
  async getItems(categoryId?: number | null): Promise<Item[]> {
    const db = await this.provider.database;
    const rows =
      categoryId === undefined || categoryId === null
        ? await db.rawQuery(`${listedSongs} ${songOrder}`)
        : await db.rawQuery(`${listedSongs} WHERE items.category_id = ? ${songOrder}`, [categoryId]);
    return rows.map((row) => Item.fromJson(row));
  }

  async getFavoriteSongs(): Promise<Item[]> {
    const db = await this.provider.database;
    const rows = await db.rawQuery(
      `${songSelect} inner JOIN user_favourites ON items.id = user_favourites.itemId WHERE user_favourites.isFavourite = ? ${songOrder}`,
      [1],
    );
    return rows.map((row) => Item.fromJson(row));
  }

  /** Writes the song's row; its category and favourite flag stay as stored, and a missing row stays missing. */
  async updateItem(item: Item): Promise<Item> {
    const db = await this.provider.database;
    const changed = await db.update('items', item.toJson(), { where: 'id = ?', whereArgs: [item.id] });
    log(String(changed));
    return item;
  }

  /**
   * Flips the song's stored flag in one statement (a song without a row gets the opposite of its
   * in-memory flag) and returns what is stored now; the caller flips the in-memory flag itself. Two
   * taps in quick succession therefore both count, where an update and then an insert let the
   * second tap fail on the row the first had just made.
   */
  async favoriteSong(item: Item): Promise<UserFavourite> {
    const db = await this.provider.database;
    const [row] = await db.rawQuery(
      'INSERT INTO user_favourites (itemId, isFavourite) VALUES (?, ?) ON CONFLICT (itemId) DO UPDATE SET isFavourite = 1 - (isFavourite = 1) RETURNING itemId, isFavourite',
      [item.id, writeFlag(!item.isFavourite)],
    );
    if (!row) throw new SqliteError(`The favourite of song ${item.id} was not written`);
    return UserFavourite.fromJson(row);
  }

  /** Adds a song whose audio is not on the device yet; returns its new id. */
  async insertRemoteSong(song: RemoteSong): Promise<number> {
    const db = await this.provider.database;
    const { sql, args } = remoteSongInsert(song);
    const { lastInsertRowid: id } = await db.execute(sql, args);
    log(insertedSongLine(song, id));
    return id;
  }

  /**
   * Adds the songs, in order, in one exchange with the database, and returns their new ids. It prints
   * nothing: the caller reports each song with `insertedSongLine` once the work is done. A failing
   * insert throws a `SqliteBatchError`; the songs before it are inserted.
   */
  async insertRemoteSongs(songs: readonly RemoteSong[]): Promise<number[]> {
    const db = await this.provider.database;
    const results = await db.batch(songs.map(remoteSongInsert));
    return results.map((result) => result.lastInsertRowid);
  }

  /**
   * Whether a song already has this file: its path equals it, or its download address ends with it.
   * The address test follows LIKE: ASCII letter case is ignored, and "_" and "%" in `path` match any text.
   */
  async checkExistsByPath(path: string): Promise<boolean> {
    const db = await this.provider.database;
    const rows = await db.rawQuery('SELECT id FROM items WHERE path = ? OR source_url LIKE ? LIMIT 1', [path, `%${path}`]);
    return rows.length > 0;
  }

  /** Removes remote songs that came without a usable title or author; returns how many. */
  async deleteUnknownRemoteSongs(): Promise<number> {
    const db = await this.provider.database;
    const count = await db.delete('items', {
      where: "source_type = 1 AND (title = 'Unknown' OR author = 'Unknown' OR title IS NULL OR author IS NULL)",
      whereArgs: [],
    });
    log(`🗑️ Deleted ${count} Unknown remote songs`);
    return count;
  }

  /** Records where a downloaded song's audio now lives; null forgets it, so the next play downloads it again. */
  async updateSongPath(id: number, path: string | null): Promise<void> {
    const db = await this.provider.database;
    await db.update('items', { path }, { where: 'id = ?', whereArgs: [id] });
    log(`✅ Updated path for item ${id}: ${String(path)}`);
  }
}
