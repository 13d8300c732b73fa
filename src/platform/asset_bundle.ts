/** The files packaged with the game under `assets/`. */
export interface AssetBundle {
  /** The whole file; fails when it is missing or cannot be read. */
  load(path: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  override readonly name = 'AssetNotFoundError';
}

/** Asset paths are ours, relative and inside the bundle; anything else is refused before it is fetched. */
export function checkAssetPath(path: string): string {
  const segments = path.split('/');
  if (
    !path.startsWith('assets/') ||
    path.includes('\\') ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    throw new AssetNotFoundError(`Not a packaged asset path: ${JSON.stringify(path)}`);
  }
  return path;
}

/** Fetches assets from the game's own origin, next to the page. */
export class WebAssetBundle implements AssetBundle {
  constructor(private readonly baseUrl: string) {}

  async load(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(checkAssetPath(path), this.baseUrl));
    if (!response.ok) throw new AssetNotFoundError(`Asset ${path} could not be loaded (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
