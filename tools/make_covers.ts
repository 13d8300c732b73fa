import { Resvg } from '@resvg/resvg-js';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Renders the song pictures under public/assets/images/ from the drawings in tools/art/covers/. */

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(repoRoot, 'tools', 'art', 'covers');
const imagesDir = join(repoRoot, 'public', 'assets', 'images');

// Covers are shown at 66 and 110 CSS pixels; 256 stays sharp at 2× without weighing down the first screen.
const pictures: ReadonlyArray<{ source: string; output: string; width: number }> = [
  ...[1, 2, 3, 4].map((n) => ({ source: `cover_${n}.svg`, output: `covers/cover_${n}.png`, width: 256 })),
  { source: 'song.svg', output: 'song.png', width: 288 },
];

for (const { source, output, width } of pictures) {
  const svg = await readFile(join(sourceDir, source), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render().asPng();
  const target = join(imagesDir, output);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, png);
  console.log(`public/assets/images/${output} (${width} px wide, ${(png.length / 1024).toFixed(1)} KiB)`);
}
