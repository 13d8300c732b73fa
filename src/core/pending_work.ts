/**
 * The asynchronous work an owner has started and not yet seen finish: its close waits for it, so
 * nothing it began still writes after it has gone (a test's clean-up, a route leaving the stack).
 */
export class PendingWork {
  private readonly pending = new Set<Promise<unknown>>();

  /** Follows `work` until it settles; returns it unchanged, rejection included. */
  track<T>(work: Promise<T>): Promise<T> {
    const settled: Promise<unknown> = work.then(
      () => undefined,
      () => undefined,
    );
    this.pending.add(settled);
    void settled.then(() => this.pending.delete(settled));
    return work;
  }

  get size(): number {
    return this.pending.size;
  }

  /** Resolves once everything tracked has settled, including work started by work that was waited for. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

/**
 * Changes that must not overlap: each starts once the one before it has settled, so each works from
 * the state the last one saved. Every change is tracked by `pending`.
 */
export class SerialWork {
  private last: Promise<unknown> = Promise.resolve();

  constructor(private readonly pending: PendingWork) {}

  run<T>(change: () => Promise<T>): Promise<T> {
    const run = this.last.then(change, change);
    this.last = run.catch(() => undefined);
    return this.pending.track(run);
  }
}
