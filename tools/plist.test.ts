/*
 * Feeds small property lists to parsePlist and checks the result or the error it gives. Most
 * bodies go through a shared wrapper that adds the XML declaration, document type and root
 * element, so a test holds only the value it is about. One test compares a whole dict holding many
 * kinds of value, a table pairs broken bodies with their messages, and the last test covers
 * documents whose outer structure is wrong.
 */
import { describe, expect, it } from 'vitest';
import { parsePlist } from './plist';

const plist = (body: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n${body}\n</plist>\n`;

describe('reading a property list', () => {
  it('reads every kind of value, comments and entities included', () => {
    const parsed = parsePlist(
      plist(`<dict>
  <!-- a comment -->
  <key>Text</key><string>Rock &amp; roll &lt;3 &#x2764;</string>
  <key>Empty</key><string/>
  <key>Count</key><integer>-42</integer>
  <key>Ratio</key><real>0.5</real>
  <key>Yes</key><true/>
  <key>No</key><false/>
  <key>When</key><date>2026-03-01T09:00:00Z</date>
  <key>Bytes</key><data>AAEC</data>
  <key>List</key><array><string>a</string><dict/><array/></array>
  <key>__proto__</key><string>just a key</string>
</dict>`),
    );
    // The brackets around "__proto__" make it an own property; written plainly in a literal, it
    // would set the prototype instead.
    expect(parsed).toEqual({
      Text: 'Rock & roll <3 ❤',
      Empty: '',
      Count: -42,
      Ratio: 0.5,
      Yes: true,
      No: false,
      When: new Date(Date.UTC(2026, 2, 1, 9)),
      Bytes: Uint8Array.from([0, 1, 2]),
      List: ['a', {}, []],
      ['__proto__']: 'just a key',
    });
  });

  it.each([
    ['a value without its key', '<dict><string>x</string></dict>', 'Expected a <key> in the dict, found <string> (line 4)'],
    ['a key twice', '<dict><key>A</key><true/><key>A</key><false/></dict>', 'The key "A" appears twice (line 4)'],
    ['an unclosed string', '<dict><key>A</key><string>x</dict>', '<string> is not closed (line 4)'],
    ['markup inside a string', '<dict><key>A</key><string>x<b/></string></dict>', '<string> holds markup (line 4)'],
    ['a broken number', '<integer>12a</integer>', '"12a" is not an integer (line 4)'],
    ['two values', '<true/><false/>', 'A plist holds one value (line 4)'],
    ['an unknown element', '<dict><key>A</key><bool>1</bool></dict>', '<bool> is not a plist value (line 4)'],
    ['a bare ampersand', '<string>R&B</string>', 'A bare "&" in text (line 4)'],
  ])('refuses %s, naming its line', (_case, body, message) => {
    expect(() => parsePlist(plist(body))).toThrow(message);
  });

  it('refuses a document that is not a plist, or one cut short', () => {
    expect(() => parsePlist('<dict></dict>')).toThrow('The document is not a <plist> (line 1)');
    // Neither the dict nor the plist is closed here, so the reader runs out of text while looking
    // for the next key.
    expect(() => parsePlist(plist('<dict><key>A</key>').replace('</plist>\n', ''))).toThrow('The plist ends too early');
  });
});
