import { describeError, log } from './log';

/** Lifecycle hooks a registered service may have. */
export interface Lifecycle {
  onInit?(): void;
  /** May return the work still finishing; the registry's `closeAll` waits for it. */
  onClose?(): void | Promise<void>;
}

/** A class used as a registry key. Abstract classes qualify so interfaces-with-classes can be keys. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

/** Identifies one route on the navigator's stack (not its name: the same name may be on the stack twice). */
export type RouteToken = string;

export interface RegisterOptions {
  /** Permanent entries live as long as the process; others go with the route current at their making. */
  permanent?: boolean;
}

interface Entry {
  instance: unknown;
  made: boolean;
  factory: (() => unknown) | null;
  permanent: boolean;
  /** The route that was current when the instance was made; null before any route existed. */
  route: RouteToken | null;
  order: number;
}

/**
 * The map from a service's class to its one instance; the composition root makes the app's one
 * registry. Screens "register" controllers they merely want to share: a second registration of a
 * type returns the instance already there.
 */
export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();
  private currentRoute: RouteToken | null = null;
  private madeCount = 0;

  /** Registers `instance` unless `type` is already registered; returns the registered instance either way. */
  register<T>(type: ServiceType<T>, instance: T, options: RegisterOptions = {}): T {
    const existing = this.entries.get(type);
    if (existing) return this.instanceOf(type, existing) as T;
    const entry: Entry = {
      instance,
      made: true,
      factory: null,
      permanent: options.permanent ?? false,
      route: this.currentRoute,
      order: this.madeCount++,
    };
    this.entries.set(type, entry);
    this.initialise(type, entry);
    return instance;
  }

  /** Stores a factory; the instance is made and initialised at its first lookup. */
  registerLazily<T>(type: ServiceType<T>, factory: () => T, options: RegisterOptions = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, {
      instance: undefined,
      made: false,
      factory,
      permanent: options.permanent ?? false,
      route: null,
      order: -1,
    });
  }

  lookup<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return this.instanceOf(type, entry) as T;
  }

  contains(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Called by the navigator whenever the top route changes. */
  setCurrentRoute(route: RouteToken | null): void {
    this.currentRoute = route;
  }

  /** Called by the navigator when a route leaves the stack: closes the entries made while it was current. */
  routeRemoved(route: RouteToken): void {
    const doomed = [...this.entries]
      .filter(([, entry]) => entry.made && !entry.permanent && entry.route === route)
      .sort(([, a], [, b]) => b.order - a.order);
    for (const [type, entry] of doomed) {
      this.entries.delete(type);
      void this.close(type, entry);
    }
  }

  /**
   * Closes every made entry, permanent ones included, newest first, and resolves once each has
   * finished what it started: the end of a test, before its files are removed.
   */
  async closeAll(): Promise<void> {
    const made = [...this.entries].filter(([, entry]) => entry.made).sort(([, a], [, b]) => b.order - a.order);
    this.entries.clear();
    for (const [type, entry] of made) await this.close(type, entry);
  }

  private async close(type: ServiceType<unknown>, entry: Entry): Promise<void> {
    try {
      await (entry.instance as Lifecycle).onClose?.();
    } catch (error) {
      log(`⚠️ [Registry] ${type.name}.onClose failed: ${describeError(error)}`);
    }
  }

  private instanceOf(type: ServiceType<unknown>, entry: Entry): unknown {
    if (!entry.made && entry.factory) {
      entry.instance = entry.factory();
      entry.made = true;
      entry.factory = null;
      entry.route = this.currentRoute;
      entry.order = this.madeCount++;
      this.initialise(type, entry);
    }
    return entry.instance;
  }

  private initialise(type: ServiceType<unknown>, entry: Entry): void {
    try {
      (entry.instance as Lifecycle).onInit?.();
    } catch (error) {
      // A service whose start failed must not stay registered half-made; the caller sees the error.
      if (this.entries.get(type) === entry) this.entries.delete(type);
      throw error;
    }
  }
}
