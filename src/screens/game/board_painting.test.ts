/*
 * Checks that drawing recorded on the page comes out unchanged when it is replayed on another
 * surface. The first group pairs the recorder with the replay function directly, comparing call
 * logs from a fake surface. The second group joins the page's canvas to the worker's painter
 * through an in-process port, so messages arrive synchronously and in order. It then follows
 * sizes, sprites, colours and frames from one end to the other.
 */
import { describe, expect, it } from 'vitest';
import { WorkerBoardCanvas, type BoardWorkerPort } from './board_canvas';
import { BoardPainter, type BoardMessage } from './board_painter';
import { DrawingRecorder, replayFrame, type DrawingSurface } from './draw_commands';

/**
 * A call's name followed by its arguments; a property set is logged the same way, with the value
 * as the argument.
 */
type Call = [string, ...unknown[]];

/** A surface that writes down every call and property set, naming images by their `name`. */
function fakeSurface(): { surface: DrawingSurface; calls: Call[] } {
  const calls: Call[] = [];
  const surface: DrawingSurface = {
    // Accessors rather than plain fields, so that an assignment lands in the same ordered log as
    // the method calls.
    set globalAlpha(alpha: number) {
      calls.push(['globalAlpha', alpha]);
    },
    get globalAlpha() {
      return 1;
    },
    set fillStyle(style: string) {
      calls.push(['fillStyle', style]);
    },
    get fillStyle() {
      return '';
    },
    setTransform: (...args) => calls.push(['setTransform', ...args]),
    clearRect: (...args) => calls.push(['clearRect', ...args]),
    fillRect: (...args) => calls.push(['fillRect', ...args]),
    // Logging the name instead of the object lets a bitmap be told apart by a plain comparison.
    drawImage: (image, ...args) => calls.push(['drawImage', (image as unknown as { name: string }).name, ...args]),
    beginPath: () => calls.push(['beginPath']),
    arc: (...args) => calls.push(['arc', ...args]),
    fill: () => calls.push(['fill']),
  };
  return { surface, calls };
}

const image = (name: string) => ({ name }) as unknown as CanvasImageSource;
const tile = image('tile');
const dot = image('dot');

/** One frame of the board's kinds of calls, with the awkward numbers a real frame has. */
function drawSample(surface: DrawingSurface): void {
  // Values such as 1/3 would change if stored in 32 bits, and the logs are compared exactly. White
  // is set twice, to show that a repeated colour is sent once but still replayed each time.
  surface.setTransform(2, 0, 0, 2, 0, 0);
  surface.clearRect(0, 0, 390, 844);
  surface.fillStyle = '#ffffff';
  surface.globalAlpha = 0.123456789012345;
  surface.beginPath();
  surface.arc(1 / 3, 844 * 0.7071067811865476, 2.5, 0, Math.PI * 2);
  surface.fill();
  surface.fillStyle = 'rgba(255, 255, 255, 0.3)';
  surface.fillRect(96.5, 0, 1, 844);
  surface.fillStyle = '#ffffff';
  surface.drawImage(tile, -12.25, 400.000001, 129.5, 243);
  surface.drawImage(dot, 1e-9, -3, 24, 24);
  surface.globalAlpha = 1;
}

describe('recording the board and replaying it', () => {
  it('replays a frame as the same calls with the same numbers, colours and images', () => {
    const direct = fakeSurface();
    drawSample(direct.surface);
    const recorder = new DrawingRecorder();
    recorder.useImages([tile, dot]);
    drawSample(recorder);
    const strings = recorder.takeNewStrings() ?? [];
    const replayed = fakeSurface();
    // A frame refers to images and colours by index, so both lists must be passed in the order in
    // which the recorder received them.
    replayFrame(recorder.takeFrame(), replayed.surface, [tile, dot], strings);
    expect(replayed.calls).toEqual(direct.calls);
    // A colour goes over once, the first time it is used.
    expect(strings).toEqual(['#ffffff', 'rgba(255, 255, 255, 0.3)']);
  });

  it('starts each frame empty in the same array, and grows it for a frame longer than any before', () => {
    const recorder = new DrawingRecorder();
    recorder.useImages([tile]);
    recorder.fill();
    const first = recorder.takeFrame();
    recorder.beginPath();
    const second = recorder.takeFrame();
    // The array is reused, so a frame has to be replayed or copied before the recorder writes the
    // next one.
    expect(second).toBe(first);
    const played = fakeSurface();
    replayFrame(second, played.surface, [tile], []);
    expect(played.calls).toEqual([['beginPath']]);

    const expected: Call[] = [];
    // 3000 arcs carry 15,000 arguments, enough to force the array to grow; comparing every call
    // shows that nothing is lost on the way.
    for (let i = 0; i < 3000; i++) {
      recorder.arc(i, i + 0.5, 3, 0, 6);
      expected.push(['arc', i, i + 0.5, 3, 0, 6]);
    }
    const long = fakeSurface();
    replayFrame(recorder.takeFrame(), long.surface, [tile], []);
    expect(long.calls).toEqual(expected);
  });

  it('refuses what a frame cannot carry or replay', () => {
    const recorder = new DrawingRecorder();
    recorder.useImages([tile]);
    expect(() => recorder.drawImage(dot, 0, 0, 1, 1)).toThrow('had not handed over');
    expect(() => (recorder.fillStyle = {} as CanvasGradient)).toThrow('only with colours');
    // A new set replaces the old one instead of adding to it, so the tile accepted until now is
    // refused.
    recorder.useImages([dot]);
    expect(() => recorder.drawImage(tile, 0, 0, 1, 1)).toThrow('had not handed over');

    const { surface } = fakeSurface();
    recorder.drawImage(dot, 0, 0, 1, 1);
    expect(() => replayFrame(recorder.takeFrame(), surface, [], [])).toThrow('draws image 0');
    // Taking the previous frame emptied the recorder, so this one holds only the colour and fails
    // on that, not on the image.
    recorder.fillStyle = 'red';
    expect(() => replayFrame(recorder.takeFrame(), surface, [], [])).toThrow('uses colour 0');
    expect(() => replayFrame(Float64Array.of(2, 42), surface, [], [])).toThrow('unknown command 42');
  });
});

describe('the board painted by a worker', () => {
  /** The page's side over a painter, messages copied as a worker's are; the canvases are stand-ins. */
  function paintedBoard() {
    const painted = fakeSurface();
    // Starts at 300 × 150, so a later change of size can be seen. Only a 2D context is offered,
    // which is what the painter asks for.
    const canvas = { width: 300, height: 150, getContext: (kind: string) => (kind === '2d' ? painted.surface : null) };
    const closed: string[] = [];
    // Closing a bitmap writes down its name, which shows when the painter releases replaced
    // sprites.
    const bitmap = (name: string) => ({ name, close: () => closed.push(name) });
    const painter = new BoardPainter();
    const sent: string[] = [];
    let terminated = false;
    const port: BoardWorkerPort = {
      postMessage(message: BoardMessage) {
        sent.push(message instanceof Float64Array ? 'frame' : message.kind);
        // Frames are copied because the recorder reuses its array, and a real worker would receive
        // its own copy.
        painter.receive(message instanceof Float64Array ? message.slice() : message);
      },
      terminate: () => (terminated = true),
    };
    let made = 0;
    // Sprites are numbered in the order they are made, whatever size is asked for.
    const board = new WorkerBoardCanvas({ transferControlToOffscreen: () => canvas as unknown as OffscreenCanvas }, port, () => {
      const name = `sprite ${++made}`;
      return { transferToImageBitmap: () => bitmap(name) } as unknown as OffscreenCanvas;
    });
    // The flag is read through a function, since a plain property would keep the value false from
    // this moment.
    return { board, canvas, painted, closed, sent, isTerminated: () => terminated };
  }

  it('draws the recorded frames with the sprites handed over, on a canvas resized with its next frame', () => {
    const { board, canvas, painted, closed, sent, isTerminated } = paintedBoard();
    board.setSize(780, 1688);
    // The painter holds a new size back until a frame arrives, so the canvas is still at its
    // starting size.
    expect(canvas.width).toBe(300);
    const first = [board.spriteCanvas(10, 10), board.spriteCanvas(10, 10)];
    board.useSprites(first);
    board.surface.fillStyle = '#ffffff';
    // The second canvas is drawn on purpose: had the index been lost, sprite 1 would appear in the
    // log instead.
    board.surface.drawImage(first[1] as OffscreenCanvas, 1, 2, 3, 4);
    board.present();
    expect([canvas.width, canvas.height]).toEqual([780, 1688]);
    expect(painted.calls).toEqual([
      ['fillStyle', '#ffffff'],
      ['drawImage', 'sprite 2', 1, 2, 3, 4],
    ]);

    const second = [board.spriteCanvas(10, 10)];
    board.useSprites(second);
    // The old bitmaps are closed as soon as the new set arrives, before another frame is drawn.
    expect(closed).toEqual(['sprite 1', 'sprite 2']);
    board.surface.fillStyle = '#ffffff';
    board.surface.drawImage(second[0] as OffscreenCanvas, 5, 6, 7, 8);
    board.present();
    expect(painted.calls.slice(2)).toEqual([
      ['fillStyle', '#ffffff'],
      ['drawImage', 'sprite 3', 5, 6, 7, 8],
    ]);
    // Colours go ahead of the frame that uses them, or it could not be replayed. The second frame
    // uses white again, so no second strings message is sent.
    expect(sent).toEqual(['canvas', 'size', 'images', 'strings', 'frame', 'images', 'frame']);

    board.dispose();
    expect(isTerminated()).toBe(true);
  });
});
