export type AppLifecycleState = 'foreground' | 'background';

/** Tells when the app goes to the background (another app, a call, the screen off) and comes back. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

export class WebAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private current: AppLifecycleState;

  constructor(private readonly doc: Document = document) {
    this.current = this.read();
    const check = () => this.changeTo(this.read());
    doc.addEventListener('visibilitychange', check);
    // A page restored from the back-forward cache fires pageshow without a visibility change.
    doc.defaultView?.addEventListener('pageshow', check);
    doc.defaultView?.addEventListener('pagehide', () => this.changeTo('background'));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private read(): AppLifecycleState {
    return this.doc.visibilityState === 'hidden' ? 'background' : 'foreground';
  }

  private changeTo(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
