import { ListenerSet, type Listenable } from './listenable';
import type { Lifecycle } from './registry';

/**
 * Base of the game's controllers: registry lifecycle hooks plus a general "updated" notification
 * that screens listening to the controller redraw on.
 */
export abstract class Controller implements Lifecycle, Listenable {
  private readonly listenerSet = new ListenerSet();

  onInit(): void {}

  onClose(): void {
    this.listenerSet.clear();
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
