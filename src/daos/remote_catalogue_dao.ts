import type { DatabaseProvider } from '../database/database';
import { readInteger } from '../models/row';
import { progressDatabase, readCarryingOver } from './progress_tables';

const owner = 'remote_catalogue';

/** The version of the remote catalogue whose songs the database holds. */
export class RemoteCatalogueDao {
  constructor(private readonly provider: DatabaseProvider) {}

  /** The synced version, 0 before the first sync; on the first load after an update `kept` (the old preference) is copied in. */
  getSyncedVersion(kept: () => Promise<number>): Promise<number> {
    return readCarryingOver(this.provider, {
      owner,
      kept,
      async copy(tx, version) {
        if (version > 0) await tx.execute('INSERT OR REPLACE INTO remote_catalogue (id, version) VALUES (1, ?)', [version]);
      },
      async read(tx) {
        const [row] = await tx.rawQuery('SELECT version FROM remote_catalogue WHERE id = 1');
        return row ? readInteger(row, 'version', 0) : 0;
      },
    });
  }

  async saveSyncedVersion(version: number): Promise<void> {
    const db = await progressDatabase(this.provider);
    await db.execute('INSERT OR REPLACE INTO remote_catalogue (id, version) VALUES (1, ?)', [version]);
  }
}
