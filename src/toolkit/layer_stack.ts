import type { RouteToken } from '../core/registry';
import type { RouteEntry } from './navigator';

/** One entry as the route host shows it: still on the stack, or gone and playing its exit. */
export interface Layer {
  readonly entry: RouteEntry;
  readonly exiting: boolean;
}

/**
 * Whether the layer at `index` is hidden under a page that has fully come in. Pages still entering or
 * leaving do not cover: the layers under them must stay visible through the transition.
 */
export function isCovered(layers: readonly Layer[], index: number, entered: ReadonlySet<RouteToken>): boolean {
  for (let above = index + 1; above < layers.length; above++) {
    const layer = layers[above];
    if (layer && !layer.exiting && layer.entry.kind === 'page' && entered.has(layer.entry.token)) return true;
  }
  return false;
}

/**
 * Merges a new stack into the layers on screen: entries that left keep their place while they play
 * their exit, except those covered by a page, which have nothing to show and go at once.
 */
export function mergeLayers(previous: readonly Layer[], stack: readonly RouteEntry[], entered: ReadonlySet<RouteToken>): Layer[] {
  const live = new Set(stack.map((entry) => entry.token));
  const result: Layer[] = stack.map((entry) => ({ entry, exiting: false }));
  let anchor = -1;
  previous.forEach((layer, index) => {
    if (live.has(layer.entry.token)) {
      anchor = result.findIndex((candidate) => candidate.entry.token === layer.entry.token);
    } else if (!isCovered(previous, index, entered)) {
      result.splice(++anchor, 0, { entry: layer.entry, exiting: true });
    }
  });
  return result;
}

/** A page that comes in over another page slides in; the first page, or one replacing the stack, fades in. */
export function isPushedPage(layers: readonly Layer[], index: number): boolean {
  return layers.slice(0, index).some((below) => !below.exiting && below.entry.kind === 'page');
}
