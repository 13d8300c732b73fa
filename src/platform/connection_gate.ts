interface Waiter {
  exclusive: boolean;
  enter(): void;
}

/**
 * Who may use one connection. Single statements may be in flight together, since the engine runs them
 * in the order they were sent; a transaction runs alone. First come, first served: a statement asked
 * for after a transaction waits until that transaction has ended, and a transaction waits for the
 * statements already in flight.
 */
export class ConnectionGate {
  private sharedHolders = 0;
  private exclusiveHeld = false;
  private readonly queue: Waiter[] = [];

  async shared<T>(work: () => Promise<T>): Promise<T> {
    if (!this.exclusiveHeld && this.queue.length === 0) this.sharedHolders += 1;
    else await this.wait(false);
    try {
      return await work();
    } finally {
      this.sharedHolders -= 1;
      this.admit();
    }
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (!this.exclusiveHeld && this.sharedHolders === 0 && this.queue.length === 0) this.exclusiveHeld = true;
    else await this.wait(true);
    try {
      return await work();
    } finally {
      this.exclusiveHeld = false;
      this.admit();
    }
  }

  private wait(exclusive: boolean): Promise<void> {
    return new Promise((enter) => this.queue.push({ exclusive, enter }));
  }

  /** Lets in the waiters at the head of the queue that may go now; the holder counts are set here. */
  private admit(): void {
    for (let next = this.queue[0]; next; next = this.queue[0]) {
      if (this.exclusiveHeld) return;
      if (next.exclusive) {
        if (this.sharedHolders > 0) return;
        this.queue.shift();
        this.exclusiveHeld = true;
        next.enter();
        return;
      }
      this.queue.shift();
      this.sharedHolders += 1;
      next.enter();
    }
  }
}
