/**
 * The part of a 2D context the board draws with. On the page it is the canvas's own context; when the
 * board is painted by a worker it is a `DrawingRecorder`, whose frames the worker replays on its canvas.
 */
export interface DrawingSurface {
  globalAlpha: number;
  fillStyle: string | CanvasGradient | CanvasPattern;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
}

// Each command is its code followed by its arguments; a colour is the index of its text in the strings
// handed over so far, an image the index of its bitmap in the latest set.
const setTransformCode = 1;
const clearRectCode = 2;
const globalAlphaCode = 3;
const fillStyleCode = 4;
const fillRectCode = 5;
const drawImageCode = 6;
const beginPathCode = 7;
const arcCode = 8;
const fillCode = 9;

/** Room for a busy frame: every press's burst at once takes under 2,000 numbers. */
const initialCapacity = 4096;

/**
 * Writes a frame's drawing calls as numbers into one reused array. The array's first number is the
 * length of the frame in it, so the whole array can be posted as it is: sending a frame allocates
 * nothing on the page. It grows only for a frame longer than any before.
 */
export class DrawingRecorder implements DrawingSurface {
  private commands = new Float64Array(initialCapacity);
  private length = 1;
  private alpha = 1;
  private fillColor = '#000000';
  private readonly stringIds = new Map<string, number>();
  private readonly newStrings: string[] = [];
  private readonly imageIds = new Map<CanvasImageSource, number>();

  get globalAlpha(): number {
    return this.alpha;
  }

  set globalAlpha(alpha: number) {
    this.alpha = alpha;
    this.write(1, globalAlphaCode, alpha);
  }

  get fillStyle(): string {
    return this.fillColor;
  }

  set fillStyle(style: string | CanvasGradient | CanvasPattern) {
    if (typeof style !== 'string') throw new Error('The board fills only with colours');
    this.fillColor = style;
    let id = this.stringIds.get(style);
    if (id === undefined) {
      id = this.stringIds.size;
      this.stringIds.set(style, id);
      this.newStrings.push(style);
    }
    this.write(1, fillStyleCode, id);
  }

  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.write(6, setTransformCode, a, b, c, d, e, f);
  }

  clearRect(x: number, y: number, width: number, height: number): void {
    this.write(4, clearRectCode, x, y, width, height);
  }

  fillRect(x: number, y: number, width: number, height: number): void {
    this.write(4, fillRectCode, x, y, width, height);
  }

  drawImage(image: CanvasImageSource, x: number, y: number, width: number, height: number): void {
    const id = this.imageIds.get(image);
    if (id === undefined) throw new Error('The board drew an image it had not handed over');
    this.write(5, drawImageCode, id, x, y, width, height);
  }

  beginPath(): void {
    this.write(0, beginPathCode);
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this.write(5, arcCode, x, y, radius, startAngle, endAngle);
  }

  fill(): void {
    this.write(0, fillCode);
  }

  /** The images later frames draw, in the order their bitmaps are handed to the replay. */
  useImages(images: readonly CanvasImageSource[]): void {
    this.imageIds.clear();
    images.forEach((image, id) => this.imageIds.set(image, id));
  }

  /** Colours first used since the last call, to hand over before the frame that uses them; null if none. */
  takeNewStrings(): string[] | null {
    if (this.newStrings.length === 0) return null;
    return this.newStrings.splice(0);
  }

  /**
   * The frame recorded since the last call, in an array reused for the next one: post or replay it
   * before recording more.
   */
  takeFrame(): Float64Array {
    this.commands[0] = this.length;
    this.length = 1;
    return this.commands;
  }

  /** A command: its code and its first `count` arguments. Fixed parameters, so a call allocates nothing. */
  private write(count: number, code: number, a = 0, b = 0, c = 0, d = 0, e = 0, f = 0): void {
    const at = this.reserve(count + 1);
    const { commands } = this;
    commands[at] = code;
    if (count > 0) commands[at + 1] = a;
    if (count > 1) commands[at + 2] = b;
    if (count > 2) commands[at + 3] = c;
    if (count > 3) commands[at + 4] = d;
    if (count > 4) commands[at + 5] = e;
    if (count > 5) commands[at + 6] = f;
  }

  /** Where the next `count` numbers go. */
  private reserve(count: number): number {
    const at = this.length;
    if (at + count > this.commands.length) {
      const grown = new Float64Array(Math.max(this.commands.length * 2, at + count));
      grown.set(this.commands.subarray(0, at));
      this.commands = grown;
    }
    this.length = at + count;
    return at;
  }
}

/** Draws a frame taken from a `DrawingRecorder` on `surface`. */
export function replayFrame(
  frame: Float64Array,
  surface: DrawingSurface,
  images: readonly CanvasImageSource[],
  strings: readonly string[],
): void {
  const end = frame[0] ?? 0;
  let i = 1;
  while (i < end) {
    const code = frame[i] as number;
    const a = frame[i + 1] as number;
    const b = frame[i + 2] as number;
    const c = frame[i + 3] as number;
    const d = frame[i + 4] as number;
    switch (code) {
      case setTransformCode:
        surface.setTransform(a, b, c, d, frame[i + 5] as number, frame[i + 6] as number);
        i += 7;
        break;
      case clearRectCode:
        surface.clearRect(a, b, c, d);
        i += 5;
        break;
      case globalAlphaCode:
        surface.globalAlpha = a;
        i += 2;
        break;
      case fillStyleCode:
        surface.fillStyle = stringAt(strings, a);
        i += 2;
        break;
      case fillRectCode:
        surface.fillRect(a, b, c, d);
        i += 5;
        break;
      case drawImageCode: {
        const image = images[a];
        if (!image) throw new Error(`The board's frame draws image ${a}, which it does not have`);
        surface.drawImage(image, b, c, d, frame[i + 5] as number);
        i += 6;
        break;
      }
      case beginPathCode:
        surface.beginPath();
        i += 1;
        break;
      case arcCode:
        surface.arc(a, b, c, d, frame[i + 5] as number);
        i += 6;
        break;
      case fillCode:
        surface.fill();
        i += 1;
        break;
      default:
        throw new Error(`The board's frame has an unknown command ${code} at ${i}`);
    }
  }
}

function stringAt(strings: readonly string[], id: number): string {
  const text = strings[id];
  if (text === undefined) throw new Error(`The board's frame uses colour ${id}, which it does not have`);
  return text;
}
