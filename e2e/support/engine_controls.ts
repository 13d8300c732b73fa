import type { EnginePhone, Point } from './engine_phone';

/**
 * Something on the screen as a person finds it: by its role and its accessible name (the whole
 * name, or a pattern), inside another such thing when `within` is given.
 */
export interface Query {
  role: string;
  name?: string | RegExp;
  within?: Query;
}

interface PageQuery {
  role: string;
  name?: { text: string } | { source: string; flags: string };
  within?: PageQuery;
}

function forPage({ role, name, within }: Query): PageQuery {
  return {
    role,
    ...(name === undefined ? {} : { name: typeof name === 'string' ? { text: name } : { source: name.source, flags: name.flags } }),
    ...(within ? { within: forPage(within) } : {}),
  };
}

function describe({ role, name, within }: Query): string {
  const own = `${role}${name === undefined ? '' : ` "${String(name)}"`}`;
  return within ? `${own} in ${describe(within)}` : own;
}

interface Found {
  /** Its box in CSS pixels of the page. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** A press at its middle reaches it, not something over it. */
  reachable: boolean;
  /** Its accessible name, and the text it shows. */
  name: string;
  text: string;
  disabled: boolean;
}

/**
 * Runs in the page: the first shown element that the query finds. Roles are the explicit ones and
 * the implicit ones of the elements the game uses; names come from aria-labelledby, aria-label, then
 * (for the roles named by their content) the text. Written as arrows only: the test's compiler may
 * wrap a named function in a helper the page does not have.
 */
const locate = (query: PageQuery): Found | null => {
  const implicitRoles: Record<string, string> = {
    BUTTON: 'button',
    MAIN: 'main',
    DIALOG: 'dialog',
    ARTICLE: 'article',
    OUTPUT: 'status',
    NAV: 'navigation',
    UL: 'list',
    OL: 'list',
    LI: 'listitem',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    H4: 'heading',
    H5: 'heading',
    H6: 'heading',
    PROGRESS: 'progressbar',
  };
  const namedByContent = new Set(['button', 'link', 'tab', 'heading', 'switch', 'listitem', 'status', 'checkbox', 'menuitem', 'option']);
  const roleOf = (element: Element): string => {
    const explicit = element.getAttribute('role');
    if (explicit) return explicit.split(/\s+/)[0] ?? '';
    if (element.tagName === 'A' && element.hasAttribute('href')) return 'link';
    if (element.tagName === 'SECTION' && (element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby'))) return 'region';
    return implicitRoles[element.tagName] ?? '';
  };
  const squeeze = (text: string): string => text.replace(/\s+/g, ' ').trim();
  const nameOf = (element: Element): string => {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return squeeze(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    const label = element.getAttribute('aria-label');
    if (label) return squeeze(label);
    return namedByContent.has(roleOf(element)) ? squeeze(element.textContent) : '';
  };
  const shown = (element: Element): boolean => {
    if (element.closest('[aria-hidden="true"], [inert], [hidden]')) return false;
    return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const matches = (element: Element, wanted: PageQuery): boolean => {
    if (roleOf(element) !== wanted.role || !shown(element)) return false;
    const { name } = wanted;
    if (!name) return true;
    const actual = nameOf(element);
    return 'text' in name ? actual === name.text : new RegExp(name.source, name.flags).test(actual);
  };
  const find = (wanted: PageQuery): Element | null => {
    const scope = wanted.within ? find(wanted.within) : document.body;
    if (!scope) return null;
    return [...scope.querySelectorAll('*')].find((element) => matches(element, wanted)) ?? null;
  };
  const element = find(query);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return {
    left: box.left,
    top: box.top,
    width: box.width,
    height: box.height,
    reachable: hit !== null && (hit === element || element.contains(hit)),
    name: nameOf(element),
    text: squeeze(element.textContent),
    disabled: element.matches(':disabled') || element.getAttribute('aria-disabled') === 'true',
  };
};

/** The next look comes a frame later: the page's own work is what moves things on. */
async function nextFrame(phone: EnginePhone): Promise<void> {
  await phone.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** What the query finds on the screen now, or null. */
export function found(phone: EnginePhone, query: Query): Promise<Found | null> {
  return phone.evaluate(locate, forPage(query));
}

/**
 * Waits, as a test waits for the work it checks, until `check` (run in the page) gives something
 * other than false, null or undefined, and returns that.
 */
export async function waitInPage<A extends unknown[], R>(
  phone: EnginePhone,
  what: string,
  timeoutMs: number,
  check: (...args: A) => R,
  ...args: A
): Promise<NonNullable<Awaited<R>>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const result = await phone.evaluate(check, ...args);
    if (result !== false && result !== null && result !== undefined) return result;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await nextFrame(phone);
  }
}

/** Waits for the query to find something on the screen. */
export async function shown(phone: EnginePhone, query: Query, timeoutMs = 10_000): Promise<Found> {
  return waitInPage(phone, describe(query), timeoutMs, locate, forPage(query));
}

/** Waits until the query finds nothing on the screen. */
export async function hidden(phone: EnginePhone, query: Query, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await found(phone, query)) !== null) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${describe(query)} to go`);
    await nextFrame(phone);
  }
}

const middle = (box: Found): Point => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });

/**
 * Presses the middle of what the query finds, as a person would: once it is there, enabled, not
 * covered by anything, and has held still for a frame (sheets and dialogs slide in).
 */
export async function press(phone: EnginePhone, query: Query, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let previous: Point | null = null;
  for (;;) {
    const box = await found(phone, query);
    const point = box && !box.disabled && box.reachable ? middle(box) : null;
    if (point && previous && Math.abs(point.x - previous.x) < 0.5 && Math.abs(point.y - previous.y) < 0.5) {
      await phone.press([point]);
      return;
    }
    if (Date.now() > deadline) throw new Error(`Could not press ${describe(query)}: ${box ? JSON.stringify(box) : 'not shown'}`);
    previous = point;
    await nextFrame(phone);
  }
}
