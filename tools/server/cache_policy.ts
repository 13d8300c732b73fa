import { extname } from 'node:path';

export type ServedArea = 'app' | 'remote';

/** Files that decide which version of the game runs: the browser must ask again every time. */
const entryFiles = new Set(['index.html', 'manifest.webmanifest', 'sw.js']);

export function cacheControlFor(area: ServedArea, segments: readonly string[]): string {
  if (area === 'remote') {
    // Operators edit the catalogues in place; songs are replaced rarely and revalidate by ETag.
    return extname(segments.at(-1) ?? '') === '.json' ? 'no-cache' : 'public, max-age=3600';
  }
  if (segments[0] === 'bundle') return 'public, max-age=31536000, immutable';
  if (segments.length === 1 && entryFiles.has(segments[0] ?? '')) return 'no-cache';
  return 'public, max-age=600';
}
