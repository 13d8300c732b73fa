import { join } from 'node:path';
import { renderPicture, repoRoot } from './svg_pictures';

/** Renders the song pictures under public/assets/images/ from the drawings in tools/art/covers/. */

const sourceDir = join(repoRoot, 'tools', 'art', 'covers');
const imagesDir = join(repoRoot, 'public', 'assets', 'images');

// Covers are shown at 66 and 110 CSS pixels; 256 stays sharp at 2× without weighing down the first screen.
const pictures: ReadonlyArray<{ source: string; output: string; width: number }> = [
  ...[1, 2, 3, 4].map((n) => ({ source: `cover_${n}.svg`, output: `covers/cover_${n}.png`, width: 256 })),
  { source: 'song.svg', output: 'song.png', width: 288 },
];

for (const { source, output, width } of pictures) {
  await renderPicture(join(sourceDir, source), join(imagesDir, output), width);
}
