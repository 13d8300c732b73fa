import type { DatabaseProvider } from '../database/database';
import { readCarryingOver, type ExchangeRecord } from './progress_tables';
import type { SqlStatements } from '../platform/sqlite';

export interface OwnedCosmetics {
  skins: string[];
  backgrounds: string[];
}

const owner = 'cosmetics';

async function textColumn(tx: SqlStatements, sql: string, column: string): Promise<string[]> {
  const rows = await tx.rawQuery(sql);
  return rows.map((row) => row[column]).filter((value): value is string => typeof value === 'string');
}

/** The tile skins and backgrounds the player owns, in the order they were bought. */
export class CosmeticsDao {
  constructor(private readonly provider: DatabaseProvider) {}

  /**
   * The owned lists; on the first load after an update, `carried` (the lists the preference store
   * kept until now) is copied in first.
   */
  getOwned(carried: () => Promise<OwnedCosmetics>): Promise<OwnedCosmetics> {
    return readCarryingOver(this.provider, {
      owner,
      kept: carried,
      async copy(tx, earlier) {
        for (const id of earlier.skins) await ownSkin(id)(tx);
        for (const id of earlier.backgrounds) await ownBackground(id)(tx);
      },
      read: async (tx) => ({
        skins: await textColumn(tx, 'SELECT skin_id FROM owned_skins ORDER BY rowid', 'skin_id'),
        backgrounds: await textColumn(tx, 'SELECT background_id FROM owned_backgrounds ORDER BY rowid', 'background_id'),
      }),
    });
  }
}

/** Records a bought skin inside the payment's transaction. */
export function ownSkin(id: string): ExchangeRecord {
  return async (tx) => {
    await tx.execute('INSERT OR IGNORE INTO owned_skins (skin_id) VALUES (?)', [id]);
  };
}

/** Records a bought background inside the payment's transaction. */
export function ownBackground(id: string): ExchangeRecord {
  return async (tx) => {
    await tx.execute('INSERT OR IGNORE INTO owned_backgrounds (background_id) VALUES (?)', [id]);
  };
}
