import cake from '@material-symbols/svg-400/rounded/cake-fill.svg?raw';
import crueltyFree from '@material-symbols/svg-400/rounded/cruelty_free-fill.svg?raw';
import flashOn from '@material-symbols/svg-400/rounded/flash_on-fill.svg?raw';
import lensBlur from '@material-symbols/svg-400/rounded/lens_blur-fill.svg?raw';
import localFireDepartment from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw';
import musicNote from '@material-symbols/svg-400/rounded/music_note-fill.svg?raw';
import pets from '@material-symbols/svg-400/rounded/pets-fill.svg?raw';
import starShine from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import stars from '@material-symbols/svg-400/rounded/stars-fill.svg?raw';
import workspacePremium from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw';

/** Each skin glyph's picture and what it shows, in words for a screen reader. */
const glyphs: Record<string, { svg: string; shows: string }> = {
  // The icon set ships the sparkles glyph under this name.
  auto_awesome: { svg: starShine, shows: 'sparkles' },
  cake: { svg: cake, shows: 'cake' },
  cruelty_free: { svg: crueltyFree, shows: 'bunny' },
  flash_on: { svg: flashOn, shows: 'lightning bolt' },
  lens_blur: { svg: lensBlur, shows: 'blur of dots' },
  music_note: { svg: musicNote, shows: 'music note' },
  pets: { svg: pets, shows: 'paw' },
  stars: { svg: stars, shows: 'star' },
  // The skins' name for a flame; the icon set's own "whatshot" now draws a trending arrow.
  whatshot: { svg: localFireDepartment, shows: 'flame' },
  workspace_premium: { svg: workspacePremium, shows: 'badge' },
};

const fallback = glyphs.music_note as { svg: string; shows: string };

/** Material Symbols draw on a 960-unit square whose top edge is at y = -960. */
export const iconViewBoxSize = 960;

/** The path data of a skin's glyph; an unknown name shows the music note rather than nothing. */
export function tileIconPathData(name: string): string {
  const { svg } = glyphs[name] ?? fallback;
  return [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? '').join(' ');
}

/** What a skin's glyph shows, in a word or two ("flame"). */
export function tileIconShows(name: string): string {
  return (glyphs[name] ?? fallback).shows;
}
