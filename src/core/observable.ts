import { ListenerSet, type Listenable } from './listenable';

/**
 * A value holder that notifies its observers when it is replaced or refreshed. Setting an equal
 * primitive is not a change; `refresh` notifies after an in-place mutation of an object value.
 */
export class Observable<T> implements Listenable {
  private current: T;
  private readonly listenerSet = new ListenerSet();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.set(next);
  }

  get version(): number {
    return this.listenerSet.version;
  }

  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.listenerSet.notify();
  }

  refresh(): void {
    this.listenerSet.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listenerSet.subscribe(listener);
  }
}

/**
 * An observable list: notifies on element assignment as well as on structural changes.
 * `value` is a read-only view; change the list only through these methods.
 */
export class ObservableList<T> implements Listenable, Iterable<T> {
  private items: T[];
  private readonly listenerSet = new ListenerSet();

  constructor(initial: Iterable<T> = []) {
    this.items = [...initial];
  }

  get value(): readonly T[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  get version(): number {
    return this.listenerSet.version;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  setAt(index: number, item: T): void {
    if (index < 0 || index >= this.items.length) {
      throw new RangeError(`Index ${index} out of range for a list of ${this.items.length}`);
    }
    this.items[index] = item;
    this.listenerSet.notify();
  }

  add(item: T): void {
    this.items.push(item);
    this.listenerSet.notify();
  }

  addAll(items: Iterable<T>): void {
    this.items.push(...items);
    this.listenerSet.notify();
  }

  removeAt(index: number): T | undefined {
    const [removed] = this.items.splice(index, 1);
    this.listenerSet.notify();
    return removed;
  }

  /** Replaces the whole content (one notification). */
  assignAll(items: Iterable<T>): void {
    this.items = [...items];
    this.listenerSet.notify();
  }

  clear(): void {
    this.assignAll([]);
  }

  refresh(): void {
    this.listenerSet.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listenerSet.subscribe(listener);
  }
}
