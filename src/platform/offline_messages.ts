/**
 * What a page of the game tells its service worker (sw.js, built from tools/offline/). The page sends
 * them; the worker, compiled from its own sources, reads the same names from here.
 */
export type OfflineMessage =
  /**
   * The first screen is up and idle: the worker may download what offline play needs. `pageUrl` is
   * the address the page was loaded from, whose answer the browser may still hold.
   */
  | { type: 'orvanta:keep-for-offline'; pageUrl: string }
  /** A page at its start asks a new build's waiting worker, whose files are all kept, to take over. */
  | { type: 'orvanta:take-over' };

export function isOfflineMessage(data: unknown): data is OfflineMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, pageUrl } = data as { type?: unknown; pageUrl?: unknown };
  return (type === 'orvanta:keep-for-offline' && typeof pageUrl === 'string') || type === 'orvanta:take-over';
}
