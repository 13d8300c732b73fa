/*
 * Pins down the address filter: http and https pass, while text that does not parse as a URL and
 * well-formed addresses of other schemes are turned down.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableAddress } from './url_launcher';

describe('isOpenableAddress', () => {
  it.each([
    ['https://play.example/store/apps/details?id=orvanta', true],
    ['http://example.com', true],
    ['', false],
    ['not a url', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<b>x</b>', false],
  ])('%j → %s', (url, openable) => {
    expect(isOpenableAddress(url)).toBe(openable);
  });
});
