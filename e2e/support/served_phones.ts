import { afterAll, afterEach, beforeAll } from 'vitest';
import { startFixtureServer } from './fixture_server';
import { openPhone, type Phone } from './phone';

export interface ServedPhones {
  /** The page's address, ending in "/". */
  readonly url: string;
  /** Opens the page (with an optional query such as "?days=1") on a fresh phone, closed after the test. */
  open(query?: string): Promise<Phone>;
}

interface Served {
  url: string;
  close(): Promise<void>;
}

/** Something served for the tests of the enclosing block (a fixture page, the built game), and the phones they open. */
export function servedPhones(what: string, start: () => Promise<Served>): ServedPhones {
  let served: Served | undefined;
  const opened: Phone[] = [];
  beforeAll(async () => {
    served = await start();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((phone) => phone.close()));
  });
  afterAll(() => served?.close());
  return {
    get url() {
      if (!served) throw new Error(`The ${what} is not being served yet`);
      return served.url;
    },
    async open(query = '') {
      const phone = await openPhone(`${this.url}${query}`);
      opened.push(phone);
      return phone;
    },
  };
}

/** The fixture served for the tests of the enclosing block, and the phones its tests open. */
export function fixturePhones(name: string): ServedPhones {
  return servedPhones(name, () => startFixtureServer(name));
}
