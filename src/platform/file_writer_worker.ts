/// <reference lib="webworker" />
import { pathSegments } from './file_system';
import type { FileWriteRequest, FileWriteResponse } from './web_file_system';

// Writes whole files through synchronous access handles, which only workers may use: the way to write
// the private file system in engines whose page has no `createWritable` (Safari before 17).
declare const self: DedicatedWorkerGlobalScope;

async function write(path: string, bytes: Uint8Array): Promise<void> {
  const segments = pathSegments(path);
  const name = segments.pop() as string;
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
  const handle = await (await directory.getFileHandle(name, { create: true })).createSyncAccessHandle();
  try {
    handle.truncate(0);
    handle.write(bytes, { at: 0 });
    handle.flush();
  } finally {
    handle.close();
  }
}

self.onmessage = (event: MessageEvent<FileWriteRequest>) => {
  const { id, path, bytes } = event.data;
  write(path, bytes).then(
    () => self.postMessage({ id, error: null } satisfies FileWriteResponse),
    (error: unknown) =>
      self.postMessage({
        id,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      } satisfies FileWriteResponse),
  );
};
