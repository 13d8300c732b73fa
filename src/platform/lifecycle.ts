export type AppLifecycleState = 'foreground' | 'background';

/** Tells when the app goes to the background (another app, a call, the screen off) and comes back. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** The state and its listeners, as every source of it keeps them: a move to the state held tells nobody. */
export abstract class ListenedLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private current: AppLifecycleState) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected changeTo(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

function visibilityOf(doc: Document): AppLifecycleState {
  return doc.visibilityState === 'hidden' ? 'background' : 'foreground';
}

export class WebAppLifecycle extends ListenedLifecycle {
  constructor(doc: Document = document) {
    super(visibilityOf(doc));
    const check = () => this.changeTo(visibilityOf(doc));
    doc.addEventListener('visibilitychange', check);
    // A page restored from the back-forward cache fires pageshow without a visibility change.
    doc.defaultView?.addEventListener('pageshow', check);
    doc.defaultView?.addEventListener('pagehide', () => this.changeTo('background'));
  }
}
