import { ChosenFileSystem, IndexedDbFileSystem, OpfsFileSystem, type FileSystem, type FileWriter } from './file_system';
import { IndexedDbFiles } from './indexeddb_files';
import type { PreferredStorage } from './sqlite_protocol';

export interface FileWriteRequest {
  id: number;
  path: string;
  bytes: Uint8Array;
}

export interface FileWriteResponse {
  id: number;
  /** The failure's description; null once the file is written. */
  error: string | null;
}

/** Songs are megabytes: a chunk of one record each megabyte keeps a song to a few records. */
const fileChunkBytes = 1 << 20;

/** Writes files through a worker of their own, started at the first write. */
function workerFileWriter(): FileWriter {
  let worker: Worker | null = null;
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  let nextId = 1;
  return (path, bytes) => {
    if (!worker) {
      worker = new Worker(new URL('./file_writer_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<FileWriteResponse>) => {
        const { id, error } = event.data;
        const call = waiting.get(id);
        waiting.delete(id);
        if (error === null) call?.resolve();
        else call?.reject(new Error(error));
      };
    }
    const started = worker;
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      started.postMessage({ id, path, bytes } satisfies FileWriteRequest);
    });
  };
}

/**
 * The game's files on the web: the private file system where the browser gives the page one, else
 * IndexedDB (Safari's private browsing, WebKit's automation sessions), so downloaded songs are kept
 * for the next play either way. `preferred` starts on IndexedDB where the private file system works,
 * as the database's setting does.
 */
export function createWebFileSystem(win: Window, preferred: PreferredStorage): FileSystem {
  const indexedDb = (): FileSystem => {
    const files = IndexedDbFiles.open(win.indexedDB, 'orvanta-files', fileChunkBytes);
    return new IndexedDbFileSystem(() => files);
  };
  return new ChosenFileSystem(async () => {
    if (preferred !== null) return indexedDb();
    try {
      await win.navigator.storage.getDirectory();
    } catch {
      return indexedDb();
    }
    return new OpfsFileSystem(() => win.navigator.storage.getDirectory(), workerFileWriter());
  });
}
