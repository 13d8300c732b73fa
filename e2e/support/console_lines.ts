import type { Page } from 'playwright-core';

export interface ConsoleLines {
  /** Every console line the page printed, in order (uncaught errors too): the game prints one per event. */
  lines: string[];
  /**
   * The first line printed so far that matches; fails the test when there is none. For lines that
   * are themselves what a test checks: the test first waits for the work that prints them through
   * what the page shows, then checks the line. Lines the page printed before this call are all in.
   */
  expectLogged: (expected: string | RegExp) => Promise<string>;
}

/**
 * The lines a page prints, whatever drives it: the driver hands each line to `receive` as it
 * arrives, and `print` makes the page print one.
 */
export function consoleLines(print: (text: string) => Promise<void>): ConsoleLines & { receive: (text: string) => void } {
  const lines: string[] = [];
  const pendingMarks = new Map<string, () => void>();
  let marks = 0;
  /** Console lines travel from the page on their own: one printed now arrives after every earlier one. */
  async function receiveEarlierLines(): Promise<void> {
    const mark = `orvanta-e2e-mark-${(marks += 1)}`;
    const arrived = new Promise<void>((resolve) => pendingMarks.set(mark, resolve));
    await print(mark);
    await arrived;
    pendingMarks.delete(mark);
  }
  return {
    lines,
    receive(text) {
      const arrived = pendingMarks.get(text);
      if (arrived) arrived();
      else lines.push(text);
    },
    expectLogged: async (expected) => {
      await receiveEarlierLines();
      const matches = (line: string): boolean => (typeof expected === 'string' ? line.includes(expected) : expected.test(line));
      const line = lines.find(matches);
      if (line === undefined) throw new Error(`No console line matched ${String(expected)}. Lines:\n${lines.join('\n')}`);
      return line;
    },
  };
}

/** Starts recording what `page` prints. */
export function recordConsole(page: Page): ConsoleLines {
  const recorder = consoleLines((text) => page.evaluate((mark) => console.debug(mark), text));
  page.on('console', (message) => recorder.receive(message.text()));
  page.on('pageerror', (error) => recorder.receive(`Uncaught ${error.name}: ${error.message}`));
  return { lines: recorder.lines, expectLogged: recorder.expectLogged };
}
