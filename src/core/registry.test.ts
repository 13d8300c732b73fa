import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { ServiceRegistry } from './registry';

/**
 * Counts hook calls, so a test can tell an instance that was kept from one that was discarded
 * without being started.
 */
class Audio {
  inits = 0;
  closes = 0;
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

class Wallet {
  /**
   * Stays null until onInit runs, which lets a test see whether register had already run the hook
   * when it returned.
   */
  audio: Audio | null = null;
  constructor(private readonly reg: ServiceRegistry) {}
  onInit() {
    // Mirrors the wallet's start: it registers the audio service itself when none is there yet.
    this.audio = this.reg.contains(Audio) ? this.reg.lookup(Audio) : this.reg.register(Audio, new Audio(), { permanent: true });
  }
}

describe('ServiceRegistry', () => {
  it('keeps the first registration and returns it to later registrations', () => {
    const reg = new ServiceRegistry();
    const first = new Audio();
    expect(reg.register(Audio, first)).toBe(first);
    const second = new Audio();
    expect(reg.register(Audio, second)).toBe(first);
    expect(reg.lookup(Audio)).toBe(first);
    // The rejected instance must not be started: a caller has to use what register returns, not
    // what it passed in.
    expect(second.inits).toBe(0);
    expect(first.inits).toBe(1);
  });

  it('runs onInit before register returns, and lets it register others', () => {
    const reg = new ServiceRegistry();
    const wallet = reg.register(Wallet, new Wallet(reg));
    expect(wallet.audio).not.toBeNull();
    // Start-up registers the audio service after the wallet: the wallet's one stays.
    const late = new Audio();
    expect(reg.register(Audio, late, { permanent: true })).toBe(wallet.audio);
    expect(reg.lookup(Audio)).toBe(wallet.audio);
    expect(late.inits).toBe(0);
  });

  it('makes a lazy entry at its first lookup only, once', () => {
    const reg = new ServiceRegistry();
    const factory = vi.fn(() => new Audio());
    reg.registerLazily(Audio, factory);
    // A lazy entry counts as present before anything is made, so code that checks contains first
    // will not register a rival.
    expect(reg.contains(Audio)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
    const made = reg.lookup(Audio);
    expect(reg.lookup(Audio)).toBe(made);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(made.inits).toBe(1);
  });

  it('registering over a lazy factory makes the instance from the factory and returns it', () => {
    const reg = new ServiceRegistry();
    const fromFactory = new Audio();
    reg.registerLazily(Audio, () => fromFactory);
    expect(reg.register(Audio, new Audio())).toBe(fromFactory);
    expect(fromFactory.inits).toBe(1);
  });

  it('a second lazy registration changes nothing', () => {
    const reg = new ServiceRegistry();
    const a = new Audio();
    reg.registerLazily(Audio, () => a);
    reg.registerLazily(Audio, () => new Audio());
    expect(reg.lookup(Audio)).toBe(a);
  });

  it('fails a lookup of an absent type with an error naming it', () => {
    const reg = new ServiceRegistry();
    expect(reg.contains(Audio)).toBe(false);
    expect(() => reg.lookup(Audio)).toThrow(/Audio is not registered/);
  });

  it('closes non-permanent entries with the route current at their making', () => {
    const reg = new ServiceRegistry();
    // Made while no route is current, so neither removal below may close it.
    const beforeRoutes = reg.register(Wallet, new Wallet(reg));
    reg.setCurrentRoute('r1');
    // Empty subclasses give three separate registry keys while inheriting the counters.
    class Home extends Audio {}
    class Shop extends Audio {}
    class Sticky extends Audio {}
    reg.registerLazily(Home, () => new Home());
    const sticky = reg.register(Sticky, new Sticky(), { permanent: true });
    reg.setCurrentRoute('r2');
    // Made while r2 is current, although registered while r1 was.
    const home = reg.lookup(Home);
    const shop = reg.register(Shop, new Shop());

    reg.routeRemoved('r1');
    expect(reg.contains(Home)).toBe(true);

    reg.routeRemoved('r2');
    expect(home.closes).toBe(1);
    expect(shop.closes).toBe(1);
    expect(reg.contains(Home)).toBe(false);
    expect(reg.contains(Shop)).toBe(false);
    // Sticky was made under r1, which is gone by now; only its permanent flag kept it open.
    expect(sticky.closes).toBe(0);
    expect(reg.lookup(Wallet)).toBe(beforeRoutes);
  });

  it('closes the entries of a removed route newest first, by when each was made', () => {
    const reg = new ServiceRegistry();
    const closed: string[] = [];
    class Named {
      constructor(private readonly name: string) {}
      onClose() {
        closed.push(this.name);
      }
    }
    class Catalogue extends Named {}
    class Game extends Named {}
    class Effects extends Named {}
    reg.setCurrentRoute('game');
    // Registered first but made last: it is made at its lookup, so it goes first.
    reg.registerLazily(Catalogue, () => new Catalogue('catalogue'));
    reg.register(Game, new Game('game'));
    reg.register(Effects, new Effects('effects'));
    reg.lookup(Catalogue);

    reg.routeRemoved('game');
    // Making order is game, effects, catalogue, and closing reverses it. Sorting by registration
    // would have given effects, game, catalogue.
    expect(closed).toEqual(['catalogue', 'effects', 'game']);
  });

  it('does not keep an entry whose onInit threw', () => {
    const reg = new ServiceRegistry();
    class Broken {
      onInit() {
        throw new Error('boom');
      }
    }
    expect(() => reg.register(Broken, new Broken())).toThrow('boom');
    expect(reg.contains(Broken)).toBe(false);
  });

  it('closes every entry, newest first, and waits for the work each had started', async () => {
    const reg = new ServiceRegistry();
    const order: string[] = [];
    class Loader extends Controller {
      constructor(private readonly name: string) {
        super();
      }
      override onInit(): void {
        // The promise executor runs synchronously and replaces this placeholder before setTimeout
        // reads it. Starting the timer first would pass the empty function, and the load would
        // never finish.
        let finish = (): void => {};
        this.startedOnInit(new Promise<void>((resolve) => (finish = resolve)).then(() => void order.push(`${this.name} loaded`)));
        setTimeout(finish, 5);
      }
      override async onClose(): Promise<void> {
        order.push(`${this.name} closing`);
        await super.onClose();
        order.push(`${this.name} closed`);
      }
    }
    class First extends Loader {}
    class Second extends Loader {}
    reg.register(First, new First('first'), { permanent: true });
    reg.register(Second, new Second('second'));
    await reg.closeAll();
    // Second closes first and waits for its own load. First's timer was set earlier, so its load
    // lands during that wait. First begins closing only after second has closed, and then has
    // nothing left to wait for.
    expect(order).toEqual(['second closing', 'first loaded', 'second loaded', 'second closed', 'first closing', 'first closed']);
    // Being permanent protects an entry from route removal, not from closeAll.
    expect([reg.contains(First), reg.contains(Second)]).toEqual([false, false]);
  });
});
