import type { OfflineMessage } from './offline_messages';

/** Keeps the game for play without a network, where the platform does not have its files already. */
export interface OfflineSupport {
  /**
   * At start: registers the worker that keeps the game. A new build's worker that has kept all of
   * its files meanwhile takes over, and the page loads again, into the new build.
   */
  start(): void;
  /** Once the first screen shows what the player came for: offline play's downloads may begin, when the browser is idle. */
  keepForOffline(): void;
}

/** A store app has its files on the phone already, and the dev server serves fresh files on every load. */
export const filesAlwaysAtHand: OfflineSupport = { start() {}, keepForOffline() {} };

export interface ServiceWorkerOfflineDeps {
  container: ServiceWorkerContainer;
  /** The worker the build writes beside the page (sw.js). */
  scriptUrl: string;
  /** The address the page was loaded from. */
  pageUrl: () => string;
  reload: () => void;
  /** Runs `work` once the browser has nothing more pressing to do. */
  whenIdle: (work: () => void) => void;
}

/**
 * The web game's offline support, through the service worker built from tools/offline/. The worker
 * registers at start, whatever the first screen then shows, but downloads nothing until told the
 * first screen is idle: installing fetches the whole game, and on a first visit over a slow network
 * that must not stand between the player and the songs.
 */
export class ServiceWorkerOffline implements OfflineSupport {
  private idle = false;
  private takingOver = false;
  private registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

  constructor(private readonly deps: ServiceWorkerOfflineDeps) {}

  start(): void {
    const { container } = this.deps;
    container.addEventListener('controllerchange', () => {
      if (this.takingOver) this.deps.reload();
      // The first worker of a first visit has kept the game and taken the page: the songs come next.
      else if (this.idle)
        void container.ready.then(
          (registration) => this.tell(registration.active),
          () => undefined,
        );
    });
    this.registration = this.register();
    void this.registration.then((registration) => {
      if (!registration) return;
      registration.addEventListener('updatefound', () => {
        if (this.idle) this.tell(registration.installing);
      });
      // Only a page at its start asks: taking over later would reload a game the player is in.
      if (registration.waiting && container.controller) {
        this.takingOver = true;
        this.tell(registration.waiting, { type: 'orvanta:take-over' });
      }
    });
  }

  keepForOffline(): void {
    this.deps.whenIdle(() => {
      this.idle = true;
      void this.registration.then(async (registration) => {
        // A registration whose install was given up (its page closed before it was idle) holds no
        // worker: registering again begins a new install. While one is installing, a registration
        // would wait behind it, and it waits for this very word.
        const current = registration?.installing || registration?.waiting || registration?.active ? registration : await this.register();
        this.tell(current?.installing ?? null);
        this.tell(current?.active ?? null);
      });
    });
  }

  private register(): Promise<ServiceWorkerRegistration | null> {
    // A refused registration (private browsing, storage switched off) leaves the game online-only.
    return this.deps.container.register(this.deps.scriptUrl).catch(() => null);
  }

  private tell(
    worker: ServiceWorker | null,
    message: OfflineMessage = { type: 'orvanta:keep-for-offline', pageUrl: this.deps.pageUrl() },
  ): void {
    worker?.postMessage(message);
  }
}

/** `requestIdleCallback` where the browser has it (not Safari): within 2 s even on a page that is never idle. */
export function browserIdle(win: Window): (work: () => void) => void {
  if (typeof win.requestIdleCallback === 'function') return (work) => void win.requestIdleCallback(() => work(), { timeout: 2_000 });
  return (work) => void win.setTimeout(work, 500);
}
