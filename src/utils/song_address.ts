/**
 * The address of a song file in the remote store, built from a catalogue's `path`. A path is a
 * name (or folders and a name) below `songs/`: each segment is percent-encoded on its own, so "#",
 * "?" and "%" in a file name reach the store as part of the name instead of ending the path or
 * starting an escape, and "/" still separates folders.
 */

// Control characters (C0, DEL, C1) can never be part of a name a store serves or a log line shows.
const controlCharacter = /\p{Cc}/u;
const scheme = /^[a-z][a-z0-9+.-]*:/i;
/** Beyond this the path is no file name a store holds, only a load on every address, line and query. */
const maxPathCharacters = 1_024;

function longerThan(text: string, characters: number): boolean {
  // Every character takes one or two UTF-16 units: only a text between the two bounds needs counting.
  if (text.length <= characters) return false;
  return text.length > 2 * characters || Array.from(text).length > characters;
}

/** Why `path` cannot name a file below `songs/`, or null when it can. */
export function songPathProblem(path: string): string | null {
  if (longerThan(path, maxPathCharacters)) return `length over ${maxPathCharacters} characters`;
  if (controlCharacter.test(path)) return 'control character';
  // Browsers read "\" as "/" in web addresses: a backslash could step out of songs/ unseen.
  if (path.includes('\\')) return 'backslash';
  if (path.startsWith('/')) return 'absolute path';
  if (scheme.test(path)) return 'address with a scheme';
  const segments = path.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) return 'dot segment';
  if (segments.some((segment) => segment === '')) return 'empty segment';
  return null;
}

/** The path as it goes into the address: every segment encoded, "/" kept between them. */
export function encodeSongPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** The song's address below the store's root (which ends in "/"); only for a path without a problem. */
export function songUrl(baseUrl: string, path: string): string {
  const problem = songPathProblem(path);
  if (problem) throw new RangeError(`Not a song path (${problem}): ${JSON.stringify(path)}`);
  return `${baseUrl}songs/${encodeSongPath(path)}`;
}
