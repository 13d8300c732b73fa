/*
 * Exercises AppNavigator through its public calls and watches three things: the entries on its
 * stack, the promises that pushes and dialogs return, and the calls it makes to its route
 * observer. Most tests use a recording observer, while those about service lifetimes plug in a
 * real ServiceRegistry, so that closing a route really closes what was registered under it. The
 * builders return plain strings, which lets a stack be compared as a list of names.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/registry';
import { AppNavigator, type RouteDefinition, type RouteObserver } from './navigator';

/** Records every call the navigator makes to its observer, in order, with route names for tokens. */
class RecordingObserver implements RouteObserver {
  /**
   * The array is never replaced, so a test that wants a fresh record empties it in place.
   */
  readonly calls: string[] = [];
  names = new Map<string, string>();

  setCurrentRoute(token: string | null): void {
    this.calls.push(`current ${token === null ? 'null' : this.nameOf(token)}`);
  }

  routeRemoved(token: string): void {
    this.calls.push(`removed ${this.nameOf(token)}`);
  }

  private nameOf(token: string): string {
    // A token that has not yet been seen on the stack has no name, and is recorded as it is.
    return this.names.get(token) ?? token;
  }
}

function setup(routes: RouteDefinition[] = []) {
  const observer = new RecordingObserver();
  const navigator = new AppNavigator(observer, [
    { name: '/splash', build: () => 'splash' },
    { name: '/main', build: () => 'main' },
    ...routes,
  ]);
  // Names tokens as they appear so recorded calls read as route names.
  navigator.stack.subscribe(() => {
    for (const entry of navigator.stack.value) {
      // Names are kept after their entries leave the stack, so a removal can still be recorded by
      // name. Entries without a name use their content, and the cast holds because the builders
      // here return strings.
      if (!observer.names.has(entry.token)) observer.names.set(entry.token, entry.name ?? (entry.content as string));
    }
  });
  return { observer, navigator, names: () => navigator.stack.value.map((entry) => entry.name ?? entry.content) };
}

describe('AppNavigator', () => {
  it('resolves a pushed page with the value it is popped with, or undefined', async () => {
    const { navigator, names } = setup();
    navigator.replaceAllNamed('/main');
    const result = navigator.push<number>(() => 'game', { name: 'game' });
    expect(names()).toEqual(['/main', 'game']);
    expect(navigator.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);

    const second = navigator.push(() => 'game');
    // Unlike `pop(42)`, the back action carries no value, so the promise resolves with undefined.
    navigator.back();
    await expect(second).resolves.toBeUndefined();
    expect(names()).toEqual(['/main']);
  });

  it('gives every entry its own token, even for the same route twice', () => {
    const { navigator } = setup();
    navigator.replaceAllNamed('/main');
    // The result is dropped on purpose: this entry is never closed here, so awaiting it would hang
    // the test.
    void navigator.pushNamed('/main');
    void navigator.showDialog({ label: 'd', builder: () => 'dialog' });
    const tokens = navigator.stack.value.map((entry) => entry.token);
    expect(new Set(tokens).size).toBe(3);
  });

  it('replaceAll removes every old entry, tells the observer about each, and settles their results', async () => {
    const { navigator, observer, names } = setup();
    navigator.replaceAllNamed('/splash');
    const page = navigator.push(() => 'settings', { name: 'settings' });
    const dialog = navigator.showDialog({ label: 'About', name: 'about', builder: () => 'about' });
    // Drops the calls made while the stack was being set up, so that the slice below starts at the
    // replacement.
    observer.calls.length = 0;

    navigator.replaceAllNamed('/main');

    expect(names()).toEqual(['/main']);
    // Sorting leaves the order among the three removals open, but taking the first three calls
    // requires all of them to come before any other call.
    expect(observer.calls.slice(0, 3).sort()).toEqual(['removed /splash', 'removed about', 'removed settings']);
    // The new entry's token may have no name yet when this call is recorded, so only the kind of
    // call is matched.
    expect(observer.calls.at(-1)).toMatch(/^current /);
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
  });

  it('closes the services of replaced routes before the new route binding registers afresh', () => {
    class Scoped {
      closed = false;
      onClose() {
        this.closed = true;
      }
    }
    const registry = new ServiceRegistry();
    const made: Scoped[] = [];
    // The factory makes a new instance whenever it runs, so two builds that see different objects
    // show that the first registration did not survive the replacement.
    const binding = { dependencies: () => registry.registerLazily(Scoped, () => new Scoped()) };
    // The registry is itself the observer here: the navigator's calls tell it which route is
    // current and which has gone.
    const navigator = new AppNavigator(registry, [
      {
        name: '/main',
        binding,
        build: () => {
          made.push(registry.lookup(Scoped));
          return 'main';
        },
      },
    ]);
    navigator.replaceAllNamed('/main');
    navigator.replaceAllNamed('/main');

    expect(made).toHaveLength(2);
    expect(made[0]?.closed).toBe(true);
    expect(made[1]?.closed).toBe(false);
    expect(registry.lookup(Scoped)).toBe(made[1]);
  });

  it('marks a route current before its binding runs and before it is built', () => {
    const order: string[] = [];
    const observer: RouteObserver = {
      setCurrentRoute: (token) => order.push(`current ${token === null ? 'null' : 'new'}`),
      routeRemoved: () => order.push('removed'),
    };
    const navigator = new AppNavigator(observer, [
      {
        name: '/main',
        binding: { dependencies: () => order.push('binding') },
        build: () => {
          order.push('build');
          return 'main';
        },
      },
    ]);
    navigator.replaceAllNamed('/main');
    // The order matters because a service belongs to the route that is current when it is
    // registered. If the binding ran first, its services would go to the route below and outlive
    // this one.
    expect(order).toEqual(['current new', 'binding', 'build']);
  });

  it('closes what a dialog made when it closes, and scopes later services to the route below again', () => {
    const registry = new ServiceRegistry();
    class Scoped {
      closed = false;
      onClose() {
        this.closed = true;
      }
    }
    // Two subclasses, because the registry keys services by class and the dialog and the page each
    // need their own.
    class DialogState extends Scoped {}
    class PageState extends Scoped {}
    const dialogState = new DialogState();
    const pageState = new PageState();
    const navigator = new AppNavigator(registry, [{ name: '/main', build: () => 'main' }]);
    navigator.replaceAllNamed('/main');
    void navigator.showDialog({
      label: 'Result',
      builder: () => {
        // Registered while the builder runs, when the dialog is already current, so it is closed
        // along with the dialog.
        registry.register(DialogState, dialogState);
        return 'result';
      },
    });
    expect(navigator.pop()).toBe(true);
    expect(dialogState.closed).toBe(true);

    registry.register(PageState, pageState);
    // This entry shares the root's route name but has its own token, so popping it must leave the
    // root's services open.
    void navigator.pushNamed('/main');
    navigator.pop();
    expect(pageState.closed).toBe(false);
    navigator.replaceAllNamed('/main');
    // Made while the root page was current again, so it goes with the root page.
    expect(pageState.closed).toBe(true);
  });

  it('lets a dialog close itself with a value, and ignores a second close', async () => {
    const { navigator, names } = setup();
    navigator.replaceAllNamed('/main');
    let close: (value?: string) => void = () => {};
    const result = navigator.showDialog<string>({
      label: 'Revive',
      builder: (done) => {
        // The builder has to run before `showDialog` returns. Otherwise `close` would still be the
        // empty function when it is called below, and the result would never resolve.
        close = done;
        return 'revive';
      },
    });
    void navigator.showBottomSheet({ label: 'Shop', builder: () => 'shop' });
    // Closed from below the top: only that entry goes, the sheet above stays.
    close('revived');
    // The dialog has gone by now, so this call must neither change its result nor take the sheet
    // on top in its place.
    close('again');
    await expect(result).resolves.toBe('revived');
    expect(names()).toEqual(['/main', 'shop']);
  });

  describe('back', () => {
    it('closes the top dialog or sheet before popping pages', () => {
      const { navigator, names } = setup();
      navigator.replaceAllNamed('/main');
      void navigator.push(() => 'game');
      void navigator.showDialog({ label: 'Result', builder: () => 'result' });
      void navigator.showBottomSheet({ label: 'Shop', builder: () => 'shop' });

      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['/main', 'game', 'result']);
      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['/main', 'game']);
      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['/main']);
    });

    it('returns false at the root page so the platform may leave, and pop keeps the root', () => {
      const { navigator, names } = setup();
      // Nothing has been pushed yet, so an empty stack answers like a lone root page.
      expect(navigator.back()).toBe(false);
      navigator.replaceAllNamed('/main');
      expect(navigator.back()).toBe(false);
      expect(navigator.pop()).toBe(false);
      expect(names()).toEqual(['/main']);
    });

    it('leaves an entry that refuses the back action in place, and asks a function each time', async () => {
      const { navigator, names } = setup();
      navigator.replaceAllNamed('/splash');
      let allowed = false;
      const result = navigator.showDialog({
        label: 'Update Required',
        // Reads the variable at each call, so flipping `allowed` changes the answer without
        // touching the entry.
        canPop: () => allowed,
        barrierDismissible: false,
        builder: () => 'force-update',
      });
      // True means the action was dealt with, not that something closed. A false here would let
      // the platform leave the app past the refused dialog.
      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['/splash', 'force-update']);

      allowed = true;
      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['/splash']);
      await expect(result).resolves.toBeUndefined();

      void navigator.push(() => 'locked', { canPop: false });
      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['/splash', 'locked']);
      // pop is the app's own decision and is not refused.
      expect(navigator.pop()).toBe(true);
    });

    it("asks a page's guard only while that page is on top, and forgets it with the page", () => {
      const { navigator, names } = setup();
      navigator.replaceAllNamed('/splash');
      void navigator.push(() => 'game');
      const game = navigator.top?.token ?? '';
      let asked = 0;
      let mayGo = false;
      // The guard is tied to the entry's token, not to its route or content.
      navigator.guardBack(game, () => {
        asked++;
        return mayGo;
      });
      expect(navigator.back()).toBe(true);
      expect(names()).toEqual(['/splash', 'game']);
      // A sheet over the page takes the back action itself.
      void navigator.showBottomSheet({ label: 'Paused', builder: () => 'pause' });
      navigator.back();
      // The sheet closed without the guard being asked, so the count is still 1 from the first
      // back.
      expect([names(), asked]).toEqual([['/splash', 'game'], 1]);
      mayGo = true;
      navigator.back();
      expect([names(), asked]).toEqual([['/splash'], 2]);
      // Same kind of page but a new token, so the old guard is not asked: the count stays at 2 and
      // the page closes.
      void navigator.push(() => 'game again');
      navigator.back();
      expect([names(), asked]).toEqual([['/splash'], 2]);
    });
  });

  it('unwinds a route whose build fails: what its binding made is closed, the stack is unchanged', () => {
    const registry = new ServiceRegistry();
    class Made {
      closed = false;
      onClose() {
        this.closed = true;
      }
    }
    const made = new Made();
    const current: (string | null)[] = [];
    const navigator = new AppNavigator(
      {
        // Notes each token and passes it on, since the real registry must still know the current
        // route to close the right services.
        setCurrentRoute: (token) => {
          current.push(token);
          registry.setCurrentRoute(token);
        },
        routeRemoved: (token) => registry.routeRemoved(token),
      },
      [{ name: '/main', build: () => 'main' }],
    );
    navigator.replaceAllNamed('/main');
    const before = navigator.stack.value;

    // The error comes straight out of `push` and not as a rejected promise, so the call is wrapped
    // in a function.
    expect(() =>
      navigator.push(
        () => {
          throw new Error('build failed');
        },
        { binding: { dependencies: () => void registry.register(Made, made) } },
      ),
    ).toThrow('build failed');

    // The binding runs before the build, so the service was already registered when the build
    // threw.
    expect(made.closed).toBe(true);
    expect(registry.contains(Made)).toBe(false);
    expect(navigator.stack.value).toEqual(before);
    // The failed entry had been made current, so the page below has to be made current again, or
    // later services would be registered under a token that never reached the stack.
    expect(current.at(-1)).toBe(before[0]?.token);
  });

  it('rejects unknown route names', () => {
    const { navigator } = setup();
    // An unknown name also throws at the call itself, before there is a promise to reject.
    expect(() => navigator.pushNamed('/nowhere')).toThrow('No route named /nowhere');
  });
});
