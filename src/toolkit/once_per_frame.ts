import type { Listenable } from '../core/listenable';
import type { FrameSource } from '../core/clock';

/**
 * A busy source's changes, passed on at most once a frame, at the start of the next one. A board
 * whose DOM layers hear the game's state this way changes them in the frame's own work instead of
 * inside a touch handler, where every change would cost a style and layout pass of its own before
 * the touch's next events could be hit-tested. Subscribed to the source only while it has listeners.
 */
export class OncePerFrame implements Listenable {
  private readonly listeners = new Set<() => void>();
  private currentVersion = 0;
  private stopSource: (() => void) | null = null;
  private cancelFrame: (() => void) | null = null;
  private readonly deliver = (): void => {
    this.cancelFrame = null;
    this.currentVersion++;
    for (const listener of [...this.listeners]) listener();
  };
  private readonly changed = (): void => {
    this.cancelFrame ??= this.frames.request(this.deliver);
  };

  constructor(
    private readonly source: Listenable,
    private readonly frames: FrameSource,
  ) {}

  get version(): number {
    return this.currentVersion;
  }

  subscribe(listener: () => void): () => void {
    // Wrapped so the same function can subscribe twice and unsubscribe each independently.
    const entry = () => listener();
    this.listeners.add(entry);
    this.stopSource ??= this.source.subscribe(this.changed);
    return () => {
      this.listeners.delete(entry);
      if (this.listeners.size > 0) return;
      this.stopSource?.();
      this.stopSource = null;
      this.cancelFrame?.();
      this.cancelFrame = null;
    };
  }
}
