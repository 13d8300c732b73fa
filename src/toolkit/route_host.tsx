import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';
import type { RouteToken } from '../core/registry';
import { useObservable } from '../core/use_observable';
import { DialogLayer } from './dialog_layer';
import type { AppOverlays } from './app_overlays';
import { historyBackSource, type BackSource } from './history_back';
import { isCovered, isPushedPage, mergeLayers, type Layer } from './layer_stack';
import type { AppNavigator } from './navigator';
import { GlobalOverlays } from './overlays';
import { PageLayer } from './page_layer';
import { SheetLayer } from './sheet_layer';
import './theme';
import './route_host.css';

const pageHistoryBack = typeof window === 'undefined' ? null : historyBackSource(window);

const NavigatorContext = createContext<AppNavigator | null>(null);

/** The navigator of the enclosing route host, for screens that push, pop or open dialogs. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a RouteHost');
  return navigator;
}

/** Gives `useNavigator` to screens drawn outside a route host, such as a board shown alone on a page. */
export function NavigatorScope({ navigator, children }: { navigator: AppNavigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export interface RouteHostProps {
  navigator: AppNavigator;
  /** Where the system's back presses come from (the page's history by default); null ignores them. */
  back?: BackSource | null;
  /** The toast, snackbars and loading overlay drawn above every layer; the loading overlay blocks them. */
  overlays: AppOverlays;
}

/**
 * Renders the navigator's stack: pages bottom to top (those under a page that has come in stay mounted
 * but hidden and inert), dialogs and sheets with their barriers, and the global overlays above them.
 */
export function RouteHost({ navigator, back = pageHistoryBack, overlays }: RouteHostProps) {
  const stack = useObservable(navigator.stack);
  const blocked = useObservable(overlays.loading.visible);
  const [entered, setEntered] = useState<ReadonlySet<RouteToken>>(() => new Set());
  const [shownStack, setShownStack] = useState(stack);
  const [layers, setLayers] = useState<Layer[]>(() => stack.map((entry) => ({ entry, exiting: false })));

  if (shownStack !== stack) {
    setShownStack(stack);
    setLayers((previous) => mergeLayers(previous, stack, entered));
  }

  useEffect(() => {
    if (!back) return;
    return back({
      back: () => navigator.back(),
      subscribe: (listener) => navigator.stack.subscribe(listener),
    });
  }, [back, navigator]);

  const onEntered = useCallback((token: RouteToken) => {
    setEntered((previous) => new Set(previous).add(token));
  }, []);

  const onExited = useCallback((token: RouteToken) => {
    setLayers((previous) => previous.filter((layer) => layer.entry.token !== token));
    setEntered((previous) => {
      if (!previous.has(token)) return previous;
      const next = new Set(previous);
      next.delete(token);
      return next;
    });
  }, []);

  const onDismiss = useCallback((token: RouteToken) => navigator.remove(token), [navigator]);

  // On the document, not the app's root: a press or a drag can leave focus on the body, and Escape
  // must still close the top dialog or sheet.
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      const top = navigator.top;
      if (event.key === 'Escape' && !event.defaultPrevented && top && top.kind !== 'page') {
        event.preventDefault();
        navigator.back();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  const topToken = stack.at(-1)?.token;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="tk-app">
        <div className="tk-routes" inert={blocked}>
          {layers.map((layer, index) => {
            const common = {
              depth: index + 1,
              exiting: layer.exiting,
              // The loading overlay takes focus away from every layer; the top one takes it back after.
              active: !blocked && !layer.exiting && layer.entry.token === topToken,
              covered: isCovered(layers, index, entered),
              onEntered,
              onExited,
              onDismiss,
            };
            switch (layer.entry.kind) {
              case 'page':
                return <PageLayer key={layer.entry.token} entry={layer.entry} pushed={isPushedPage(layers, index)} {...common} />;
              case 'dialog':
                return <DialogLayer key={layer.entry.token} entry={layer.entry} {...common} />;
              case 'sheet':
                return <SheetLayer key={layer.entry.token} entry={layer.entry} {...common} />;
            }
          })}
        </div>
        <GlobalOverlays overlays={overlays} />
      </div>
    </NavigatorContext.Provider>
  );
}
