import { createContext, useContext } from 'react';
import type { RouteToken } from '../core/registry';

/** Whether the page this is drawn in is covered by another page (a game or the settings over home). */
export const PageCoveredContext = createContext(false);

/** True while another page covers this one: what it animates on its own should rest until it shows again. */
export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}

/** The route stack's token of the page this is drawn in; null outside a page of the stack. */
export const PageTokenContext = createContext<RouteToken | null>(null);
