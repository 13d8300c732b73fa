import type { ConsoleLines } from './console_lines';

export type Engine = 'firefox' | 'webkit';

export interface Point {
  x: number;
  y: number;
}

/**
 * A phone-sized page (390×844 at 2×) in Firefox or WebKit, driven through WebDriver as a player would
 * use it. Neither driver has touch: presses arrive as mouse buttons going down and up.
 */
export interface EnginePhone extends Pick<ConsoleLines, 'expectLogged'> {
  readonly engine: Engine;
  /** Every console line the page printed, in order (uncaught errors too). */
  readonly logs: string[];
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `args` (values that survive JSON) and gives back what it returns, once settled. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Presses each point in turn, as quickly as the driver can, all in CSS pixels of the page. */
  press(points: readonly Point[]): Promise<void>;
  /** Saves e2e/screenshots/<name>.png, to look at how a screen came out. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}
