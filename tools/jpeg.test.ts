/*
 * Tests the encoder by round trip: a synthetic picture is encoded, drawn back through resvg and
 * compared with its source by mean colour error. A separate decoder matters here, since one
 * sharing the encoder's tables could hide a mistake in them. Bad sizes are checked as well.
 */
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from './jpeg';

/** Decodes a JPEG by drawing it with the SVG renderer, an independent decoder. */
function decode(jpeg: Uint8Array, width: number, height: number): Uint8Array {
  const href = `data:image/jpeg;base64,${Buffer.from(jpeg).toString('base64')}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="${href}"/></svg>`;
  return new Resvg(svg).render().pixels;
}

/** Soft gradients with a few hard-edged shapes, like the artwork. */
function scene(width: number, height: number): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      // For 64×48 the disc is centred on (32, 24) with radius 16, so its hard edge crosses 8×8
      // blocks.
      const inDisc = (x - width / 2) ** 2 + (y - height / 2) ** 2 < (Math.min(width, height) / 3) ** 2;
      pixels[p] = inDisc ? 230 : Math.round((255 * x) / width);
      pixels[p + 1] = inDisc ? 40 : Math.round((255 * y) / height);
      pixels[p + 2] = inDisc ? 90 : 160;
      pixels[p + 3] = 255;
    }
  }
  return pixels;
}

/**
 * Average absolute difference per colour channel, on a 0..255 scale; alpha is skipped because the
 * encoder drops it.
 */
function meanError(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs((a[i + c] as number) - (b[i + c] as number));
    count += 3;
  }
  return sum / count;
}

describe('the JPEG encoder', () => {
  // 64×48 is whole 16-pixel macroblocks, 37×23 has to be padded to 48×32, and 1×1 is padded from a
  // single pixel.
  it.each([
    [64, 48],
    [37, 23],
    [1, 1],
  ])('writes a %i×%i picture that another decoder reads back closely', (width, height) => {
    const pixels = scene(width, height);
    const jpeg = encodeJpeg(pixels, width, height, 90);
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
    expect(meanError(decode(jpeg, width, height), pixels)).toBeLessThan(8);
  });

  it('trades size for fidelity with the quality', () => {
    const pixels = scene(128, 128);
    const low = encodeJpeg(pixels, 128, 128, 30);
    const high = encodeJpeg(pixels, 128, 128, 95);
    expect(low.length).toBeLessThan(high.length);
    expect(meanError(decode(high, 128, 128), pixels)).toBeLessThan(meanError(decode(low, 128, 128), pixels));
  });

  it('refuses a size it cannot describe or fill', () => {
    expect(() => encodeJpeg(new Uint8Array(0), 0, 10)).toThrow();
    // A 2×2 picture needs 16 bytes of RGBA, so 4 are too few.
    expect(() => encodeJpeg(new Uint8Array(4), 2, 2)).toThrow();
  });
});
