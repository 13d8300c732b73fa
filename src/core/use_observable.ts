import { useCallback, useRef, useSyncExternalStore } from 'react';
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

/**
 * Reads one value derived from a busy source and re-renders only when that value changes (compared
 * with Object.is), not on every change of the source. `select` returns a primitive or a value the
 * source keeps, never a new object. `changes` says when to look again: the source's own
 * notifications unless given (a `OncePerFrame` of it, say).
 */
export function useSelected<S extends Listenable, T>(source: S, select: (source: S) => T, changes: Listenable = source): T {
  const subscribe = useCallback((onChange: () => void) => changes.subscribe(onChange), [changes]);
  return useSyncExternalStore(subscribe, () => select(source));
}

/**
 * Re-renders when one of the named fields of a busy source changes (compared with Object.is), and
 * on no other change of it; the component then reads the fields from the source itself. `changes`
 * as for `useSelected`.
 */
export function useFields<S extends Listenable>(source: S, fields: ReadonlyArray<keyof S>, changes: Listenable = source): void {
  // The values last seen and how often one of them changed: the count is the snapshot, so checking
  // twice without a change gives the same answer.
  const seen = useRef<{ values: unknown[]; changes: number } | null>(null);
  useSelected(
    source,
    (current) => {
      const memo = (seen.current ??= { values: fields.map((field) => current[field]), changes: 0 });
      let changed = false;
      for (let i = 0; i < fields.length; i++) {
        const value = current[fields[i] as keyof S];
        if (Object.is(value, memo.values[i])) continue;
        memo.values[i] = value;
        changed = true;
      }
      if (changed) memo.changes++;
      return memo.changes;
    },
    changes,
  );
}
