import type { ReactNode } from 'react';
import { Observable } from '../core/observable';
import type { RouteToken } from '../core/registry';
import type { Curve } from './easing';

/** Told about the top of the stack and about every entry that leaves it; `ServiceRegistry` is one. */
export interface RouteObserver {
  setCurrentRoute(token: RouteToken | null): void;
  routeRemoved(token: RouteToken): void;
}

/** The lazy registrations of a route, made each time it is entered and before its page is built. */
export interface RouteBinding {
  dependencies(): void;
}

export interface RouteDefinition {
  name: string;
  build: () => ReactNode;
  binding?: RouteBinding;
}

/** Whether an entry lets the system back action close it; a function is asked at each back action. */
export type CanPop = boolean | (() => boolean);

export interface PageOptions {
  /** Shown by the stack for diagnostics and tests; pushes by builder have no name unless given one. */
  name?: string;
  binding?: RouteBinding;
  canPop?: CanPop;
}

export type DialogTransition = 'fadeScale' | 'fade' | 'slideUp';

export interface DialogOptions<T> {
  builder: (close: (value?: T) => void) => ReactNode;
  /** The dialog's accessible name; `labelledBy` (an element id inside the dialog) takes precedence. */
  label: string;
  labelledBy?: string;
  barrierColor?: string;
  barrierDismissible?: boolean;
  barrierLabel?: string;
  transitionDuration?: number;
  curve?: Curve;
  transition?: DialogTransition;
  /** Content fills the whole screen instead of being centred with a margin. */
  fullScreen?: boolean;
  canPop?: CanPop;
  name?: string;
}

export interface BottomSheetOptions<T> {
  builder: (close: (value?: T) => void) => ReactNode;
  label: string;
  labelledBy?: string;
  /** May grow to the full screen height; otherwise capped at 9/16 of it. Content scrolls inside either way. */
  scrollControlled?: boolean;
  /** Always as tall as the screen allows. */
  fullHeight?: boolean;
  showDragHandle?: boolean;
  enableDrag?: boolean;
  /** Taps on the barrier close the sheet. */
  dismissible?: boolean;
  barrierColor?: string;
  backgroundColor?: string;
  transitionDuration?: number;
  curve?: Curve;
  canPop?: CanPop;
  name?: string;
}

interface EntryBase {
  readonly token: RouteToken;
  readonly name: string | null;
  readonly content: ReactNode;
}

export interface PageEntry extends EntryBase {
  readonly kind: 'page';
}

export interface DialogEntry extends EntryBase {
  readonly kind: 'dialog';
  readonly options: ResolvedDialogOptions;
}

export interface SheetEntry extends EntryBase {
  readonly kind: 'sheet';
  readonly options: ResolvedSheetOptions;
}

export type RouteEntry = PageEntry | DialogEntry | SheetEntry;

export type ResolvedDialogOptions = Required<Omit<DialogOptions<unknown>, 'builder' | 'labelledBy' | 'canPop' | 'name' | 'curve'>> & {
  labelledBy: string | null;
  curve: Curve | null;
};

export type ResolvedSheetOptions = Required<Omit<BottomSheetOptions<unknown>, 'builder' | 'labelledBy' | 'canPop' | 'name' | 'curve'>> & {
  labelledBy: string | null;
  curve: Curve | null;
};

interface StackRecord {
  entry: RouteEntry;
  canPop: CanPop;
  settle: (value: unknown) => void;
}

interface Entering {
  name: string | null;
  binding?: RouteBinding;
  canPop?: CanPop;
  make: (token: RouteToken) => RouteEntry;
}

let tokenCount = 0;

/**
 * The app's route stack: pages, dialogs and bottom sheets are all entries, so the back action, the
 * registry's route-scoped clean-up and the pending results treat them alike. Framework-free: the React
 * host only renders `stack`.
 */
export class AppNavigator {
  private readonly routes = new Map<string, RouteDefinition>();
  private records: StackRecord[] = [];
  private readonly backGuards = new Map<RouteToken, () => boolean>();
  private readonly entries = new Observable<readonly RouteEntry[]>([]);

  constructor(
    private readonly observer: RouteObserver,
    routes: Iterable<RouteDefinition> = [],
  ) {
    for (const route of routes) this.routes.set(route.name, route);
  }

  /** The entries bottom to top; replaced (never mutated) on every change. */
  get stack(): Observable<readonly RouteEntry[]> {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.records.at(-1)?.entry;
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const route = this.route(name);
    return this.push<T>(route.build, route.binding ? { name, binding: route.binding } : { name });
  }

  push<T = unknown>(build: () => ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    return this.enter<T>({
      name: options.name ?? null,
      binding: options.binding,
      canPop: options.canPop,
      make: (token) => ({ kind: 'page', token, name: options.name ?? null, content: build() }),
    });
  }

  /**
   * Replaces the whole stack by a named route. The old entries leave first (top to bottom) so services
   * scoped to them are closed before the new route's binding registers its own afresh.
   */
  replaceAllNamed(name: string): void {
    const route = this.route(name);
    const leaving = this.records.reverse();
    this.records = [];
    for (const record of leaving) this.release(record, undefined);
    void this.enter({
      name,
      binding: route.binding,
      make: (token) => ({ kind: 'page', token, name, content: route.build() }),
    });
  }

  /** Removes the top entry, resolving its result with `value`. The root page stays; returns whether anything was removed. */
  pop(value?: unknown): boolean {
    const top = this.leavableTop();
    if (!top) return false;
    this.remove(top.entry.token, value);
    return true;
  }

  /**
   * The system back action. Closes the top dialog or sheet, or pops the top page, unless that entry
   * refuses. Returns false only at the root page with nothing above it, where the platform may leave the app.
   */
  back(): boolean {
    const top = this.leavableTop();
    if (!top) return false;
    const guard = this.backGuards.get(top.entry.token);
    if (guard && !guard()) return true;
    if (allows(top.canPop)) this.remove(top.entry.token, undefined);
    return true;
  }

  /**
   * Lets the page of entry `token` take the back action while it is on top: `guard` answers whether
   * the page may go, and does what the page does instead when it may not (a run pauses). A page made
   * by a builder cannot name this when it is pushed, so it sets it once it is drawn. Returns the removal.
   */
  guardBack(token: RouteToken, guard: () => boolean): () => void {
    this.backGuards.set(token, guard);
    return () => {
      if (this.backGuards.get(token) === guard) this.backGuards.delete(token);
    };
  }

  showDialog<T>(options: DialogOptions<T>): Promise<T | undefined> {
    return this.enterModal(options, (token, content) => ({
      kind: 'dialog',
      token,
      name: options.name ?? null,
      content,
      options: {
        label: options.label,
        labelledBy: options.labelledBy ?? null,
        barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        barrierDismissible: options.barrierDismissible ?? true,
        barrierLabel: options.barrierLabel ?? 'Dismiss',
        transitionDuration: options.transitionDuration ?? 250,
        curve: options.curve ?? null,
        transition: options.transition ?? 'fadeScale',
        fullScreen: options.fullScreen ?? false,
      },
    }));
  }

  showBottomSheet<T>(options: BottomSheetOptions<T>): Promise<T | undefined> {
    return this.enterModal(options, (token, content) => ({
      kind: 'sheet',
      token,
      name: options.name ?? null,
      content,
      options: {
        label: options.label,
        labelledBy: options.labelledBy ?? null,
        scrollControlled: options.scrollControlled ?? false,
        fullHeight: options.fullHeight ?? false,
        showDragHandle: options.showDragHandle ?? false,
        enableDrag: options.enableDrag ?? true,
        dismissible: options.dismissible ?? true,
        barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        backgroundColor: options.backgroundColor ?? '#1c1936',
        transitionDuration: options.transitionDuration ?? 300,
        curve: options.curve ?? null,
      },
    }));
  }

  /**
   * Removes one entry wherever it is (a dialog's `close`, a barrier tap, a drag-closed sheet); entries
   * above it stay. Unknown or already removed tokens are ignored, so a double close is harmless.
   */
  remove(token: RouteToken, value?: unknown): void {
    const index = this.records.findIndex((record) => record.entry.token === token);
    if (index < 0) return;
    const [record] = this.records.splice(index, 1);
    const topChanged = index === this.records.length;
    if (topChanged) this.observer.setCurrentRoute(this.records.at(-1)?.entry.token ?? null);
    if (record) this.release(record, value);
    this.publish();
  }

  /** A dialog or sheet: its builder gets a `close` that removes this very entry with a value. */
  private enterModal<T>(
    options: { name?: string; canPop?: CanPop; builder: (close: (value?: T) => void) => ReactNode },
    make: (token: RouteToken, content: ReactNode) => DialogEntry | SheetEntry,
  ): Promise<T | undefined> {
    return this.enter<T>({
      name: options.name ?? null,
      canPop: options.canPop,
      make: (token) =>
        make(
          token,
          options.builder((value) => this.remove(token, value)),
        ),
    });
  }

  private enter<T>(entering: Entering): Promise<T | undefined> {
    const token = `route-${++tokenCount}`;
    const previousTop = this.records.at(-1)?.entry.token ?? null;
    this.observer.setCurrentRoute(token);
    let entry: RouteEntry;
    try {
      entering.binding?.dependencies();
      entry = entering.make(token);
    } catch (error) {
      // Services the failed binding made are scoped to a route that never existed: close them.
      this.observer.routeRemoved(token);
      this.observer.setCurrentRoute(previousTop);
      this.publish();
      throw error;
    }
    return new Promise<T | undefined>((resolve) => {
      this.records.push({
        entry,
        canPop: entering.canPop ?? true,
        settle: (value) => resolve(value as T | undefined),
      });
      this.publish();
    });
  }

  private release(record: StackRecord, value: unknown): void {
    this.backGuards.delete(record.entry.token);
    this.observer.routeRemoved(record.entry.token);
    record.settle(value);
  }

  private publish(): void {
    this.entries.set(this.records.map((record) => record.entry));
  }

  /** The top entry unless it is the last page: the root page is never popped. */
  private leavableTop(): StackRecord | undefined {
    const top = this.records.at(-1);
    if (!top) return undefined;
    const isLastPage = top.entry.kind === 'page' && this.records.filter((record) => record.entry.kind === 'page').length === 1;
    return isLastPage ? undefined : top;
  }

  private route(name: string): RouteDefinition {
    const route = this.routes.get(name);
    if (!route) throw new Error(`No route named ${name}`);
    return route;
  }
}

function allows(canPop: CanPop): boolean {
  return typeof canPop === 'function' ? canPop() : canPop;
}
