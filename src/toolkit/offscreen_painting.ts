/**
 * Whether this browser can paint a canvas from a worker: a canvas that hands its control over, and 2D
 * drawing on an OffscreenCanvas (older iOS web views have the one without the other).
 */
export function canPaintInWorker(): boolean {
  if (!('OffscreenCanvas' in globalThis) || !('transferControlToOffscreen' in HTMLCanvasElement.prototype)) return false;
  try {
    return new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}
