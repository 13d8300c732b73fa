/*
 * Decodes a screenshot PNG into RGBA bytes and measures how bright a box of them is. One pass over
 * the chunks yields the header and the compressed data; a second goes row by row, undoing the
 * filter and writing the pixels out at once, so it needs no more than the current and the previous
 * row unfiltered.
 */
import { inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** Red, green, blue and alpha of each pixel, row by row. */
  rgba: Uint8Array;
}

/**
 * Picks the neighbour nearest to the estimate: left 50, up 60 and upLeft 40 estimate 70, at
 * distances 20, 10 and 30, so up is returned.
 */
const paeth = (left: number, up: number, upLeft: number): number => {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
};

/**
 * The pixels of a screenshot: an 8-bit RGB or RGBA PNG without interlacing, which is what the
 * browsers' drivers send. Anything else is an error, not a guess.
 */
export function decodePng(png: Buffer): Pixels {
  let offset = 8;
  let header: { width: number; height: number; channels: number } | null = null;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error(`Unsupported PNG: depth ${String(depth)}, colour type ${String(colour)}, interlace ${String(interlace)}`);
      }
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), channels: colour === 6 ? 4 : 3 };
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  if (!header) throw new Error('Not a PNG: no header');
  const { width, height, channels } = header;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rgba = new Uint8Array(width * height * 4);
  // The first row has nothing above it, so it is predicted from a row of zeros.
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // A new array for each row: `previous` still points at the last one, whose bytes are read
    // while this one fills.
    const current = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? (current[i - channels] ?? 0) : 0;
      const up = previous[i] ?? 0;
      const upLeft = i >= channels ? (previous[i - channels] ?? 0) : 0;
      // The filter byte picks by position, 0 to 4; a higher number adds nothing. Filter 3 rounds
      // down: left 5 and up 8 give 6.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      // Sums wrap at 256: 200 + 100 is stored as 44.
      current[i] = ((line[i] ?? 0) + predictor) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      rgba.set(current.subarray(x * channels, x * channels + 3), at);
      rgba[at + 3] = channels === 4 ? (current[x * channels + 3] ?? 0) : 255;
    }
    previous = current;
  }
  return { width, height, rgba };
}

/** The mean brightness (0 to 255) of the pixels in a box, in the picture's own pixels. */
export function meanBrightness({ width, rgba }: Pixels, box: { left: number; top: number; width: number; height: number }): number {
  let sum = 0;
  let count = 0;
  // Both edges are rounded and the far one is left out: top 10.4 and height 5.2 cover rows 10 to
  // 15.
  for (let y = Math.round(box.top); y < Math.round(box.top + box.height); y++) {
    for (let x = Math.round(box.left); x < Math.round(box.left + box.width); x++) {
      const at = (y * width + x) * 4;
      sum += ((rgba[at] ?? 0) + (rgba[at + 1] ?? 0) + (rgba[at + 2] ?? 0)) / 3;
      count += 1;
    }
  }
  return count === 0 ? Number.NaN : sum / count;
}
