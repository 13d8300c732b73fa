import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pulseAudioProgram } from '../../tools/ensure_browsers';
import { findProgram } from '../../tools/system_programs';
import { kill, own } from './owned_processes';

export interface NullSink {
  /** The sound server's address, for a program's PULSE_SERVER. */
  server: string;
  close(): Promise<void>;
}

/** Resolves once `path` exists; fails when `failure` tells why it never will. */
async function appeared(path: string, failure: () => string | null, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (
      await stat(path).then(
        () => true,
        () => false,
      )
    )
      return;
    const reason = failure() ?? (Date.now() > deadline ? `nothing after ${timeoutMs} ms` : null);
    if (reason) throw new Error(`The sound server did not open ${path}: ${reason}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A sound server of the test's own whose one output plays into nothing: Firefox and WebKit fail
 * every media element on a machine with no audio device. It listens on a socket in a folder of its
 * own, so tests side by side, and the machine's own sound server, never meet.
 */
export async function startNullSink(): Promise<NullSink> {
  const executable = findProgram(pulseAudioProgram);
  if (!executable) throw new Error('No PulseAudio found: run "npx tsx tools/ensure_browsers.ts"');
  const dir = await mkdtemp(join(tmpdir(), 'orvanta-e2e-sound-'));
  const socket = join(dir, 'native');
  const child = own(
    spawn(
      executable,
      [
        '-n',
        '--daemonize=no',
        '--exit-idle-time=-1',
        '--disable-shm=true',
        '--load=module-null-sink sink_name=orvanta_null',
        `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, XDG_RUNTIME_DIR: dir, HOME: dir } },
    ),
  );
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  try {
    await appeared(socket, () => (child.exitCode === null && child.signalCode === null ? null : `it ended:\n${output}`), 15_000);
  } catch (error) {
    await kill(child);
    throw error;
  }
  return {
    server: `unix:${socket}`,
    async close() {
      await kill(child);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
