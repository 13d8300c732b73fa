/*
 * Runs the back bridge against an in-memory history and an app stack that is just a depth counter,
 * then checks entry counts and depth. The fake history fires its event synchronously inside
 * `back()`, so the bridge has already popped, asked the app and re-armed when the next expectation
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { installHistoryBack, type HistoryHost } from './history_back';

/** A browser history of one page: `back` pops an entry and fires popstate, as a back press does. */
class FakeWindow extends EventTarget implements HistoryHost {
  entries: unknown[] = [null];
  left = false;
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries.push(state);
      this.history.state = state;
    },
    // With one entry left it records the exit and fires nothing, which also ends the bridge's own
    // nested `back()` call at the root.
    back: () => {
      if (this.entries.length === 1) {
        this.left = true;
        return;
      }
      this.entries.pop();
      // The new state must be in place before dispatch, because the bridge reads the event's state
      // to tell its guard from the page's entry.
      this.history.state = this.entries.at(-1);
      const event = new Event('popstate') as Event & { state: unknown };
      event.state = this.history.state;
      this.dispatchEvent(event);
    },
  };
}

function fakeApp(depth: number) {
  const listeners = new Set<() => void>();
  const app = {
    depth,
    refuses: false,
    back(): boolean {
      if (app.depth === 0) return false;
      if (!app.refuses) {
        app.depth--;
        // Listeners run before `back()` returns, so the subscription has already set the guard and
        // the bridge's own re-arm finds nothing to do. A refusal notifies nobody and relies on
        // that second path.
        for (const listener of listeners) listener();
      }
      return true;
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    navigate() {
      app.depth++;
      for (const listener of listeners) listener();
    },
  };
  return app;
}

describe('history back bridge', () => {
  it('turns each browser back press into one app back action while the app has somewhere to go', () => {
    const host = new FakeWindow();
    const app = fakeApp(2);
    installHistoryBack(host, app);
    expect(host.entries).toHaveLength(2);

    host.history.back();
    expect(app.depth).toBe(1);
    expect(host.entries).toHaveLength(2);
    app.refuses = true;
    host.history.back();
    expect(app.depth).toBe(1);
    expect(host.entries).toHaveLength(2);
    expect(host.left).toBe(false);
  });

  it('lets the browser leave at the root, and guards again when the app navigates on', () => {
    const host = new FakeWindow();
    const app = fakeApp(0);
    installHistoryBack(host, app);
    host.history.back();
    expect(host.left).toBe(true);
    expect(host.entries).toHaveLength(1);

    host.left = false;
    app.navigate();
    expect(host.entries).toHaveLength(2);
    host.history.back();
    expect(app.depth).toBe(0);
    expect(host.left).toBe(false);
  });

  it('does not stack a second guard when installed again over its own entry', () => {
    const host = new FakeWindow();
    const app = fakeApp(1);
    // The trailing call uninstalls at once but leaves the guard entry in the history, where the
    // second install finds it.
    installHistoryBack(host, app)();
    installHistoryBack(host, app);
    expect(host.entries).toHaveLength(2);
  });
});
