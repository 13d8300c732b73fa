/*
 * Checks that `frameSandboxFor` compares whole origins: the game's own page gets no scripts, while
 * a longer host that merely begins with the game's, or http instead of https, counts as elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { frameSandboxFor } from './webview_screen';

const appOrigin = 'https://play.orvanta.example';

describe('the embedded view', () => {
  it.each([
    [`${appOrigin}/legal/privacy.html`, 'allow-same-origin'],
    ['https://elsewhere.example/terms', 'allow-scripts allow-forms'],
    ['https://play.orvanta.example.evil.example/legal/privacy.html', 'allow-scripts allow-forms'],
    ['http://play.orvanta.example/legal/privacy.html', 'allow-scripts allow-forms'],
  ])('frames %s with sandbox "%s"', (url, sandbox) => {
    expect(frameSandboxFor(url, appOrigin)).toBe(sandbox);
  });
});
