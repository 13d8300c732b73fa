import type { Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Encoding } from './compression.ts';

const compressors: Readonly<Record<Encoding, (bytes: Buffer) => Promise<Buffer>>> = {
  // Quality 5 of 11: close to the best size for JSON at a small part of the time, for a file that
  // changes whenever an operator publishes.
  br: (bytes) => promisify(brotliCompress)(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (bytes) => promisify(gzip)(bytes),
};

/**
 * The remote store's documents, compressed as they are asked for: an operator publishes plain JSON
 * (10,000 songs are 1.4 MB of it, a fifteenth of that gzipped), and nothing builds copies beside it.
 * Each file is compressed once per version of it (its size and modification time), and only the
 * latest version of each is kept.
 */
export class CompressedDocuments {
  private readonly copies = new Map<string, { version: string; body: Promise<Buffer> }>();

  body(path: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${path}\0${encoding}`;
    const version = `${stats.size}-${stats.mtimeMs}`;
    const kept = this.copies.get(key);
    if (kept?.version === version) return kept.body;
    const body = readFile(path).then((bytes) => compressors[encoding](bytes));
    // A failed read is not kept: the next request tries again.
    body.catch(() => {
      if (this.copies.get(key)?.body === body) this.copies.delete(key);
    });
    this.copies.set(key, { version, body });
    return body;
  }
}
