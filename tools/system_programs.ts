import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Every executable of these names on PATH, in PATH's order. */
function allOnPath(names: readonly string[]): string[] {
  const folders = (process.env.PATH ?? '').split(delimiter).filter((folder) => folder !== '');
  return names.flatMap((name) => folders.map((folder) => join(folder, name))).filter(isExecutableFile);
}

/** A program the browser tests run: named by a setting, or found on PATH under one of its names. */
export interface SystemProgram {
  /** What a person calls it in an error message. */
  title: string;
  /** The environment variable that names its executable, checked before PATH. */
  setting: string;
  namesOnPath: readonly string[];
  /** The Debian packages that bring it. */
  packages: readonly string[];
  /** Tells a program that can do the job from one that cannot (a Python without the library it needs, say). */
  works?: (path: string) => boolean;
}

/**
 * The program's executable: its setting when set, else the first of its names on PATH that works. A
 * setting that names no working program is an error, not a reason to quietly run another one.
 */
export function findProgram(program: SystemProgram): string | undefined {
  const works = program.works ?? (() => true);
  const configured = process.env[program.setting]?.trim();
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`${program.setting}=${configured} is not an executable file`);
    if (!works(configured)) throw new Error(`${program.setting}=${configured} cannot run as ${program.title}`);
    return configured;
  }
  return allOnPath(program.namesOnPath).find(works);
}

function canInstallWithApt(): boolean {
  return process.getuid?.() === 0 && allOnPath(['apt-get']).length > 0;
}

function aptGet(...args: string[]): void {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
}

/**
 * Makes sure every program is there and returns where each is: what is missing is installed with
 * apt-get in one go when this runs as root on Debian; otherwise, or when that did not bring it, the
 * error names each missing program, its setting and its packages.
 */
export function ensurePrograms(programs: readonly SystemProgram[]): string[] {
  let missing = programs.filter((program) => findProgram(program) === undefined);
  if (missing.length > 0 && canInstallWithApt()) {
    aptGet('update');
    aptGet('install', '-y', ...new Set(missing.flatMap((program) => program.packages)));
    missing = missing.filter((program) => findProgram(program) === undefined);
  }
  if (missing.length > 0) {
    const lines = missing.map(
      (program) =>
        `  ${program.title}: none found on PATH (${program.namesOnPath.join(', ')}): install it (Debian: apt-get install ` +
        `${program.packages.join(' ')}) or set ${program.setting} to its executable`,
    );
    throw new Error(`The browser tests need:\n${lines.join('\n')}`);
  }
  return programs.map((program) => findProgram(program) ?? '');
}
