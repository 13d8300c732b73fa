/*
 * Locates a Chromium executable for the browser tests and, when started as a script, installs one
 * if the search comes up empty. The search takes the configured path or walks PATH; the script
 * adds an apt-get install, searches again and prints the result, or prints the error and sets a
 * failing exit code. Importing the module runs none of this.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { isEntryPoint } from './entry_point';

/**
 * Earlier names win, even when a later name sits in an earlier PATH folder.
 */
const namesOnPath = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // Folders usually carry the execute bit, so the access check alone would accept a directory.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findOnPath(name: string): string | undefined {
  const folders = (process.env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  return folders.map((folder) => join(folder, name)).find(isExecutableFile);
}

/**
 * The Chromium the browser tests drive: CHROMIUM_PATH when set, else the first browser found on PATH.
 * A CHROMIUM_PATH that names no program is an error, not a reason to quietly test another browser.
 */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    return configured;
  }
  for (const name of namesOnPath) {
    const found = findOnPath(name);
    if (found) return found;
  }
  return undefined;
}

function canInstallWithApt(): boolean {
  // On Windows getuid is missing, so the comparison is with undefined and gives false.
  return process.getuid?.() === 0 && findOnPath('apt-get') !== undefined;
}

function aptGet(...args: string[]): void {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  // The status is null when apt-get could not start or was killed by a signal, so that throws too.
  if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
}

function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (canInstallWithApt()) {
    aptGet('update');
    aptGet('install', '-y', 'chromium');
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    `No Chromium found on PATH (${namesOnPath.join(', ')}): ` +
      'install Chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable',
  );
}

if (isEntryPoint(import.meta.url)) {
  try {
    console.log(`Browser tests use ${ensureChromium()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
