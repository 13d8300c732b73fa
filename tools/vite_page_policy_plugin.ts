import type { Plugin } from 'vite';
import { pageContentSecurityPolicy } from './server/security_headers.ts';
import { buildPlugin } from './vite_build_plugin.ts';

/**
 * Writes the content security policy into the built page, so a static host or CDN that sends no
 * headers still serves the game under it. The dev server is left alone: its hot reload runs inline
 * scripts that the policy forbids.
 */
export function pagePolicy(): Plugin {
  return buildPlugin(
    'orvanta-page-policy',
    (config) => pageContentSecurityPolicy({ remoteStorageBaseUrl: config.env['VITE_REMOTE_STORAGE_BASE_URL'] as string | undefined }),
    (policy) => ({
      transformIndexHtml() {
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy() }, injectTo: 'head-prepend' }];
      },
    }),
  );
}
