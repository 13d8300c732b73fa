import type { IncomingHttpHeaders } from 'node:http';
import type { Stats } from 'node:fs';

export type Validators = { etag: string; lastModified: string };

/**
 * Size and modification time change whenever an operator replaces a file, so they make a cheap ETag.
 * A file compressed as it is sent names its encoding too: a cache must never answer one with the other.
 */
export function validatorsOf(stats: Stats, encodedAs?: string): Validators {
  return {
    etag: `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${encodedAs ? `-${encodedAs}` : ''}"`,
    lastModified: stats.mtime.toUTCString(),
  };
}

export function isNotModified(headers: IncomingHttpHeaders, validators: Validators): boolean {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === validators.etag);
  }
  const ifModifiedSince = Date.parse(headers['if-modified-since'] ?? '');
  return !Number.isNaN(ifModifiedSince) && Date.parse(validators.lastModified) <= ifModifiedSince;
}

/** A range is only sent when the client's copy is the one on disk; otherwise it gets the whole file. */
export function rangeStillApplies(headers: IncomingHttpHeaders, validators: Validators): boolean {
  const ifRange = headers['if-range'];
  return ifRange === undefined || ifRange === validators.etag || ifRange === validators.lastModified;
}
