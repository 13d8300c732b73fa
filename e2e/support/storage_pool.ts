import type { Page } from 'playwright-core';

/** Where the database worker's pool keeps its files: a header of 4096 bytes, then the stored file. */
export const poolHeaderBytes = 4096;

/** The names the pool files' headers hold, read from a page of the game's origin (the game may be running). */
export function poolNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('orvanta-sqlite');
    const files = (await pool.getDirectoryHandle('.opaque')) as unknown as { values(): AsyncIterable<FileSystemFileHandle> };
    const names: string[] = [];
    for await (const handle of files.values()) {
      const header = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
      names.push(new TextDecoder().decode(header.subarray(0, header.indexOf(0))));
    }
    return names;
  });
}

/** Bytes of a pool file, by offset in it: `to` "end" runs to the file's end, and on for `atLeast` bytes in all. */
export interface PoolDamage {
  from: number;
  to: number | 'end';
  atLeast?: number;
}

/**
 * Overwrites part of the pool file whose header names `name` with noise, from `page`: a page of the
 * game's origin that is not the game, inside the game's database lock (the game's worker holds it for
 * its lifetime, and lets go of the files when it ends). Returns how many bytes were overwritten, 0
 * when the pool has no such file.
 */
export async function overwritePoolFile(page: Page, name: string, { from, to, atLeast = 0 }: PoolDamage): Promise<number> {
  return page.evaluate(
    ({ name, from, to, atLeast }) =>
      navigator.locks.request('orvanta-database', async (): Promise<number> => {
        const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('orvanta-sqlite');
        const files = (await pool.getDirectoryHandle('.opaque')) as unknown as { values(): AsyncIterable<FileSystemFileHandle> };
        for await (const handle of files.values()) {
          const file = await handle.getFile();
          const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
          if (new TextDecoder().decode(header.subarray(0, header.indexOf(0))) !== name) continue;
          const end = to === 'end' ? Math.max(file.size, from + atLeast) : to;
          const noise = new Uint8Array(end - from).map((_, i) => (i * 7919 + 13) % 251);
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: from, data: noise });
          await writable.close();
          return noise.length;
        }
        return 0;
      }),
    { name, from, to, atLeast },
  );
}
