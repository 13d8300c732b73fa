import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { documentsDirectoryPath, FileNotFoundError, FilePathError, pathSegments, type FileSystem } from '../file_system';

export type FilesystemBridge = Pick<FilesystemPlugin, 'stat' | 'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'rename'>;

// Every implementation says "… does not exist" (Android, iOS, the web one) for a missing entry.
function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /does ?n[o']t exist|no such file|not found/i.test(message);
}

const chunkSize = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The game's documents directory in the app's private data folder (internal storage on Android,
 * the app container on iOS): nothing there is visible to other apps or needs a permission.
 */
export class CapacitorFileSystem implements FileSystem {
  constructor(private readonly plugin: FilesystemBridge) {}

  async documentsDirectory(): Promise<string> {
    return documentsDirectoryPath;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.statOf(path))?.type === 'file';
  }

  async size(path: string): Promise<number> {
    const stat = await this.statOf(path);
    if (stat?.type !== 'file') throw new FileNotFoundError(`No file at ${path}`);
    return stat.size;
  }

  // The bridge reads whole files only; the game asks for heads of files it has just cached.
  async readHead(path: string, count: number): Promise<Uint8Array> {
    return (await this.readAll(path)).slice(0, count);
  }

  async readAll(path: string): Promise<Uint8Array> {
    try {
      const { data } = await this.plugin.readFile({ path: this.relative(path), directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(`No file at ${path}`);
      throw error;
    }
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.plugin.writeFile({ path: this.relative(path), data: toBase64(bytes), directory: Directory.Data, recursive: false });
  }

  async delete(path: string): Promise<void> {
    try {
      await this.plugin.deleteFile({ path: this.relative(path), directory: Directory.Data });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    const relative = this.relative(path, { allowRoot: true });
    if ((await this.statOf(path, { allowRoot: true }))?.type === 'directory') return;
    await this.plugin.mkdir({ path: relative, directory: Directory.Data, recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    if (!(await this.exists(from))) throw new FileNotFoundError(`No file at ${from}`);
    // Not every implementation replaces an existing target; the game expects a replace.
    await this.delete(to);
    await this.plugin.rename({ from: this.relative(from), to: this.relative(to), directory: Directory.Data, toDirectory: Directory.Data });
  }

  private async statOf(path: string, options: { allowRoot?: boolean } = {}): Promise<{ type: string; size: number } | null> {
    const relative = this.relative(path, options);
    try {
      return await this.plugin.stat({ path: relative, directory: Directory.Data });
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** The path below the documents directory; anything outside it is not the game's to touch. */
  private relative(path: string, { allowRoot = false } = {}): string {
    const segments = pathSegments(path);
    const [root, ...rest] = segments;
    if (`/${root ?? ''}` !== documentsDirectoryPath || (rest.length === 0 && !allowRoot)) {
      throw new FilePathError(`Not a path under ${documentsDirectoryPath}: ${JSON.stringify(path)}`);
    }
    return ['documents', ...rest].join('/');
  }
}
