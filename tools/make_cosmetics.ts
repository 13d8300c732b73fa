/**
 * Renders the tile-skin and background pictures under public/assets/images/ from the SVG scenes in
 * tools/art/tiles/ and tools/art/backgrounds/. The outputs are committed: run this after editing a scene.
 */
import { join } from 'node:path';
import { renderPicture, repoRoot } from './svg_pictures';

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

for (const name of tiles) {
  await renderPicture(join(artDir, 'tiles', `${name}.svg`), join(imagesDir, 'tiles', `${name}.png`), tileWidth);
}
for (const [scene, file] of backgrounds) {
  await renderPicture(join(artDir, 'backgrounds', `${scene}.svg`), join(imagesDir, 'backgrounds', file), backgroundWidth);
}
