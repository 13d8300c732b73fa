/**
 * A process-wide object that start-up installs once (the platform, the navigator) and that services
 * and screens reach afterwards; tests install their own.
 */
export function installedOnce<T>(what: string): { install(value: T): void; current(): T } {
  let installed: T | null = null;
  return {
    install(value) {
      installed = value;
    },
    current() {
      if (installed === null) throw new Error(`The ${what} has not been installed`);
      return installed;
    },
  };
}
