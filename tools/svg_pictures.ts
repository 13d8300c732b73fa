import { Resvg } from '@resvg/resvg-js';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeJpeg } from './jpeg';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Draws an SVG at the given width with our own shapes only: no system font may change the output. */
export function rasterize(svg: string, width: number) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
}

/** Renders one drawing to a picture file, PNG or (by the target's name) JPEG, and says what it wrote. */
export async function renderPicture(source: string, target: string, width: number): Promise<void> {
  const image = rasterize(await readFile(source, 'utf8'), width);
  const bytes = target.endsWith('.jpg') ? encodeJpeg(image.pixels, image.width, image.height, 82) : image.asPng();
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  console.log(`${target.slice(repoRoot.length + 1)} (${image.width}×${image.height}, ${(bytes.length / 1024).toFixed(1)} KiB)`);
}
