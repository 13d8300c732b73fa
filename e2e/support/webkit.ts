import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { webKitDriverProgram, webKitPythonProgram, xvfbProgram } from '../../tools/ensure_browsers';
import { findProgram, type SystemProgram } from '../../tools/system_programs';
import { consoleLines } from './console_lines';
import type { EnginePhone, Point } from './engine_phone';
import { startNullSink, type NullSink } from './null_sink';
import { kill, own } from './owned_processes';
import { repoRoot, screenshotDir } from './paths';
import { WebDriverSession } from './webdriver_session';

const windowScript = join(repoRoot, 'e2e', 'support', 'webkit_window.py');

function required(program: SystemProgram): string {
  const path = findProgram(program);
  if (!path) throw new Error(`No ${program.title} found: run "npx tsx tools/ensure_browsers.ts"`);
  return path;
}

/** Gathers a program's output, so that what it said before it failed can be told. */
function keepOutput(stream: Readable | null): () => string {
  let output = '';
  stream?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)));
  return () => output;
}

/** A virtual X display of its own (the first free number, told by the server itself). */
async function startDisplay(): Promise<{ display: string; server: ChildProcess }> {
  // Room for the phone's window at 2×.
  const server = own(
    spawn(required(xvfbProgram), ['-displayfd', '3', '-screen', '0', '1024x1800x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    }),
  );
  const said = keepOutput(server.stderr);
  const numberPipe = server.stdio[3] as Readable;
  const display = await new Promise<string>((resolve, reject) => {
    let told = '';
    numberPipe.on('data', (chunk: Buffer) => {
      told += chunk.toString();
      if (told.endsWith('\n')) resolve(`:${told.trim()}`);
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended (${String(code)}) before opening a display:\n${said()}`)));
  });
  return { display, server };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Resolves once the driver at `url` answers that it can take a session. */
async function driverReady(url: string, driver: ChildProcess, said: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (driver.exitCode !== null || driver.signalCode !== null) throw new Error(`WebKitWebDriver ended before it answered:\n${said()}`);
    const ready = await fetch(`${url}/status`).then(
      async (response) => ((await response.json()) as { value?: { ready?: boolean } }).value?.ready === true,
      () => false,
    );
    if (ready) return;
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer at ${url}:\n${said()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface WebKitOptions {
  /** Keeps the site's data in this folder, as a browser's normal session does; ephemeral when absent. */
  profileDir?: string;
}

export interface WebKitPhone extends EnginePhone {
  /** What the engine itself reported: its web process's end, GTK's and the driver's own complaints. */
  readonly engineLog: string[];
}

class WebKitDriverPhone implements WebKitPhone {
  readonly engine = 'webkit';
  private readonly console = consoleLines((text) => this.evaluate((mark) => console.debug(mark), text).then(() => undefined));
  readonly logs = this.console.lines;
  readonly expectLogged = this.console.expectLogged;
  readonly engineLog: string[] = [];

  constructor(
    private readonly session: WebDriverSession,
    private readonly processes: { driver: ChildProcess; display: ChildProcess; sound: NullSink },
  ) {
    const lines = createInterface({ input: processes.driver.stdout as Readable });
    lines.on('line', (line) => this.receive(line));
    createInterface({ input: processes.driver.stderr as Readable }).on('line', (line) => this.engineLog.push(line));
  }

  private receive(line: string): void {
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      this.engineLog.push(line);
      return;
    }
    const { console: printed, engine } = (record ?? {}) as { console?: unknown; engine?: unknown };
    if (typeof printed === 'string') this.console.receive(printed);
    else if (typeof engine === 'string') this.engineLog.push(engine);
    else this.engineLog.push(line);
  }

  /** A command of the session; when it fails, what the engine itself reported goes with the error (a crash, say). */
  private async command<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (this.engineLog.length === 0) throw error;
      throw new Error(`${error instanceof Error ? error.message : String(error)}\nWebKit's log:\n${this.engineLog.join('\n')}`, {
        cause: error,
      });
    }
  }

  goto(url: string): Promise<void> {
    return this.command(this.session.navigate(url));
  }

  reload(): Promise<void> {
    return this.command(this.session.refresh());
  }

  async evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return (await this.command(this.session.execute(`return (${fn.toString()}).apply(null, arguments);`, args))) as Awaited<R>;
  }

  /** One action sequence for all the points, as quick as the driver goes (four presses take it about 70 ms). */
  press(points: readonly Point[]): Promise<void> {
    return this.command(
      this.session.performPointerActions(
        points.flatMap(({ x, y }) => [
          { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' } as const,
          { type: 'pointerDown', button: 0 } as const,
          { type: 'pointerUp', button: 0 } as const,
        ]),
      ),
    );
  }

  async screenshot(name: string): Promise<string> {
    await mkdir(screenshotDir, { recursive: true });
    const path = join(screenshotDir, `${name}.png`);
    await writeFile(path, await this.command(this.session.screenshot()));
    return path;
  }

  async close(): Promise<void> {
    await this.session.delete().catch(() => undefined);
    await kill(this.processes.driver);
    await kill(this.processes.display);
    await this.processes.sound.close();
  }
}

/**
 * A phone-sized page (390×844 at 2×) in WebKitGTK, driven through its WebDriver: a bare window of
 * the tests' own on a virtual display of its own, its media playing into a null sink. Each phone
 * is a browser of its own.
 */
export async function openWebKitPhone(options: WebKitOptions = {}): Promise<WebKitPhone> {
  const python = required(webKitPythonProgram);
  const driverProgram = required(webKitDriverProgram);
  const { display, server: displayServer } = await startDisplay();
  const sound = await startNullSink().catch(async (error: unknown) => {
    await kill(displayServer);
    throw error;
  });
  const port = await freePort();
  // In a group of its own: the window it starts, and that window's web processes, end with it.
  const driver = own(
    spawn(driverProgram, [`--port=${port}`], {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, DISPLAY: display, PULSE_SERVER: sound.server, GDK_SCALE: '2', GDK_BACKEND: 'x11' },
    }),
    { group: true },
  );
  const url = `http://127.0.0.1:${port}`;
  try {
    await driverReady(url, driver, keepOutput(driver.stderr));
    const session = await WebDriverSession.create(url, {
      'webkitgtk:browserOptions': {
        binary: python,
        args: [windowScript, ...(options.profileDir ? [`--profile=${options.profileDir}`] : [])],
      },
    });
    return new WebKitDriverPhone(session, { driver, display: displayServer, sound });
  } catch (error) {
    await kill(driver);
    await kill(displayServer);
    await sound.close();
    throw error;
  }
}
