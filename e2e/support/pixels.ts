import type { Locator } from 'playwright-core';
import { decodePng } from './png';

/**
 * How plainly light text stands out where it is drawn, as a contrast ratio (1 to 21): the text's own
 * pixels (the brightest) against those just around its strokes, which are what the eye reads its
 * edges by. Taken from a screenshot of the element, so whatever is drawn behind the text counts.
 */
export async function edgeContrast(text: Locator): Promise<number> {
  const { rgba, width, height } = decodePng(await text.screenshot());
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = new Float32Array(width * height);
  for (let i = 0; i < luminance.length; i++) {
    luminance[i] = 0.2126 * channel(rgba[i * 4] ?? 0) + 0.7152 * channel(rgba[i * 4 + 1] ?? 0) + 0.0722 * channel(rgba[i * 4 + 2] ?? 0);
  }
  const brightest = luminance.reduce((most, value) => Math.max(most, value), 0);
  const stroke = (i: number) => (luminance[i] ?? 0) >= brightest * 0.9;
  const reach = 3;
  const around: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      if (stroke(i)) continue;
      let near = false;
      for (let dy = -reach; dy <= reach && !near; dy++) {
        for (let dx = -reach; dx <= reach && !near; dx++) {
          const [nx, ny] = [x + dx, y + dy];
          near = nx >= 0 && ny >= 0 && nx < width && ny < height && stroke(ny * width + nx);
        }
      }
      if (near) around.push(luminance[i] ?? 0);
    }
  }
  around.sort((a, b) => a - b);
  const edge = around[Math.floor(around.length / 2)] ?? brightest;
  return (brightest + 0.05) / (edge + 0.05);
}
