const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/**
 * Moves focus into a newly shown layer: its `[autofocus]` element, else the layer itself, so a screen
 * reader announces the dialog's name and the next Tab reaches its first control.
 */
export function focusInto(container: HTMLElement): void {
  if (container.contains(document.activeElement)) return;
  const target = container.querySelector<HTMLElement>('[autofocus]') ?? container;
  target.focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab cycling inside `container`; call from its keydown handler. */
export function trapTab(container: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = focusableIn(container);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    container.focus({ preventScroll: true });
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || !container.contains(active) || active === container)) {
    event.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!event.shiftKey && (active === last || !container.contains(active))) {
    event.preventDefault();
    first.focus({ preventScroll: true });
  }
}

/** Gives focus back to where it was before a layer opened, if that element is still usable. */
export function restoreFocus(element: Element | null): void {
  if (!(element instanceof HTMLElement) || !element.isConnected || element.closest('[inert]')) return;
  element.focus({ preventScroll: true });
}
