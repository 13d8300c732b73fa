/*
 * Pins the verdicts at the limits: 10240 bytes is the smallest size accepted, and three head bytes
 * are enough for a tag.
 */
import { describe, expect, it } from 'vitest';
import { checkAudioFile } from './audio_file_check';

describe('checkAudioFile', () => {
  // 0xD0 & 0xE0 gives 0xC0, so the third high bit is missing and the sync is refused.
  it.each([
    ['an MPEG frame sync', 10240, [0xff, 0xfb, 0x90, 0x64], 'valid'],
    ['the lowest frame sync', 10240, [0xff, 0xe0, 0, 0], 'valid'],
    ['an ID3 tag', 50000, [73, 68, 51, 4], 'valid'],
    ['three bytes only', 10240, [73, 68, 51], 'valid'],
    ['0xFF 0xD0', 10240, [0xff, 0xd0, 0, 0], 'badSignature'],
    ['lower-case "id3"', 10240, [105, 100, 51, 4], 'badSignature'],
    ['two bytes', 10240, [0xff, 0xfb], 'badSignature'],
    ['a good head on 10239 bytes', 10239, [0xff, 0xfb, 0x90, 0x64], 'tooSmall'],
  ])('judges %s', (_, size, head, verdict) => {
    expect(checkAudioFile(size, new Uint8Array(head))).toBe(verdict);
  });
});
