import cake from '@material-symbols/svg-400/rounded/cake-fill.svg?raw';
import crueltyFree from '@material-symbols/svg-400/rounded/cruelty_free-fill.svg?raw';
import flashOn from '@material-symbols/svg-400/rounded/flash_on-fill.svg?raw';
import lensBlur from '@material-symbols/svg-400/rounded/lens_blur-fill.svg?raw';
import musicNote from '@material-symbols/svg-400/rounded/music_note-fill.svg?raw';
import pets from '@material-symbols/svg-400/rounded/pets-fill.svg?raw';
import starShine from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import stars from '@material-symbols/svg-400/rounded/stars-fill.svg?raw';
import whatshot from '@material-symbols/svg-400/rounded/whatshot-fill.svg?raw';
import workspacePremium from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw';

const sources: Record<string, string> = {
  // The icon set ships the sparkles glyph under this name.
  auto_awesome: starShine,
  cake,
  cruelty_free: crueltyFree,
  flash_on: flashOn,
  lens_blur: lensBlur,
  music_note: musicNote,
  pets,
  stars,
  whatshot,
  workspace_premium: workspacePremium,
};

/** Material Symbols draw on a 960-unit square whose top edge is at y = -960. */
export const iconViewBoxSize = 960;

/** The path data of a skin's glyph; an unknown name shows the music note rather than nothing. */
export function tileIconPathData(name: string): string {
  const svg = sources[name] ?? musicNote;
  return [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? '').join(' ');
}
