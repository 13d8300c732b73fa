import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inject } from 'vitest';
import { createGameServer } from '../../tools/server';
import { servedPhones, type ServedPhones } from './served_phones';

/** Files of the remote store by path inside it ("songconfig.json", "songs/a.mp3"), or a folder to copy. */
export type RemoteStore = Record<string, string | Buffer> | string;

export interface RunningGame {
  /** The app's address, ending in "/". */
  url: string;
  /** This game's own remote store: a test may change files in it while the game runs. */
  remoteStoreDir: string;
  close(): Promise<void>;
}

/** Serves the production build (or another build in `distDir`) with a fresh remote store, so no test sees another's catalogue. */
export async function startGame(options: { remoteStore?: RemoteStore; distDir?: string } = {}): Promise<RunningGame> {
  const remoteStoreDir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-remote-'));
  await fillRemoteStore(remoteStoreDir, options.remoteStore ?? {});
  const server = await createGameServer({
    distDir: options.distDir ?? inject('gameDistDir'),
    remoteStoreDir,
    port: 0,
    host: '127.0.0.1',
  });
  return {
    url: `${server.url}/`,
    remoteStoreDir,
    async close() {
      await server.close();
      await rm(remoteStoreDir, { recursive: true, force: true });
    },
  };
}

async function fillRemoteStore(dir: string, store: RemoteStore): Promise<void> {
  if (typeof store === 'string') {
    await cp(store, dir, { recursive: true });
    return;
  }
  for (const [path, content] of Object.entries(store)) {
    const target = join(dir, path);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, content);
  }
}

/** The built game served for the tests of the enclosing block, and the phones they open. */
export function gamePhones(options: { remoteStore?: RemoteStore } = {}): ServedPhones {
  return servedPhones('game', () => startGame(options));
}
