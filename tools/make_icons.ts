import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { rasterize, repoRoot } from './svg_pictures';

/** Renders the app icons under public/icons/ from tools/art/app_icon.svg. */

const source = join(repoRoot, 'tools', 'art', 'app_icon.svg');
const outputDir = join(repoRoot, 'public', 'icons');

// Launchers that cut their own shape (maskable icons, iOS home screens) need the square filled to the edge.
const roundedCorners = ' clip-path="url(#rounded-corners)"';

type Shape = 'rounded' | 'full-bleed';

const icons: ReadonlyArray<{ file: string; size: number; shape: Shape }> = [
  { file: 'icon-192.png', size: 192, shape: 'rounded' },
  { file: 'icon-512.png', size: 512, shape: 'rounded' },
  { file: 'icon-maskable-512.png', size: 512, shape: 'full-bleed' },
  { file: 'apple-touch-icon.png', size: 180, shape: 'full-bleed' },
];

function shaped(svg: string, shape: Shape): string {
  if (shape === 'rounded') return svg;
  if (!svg.includes(roundedCorners)) throw new Error(`${source} no longer clips its corners with${roundedCorners}`);
  return svg.replace(roundedCorners, '');
}

const svg = await readFile(source, 'utf8');
await mkdir(outputDir, { recursive: true });
for (const { file, size, shape } of icons) {
  const png = rasterize(shaped(svg, shape), size).asPng();
  await writeFile(join(outputDir, file), png);
  console.log(`public/icons/${file} (${size}×${size}, ${shape})`);
}
