/*
 * Checks the channel split and the alpha rounding: 0x80 is 128, and 128 / 255 rounds to 0.502.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss } from './color';

describe('argbToCss', () => {
  it.each([
    [0xff1e88e5, 'rgba(30, 136, 229, 1)'],
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0x801e88e5, 'rgba(30, 136, 229, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('turns %s into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
