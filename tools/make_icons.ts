import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { encodeOpaquePng } from './png';
import { rasterize, repoRoot } from './svg_pictures';

/**
 * Renders every app icon and splash picture from tools/art/app_icon.svg: the web app's under
 * public/icons/, the Android launcher icons and splash screens, the iOS app icon and launch picture.
 */

const source = join(repoRoot, 'tools', 'art', 'app_icon.svg');

// Launchers that cut their own shape (maskable icons, iOS home screens) need the square filled to the edge.
const roundedCorners = ' clip-path="url(#rounded-corners)"';
/** The game's night sky: the splash pictures match the first screen drawn after them. */
const backdrop = '#0f0c29';

type Shape = 'rounded' | 'full-bleed';

const webIcons: ReadonlyArray<{ file: string; size: number; shape: Shape }> = [
  { file: 'icon-192.png', size: 192, shape: 'rounded' },
  { file: 'icon-512.png', size: 512, shape: 'rounded' },
  { file: 'icon-maskable-512.png', size: 512, shape: 'full-bleed' },
  { file: 'apple-touch-icon.png', size: 180, shape: 'full-bleed' },
];

const androidRes = join(repoRoot, 'android', 'app', 'src', 'main', 'res');
/** Launcher icon sizes in pixels: 48 dp at each density. */
const androidDensities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Splash sizes (portrait) of the project's drawables, width by height. */
const androidSplashes: Readonly<Record<keyof typeof androidDensities, readonly [number, number]>> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const iosAssets = join(repoRoot, 'ios', 'App', 'App', 'Assets.xcassets');

function shaped(svg: string, shape: Shape): string {
  if (shape === 'rounded') return svg;
  if (!svg.includes(roundedCorners)) throw new Error(`${source} no longer clips its corners with${roundedCorners}`);
  return svg.replace(roundedCorners, '');
}

/** The drawing placed inside a larger canvas: `inner` is the art's own <svg> element, drawn at x, y, size. */
function placed(inner: string, canvas: { width: number; height: number }, x: number, y: number, size: number, under = ''): string {
  const nested = inner
    .replace('<svg ', `<svg x="${x}" y="${y}" `)
    .replace(/ width="512" height="512"/, ` width="${size}" height="${size}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas.width}" height="${canvas.height}" viewBox="0 0 ${canvas.width} ${canvas.height}">${under}${nested}</svg>`;
}

/** The rounded icon centred on the night sky, a third of the shorter side, as a phone's splash. */
function splash(svg: string, width: number, height: number): string {
  const size = Math.round(Math.min(width, height) / 3);
  return placed(
    svg,
    { width, height },
    (width - size) / 2,
    (height - size) / 2,
    size,
    `<rect width="${width}" height="${height}" fill="${backdrop}"/>`,
  );
}

async function write(path: string, bytes: Uint8Array, note: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, bytes);
  console.log(`${path.slice(repoRoot.length + 1)} (${note})`);
}

function png(svg: string, width: number): Buffer {
  return rasterize(svg, width).asPng();
}

function opaquePng(svg: string, width: number): Buffer {
  const image = rasterize(svg, width);
  return encodeOpaquePng(image.pixels, image.width, image.height);
}

const art = await readFile(source, 'utf8');
const fullBleed = shaped(art, 'full-bleed');

for (const { file, size, shape } of webIcons) {
  await write(join(repoRoot, 'public', 'icons', file), png(shaped(art, shape), size), `${size}×${size}, ${shape}`);
}

for (const [density, scale] of Object.entries(androidDensities) as [keyof typeof androidDensities, number][]) {
  const size = 48 * scale;
  const mipmap = join(androidRes, `mipmap-${density}`);
  await write(join(mipmap, 'ic_launcher.png'), png(art, size), `${size}×${size}`);
  const round = placed(fullBleed, { width: 512, height: 512 }, 0, 0, 512).replace(
    '<svg x="0"',
    '<defs><clipPath id="launcher-circle"><circle cx="256" cy="256" r="256"/></clipPath></defs><svg clip-path="url(#launcher-circle)" x="0"',
  );
  await write(join(mipmap, 'ic_launcher_round.png'), png(round, size), `${size}×${size}, round`);
  // An adaptive icon's layer is 108 dp of which the launcher shows the middle 72 dp at most; the art
  // spans 90 dp so every mask shows its whole note with the gradient to the mask's edge.
  const layer = 108 * scale;
  const foreground = placed(fullBleed, { width: 108, height: 108 }, 9, 9, 90);
  await write(join(mipmap, 'ic_launcher_foreground.png'), png(foreground, layer), `${layer}×${layer}, adaptive foreground`);

  const [width, height] = androidSplashes[density];
  await write(
    join(androidRes, `drawable-port-${density}`, 'splash.png'),
    opaquePng(splash(art, width, height), width),
    `${width}×${height}`,
  );
  await write(
    join(androidRes, `drawable-land-${density}`, 'splash.png'),
    opaquePng(splash(art, height, width), height),
    `${height}×${width}`,
  );
}
await write(join(androidRes, 'drawable', 'splash.png'), opaquePng(splash(art, 480, 320), 480), '480×320');

await write(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), opaquePng(fullBleed, 1024), '1024×1024, no alpha');
// One square launch picture, cropped to the screen by the storyboard: the icon stays in the middle.
const launch = opaquePng(splash(art, 2732, 2732), 2732);
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(join(iosAssets, 'Splash.imageset', file), launch, '2732×2732');
}
