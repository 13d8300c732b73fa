import { createContext, useContext, type ReactNode } from 'react';

/**
 * A React context that has no default: a component that reads it outside its provider fails at once,
 * naming what is missing, instead of working on a stand-in.
 */
export function requiredContext<T>(what: string) {
  const Context = createContext<T | null>(null);
  function Provider({ value, children }: { value: T; children: ReactNode }) {
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }
  function useValue(): T {
    const value = useContext(Context);
    if (value === null) throw new Error(`${what} is read outside its provider`);
    return value;
  }
  return { Provider, useValue };
}
