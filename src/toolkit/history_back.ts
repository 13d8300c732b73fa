/** The parts of `window` the back bridge uses, so tests can hand it a fake. */
export interface HistoryHost {
  readonly history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
}

export interface BackHandler {
  /** The system back action; false when the app has nothing to go back to and may be left. */
  back(): boolean;
  /** Called when the app's route stack changes, so a spent guard can be set again. */
  subscribe(listener: () => void): () => void;
}

/** Where the system's back presses come from: installs the handler and returns its removal. */
export type BackSource = (handler: BackHandler) => () => void;

/** The browser's back button and Android's back gesture in a browser, through the page's history. */
export function historyBackSource(host: HistoryHost): BackSource {
  return (handler) => installHistoryBack(host, handler);
}

const GUARD_STATE = { orvantaBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'orvantaBackGuard' in state;
}

/**
 * Turns the browser's back button and Android's back gesture into the app's back action. One guard
 * entry sits on top of the page's own history entry; a back press pops it (a `popstate`), the app
 * handles the press and sets the guard again. At the root the bridge lets the browser go on back, out
 * of the app; if the app is still there afterwards (nothing to leave to), the next change of the route
 * stack sets the guard again.
 */
export function installHistoryBack(host: HistoryHost, handler: BackHandler): () => void {
  let armed = isGuard(host.history.state);

  const arm = () => {
    if (armed) return;
    host.history.pushState(GUARD_STATE, '');
    armed = true;
  };

  const onPopState = (event: Event) => {
    // Forward navigation back onto our guard entry: nothing was pressed that the app must handle.
    if (isGuard((event as PopStateEvent).state)) {
      armed = true;
      return;
    }
    armed = false;
    if (handler.back()) arm();
    else host.history.back();
  };

  const onPageShow = () => arm();

  arm();
  host.addEventListener('popstate', onPopState);
  host.addEventListener('pageshow', onPageShow);
  const unsubscribe = handler.subscribe(arm);
  return () => {
    unsubscribe();
    host.removeEventListener('popstate', onPopState);
    host.removeEventListener('pageshow', onPageShow);
  };
}
