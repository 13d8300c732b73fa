/*
 * Encodes a tiny picture, has an SVG renderer decode it and compares the pixels, then checks that
 * a translucent pixel is refused.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { encodeOpaquePng } from './png';

describe('opaque PNG pictures', () => {
  it('decode to the same pixels with no alpha channel, and refuse a see-through picture', () => {
    const width = 5;
    const height = 3;
    // Each fourth byte is alpha, fixed at 255. The colour bytes vary, so swapped channels or
    // shifted rows would show.
    const rgba = new Uint8Array(width * height * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) % 256));
    const png = encodeOpaquePng(rgba, width, height);
    // Colour type 2 (truecolour, no alpha) at byte 25 of the header.
    expect(png[25]).toBe(2);
    const href = `data:image/png;base64,${png.toString('base64')}`;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="${href}" image-rendering="pixelated"/></svg>`;
    expect(Array.from(new Resvg(svg).render().pixels)).toEqual(Array.from(rgba));

    // Byte 7 is the alpha of the second pixel (4 to 7), hence x 1, y 0 in the message.
    rgba[7] = 128;
    expect(() => encodeOpaquePng(rgba, width, height)).toThrow('not opaque at 1,0');
  });
});
