import { ListenerSet, type Listenable } from './listenable';
import { PendingWork } from './pending_work';
import type { Lifecycle } from './registry';

/**
 * Base of the game's controllers: registry lifecycle hooks plus a general "updated" notification
 * that screens listening to the controller redraw on. Database or network work a controller starts
 * goes through `started`, so its close waits for it.
 */
export abstract class Controller implements Lifecycle, Listenable {
  private readonly listenerSet = new ListenerSet();
  protected readonly pendingWork = new PendingWork();
  private _ready: Promise<void> = Promise.resolve();
  private _closed = false;

  onInit(): void {}

  /** Settles (never rejects) once the work the controller started on init has finished. */
  get ready(): Promise<void> {
    return this._ready;
  }

  /** Marks `work` as the controller's first load: `ready` follows it. */
  protected startedOnInit(work: Promise<unknown>): void {
    this._ready = this.started(work).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Follows work the controller started, so that its close waits for it. */
  protected started<T>(work: Promise<T>): Promise<T> {
    return this.pendingWork.track(work);
  }

  /** True once the controller has been closed: late answers change nothing. */
  protected get closed(): boolean {
    return this._closed;
  }

  /** Stops notifying and resolves once everything the controller started has finished. */
  onClose(): Promise<void> {
    this._closed = true;
    this.listenerSet.clear();
    return this.pendingWork.settled();
  }

  get version(): number {
    return this.listenerSet.version;
  }

  /** Tells every listener that the controller changed. */
  update(): void {
    this.listenerSet.notify();
  }

  addListener(listener: () => void): () => void {
    return this.listenerSet.subscribe(listener);
  }

  subscribe(listener: () => void): () => void {
    return this.listenerSet.subscribe(listener);
  }
}
