/**
 * Where a transient message (a toast, a snackbar) may sit: at the edge it prefers, unless there it
 * would cover the control the player has just used, or any other control on screen, in which case at
 * the other edge when that covers less.
 */
export type Edge = 'top' | 'bottom';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const controls = 'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="switch"]';
const remembered = 4;
const recentPresses: Element[] = [];

/** Remembers the controls pressed on `doc` from now on; returns what stops listening. */
export function watchPresses(doc: Document): () => void {
  const onPress = (event: Event) => {
    const control = event.target instanceof Element ? event.target.closest(controls) : null;
    if (!control) return;
    const at = recentPresses.indexOf(control);
    if (at >= 0) recentPresses.splice(at, 1);
    recentPresses.push(control);
    if (recentPresses.length > remembered) recentPresses.shift();
  };
  doc.addEventListener('pointerdown', onPress, { capture: true, passive: true });
  return () => doc.removeEventListener('pointerdown', onPress, { capture: true });
}

/**
 * The control pressed last that is still there to be used: a control that has left the page (the
 * closed advertisement's button) or sits in a layer on its way out does not count, so the one the
 * player used before it (the button that asked for the advertisement) does.
 */
export function lastUsedControl(): Box | null {
  for (let i = recentPresses.length - 1; i >= 0; i--) {
    const control = recentPresses[i];
    if (!control?.isConnected || control.closest('[inert]')) continue;
    const box = control.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return box;
  }
  return null;
}

/**
 * Where the controls the player can use now are: those of the top layer, not those of a layer it
 * covers or of one on its way out, nor the barrier around a dialog, nor the messages themselves.
 */
export function controlsInSight(doc: Document): Box[] {
  const boxes: Box[] = [];
  for (const control of doc.querySelectorAll(controls)) {
    if (control.closest('[inert], [aria-hidden="true"], .tk-barrier, .tk-overlays')) continue;
    const box = control.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) boxes.push(box);
  }
  return boxes;
}

/** How far up from the bottom of the screen the open bottom sheet reaches; 0 when none is open. */
export function openSheetHeight(doc: Document): number {
  const sheets = doc.querySelectorAll<HTMLElement>('.tk-sheet');
  for (let i = sheets.length - 1; i >= 0; i--) {
    const sheet = sheets[i];
    if (sheet && !sheet.closest('[inert], [aria-hidden="true"]')) return sheet.offsetHeight;
  }
  return 0;
}

/** The element's box as laid out, leaving out transforms such as an entrance that is sliding it in. */
export function layoutBox(element: HTMLElement): Box {
  let left = 0;
  let top = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) {
    left += node.offsetLeft;
    top += node.offsetTop;
  }
  return { left, top, right: left + element.offsetWidth, bottom: top + element.offsetHeight };
}

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Whether `a` covers less than `b`, the first group of boxes counting before all the others. */
function coversLess(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const [first, second] = [a[i] ?? 0, b[i] ?? 0];
    if (first !== second) return first < second;
  }
  return false;
}

/**
 * Puts `message` at the edge it prefers, or at the other one when that covers less of `avoid`: groups
 * of boxes, each counting before the ones after it. The edge is set as the `data-edge` attribute of
 * `holder`, which the style sheet places by.
 */
export function placeClear(holder: HTMLElement, message: HTMLElement, preferred: Edge, avoid: readonly (readonly Box[])[]): Edge {
  const covered = (edge: Edge) => {
    holder.dataset.edge = edge;
    const box = layoutBox(message);
    return avoid.map((group) => group.reduce((sum, other) => sum + overlap(box, other), 0));
  };
  const other: Edge = preferred === 'top' ? 'bottom' : 'top';
  const atPreferred = covered(preferred);
  if (atPreferred.every((area) => area === 0) || !coversLess(covered(other), atPreferred)) holder.dataset.edge = preferred;
  return holder.dataset.edge as Edge;
}
