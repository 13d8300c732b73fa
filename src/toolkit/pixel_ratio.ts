/**
 * The device pixels a canvas draws per CSS pixel: the screen's own, at most 2. Phones draw at up to 3×;
 * 2× is as sharp as the game's canvases need, at less than half the pixels.
 */
export function canvasPixelRatio(devicePixelRatio: number): number {
  return Math.min(2, Math.max(1, devicePixelRatio || 1));
}
