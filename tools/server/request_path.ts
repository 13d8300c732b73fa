/**
 * Turns the target of a request line into path segments, or undefined when it is malformed or tries to
 * leave the served folder. Segments are checked after decoding, so "%2e%2e" and "%2f" are caught too.
 * The WHATWG URL parser is not used on purpose: it quietly resolves "..", which would hide an attack
 * behind a harmless-looking answer instead of refusing it.
 */
export function parseRequestPath(target: string): string[] | undefined {
  if (!target.startsWith('/')) return undefined;
  const rawPath = target.split(/[?#]/, 1)[0] ?? '';
  const rawSegments = rawPath.slice(1).split('/');
  // A trailing slash names a folder; whoever resolves the path decides what a folder serves.
  if (rawSegments.at(-1) === '') rawSegments.pop();

  const segments: string[] = [];
  for (const rawSegment of rawSegments) {
    let segment: string;
    try {
      segment = decodeURIComponent(rawSegment);
    } catch {
      return undefined;
    }
    if (!isPlainName(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

function isPlainName(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[/\\\0]/.test(segment);
}
