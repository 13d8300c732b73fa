/**
 * A baseline JPEG encoder (JFIF, 8-bit YCbCr with 2×2 chroma subsampling, the standard quantisation and
 * Huffman tables), enough for the artwork tools to write photos-style pictures without another package.
 */

const zigzag = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57,
  50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

/**
 * Both quantisation tables are kept row by row, like the DCT output. Encoding and the file header
 * reach them through the zigzag order, so reordering them here would break both.
 */
const lumaQuant = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62, 18, 22,
  37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const chromaQuant = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
];

// The standard Huffman tables: code counts per length 1..16, then the symbols in code order.
const dcLumaCounts = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
/**
 * A DC symbol is the bit length of a difference. Luma DC values span -1024..1016 even with a
 * divisor of 1, so a difference is at most 2040, which fits in 11 bits, the last symbol.
 */
const dcLumaSymbols = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const dcChromaCounts = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const dcChromaSymbols = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const acLumaCounts = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
/**
 * An AC symbol packs the count of preceding zeros in its high four bits and the value's bit length
 * in the low four. 0x00 ends a block and 0xf0 stands for sixteen zeros. The counts above must add
 * up to the number of symbols.
 */
const acLumaSymbols = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1,
  0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26,
  0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56,
  0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85,
  0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa,
  0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6,
  0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9,
  0xfa,
];
const acChromaCounts = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const acChromaSymbols = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42,
  0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19,
  0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
  0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83,
  0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8,
  0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
  0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9,
  0xfa,
];

/**
 * Both arrays are indexed by symbol, not by code; a length of 0 marks a symbol that has no code.
 */
interface HuffmanTable {
  codes: Uint16Array;
  lengths: Uint8Array;
}

/**
 * Assigns canonical codes: consecutive numbers within a length, then a shift to reach the next
 * length. With the luma DC table, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6
 * gets 1110. A decoder rebuilds the same codes from the counts and symbols in the file.
 */
function huffmanTable(counts: readonly number[], symbols: readonly number[]): HuffmanTable {
  const codes = new Uint16Array(256);
  const lengths = new Uint8Array(256);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < (counts[length - 1] ?? 0); i++) {
      const symbol = symbols[k++] ?? 0;
      codes[symbol] = code++;
      lengths[symbol] = length;
    }
    code <<= 1;
  }
  return { codes, lengths };
}

const dcLuma = huffmanTable(dcLumaCounts, dcLumaSymbols);
const dcChroma = huffmanTable(dcChromaCounts, dcChromaSymbols);
const acLuma = huffmanTable(acLumaCounts, acLumaSymbols);
const acChroma = huffmanTable(acChromaCounts, acChromaSymbols);

/** The standard tables scaled to a quality of 1..100, as the reference encoder scales them. */
function scaledTable(base: readonly number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 50 gives scale 100 and leaves the tables as they are. Quality 90 gives 20, turning a
  // 16 into floor((320 + 50) / 100) = 3. At 100 the scale is 0, and the lower clamp of 1 prevents
  // division by zero; the upper clamp keeps each entry in one byte.
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((value) => Math.min(255, Math.max(1, Math.floor((value * scale + 50) / 100))));
}

/**
 * Packs codes into bytes, highest bit first. Between writes the buffer holds fewer than 8 pending
 * bits, so codes may straddle bytes and blocks; finish belongs after the last block, since its
 * padding would corrupt anything written later.
 */
class BitWriter {
  private bytes: number[] = [];
  private buffer = 0;
  private count = 0;

  write(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  /** Pads the last byte with ones, as the format asks. */
  finish(): number[] {
    // The eighth bit makes flushByte reset the count, which ends the loop; data already on a byte
    // boundary gets no padding.
    while (this.count !== 0) this.write(1, 1);
    return this.bytes;
  }

  private flushByte(): void {
    this.bytes.push(this.buffer);
    // A 0xFF in the entropy-coded data is followed by a zero byte so it cannot read as a marker.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }
}

// cos((2x + 1) u π / 16) for the forward DCT, with the orthonormal scale folded in.
const cosines = new Float64Array(64);
for (let u = 0; u < 8; u++) {
  for (let x = 0; x < 8; x++) cosines[u * 8 + x] = Math.cos(((2 * x + 1) * u * Math.PI) / 16) * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
}

/** 2-D DCT of one level-shifted 8×8 block, in place of `out` (row-major frequencies). */
function forwardDct(block: Float64Array, out: Float64Array, temp: Float64Array): void {
  // The transform is separable: rows go into the scratch array first, then its columns into the
  // output. A flat block of 27 yields 216 in the first coefficient, eight times the mean, and
  // zeros elsewhere up to rounding error.
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let sum = 0;
      for (let x = 0; x < 8; x++) sum += (block[y * 8 + x] as number) * (cosines[u * 8 + x] as number);
      temp[y * 8 + u] = sum;
    }
  }
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let sum = 0;
      for (let y = 0; y < 8; y++) sum += (temp[y * 8 + u] as number) * (cosines[v * 8 + y] as number);
      out[v * 8 + u] = sum;
    }
  }
}

/** Bit length of a coefficient's magnitude, and its bits as the format writes them (ones' complement for negatives). */
function magnitude(value: number): [number, number] {
  const absolute = Math.abs(value);
  let size = 0;
  while (absolute >> size) size++;
  // 5 becomes size 3 with bits 101; -5 becomes -5 + 8 - 1 = 2, written as 010. The leading bit
  // thus tells the sign, and zero has size 0 and no bits.
  const bits = value < 0 ? value + (1 << size) - 1 : value;
  return [size, bits];
}

/**
 * Quantises one block and writes it as a DC difference followed by run-length coded AC values. The
 * returned DC is the quantised one, as the decoder will see it, and must be passed in as
 * previousDc for the next block of the same component.
 */
function encodeBlock(
  writer: BitWriter,
  coefficients: Float64Array,
  quant: readonly number[],
  previousDc: number,
  dc: HuffmanTable,
  ac: HuffmanTable,
): number {
  const quantised = new Int32Array(64);
  for (let k = 0; k < 64; k++) {
    const index = zigzag[k] as number;
    quantised[k] = Math.round((coefficients[index] as number) / (quant[index] as number));
  }
  const dcValue = quantised[0] as number;
  const [dcSize, dcBits] = magnitude(dcValue - previousDc);
  writer.write(dc.codes[dcSize] as number, dc.lengths[dcSize] as number);
  if (dcSize > 0) writer.write(dcBits, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = quantised[k] as number;
    if (value === 0) {
      run++;
      continue;
    }
    // A symbol has room for a run of 15 at most. Twenty zeros before a 3 are written as 0xf0 for
    // sixteen, then 0x42: four zeros and a 2-bit value.
    while (run > 15) {
      writer.write(ac.codes[0xf0] as number, ac.lengths[0xf0] as number);
      run -= 16;
    }
    const [size, bits] = magnitude(value);
    const symbol = (run << 4) | size;
    writer.write(ac.codes[symbol] as number, ac.lengths[symbol] as number);
    writer.write(bits, size);
    run = 0;
  }
  // Trailing zeros collapse into one end-of-block code, whatever their number. When the last
  // coefficient is nonzero the run is 0 and the block ends without that code.
  if (run > 0) writer.write(ac.codes[0] as number, ac.lengths[0] as number);
  return dcValue;
}

function segment(marker: number, body: number[]): number[] {
  // The length field counts its own two bytes but not the marker: a 14-byte body gives 16.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

function huffmanSegmentBody(tableClass: number, id: number, counts: readonly number[], symbols: readonly number[]): number[] {
  return [(tableClass << 4) | id, ...counts, ...symbols];
}

/**
 * Encodes RGBA pixels (alpha ignored) as a baseline JPEG. `quality` follows the usual 1..100 scale.
 */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality = 85): Uint8Array {
  // The frame header stores each dimension in two bytes, hence the upper limit.
  if (width <= 0 || height <= 0 || width > 0xffff || height > 0xffff) throw new Error(`Bad JPEG size ${width}×${height}`);
  if (rgba.length < width * height * 4) throw new Error('Too few pixels for the JPEG size');
  const lumaTable = scaledTable(lumaQuant, quality);
  const chromaTable = scaledTable(chromaQuant, quality);

  // Full-resolution planes, edges repeated out to whole 16-pixel macroblocks.
  const paddedWidth = Math.ceil(width / 16) * 16;
  const paddedHeight = Math.ceil(height / 16) * 16;
  const yPlane = new Float64Array(paddedWidth * paddedHeight);
  const cbPlane = new Float64Array(paddedWidth * paddedHeight);
  const crPlane = new Float64Array(paddedWidth * paddedHeight);
  for (let y = 0; y < paddedHeight; y++) {
    // Clamping repeats the last row and column: a width of 37 pads to 48, with columns 37 to 47
    // copied from column 36. This avoids a false edge that would bleed into the visible pixels.
    const sy = Math.min(y, height - 1);
    for (let x = 0; x < paddedWidth; x++) {
      const sx = Math.min(x, width - 1);
      const p = (sy * width + sx) * 4;
      const r = rgba[p] as number;
      const g = rgba[p + 1] as number;
      const b = rgba[p + 2] as number;
      const i = y * paddedWidth + x;
      yPlane[i] = 0.299 * r + 0.587 * g + 0.114 * b;
      cbPlane[i] = -0.168736 * r - 0.331264 * g + 0.5 * b + 128;
      crPlane[i] = 0.5 * r - 0.418688 * g - 0.081312 * b + 128;
    }
  }

  const writer = new BitWriter();
  // These three buffers are reused for every block; that works because encodeBlock has finished
  // reading the coefficients before the next transform overwrites them.
  const block = new Float64Array(64);
  const coefficients = new Float64Array(64);
  const temp = new Float64Array(64);
  // Each component predicts from its own previous DC value, starting at 0 and carried across
  // macroblock rows, because the file declares no restart intervals.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  const lumaBlock = (left: number, top: number) => {
    // Subtracting 128 centres samples on zero, which the decoder adds back.
    for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) block[y * 8 + x] = (yPlane[(top + y) * paddedWidth + left + x] as number) - 128;
    forwardDct(block, coefficients, temp);
    dcY = encodeBlock(writer, coefficients, lumaTable, dcY, dcLuma, acLuma);
  };
  // Each chroma sample is the mean of the 2×2 pixels it covers.
  const chromaBlock = (plane: Float64Array, left: number, top: number, previous: number): number => {
    for (let y = 0; y < 8; y++) {
      for (let x = 0; x < 8; x++) {
        // Steps of two pixels make one 8×8 chroma block cover the whole 16×16 macroblock.
        const i = (top + y * 2) * paddedWidth + left + x * 2;
        const mean =
          ((plane[i] as number) + (plane[i + 1] as number) + (plane[i + paddedWidth] as number) + (plane[i + paddedWidth + 1] as number)) /
          4;
        block[y * 8 + x] = mean - 128;
      }
    }
    forwardDct(block, coefficients, temp);
    return encodeBlock(writer, coefficients, chromaTable, previous, dcChroma, acChroma);
  };
  for (let top = 0; top < paddedHeight; top += 16) {
    for (let left = 0; left < paddedWidth; left += 16) {
      // The order is fixed by the sampling factors in the frame header: four luma blocks, left to
      // right and top to bottom, then one Cb and one Cr. Any other order would be decoded into the
      // wrong places.
      lumaBlock(left, top);
      lumaBlock(left + 8, top);
      lumaBlock(left, top + 8);
      lumaBlock(left + 8, top + 8);
      dcCb = chromaBlock(cbPlane, left, top, dcCb);
      dcCr = chromaBlock(crPlane, left, top, dcCr);
    }
  }
  const entropy = writer.finish();

  const bytes: number[] = [0xff, 0xd8];
  bytes.push(...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]));
  // Table 0 serves luma and table 1 both chroma components. The entries are written in zigzag
  // order, as the format requires, and must be the same scaled values the blocks were divided by.
  bytes.push(
    ...segment(0xdb, [0, ...zigzag.map((index) => lumaTable[index] as number), 1, ...zigzag.map((index) => chromaTable[index] as number)]),
  );
  // Height comes before width. The three components follow as id, sampling factors and
  // quantisation table: 0x22 declares luma at twice the chroma resolution in both directions.
  bytes.push(...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]));
  bytes.push(
    ...segment(0xc4, [
      ...huffmanSegmentBody(0, 0, dcLumaCounts, dcLumaSymbols),
      ...huffmanSegmentBody(1, 0, acLumaCounts, acLumaSymbols),
      ...huffmanSegmentBody(0, 1, dcChromaCounts, dcChromaSymbols),
      ...huffmanSegmentBody(1, 1, acChromaCounts, acChromaSymbols),
    ]),
  );
  // Assigns Huffman tables to components, 0 for luma and 1 for chroma, matching those passed to
  // encodeBlock. The entropy-coded data must follow this segment directly.
  bytes.push(...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]));
  // The two extra bytes hold the end-of-image marker, written directly so that it gets no stuffed
  // zero.
  const out = new Uint8Array(bytes.length + entropy.length + 2);
  out.set(bytes, 0);
  out.set(entropy, bytes.length);
  out[out.length - 2] = 0xff;
  out[out.length - 1] = 0xd9;
  return out;
}
