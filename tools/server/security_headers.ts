/**
 * What the game loads: its own scripts, workers and styles; SQLite compiled to WebAssembly
 * ('wasm-unsafe-eval' lets it instantiate without allowing eval); pictures and audio from its own
 * files or made in memory (data:/blob: URLs); everything else only from this origin. The in-game web
 * page screen frames web pages (the game's own legal pages, or others a deployment names), so frames may
 * come from web addresses and the game's pages may be framed by the game itself, by no one else.
 */
const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "frame-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
  "form-action 'none'",
].join('; ');

export const securityHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': contentSecurityPolicy,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};
