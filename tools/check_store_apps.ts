import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { repoRoot } from './svg_pictures';

/**
 * Checks that the committed store-app projects are in step with the game: builds the game, has the
 * Capacitor CLI sync both platforms, renders the icons and splash pictures again, and fails if any of
 * that changes a committed file, or if a platform's copy of the game differs from the build.
 */

function run(command: string, args: readonly string[]): void {
  execFileSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
}

async function filesUnder(dir: string): Promise<Map<string, Buffer>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = new Map<string, Buffer>();
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(dir, path).split(sep).join('/'), await readFile(path));
  }
  return files;
}

/** What the CLI adds to each copy for plugins written for Cordova (the game has none). */
const cliFiles = new Set(['cordova.js', 'cordova_plugins.js']);

/** What differs between the build and a platform's copy of it, as lines for the report. */
function differences(built: Map<string, Buffer>, copied: Map<string, Buffer>): string[] {
  const lines: string[] = [];
  for (const [path, bytes] of built) {
    const copy = copied.get(path);
    if (!copy) lines.push(`missing ${path}`);
    else if (!copy.equals(bytes)) lines.push(`differs ${path}`);
  }
  for (const path of copied.keys()) if (!built.has(path) && !cliFiles.has(path)) lines.push(`left over ${path}`);
  return lines;
}

const problems: string[] = [];

// Syncing builds the game first.
run('npm', ['run', 'cap', '--', 'sync']);
run('npx', ['tsx', join('tools', 'make_icons.ts')]);

const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios', 'public/icons'], {
  cwd: repoRoot,
  encoding: 'utf8',
}).trim();
if (changed) {
  problems.push(
    `The store-app projects are out of step with the game; run "npm run cap -- sync" and "npx tsx tools/make_icons.ts", then commit:\n${changed}`,
  );
}

const built = await filesUnder(join(repoRoot, 'dist'));
const copies = {
  android: join(repoRoot, 'android', 'app', 'src', 'main', 'assets', 'public'),
  ios: join(repoRoot, 'ios', 'App', 'App', 'public'),
};
for (const [platform, dir] of Object.entries(copies)) {
  const copied = await filesUnder(dir);
  const found = differences(built, copied);
  if (found.length > 0) problems.push(`The ${platform} app's copy of the game is not the build:\n  ${found.join('\n  ')}`);
  // The native engine copies this file unchanged on the first start: it must be the web game's seed.
  const seed = await readFile(join(repoRoot, 'public', 'assets', 'db', 'kelvora.db'));
  if (!copied.get('assets/databases/kelvora.db')?.equals(seed))
    problems.push(`The ${platform} app does not package the seed database unchanged`);
}

if (problems.length > 0) {
  console.error(`\n✗ Store apps: ${problems.join('\n')}`);
  process.exit(1);
}
console.log(`\n✓ Store apps: Android and iOS projects in step with the build (${built.size} files each)`);
