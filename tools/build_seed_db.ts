import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { loadSqlite } from '../src/testing/node_sqlite_backend';
import { repoRoot } from '../src/testing/repo_root';
import { isEntryPoint } from './entry_point';

/** Builds the packaged seed database public/assets/db/kelvora.db from tools/seed/kelvora.sql. */

export const seedScriptPath = join(repoRoot, 'tools', 'seed', 'kelvora.sql');
export const seedDatabasePath = join(repoRoot, 'public', 'assets', 'db', 'kelvora.db');

/**
 * Runs the script on an empty in-memory database and returns the file's bytes. The same script always
 * gives the same bytes, so the committed file can be checked against its source. An exported in-memory
 * database carries the rollback-journal header, which the browser's import needs to copy it verbatim.
 */
export async function buildSeedDatabase(script: string): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec(script);
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

if (isEntryPoint(import.meta.url)) {
  const bytes = await buildSeedDatabase(await readFile(seedScriptPath, 'utf8'));
  await mkdir(dirname(seedDatabasePath), { recursive: true });
  await writeFile(seedDatabasePath, bytes);
  console.log(`${relative(repoRoot, seedDatabasePath)} (${bytes.length} bytes)`);
}
