import { useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

/**
 * The one bridge from observables and controllers to React. The snapshot is the source's version, so
 * an in-place change followed by `refresh()` or `update()` re-renders too.
 */
export function useListenable(source: Listenable): number {
  return useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.version,
  );
}

/** Reads an observable's value and re-renders when it is replaced or refreshed. */
export function useObservable<T>(source: Listenable & { readonly value: T }): T {
  useListenable(source);
  return source.value;
}
