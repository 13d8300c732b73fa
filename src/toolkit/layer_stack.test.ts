/*
 * Checks the pure layer functions on plain objects, with no rendering: how a new stack merges with
 * the layers on screen, which layers count as covered, and which pages slide in. The `entered`
 * sets stand for the pages whose entrance has finished.
 */
import { describe, expect, it } from 'vitest';
import { isCovered, isPushedPage, mergeLayers, type Layer } from './layer_stack';
import type { RouteEntry } from './navigator';

const page = (token: string): RouteEntry => ({ kind: 'page', token, name: token, content: token });
const dialog = (token: string): RouteEntry => ({ kind: 'dialog', token, name: token, content: token }) as RouteEntry;
/**
 * Flattens layers to strings, with an arrow for an exiting one, so a single comparison checks both
 * order and state.
 */
const shown = (layers: Layer[]) => layers.map((layer) => `${layer.entry.token}${layer.exiting ? '↓' : ''}`);
const live = (entries: RouteEntry[]): Layer[] => entries.map((entry) => ({ entry, exiting: false }));

describe('route host layers', () => {
  it('keeps a popped page in its place while it leaves', () => {
    const before = live([page('home'), page('game')]);
    const after = mergeLayers(before, [page('home')], new Set(['home', 'game']));
    expect(shown(after)).toEqual(['home', 'game↓']);
  });

  it('drops entries hidden under a page at once, and animates only what shows', () => {
    const before = live([page('splash'), page('settings'), dialog('about')]);
    // `splash` lies under the entered `settings` and is dropped. No surviving layer anchors the
    // other two, so they go in from index 0 and push `main` to the end.
    const after = mergeLayers(before, [page('main')], new Set(['splash', 'settings']));
    expect(shown(after)).toEqual(['settings↓', 'about↓', 'main']);
  });

  it('keeps a dialog closed from under a sheet between the layers that stay', () => {
    const before = live([page('game'), dialog('revive'), dialog('shop')]);
    // `game` anchors at index 0, so `revive` goes in at 1 and `shop` moves to 2.
    const after = mergeLayers(before, [page('game'), dialog('shop')], new Set(['game']));
    expect(shown(after)).toEqual(['game', 'revive↓', 'shop']);
  });

  it('covers layers only under a page that has fully come in', () => {
    const layers = live([page('home'), dialog('loading'), page('game')]);
    expect(isCovered(layers, 0, new Set(['home']))).toBe(false);
    expect(isCovered(layers, 0, new Set(['home', 'game']))).toBe(true);
    expect(isCovered(layers, 1, new Set(['home', 'game']))).toBe(true);
    expect(isCovered(layers, 2, new Set(['home', 'game']))).toBe(false);
  });

  it('slides in pages pushed over a page, fades in a first or replacing page', () => {
    const replacing: Layer[] = [{ entry: page('splash'), exiting: true }, ...live([page('main')])];
    expect(isPushedPage(replacing, 1)).toBe(false);
    // The dialog in between does not matter: one staying page anywhere below is enough.
    expect(isPushedPage(live([page('main'), dialog('d'), page('game')]), 2)).toBe(true);
    expect(isPushedPage(live([page('main')]), 0)).toBe(false);
  });
});
