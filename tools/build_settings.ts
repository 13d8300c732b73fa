import { loadEnv } from 'vite';
import type { PolicySettings } from './server/security_headers.ts';

/**
 * The deployment settings a production build reads (VITE_ variables from the environment or the .env
 * files), so the server states the same policy as the page it serves was built with.
 */
export function buildSettings(root: string): PolicySettings {
  const env = loadEnv('production', root, 'VITE_');
  return { remoteStorageBaseUrl: env['VITE_REMOTE_STORAGE_BASE_URL'] };
}
