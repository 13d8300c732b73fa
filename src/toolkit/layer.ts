import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { RouteToken } from '../core/registry';
import { afterLayout } from './after_layout';
import { focusInto, restoreFocus } from './focus';

/** What the route host tells each rendered entry of the stack. */
export interface LayerProps<E> {
  entry: E;
  /** Paint order among the layers. */
  depth: number;
  /** The entry has left the stack; its layer plays its exit and then reports `onExited`. */
  exiting: boolean;
  /** The top entry, taking input and focus; every other layer is inert. */
  active: boolean;
  /** A page above has fully come in: this layer is hidden from view and from assistive tech. */
  covered: boolean;
  onEntered: (token: RouteToken) => void;
  onExited: (token: RouteToken) => void;
  /** Asks the navigator to remove this entry (a barrier tap, a sheet dragged away). */
  onDismiss: (token: RouteToken) => void;
}

/**
 * Focus follows the top layer: a layer that becomes active takes focus, and one that becomes active
 * again (the dialog above it closed) gives it back to the control last focused inside it, usually the
 * button that opened the dialog.
 *
 * Focus moves once the layer has been laid out rather than in the commit: focusing needs the layer's style and layout, and asked
 * for in the commit that built it, it would work them out early, inside that long task, and again in
 * the frame once the rest of the commit's work had changed them.
 */
export function useLayerFocus(ref: RefObject<HTMLElement | null>, active: boolean): void {
  const lastFocused = useRef<Element | null>(null);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      lastFocused.current = event.target as Element;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [ref]);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    return afterLayout(element, () => {
      const previous = lastFocused.current;
      if (previous && element.contains(previous) && previous.isConnected) restoreFocus(previous);
      else focusInto(element);
    });
  }, [active, ref]);
}
