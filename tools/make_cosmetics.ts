/**
 * Renders the tile-skin and background pictures under public/assets/images/ from the SVG scenes in
 * tools/art/tiles/ and tools/art/backgrounds/. The outputs are committed: run this after editing a scene.
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeJpeg } from './jpeg';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(repoRoot, 'tools', 'art');
const imagesDir = join(repoRoot, 'public', 'assets', 'images');

/** Tiles fill cells about twice as tall as wide; backgrounds fill a portrait phone screen. */
const tileWidth = 256;
const backgroundWidth = 720;

const tiles = ['kawaii_cat', 'cute_tiger', 'bunny_rabbit', 'sleepy_panda', 'winking_fox', 'baby_dragon', 'magical_unicorn'];

/** Scene file → picture file, as the background catalogue names them. */
const backgrounds: ReadonlyArray<[string, string]> = [
  ['pastel_sky', 'pastel_sky.png'],
  ['deep_ocean', 'deep_ocean.png'],
  ['summer_beach', 'summer_beach.png'],
  ['sunset_blaze', 'sunset_blaze.png'],
  ['enchanted_forest', 'enchanted_forest.jpg'],
  ['christmas_snow', 'christmas_snow.png'],
  ['cosmic_dream', 'cosmic_dream.png'],
  ['aurora_borealis', 'aurora_borealis.png'],
  ['cute_bear', 'cute_bear.png'],
  ['anime_mage', 'anime_mage.png'],
  ['cyberpunk_city', 'cyberpunk_city.png'],
  ['galaxy', 'galaxy.png'],
];

async function render(source: string, target: string, width: number): Promise<void> {
  const svg = await readFile(source, 'utf8');
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  const bytes = target.endsWith('.jpg') ? encodeJpeg(image.pixels, image.width, image.height, 82) : image.asPng();
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
  console.log(`${target.slice(repoRoot.length + 1)} (${image.width}×${image.height}, ${Math.round(bytes.length / 1024)} KB)`);
}

for (const name of tiles) {
  await render(join(artDir, 'tiles', `${name}.svg`), join(imagesDir, 'tiles', `${name}.png`), tileWidth);
}
for (const [scene, file] of backgrounds) {
  await render(join(artDir, 'backgrounds', `${scene}.svg`), join(imagesDir, 'backgrounds', file), backgroundWidth);
}
