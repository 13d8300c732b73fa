/*
 * Maps a file's extension to its Content-Type; sendFile passes the original file's path, so a
 * ".js.br" copy still goes out as JavaScript.
 */
import { extname } from 'node:path';

/**
 * Keys need the leading dot and lower case, because the lookup uses extname's result lowercased.
 */
const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.db': 'application/octet-stream',
};

/** Unknown kinds go out as opaque bytes: with nosniff the browser then never runs or renders them. */
export function contentTypeOf(filePath: string): string {
  // "Cover.PNG" yields ".png" and so image/png; a name without an extension yields an empty key
  // and takes the fallback.
  return contentTypes[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}
