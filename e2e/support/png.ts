/*
 * Turns PNG bytes into plain RGBA pixels and averages their brightness over a box. Decoding
 * collects the compressed chunks, inflates them as one stream, undoes the row filters and then
 * widens the samples to four bytes a pixel. Rows run top to bottom and bytes left to right,
 * because each prediction reads bytes already restored.
 */
import { inflateSync } from 'node:zlib';

/** A decoded picture: `width` × `height` pixels, four bytes (red, green, blue, alpha) each, row by row. */
export interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * Samples per pixel by PNG colour type; a palette image (type 3) has no entry, so it ends up with
 * 0 channels and is refused.
 */
const channelsOf: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Decodes an 8-bit, non-interlaced PNG (grey, grey and alpha, RGB or RGBA), as the browser's screen
 * captures are: enough to read a pixel of a captured frame without an image library.
 */
export function decodePng(bytes: Uint8Array): Picture {
  if (signature.some((value, i) => bytes[i] !== value)) throw new Error('Not a PNG');
  // The bytes may be a view into a larger buffer, as Node's small Buffers are, so the offset has
  // to go along.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const depth = body[8];
      channels = channelsOf[body[9] ?? -1] ?? 0;
      if (depth !== 8 || channels === 0 || body[12] !== 0) throw new Error('Only 8-bit, non-interlaced PNGs are read here');
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Length, type and checksum take 4 bytes each besides the body; the checksum is passed over
    // unread.
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // One filter byte leads each row: 100 RGB pixels make a stride of 300, so row 2 has its filter
    // at 602 and its samples from 603.
    const filter = raw[y * (stride + 1)] ?? 0;
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const value = raw[source + x] ?? 0;
      // The same channel one pixel back: in RGBA, byte 5 looks at byte 1.
      const left = x >= channels ? (rows[row + x - channels] ?? 0) : 0;
      const up = y > 0 ? (rows[row - stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= channels ? (rows[row - stride + x - channels] ?? 0) : 0;
      rows[row + x] = (value + predictor(filter, left, up, upLeft)) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const from = i * channels;
    const grey = channels <= 2;
    rgba[i * 4] = rows[from] ?? 0;
    rgba[i * 4 + 1] = rows[grey ? from : from + 1] ?? 0;
    rgba[i * 4 + 2] = rows[grey ? from : from + 2] ?? 0;
    rgba[i * 4 + 3] = channels === 4 ? (rows[from + 3] ?? 255) : channels === 2 ? (rows[from + 1] ?? 255) : 255;
  }
  return { width, height, rgba };
}

function predictor(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4: {
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      // The order settles ties, as the format demands: left 10, up 25 and upLeft 20 give p = 15
      // and distances 5, 10 and 5, so left wins.
      return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    }
    default:
      return 0;
  }
}

/** The mean brightness (0 to 255) of the pixels in a box, in the picture's own pixels. */
export function meanBrightness({ width, rgba }: Picture, box: { left: number; top: number; width: number; height: number }): number {
  let sum = 0;
  let count = 0;
  for (let y = Math.round(box.top); y < Math.round(box.top + box.height); y++) {
    for (let x = Math.round(box.left); x < Math.round(box.left + box.width); x++) {
      const at = (y * width + x) * 4;
      sum += ((rgba[at] ?? 0) + (rgba[at + 1] ?? 0) + (rgba[at + 2] ?? 0)) / 3;
      count += 1;
    }
  }
  // NaN keeps an empty box from passing for a black one.
  return count === 0 ? Number.NaN : sum / count;
}
