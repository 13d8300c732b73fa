/**
 * A class attribute from CSS-module names, leaving out the ones a condition turned off: a module's
 * class may be undefined to the type checker, and must never reach the page as "undefined".
 */
export function classNames(...names: readonly (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
