/*
 * Checks which combinations of native bridge and build setting select the native path.
 */
import { describe, expect, it } from 'vitest';
import { runsNatively } from './choose_platform';

describe('choosing the native facilities', () => {
  it.each([
    ['a plain browser', {}, undefined, false],
    ['a page whose bridge says web', { Capacitor: { isNativePlatform: () => false } }, undefined, false],
    ['a store app', { Capacitor: { isNativePlatform: () => true } }, undefined, true],
    ['a browser build made to try the native path', {}, 'web-plugins', true],
    ['another build setting', {}, 'native', false],
  ])('%s', (_name, win, setting, expected) => {
    // An undefined setting triggers the parameter's default, so those rows read the build
    // environment; the web rows fail if it holds `web-plugins`.
    expect(runsNatively(win as unknown as Window, setting)).toBe(expected);
  });
});
