import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual_clock';
import { ManualFrames } from '../../testing/manual_frames';
import { WorkerBoardPaint, type BoardWorkerPort } from './board_canvas';
import type { DrawingSurface } from './drawing_surface';
import { BoardPainter, type BoardMessage, type PainterMessage } from './board_painter';
import { BoardScene } from './board_scene';
import { PresentedFrames } from './presented_frames';
import type { LaneSprites, Sprite } from './tile_sprites';

/**
 * A call's name followed by its arguments; a property set is logged the same way, with the value
 * as the argument.
 */
type Call = [string, ...unknown[]];

/** A surface that writes down the images it draws, with where, naming images by their `name`. */
function fakeSurface(): { surface: DrawingSurface; calls: Call[] } {
  const calls: Call[] = [];
  const surface: DrawingSurface = {
    globalAlpha: 1,
    fillStyle: '',
    setTransform: () => undefined,
    clearRect: () => calls.push(['clear']),
    fillRect: () => undefined,
    drawImage: (image, x, y, width, height) => calls.push(['drawImage', (image as unknown as { name: string }).name, x, y, width, height]),
    beginPath: () => undefined,
    arc: (x, y) => calls.push(['arc', x, y]),
    fill: () => undefined,
  };
  return { surface, calls };
}

// The worker's clock started 1000 ms after the page's: the painter's frames come on its own time base.
const pageOrigin = 5_000;
const workerOrigin = 6_000;

/**
 * The page's side of a worker-painted board over a real painter, messages passed as a worker's are,
 * on a 400 × 800 board (rows of 200 px) with stand-in canvases and bitmaps.
 */
function paintedBoard() {
  const workerClock = new ManualClock();
  const workerFrames = new ManualFrames(workerClock);
  const painted = fakeSurface();
  const canvas = { width: 300, height: 150, getContext: (kind: string) => (kind === '2d' ? painted.surface : null) };
  const effects = fakeSurface();
  const effectsCanvas = { width: 300, height: 150, getContext: (kind: string) => (kind === '2d' ? effects.surface : null) };
  const closed: string[] = [];
  const sent: string[] = [];
  let terminated = false;
  let toPage: ((event: MessageEvent<PainterMessage>) => void) | null = null;
  const painter = new BoardPainter(
    workerFrames,
    () => workerClock.monotonic(),
    workerOrigin,
    (message) => toPage?.({ data: structuredClone(message) } as MessageEvent<PainterMessage>),
  );
  const port: BoardWorkerPort = {
    postMessage(message: BoardMessage) {
      sent.push(message.kind);
      painter.receive(message);
    },
    get onmessage() {
      return toPage;
    },
    set onmessage(listener) {
      toPage = listener;
    },
    terminate: () => (terminated = true),
  };
  let made = 0;
  const scene = new BoardScene();
  const paint = new WorkerBoardPaint(
    {
      lanes: { transferControlToOffscreen: () => canvas as unknown as OffscreenCanvas },
      effects: { transferControlToOffscreen: () => effectsCanvas as unknown as OffscreenCanvas },
    },
    port,
    scene,
    () => {
      const name = `sprite ${++made}`;
      return { transferToImageBitmap: () => ({ name, close: () => closed.push(name) }) } as unknown as OffscreenCanvas;
    },
    pageOrigin,
  );
  const sprite = (): Sprite => ({ canvas: paint.spriteCanvas(1, 1), width: 96, height: 196 });
  const lane = (): LaneSprites => ({ body: sprite(), glow: null, dot: sprite() });
  return { paint, scene, canvas, effectsCanvas, painted, closed, sent, workerClock, workerFrames, lane, isTerminated: () => terminated };
}

describe('the board painted by a worker', () => {
  it('draws the tiles on its own frames where the scene puts them at each frame, and ticks the game clock on them', async () => {
    const { paint, scene, canvas, effectsCanvas, painted, workerClock, workerFrames, lane } = paintedBoard();
    paint.setSize(400, 800, 2);
    paint.useSprites({ lanes: [lane(), lane()], vignette: null, effects: null });
    scene.isStarted = true;
    scene.running = true;
    scene.cycleStartMs = 1_500;
    scene.cycleMs = 1_000;
    scene.lanes.set([1, -1, -1, -1, -1]);
    paint.sceneChanged();
    const ticks: number[] = [];
    paint.frames.request((timeMs) => ticks.push(timeMs));

    // Worker time 1100 is page time 2100: 0.6 of a cycle in, scroll 3, tile 0 (lane 1) with its top at 2 rows.
    await workerClock.advance(1_100);
    workerFrames.frame();
    expect([canvas.width, canvas.height, effectsCanvas.width, effectsCanvas.height]).toEqual([800, 1600, 800, 1600]);
    expect(painted.calls.filter(([call]) => call === 'drawImage')).toEqual([['drawImage', 'sprite 3', 102, 402, 96, 196]]);
    expect(ticks).toEqual([2_100]);
    // With no request from the clock, the running scene still moves on the painter's next frame.
    await workerClock.advance(16);
    workerFrames.frame();
    expect(ticks).toEqual([2_100]);
    expect(painted.calls.filter(([call]) => call === 'clear')).toHaveLength(2);
  });

  it('paints a press at once, in place of the next frame, and remembers when each frame reaches the screen', async () => {
    const { paint, scene, painted, workerClock, workerFrames, lane } = paintedBoard();
    const frameMs = 1000 / 60;
    paint.setSize(400, 800, 1);
    paint.useSprites({ lanes: [lane()], vignette: null, effects: null });
    scene.isStarted = true;
    scene.running = true;
    scene.cycleStartMs = 1_000;
    scene.cycleMs = 1_000;
    scene.lanes.set([0, -1, -1, -1, -1]);
    paint.sceneChanged();
    // Page time 1100: 0.1 of a cycle, scroll 0.5; the frame shows one display frame later.
    await workerClock.advance(100);
    workerFrames.frame();
    expect(paint.scrollShownAt(1_100 + frameMs - 1)).toBeNull();
    expect(paint.scrollShownAt(1_100 + frameMs)).toBeCloseTo(0.5, 9);

    const clears = () => painted.calls.filter(([call]) => call === 'clear').length;
    await workerClock.advance(5);
    paint.pressed(50, 120, 0, 0, 1_104);
    // Drawn at once at page time 1105, off the painter's frames: the ripple at the press point.
    expect(painted.calls.some(([call, x, y]) => call === 'arc' && x === 50 && y === 120)).toBe(true);
    expect(clears()).toBe(2);
    // It goes to the screen with the next display frame, whose own drawing is left out.
    expect(paint.scrollShownAt(1_100 + 2 * frameMs + 0.01)).toBeCloseTo(0.525, 9);
    await workerClock.advance(12);
    workerFrames.frame();
    expect(clears()).toBe(2);
    await workerClock.advance(17);
    workerFrames.frame();
    expect(clears()).toBe(3);
  });

  it('replaces the sprites it was given, closing the old bitmaps, and ends with the worker', () => {
    const { paint, closed, sent, lane, isTerminated } = paintedBoard();
    paint.useSprites({ lanes: [lane()], vignette: null, effects: null });
    paint.useSprites({ lanes: [lane()], vignette: null, effects: null });
    expect(closed).toEqual(['sprite 1', 'sprite 2']);
    expect(sent).toEqual(['canvas', 'sprites', 'sprites']);
    paint.dispose();
    expect(isTerminated()).toBe(true);
  });
});

describe('the frames that were on the screen', () => {
  it('gives the scroll position of the latest frame shown by a moment, and none before the first', () => {
    const presented = new PresentedFrames();
    presented.add(100, 1);
    presented.add(116, 2);
    // A frame reported as showing before the one already shown cannot replace it: it shows after.
    presented.add(110, 3);
    expect([99, 100, 115, 116, 200].map((at) => presented.scrollShownAt(at))).toEqual([null, 1, 1, 3, 3]);
  });

  it('keeps the latest second of frames and forgets older ones', () => {
    const presented = new PresentedFrames();
    for (let frame = 0; frame < 200; frame++) presented.add(frame * 10, frame);
    expect(presented.scrollShownAt(1_995)).toBe(199);
    expect(presented.scrollShownAt(725)).toBe(72);
    expect(presented.scrollShownAt(500)).toBeNull();
  });
});
