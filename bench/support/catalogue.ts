import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type CatalogueEntry = Record<string, string | number>;

/**
 * `count` new songs as an operator lists them: paths with spaces and a "#" (so every address is
 * encoded), prices, categories and payment kinds in turn, every fourth song free to play. The songs'
 * files need not exist: a song is fetched only to be played. `extra` adds or replaces fields of entry i.
 */
export function syntheticCatalogue(count: number, extra: (i: number) => CatalogueEntry = () => ({})): CatalogueEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    path: `catalogue/Band ${i % 40} - Song #${i}.mp3`,
    title: `Song ${i}`,
    author: `Band ${i % 40}`,
    diamond: (i % 5) * 10,
    category_id: 1 + (i % 2),
    money_type: i % 3,
    canPlay: i % 4 === 0 ? 1 : 0,
    ...extra(i),
  }));
}

export interface RemoteStoreFolder {
  dir: string;
  remove(): Promise<void>;
}

/**
 * A remote store folder whose songconfig.json is `document`: a bare list of entries (version 0, so it
 * is synchronised at every start) or `{ version, songs }` (synchronised once per version).
 */
export async function writeRemoteStore(document: unknown): Promise<RemoteStoreFolder> {
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-bench-remote-'));
  await writeFile(join(dir, 'songconfig.json'), JSON.stringify(document));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
