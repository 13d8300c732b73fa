import type { Plugin } from 'vite';
import { pageContentSecurityPolicy } from './server/security_headers.ts';

/**
 * Writes the content security policy into the built page, so a static host or CDN that sends no
 * headers still serves the game under it. The dev server is left alone: its hot reload runs inline
 * scripts that the policy forbids.
 */
export function pagePolicy(): Plugin {
  let policy = '';
  return {
    name: 'orvanta-page-policy',
    apply: 'build',
    configResolved(config) {
      policy = pageContentSecurityPolicy({ remoteStorageBaseUrl: config.env['VITE_REMOTE_STORAGE_BASE_URL'] });
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }];
    },
  };
}
