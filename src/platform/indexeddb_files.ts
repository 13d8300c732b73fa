/**
 * Whole files kept in IndexedDB, for browsers whose private file system is missing or refused (Safari's
 * private browsing, some in-app browsers, Firefox's private windows). A file is its length and its
 * bytes in fixed-size chunks, one record each; every change of a file is one IndexedDB transaction,
 * which the browser applies whole or not at all, so after a kill a file reads as before or after the
 * change, never a mixture. A change that gives the file's previous bytes writes only the chunks that
 * differ: a commit of a few rows costs a few chunks, not the whole file.
 */
export class IndexedDbFiles {
  private constructor(
    private readonly db: IDBDatabase,
    private readonly chunkBytes: number,
  ) {}

  /** Opens (or makes) the store `name`; fails where the browser refuses IndexedDB. */
  static open(factory: IDBFactory, name: string, chunkBytes: number): Promise<IndexedDbFiles> {
    return new Promise((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(filesStore);
        request.result.createObjectStore(chunksStore);
      };
      request.onsuccess = () => resolve(new IndexedDbFiles(request.result, chunkBytes));
      request.onerror = () => reject(request.error ?? new Error(`IndexedDB refused to open ${name}`));
      request.onblocked = () => reject(new Error(`IndexedDB ${name} is held by an older page`));
    });
  }

  async names(): Promise<string[]> {
    const keys = await this.request(filesStore, 'readonly', (store) => store.getAllKeys());
    return keys.filter((key): key is string => typeof key === 'string');
  }

  /** The file's length, or null when there is no such file. */
  async size(path: string): Promise<number | null> {
    const meta: unknown = await this.request(filesStore, 'readonly', (store) => store.get(path));
    return isFileMeta(meta) ? meta.size : null;
  }

  /** The file's bytes (its first `maxBytes` when given), or null when there is no such file. */
  async read(path: string, maxBytes?: number): Promise<Uint8Array | null> {
    const tx = this.db.transaction([filesStore, chunksStore], 'readonly');
    const meta: unknown = await settled(tx.objectStore(filesStore).get(path));
    if (!isFileMeta(meta)) return null;
    const length = Math.min(meta.size, maxBytes ?? meta.size);
    const lastChunk = Math.max(0, Math.ceil(length / this.chunkBytes) - 1);
    const chunks: unknown[] = await settled(tx.objectStore(chunksStore).getAll(IDBKeyRange.bound([path, 0], [path, lastChunk])));
    const bytes = new Uint8Array(length);
    chunks.forEach((chunk, index) => {
      if (!(chunk instanceof Uint8Array)) return;
      const offset = index * this.chunkBytes;
      bytes.set(chunk.subarray(0, Math.max(0, length - offset)), offset);
    });
    return bytes;
  }

  /**
   * Replaces the file's content in one transaction. With `previous` (what the store holds now) only
   * the chunks that differ from it are written.
   */
  write(path: string, bytes: Uint8Array, previous?: Uint8Array): Promise<void> {
    return this.change((files, chunks) => {
      const count = Math.ceil(bytes.length / this.chunkBytes);
      for (let index = 0; index < count; index++) {
        const start = index * this.chunkBytes;
        const chunk = bytes.subarray(start, start + this.chunkBytes);
        if (previous && sameBytes(chunk, previous.subarray(start, start + this.chunkBytes))) continue;
        chunks.put(chunk.slice(), [path, index]);
      }
      chunks.delete(IDBKeyRange.bound([path, count], [path, Infinity]));
      files.put({ size: bytes.length }, path);
    });
  }

  delete(path: string): Promise<void> {
    return this.change((files, chunks) => {
      chunks.delete(IDBKeyRange.bound([path, 0], [path, Infinity]));
      files.delete(path);
    });
  }

  /** Moves a file onto `to` in one transaction, replacing what was there. */
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.read(from);
    if (!bytes) throw new Error(`No file at ${from}`);
    await this.change((files, chunks) => {
      chunks.delete(IDBKeyRange.bound([to, 0], [to, Infinity]));
      const count = Math.ceil(bytes.length / this.chunkBytes);
      for (let index = 0; index < count; index++) {
        chunks.put(bytes.slice(index * this.chunkBytes, (index + 1) * this.chunkBytes), [to, index]);
      }
      files.put({ size: bytes.length }, to);
      chunks.delete(IDBKeyRange.bound([from, 0], [from, Infinity]));
      files.delete(from);
    });
  }

  /** Runs `work` in one read-write transaction; resolves once the browser has applied it. */
  private change(work: (files: IDBObjectStore, chunks: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction([filesStore, chunksStore], 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('An IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('An IndexedDB write was aborted'));
      work(tx.objectStore(filesStore), tx.objectStore(chunksStore));
    });
  }

  private request<T>(name: string, mode: IDBTransactionMode, ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    return settled(ask(this.db.transaction(name, mode).objectStore(name)));
  }
}

const filesStore = 'files';
const chunksStore = 'chunks';

interface FileMeta {
  size: number;
}

function isFileMeta(value: unknown): value is FileMeta {
  return typeof value === 'object' && value !== null && typeof (value as { size?: unknown }).size === 'number';
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('An IndexedDB request failed'));
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
