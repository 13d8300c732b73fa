import type { IndexedDbFiles } from './indexeddb_files';

/**
 * The app's own files: absolute paths with "/" separators under the documents directory
 * ("/documents/remote_songs/x.mp3"). Every operation is asynchronous, so an implementation may hand
 * the work to a worker (sync access handles where a browser lacks writable streams) or a native plugin.
 */
export interface FileSystem {
  /** The application documents directory, an absolute path without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Whether a file (not a directory) is at `path`. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes; fails when there is no file. */
  size(path: string): Promise<number>;
  /** The first `count` bytes, fewer when the file is shorter. */
  readHead(path: string, count: number): Promise<Uint8Array>;
  readAll(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; its directory must exist. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Creates the directory and any missing parents. */
  mkdirs(path: string): Promise<void>;
  /** Moves a file onto `to`, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
}

export class FilePathError extends Error {
  override readonly name = 'FilePathError';
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
}

export const documentsDirectoryPath = '/documents';

function isControlCharacter(character: string): boolean {
  return character < ' ' || character === '\u007f';
}

/**
 * The segments of an absolute path. Anything that could step outside the app's tree or mean two
 * things on different systems (relative, ".", "..", empty segments, backslashes, control
 * characters) is refused before any storage is touched.
 */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/') || path.includes('\\') || Array.from(path).some(isControlCharacter)) {
    throw new FilePathError(`Not an absolute file path: ${JSON.stringify(path)}`);
  }
  const segments = path.slice(1).split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new FilePathError(`Not an absolute file path: ${JSON.stringify(path)}`);
  }
  return segments;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** `move` is newer than the rest of the API and missing from some engines and type libraries. */
interface MovableFileHandle extends FileSystemFileHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Writes a whole file where the page itself cannot (a worker's synchronous access handle). */
export type FileWriter = (path: string, bytes: Uint8Array) => Promise<void>;

/**
 * The browser's origin-private file system: each path segment is a directory handle below the root.
 * Writes go through `createWritable`, which commits the new content as a whole when it closes; where
 * the engine lacks it (Safari before 17) through `writeElsewhere`, a worker's synchronous handle.
 */
export class OpfsFileSystem implements FileSystem {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly writeElsewhere: FileWriter | null = null,
  ) {}

  async documentsDirectory(): Promise<string> {
    return documentsDirectoryPath;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.file(path)).size;
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    const file = await this.file(path);
    return new Uint8Array(await file.slice(0, count).arrayBuffer());
  }

  async readAll(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { directory, name } = await this.parent(path);
    const handle = await directory.getFileHandle(name, { create: true });
    if (typeof handle.createWritable !== 'function') {
      if (!this.writeElsewhere) throw new Error('This browser cannot write files from the page (no createWritable)');
      await this.writeElsewhere(path, bytes);
      return;
    }
    const writable = await handle.createWritable();
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      const { directory, name } = await this.parent(path);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    let directory = await this.root();
    for (const segment of pathSegments(path)) {
      directory = await directory.getDirectoryHandle(segment, { create: true });
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const source: MovableFileHandle = await this.fileHandle(from);
    const target = await this.parent(to);
    if (typeof source.move === 'function') {
      await source.move(target.directory, target.name);
      return;
    }
    // Without `move` the new file is written whole before the old one goes, so a crash between the
    // two leaves a complete file at `to` (and a stale one at `from`), never a half one.
    await this.write(to, await this.readAll(from));
    await this.delete(from);
  }

  private async parent(path: string): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(path);
    const name = segments.pop() as string;
    let directory = await this.root();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
    return { directory, name };
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const { directory, name } = await this.parent(path);
    return directory.getFileHandle(name);
  }

  private async file(path: string): Promise<File> {
    try {
      return await (await this.fileHandle(path)).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(`No file at ${path}`);
      throw error;
    }
  }
}

/**
 * The app's files in IndexedDB, for a browser without a private file system (Safari's private
 * browsing, WebKit's automation sessions): one change of a file is one transaction. Directories are
 * only prefixes of the paths, so making one is nothing but checking its path.
 */
export class IndexedDbFileSystem implements FileSystem {
  constructor(private readonly files: () => Promise<IndexedDbFiles>) {}

  async documentsDirectory(): Promise<string> {
    return documentsDirectoryPath;
  }

  async exists(path: string): Promise<boolean> {
    pathSegments(path);
    return (await (await this.files()).size(path)) !== null;
  }

  async size(path: string): Promise<number> {
    pathSegments(path);
    const size = await (await this.files()).size(path);
    if (size === null) throw new FileNotFoundError(`No file at ${path}`);
    return size;
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    return this.read(path, count);
  }

  async readAll(path: string): Promise<Uint8Array> {
    return this.read(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    pathSegments(path);
    await (await this.files()).write(path, bytes);
  }

  async delete(path: string): Promise<void> {
    pathSegments(path);
    await (await this.files()).delete(path);
  }

  async mkdirs(path: string): Promise<void> {
    pathSegments(path);
  }

  async rename(from: string, to: string): Promise<void> {
    pathSegments(from);
    pathSegments(to);
    await (await this.files()).rename(from, to);
  }

  private async read(path: string, count?: number): Promise<Uint8Array> {
    pathSegments(path);
    const bytes = await (await this.files()).read(path, count);
    if (!bytes) throw new FileNotFoundError(`No file at ${path}`);
    return bytes;
  }
}

/**
 * Whichever file system the browser keeps, chosen at the first use: the private file system where
 * the page may have its root, else IndexedDB, so downloaded songs are kept either way.
 */
export class ChosenFileSystem implements FileSystem {
  private chosen: Promise<FileSystem> | null = null;

  constructor(private readonly choose: () => Promise<FileSystem>) {}

  private get system(): Promise<FileSystem> {
    this.chosen ??= this.choose();
    return this.chosen;
  }

  async documentsDirectory(): Promise<string> {
    return (await this.system).documentsDirectory();
  }

  async exists(path: string): Promise<boolean> {
    return (await this.system).exists(path);
  }

  async size(path: string): Promise<number> {
    return (await this.system).size(path);
  }

  async readHead(path: string, count: number): Promise<Uint8Array> {
    return (await this.system).readHead(path, count);
  }

  async readAll(path: string): Promise<Uint8Array> {
    return (await this.system).readAll(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.system).write(path, bytes);
  }

  async delete(path: string): Promise<void> {
    return (await this.system).delete(path);
  }

  async mkdirs(path: string): Promise<void> {
    return (await this.system).mkdirs(path);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.system).rename(from, to);
  }
}
