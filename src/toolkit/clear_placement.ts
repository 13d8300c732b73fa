/**
 * Where a transient message (a toast, a snackbar) may sit: at the edge it prefers, unless there it
 * would cover the control the player has just used, in which case at the other edge.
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

/**
 * Puts `message` at the edge it prefers, or at the other one when that covers less of `avoid`. The
 * edge is set as the `data-edge` attribute of `holder`, which the style sheet places by.
 */
export function placeClear(holder: HTMLElement, message: HTMLElement, preferred: Edge, avoid: readonly Box[]): Edge {
  const covered = (edge: Edge) => {
    holder.dataset.edge = edge;
    const box = layoutBox(message);
    return avoid.reduce((sum, other) => sum + overlap(box, other), 0);
  };
  const other: Edge = preferred === 'top' ? 'bottom' : 'top';
  const atPreferred = covered(preferred);
  if (atPreferred === 0 || covered(other) >= atPreferred) holder.dataset.edge = preferred;
  return holder.dataset.edge as Edge;
}
