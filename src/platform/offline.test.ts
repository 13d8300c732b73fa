/*
 * Plays the browser's side of offline support with fake workers, a registration and a container,
 * and checks what ServiceWorkerOffline tells each worker, how often it registers and when it
 * reloads. pageWith joins them into one page whose idle moments and reloads the test controls. The
 * tests change a worker's place by hand, fire the matching event, then read the messages that
 * worker collected.
 */
import { describe, expect, it } from 'vitest';
import { ServiceWorkerOffline } from './offline';

/** A worker that remembers what the page told it. */
class FakeWorker {
  readonly told: unknown[] = [];

  constructor(readonly name: string) {}

  postMessage(message: unknown): void {
    this.told.push(message);
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;

  /** A new build's worker begins to install. */
  found(worker: FakeWorker): void {
    // Set before the event, so a listener that reads `installing` finds the new worker.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  registrations = 0;
  refuse = false;
  /** The worker a registration begins to install, as a registration with no worker does. */
  installsOnRegister: FakeWorker | null = null;

  constructor(readonly registration: FakeRegistration) {
    super();
  }

  get ready(): Promise<FakeRegistration> {
    // Resolves at once even with no active worker, where a browser's `ready` would wait for one.
    return Promise.resolve(this.registration);
  }

  register(url: string): Promise<FakeRegistration> {
    // Counted before the outcome is known, so refused registrations count as well.
    this.registrations += 1;
    if (url !== '/game/sw.js') throw new Error(`registered ${url}`);
    // Left null, registering changes no worker, which is how a test shows an install that came to
    // nothing.
    if (this.installsOnRegister) this.registration.installing = this.installsOnRegister;
    return this.refuse ? Promise.reject(new DOMException('refused', 'SecurityError')) : Promise.resolve(this.registration);
  }

  /** The registration's active worker changes, as when a waiting one takes over. */
  changeController(worker: FakeWorker): void {
    // Both fields change before the event, so its listeners already see the new worker in control.
    this.registration.active = worker;
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * A timer runs after the promise callbacks already queued, so chains of resolved promises have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The address keeps its query, so the comparison also checks that the page's address is passed on
 * whole.
 */
const keepWord = { type: 'orvanta:keep-for-offline', pageUrl: 'https://game.test/game/?from=icon' };

function pageWith(registration: FakeRegistration) {
  const container = new FakeContainer(registration);
  const idleWork: Array<() => void> = [];
  let reloads = 0;
  const offline = new ServiceWorkerOffline({
    container: container as unknown as ServiceWorkerContainer,
    scriptUrl: '/game/sw.js',
    pageUrl: () => keepWord.pageUrl,
    reload: () => void (reloads += 1),
    whenIdle: (work) => void idleWork.push(work),
  });
  return {
    container,
    offline,
    // A function, because a plain property would keep the count of 0 from when the page was made.
    reloads: () => reloads,
    /** The browser runs what waited for it to be idle. */
    idle: async () => {
      // Takes the work queued so far; anything queued while it runs waits for the next idle().
      for (const work of idleWork.splice(0)) work();
      await flush();
    },
  };
}

describe('offline support in the page', () => {
  it('on a first visit, registers at start and tells the installing worker only once the first screen is idle, then the worker that took the page, for the songs', async () => {
    const registration = new FakeRegistration();
    const first = new FakeWorker('first');
    // Placed by hand because the fake's register() leaves `installing` alone unless
    // installsOnRegister is set.
    registration.installing = first;
    const page = pageWith(registration);
    page.offline.start();
    await flush();
    expect(page.container.registrations).toBe(1);

    page.offline.keepForOffline();
    await flush();
    expect(first.told).toEqual([]);
    await page.idle();
    expect(first.told).toEqual([keepWord]);
    // While a worker installs, registering again would wait behind that install, which waits for this word.
    expect(page.container.registrations).toBe(1);

    // The install is over and the same worker takes control, so its list should now hold the word
    // twice, once from each stage.
    registration.installing = null;
    page.container.changeController(first);
    await flush();
    expect(first.told).toEqual([keepWord, keepWord]);
    // The page had no controller before, so this first takeover must not load it again.
    expect(page.reloads()).toBe(0);
  });

  it('at start, hands a page with a new build kept whole over to it and loads again into it; later builds wait for the next start', async () => {
    const registration = new FakeRegistration();
    const running = new FakeWorker('running');
    const kept = new FakeWorker('kept whole');
    Object.assign(registration, { active: running, waiting: kept });
    const page = pageWith(registration);
    page.container.controller = running;
    page.offline.start();
    await flush();
    expect(kept.told).toEqual([{ type: 'orvanta:take-over' }]);
    // Asking the waiting worker to take over is not enough: the reload has to wait until control
    // has really changed, or the old worker could serve the page again.
    expect(page.reloads()).toBe(0);
    page.container.changeController(kept);
    expect(page.reloads()).toBe(1);

    // Stands for the page after that reload, now controlled by the kept build and with nothing
    // waiting.
    const laterPage = pageWith(new FakeRegistration());
    laterPage.container.controller = kept;
    laterPage.container.registration.active = kept;
    laterPage.offline.start();
    laterPage.offline.keepForOffline();
    await laterPage.idle();
    const newer = new FakeWorker('newer');
    laterPage.container.registration.found(newer);
    // Told as soon as it is found, with no further idle(), since the first screen has already been
    // idle once.
    expect(newer.told).toEqual([keepWord]);
    expect(laterPage.reloads()).toBe(0);
  });

  it('registers again at the idle screen when an earlier install was given up, and a refused registration stays quiet', async () => {
    const registration = new FakeRegistration();
    const page = pageWith(registration);
    page.offline.start();
    await flush();
    const again = new FakeWorker('again');
    // Only the second registration brings a worker, as the one at start left none installing.
    page.container.installsOnRegister = again;
    page.offline.keepForOffline();
    await page.idle();
    expect(page.container.registrations).toBe(2);
    expect(again.told).toEqual([keepWord]);

    const refused = pageWith(new FakeRegistration());
    refused.container.refuse = true;
    refused.offline.start();
    refused.offline.keepForOffline();
    await refused.idle();
    // One attempt at start and one when idle: the first refusal neither stops the second attempt
    // nor surfaces as an error.
    expect(refused.container.registrations).toBe(2);
  });
});
