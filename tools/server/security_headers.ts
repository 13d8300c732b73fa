/** The build settings the page's policy depends on. */
export interface PolicySettings {
  /** VITE_REMOTE_STORAGE_BASE_URL as the build saw it; absent or relative means the store is on the game's origin. */
  remoteStorageBaseUrl?: string;
}

/**
 * The source expression of a remote store on another origin, or undefined when the store lies on the
 * game's own origin ('self' already covers it). Only the origin is allowed, never a path: browsers match
 * paths of a source loosely after a redirect, and the store's folder is the operator's to lay out.
 */
export function remoteStoreSource(remoteStorageBaseUrl: string | undefined): string | undefined {
  const setting = remoteStorageBaseUrl?.trim();
  if (!setting) return undefined;
  const placeholder = 'https://game.invalid/';
  let url: URL;
  try {
    url = new URL(setting, placeholder);
  } catch {
    throw new Error(`VITE_REMOTE_STORAGE_BASE_URL is not a web address: "${setting}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_REMOTE_STORAGE_BASE_URL must be an http or https address, not "${setting}"`);
  }
  if (url.origin === new URL(placeholder).origin) return undefined;
  // "//cdn.example/…" keeps the page's own scheme, and so does a source written without one.
  return setting.startsWith('//') ? url.host : url.origin;
}

/**
 * What the game loads: its own scripts, workers and styles; SQLite compiled to WebAssembly
 * ('wasm-unsafe-eval' lets it instantiate without allowing eval); pictures and audio from its own
 * files or made in memory (data:/blob: URLs); the remote store's two documents and its songs (fetched,
 * and played from there by the audio element); everything else only from this origin. The in-game web
 * page screen frames web pages (the game's own legal pages, or others a deployment names), so frames
 * may come from web addresses and the game's pages may be framed by the game itself, by no one else.
 */
function directivesFor(settings: PolicySettings): string[] {
  const store = remoteStoreSource(settings.remoteStorageBaseUrl);
  const withStore = (sources: string) => (store ? `${sources} ${store}` : sources);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    withStore("media-src 'self' blob:"),
    "font-src 'self'",
    withStore("connect-src 'self'"),
    "manifest-src 'self'",
    "frame-src 'self' https: http:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
    "form-action 'none'",
  ];
}

/** The policy a server sends with the game's files. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  return directivesFor(settings).join('; ');
}

/**
 * The same policy as the page carries it in a <meta http-equiv>, for hosts that send no headers.
 * Browsers ignore frame-ancestors there, so it is left out: only a header can refuse framing.
 */
export function pageContentSecurityPolicy(settings: PolicySettings): string {
  return directivesFor(settings)
    .filter((directive) => !directive.startsWith('frame-ancestors '))
    .join('; ');
}

/**
 * The powerful features the game uses (fullscreen, keeping the screen awake during a run, starting its
 * music); every other one is refused to the page and to anything it frames.
 */
export const permissionsPolicy = [
  'autoplay=(self)',
  'fullscreen=(self)',
  'screen-wake-lock=(self)',
  'accelerometer=()',
  'camera=()',
  'display-capture=()',
  'geolocation=()',
  'gyroscope=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'usb=()',
].join(', ');

export function securityHeaders(settings: PolicySettings): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'Permissions-Policy': permissionsPolicy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/**
 * What the store's folder sends with everything: a document opened from there runs as a sandboxed,
 * origin-less page, so nothing an operator (or an attacker) puts in the store can reach the game's data.
 */
export const remoteStoreHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': 'sandbox',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
