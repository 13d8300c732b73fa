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

/** Starts recording what `page` prints. */
export function recordConsole(page: Page): ConsoleLines {
  const lines: string[] = [];
  const pendingMarks = new Map<string, () => void>();
  page.on('console', (message) => {
    const text = message.text();
    const arrived = pendingMarks.get(text);
    if (arrived) arrived();
    else lines.push(text);
  });
  page.on('pageerror', (error) => lines.push(`Uncaught ${error.name}: ${error.message}`));

  let marks = 0;
  /** Console lines travel from the page on their own: one printed now arrives after every earlier one. */
  async function receiveEarlierLines(): Promise<void> {
    const mark = `orvanta-e2e-mark-${(marks += 1)}`;
    const arrived = new Promise<void>((resolve) => pendingMarks.set(mark, resolve));
    await page.evaluate((text) => console.debug(text), mark);
    await arrived;
    pendingMarks.delete(mark);
  }

  return {
    lines,
    expectLogged: async (expected) => {
      await receiveEarlierLines();
      const matches = (line: string): boolean => (typeof expected === 'string' ? line.includes(expected) : expected.test(line));
      const line = lines.find(matches);
      if (line === undefined) throw new Error(`No console line matched ${String(expected)}. Lines:\n${lines.join('\n')}`);
      return line;
    },
  };
}
