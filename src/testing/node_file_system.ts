/*
 * Carries out the game's file operations on real files under a root directory, turning each game
 * path into a host path first. `size` and the two reads go through `found`, which turns a missing
 * path into `FileNotFoundError`, while other failures pass through unchanged.
 */
import { mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { documentsDirectoryPath, FileNotFoundError, pathSegments, type FileSystem } from '../platform/file_system';

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  // ENOTDIR counts too: for `a/b` where `a` is a plain file, nothing can exist at that path.
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The game's absolute paths mapped onto real files below `root`, with the same path rules as the
 * browser's, so a test can look at (or spoil) the files the game wrote.
 */
export class NodeFileSystem implements FileSystem {
  constructor(readonly root: string) {}

  /** Where the game's path lies on this machine. */
  hostPath(path: string): string {
    return join(this.root, ...pathSegments(path));
  }

  async documentsDirectory(): Promise<string> {
    return documentsDirectoryPath;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(this.hostPath(path))).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.found(path, (host) => stat(host))).size;
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    const handle = await this.found(path, (host) => open(host, 'r'));
    try {
      const buffer = new Uint8Array(count);
      const { bytesRead } = await handle.read(buffer, 0, count, 0);
      // A file shorter than `count` gives only what it has: 4 bytes in the file and a `count` of
      // 10 return a 4-byte view.
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async readAll(path: string): Promise<Uint8Array> {
    return new Uint8Array(await this.found(path, (host) => readFile(host)));
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(this.hostPath(path), bytes);
  }

  async delete(path: string): Promise<void> {
    // `force` makes deleting a file that is already gone succeed quietly.
    await rm(this.hostPath(path), { force: true });
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.hostPath(path), { recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this.hostPath(from), this.hostPath(to));
  }

  private async found<T>(path: string, operation: (host: string) => Promise<T>): Promise<T> {
    try {
      return await operation(this.hostPath(path));
    } catch (error) {
      // The error names the game's path, not the host path the operation was given.
      if (isMissing(error)) throw new FileNotFoundError(`No file at ${path}`);
      throw error;
    }
  }
}
