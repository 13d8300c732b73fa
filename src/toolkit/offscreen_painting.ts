/** What the check looks at: the browser's global scope, or a stand-in for one in a test. */
export interface PaintingScope {
  navigator?: { vendor?: string };
  OffscreenCanvas?: new (width: number, height: number) => { getContext(kind: '2d'): unknown };
  HTMLCanvasElement?: { prototype: object };
}

/**
 * WebKit's engine names its vendor so, in Safari, in every browser on iOS and in WebKitGTK. There a
 * canvas painted from a worker brings the whole page down: WebKitGTK 2.50's web process dies on an
 * assertion on the worker's thread within seconds, with one such canvas as with two, whether the
 * worker draws on its own frames or on frames the page posts. The crash cannot be probed for
 * without having it, so the engine is known by its name.
 */
function isWebKit(scope: PaintingScope): boolean {
  return scope.navigator?.vendor === 'Apple Computer, Inc.';
}

/**
 * Whether canvases may be painted from workers here: the engine is not WebKit (above), a canvas can
 * hand its control over, and there is 2D drawing on an OffscreenCanvas (older iOS web views have the
 * one without the other).
 */
export function canPaintInWorker(scope: PaintingScope = globalThis): boolean {
  if (isWebKit(scope)) return false;
  const { OffscreenCanvas: Offscreen, HTMLCanvasElement: Canvas } = scope;
  if (!Offscreen || !Canvas || !('transferControlToOffscreen' in Canvas.prototype)) return false;
  try {
    return new Offscreen(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}
