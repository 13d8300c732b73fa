import { MoneyType, moneyTypes } from './money_type';
import { readCode, readFlag, readInteger, readOptionalText, readReal, readText, writeFlag, type Row } from './row';
import { SourceType, sourceTypes } from './source_type';

export interface ItemFields {
  id: number;
  author: string;
  title: string;
  path: string | null;
  diamond: number;
  canPlay: boolean;
  isFavourite: boolean;
  rates: number;
  score: number;
  moneyType: MoneyType;
  sourceType: SourceType;
  sourceUrl: string | null;
}

/**
 * A song. Screens share one object per song and change its fields in place (an unlock sets `canPlay`)
 * before handing it to the catalogue to write, so the fields are mutable.
 */
export class Item implements ItemFields {
  id = 0;
  author = '';
  title = '';
  path: string | null = null;
  /** The unlock price, in diamonds or coins according to `moneyType`. */
  diamond = 0;
  canPlay = false;
  isFavourite = false;
  /** The best star rating reached. */
  rates = 0;
  /** The best score. */
  score = 0;
  moneyType = MoneyType.diamond;
  sourceType = SourceType.local;
  sourceUrl: string | null = null;

  constructor(fields: Partial<ItemFields> = {}) {
    Object.assign(this, fields);
  }

  /** Reads a row of the song queries; a wrongly typed column fails the whole row. */
  static fromJson(row: Row): Item {
    // Checked for its type, though the record does not keep it.
    readInteger(row, 'category_id', 1);
    return new Item({
      id: readInteger(row, 'id', 0),
      author: readText(row, 'author', ''),
      title: readText(row, 'title', ''),
      path: readOptionalText(row, 'path'),
      diamond: readInteger(row, 'diamond', 0),
      canPlay: readFlag(row, 'canPlay'),
      isFavourite: readFlag(row, 'isFavourite'),
      rates: readReal(row, 'rates', 0),
      score: readInteger(row, 'score', 0),
      moneyType: readCode(row, 'money_type', moneyTypes),
      sourceType: readCode(row, 'source_type', sourceTypes),
      sourceUrl: readOptionalText(row, 'source_url'),
    });
  }

  /** The row to write. It carries neither the favourite flag nor the category, so a save changes neither. */
  toJson(): Record<string, string | number | null> {
    return {
      id: this.id,
      author: this.author,
      title: this.title,
      path: this.path,
      diamond: this.diamond,
      canPlay: writeFlag(this.canPlay),
      rates: this.rates,
      score: this.score,
      money_type: moneyTypes.indexOf(this.moneyType),
      source_type: sourceTypes.indexOf(this.sourceType),
      source_url: this.sourceUrl,
    };
  }

  /** A remote song whose audio has been downloaded: its path names a local file, not the web. */
  get isCached(): boolean {
    return this.sourceType === SourceType.remote && !!this.path && !this.path.startsWith('http');
  }
}

/** One of the four cover pictures, chosen by the song id. */
export function coverAsset(songId: number): string {
  return `assets/images/covers/cover_${(songId & 3) + 1}.png`;
}
