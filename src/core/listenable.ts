/**
 * Something screens can watch. `version` changes on every notification, which lets the React bridge
 * re-render even when a value was mutated in place and merely refreshed.
 */
export interface Listenable {
  readonly version: number;
  subscribe(listener: () => void): () => void;
}

/** The shared notification mechanism of observable values, lists and controllers. */
export class ListenerSet implements Listenable {
  private readonly listeners = new Set<() => void>();
  private currentVersion = 0;

  get version(): number {
    return this.currentVersion;
  }

  subscribe(listener: () => void): () => void {
    // Wrap so the same function can subscribe twice and unsubscribe each independently.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  notify(): void {
    this.currentVersion++;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}
