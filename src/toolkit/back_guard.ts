import { useContext, useEffect, useRef } from 'react';
import { PageTokenContext } from './page_covered';
import { useNavigator } from './route_host';

/**
 * While this page is on top, the system back action asks `guard` first: false keeps the page (and
 * the guard does what the page does instead). Outside a page of the route stack it does nothing.
 */
export function useBackGuard(guard: () => boolean): void {
  const token = useContext(PageTokenContext);
  const navigator = useNavigator();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => {
    if (token === null) return;
    return navigator.guardBack(token, () => latest.current());
  }, [navigator, token]);
}
