/*
 * Loads assets from a directory on disk, reporting a failed read as `AssetNotFoundError`.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { AssetNotFoundError, checkAssetPath, type AssetBundle } from '../platform/asset_bundle';
import { repoRoot } from './repo_root';

/** The packaged assets as files: `public/` of the repository unless told otherwise. */
export class FileAssetBundle implements AssetBundle {
  constructor(private readonly root = join(repoRoot, 'public')) {}

  async load(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await readFile(join(this.root, checkAssetPath(path))));
    } catch (error) {
      // Already the right type, so it keeps its own message; other failures are wrapped below with
      // the path and cause.
      if (error instanceof AssetNotFoundError) throw error;
      throw new AssetNotFoundError(`Asset ${path} could not be loaded: ${(error as Error).message}`);
    }
  }
}
