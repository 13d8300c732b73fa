/*
 * Turns Material Symbols SVG files, imported as raw text, into React SVG icons. `sources` maps
 * icon names to that text, and its keys form the `IconName` type, so a name without an entry fails
 * type checking. `glyph` parses an icon's text on first request and keeps the result in a
 * module-wide map, which `Icon` and other callers of `glyph` share. `Icon` then draws the parsed
 * paths in an svg element at the requested size.
 */
import type { CSSProperties } from 'react';
import add from '@material-symbols/svg-400/rounded/add.svg?raw';
import adsClickFill from '@material-symbols/svg-400/rounded/ads_click-fill.svg?raw';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowDropDown from '@material-symbols/svg-400/rounded/arrow_drop_down.svg?raw';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import arrowForwardIos from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg?raw';
import boltFill from '@material-symbols/svg-400/rounded/bolt-fill.svg?raw';
import calendarMonthFill from '@material-symbols/svg-400/rounded/calendar_month-fill.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import checkCircleFill from '@material-symbols/svg-400/rounded/check_circle-fill.svg?raw';
import close from '@material-symbols/svg-400/rounded/close.svg?raw';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import devicesFill from '@material-symbols/svg-400/rounded/devices-fill.svg?raw';
import diamondOutline from '@material-symbols/svg-400/rounded/diamond.svg?raw';
import diamondFill from '@material-symbols/svg-400/rounded/diamond-fill.svg?raw';
import errorFill from '@material-symbols/svg-400/rounded/error-fill.svg?raw';
import favoriteFill from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import favoriteOutline from '@material-symbols/svg-400/rounded/favorite.svg?raw';
import home from '@material-symbols/svg-400/rounded/home.svg?raw';
import infoFill from '@material-symbols/svg-400/rounded/info-fill.svg?raw';
import infoOutline from '@material-symbols/svg-400/rounded/info.svg?raw';
import language from '@material-symbols/svg-400/rounded/language.svg?raw';
import leaderboard from '@material-symbols/svg-400/rounded/leaderboard.svg?raw';
import localFireDepartmentFill from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg?raw';
import lockFill from '@material-symbols/svg-400/rounded/lock-fill.svg?raw';
import lockOpenFill from '@material-symbols/svg-400/rounded/lock_open-fill.svg?raw';
import mobileVibrate from '@material-symbols/svg-400/rounded/mobile_vibrate.svg?raw';
import movieFill from '@material-symbols/svg-400/rounded/movie-fill.svg?raw';
import musicNoteFill from '@material-symbols/svg-400/rounded/music_note-fill.svg?raw';
import musicOffFill from '@material-symbols/svg-400/rounded/music_off-fill.svg?raw';
import paidFill from '@material-symbols/svg-400/rounded/paid-fill.svg?raw';
import paletteFill from '@material-symbols/svg-400/rounded/palette-fill.svg?raw';
import pianoFill from '@material-symbols/svg-400/rounded/piano-fill.svg?raw';
import privacyTipFill from '@material-symbols/svg-400/rounded/privacy_tip-fill.svg?raw';
import playArrowFill from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?raw';
import playCircleFill from '@material-symbols/svg-400/rounded/play_circle-fill.svg?raw';
import redeemFill from '@material-symbols/svg-400/rounded/redeem-fill.svg?raw';
import settings from '@material-symbols/svg-400/rounded/settings.svg?raw';
import shoppingCartFill from '@material-symbols/svg-400/rounded/shopping_cart-fill.svg?raw';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import starOutline from '@material-symbols/svg-400/rounded/star.svg?raw';
import autoAwesomeFill from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import systemUpdateAlt from '@material-symbols/svg-400/rounded/system_update_alt.svg?raw';
import taskAlt from '@material-symbols/svg-400/rounded/task_alt.svg?raw';
import timer from '@material-symbols/svg-400/rounded/timer.svg?raw';
import trophyFill from '@material-symbols/svg-400/rounded/trophy-fill.svg?raw';
import wandStarsFill from '@material-symbols/svg-400/rounded/wand_stars-fill.svg?raw';
import workspacePremiumFill from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw';

/** An icon's view box and path data, as a painter draws it. */
export interface Glyph {
  /**
   * Passed unchanged to the svg's `viewBox` attribute: min x, min y, width and height in the units
   * the paths use.
   */
  readonly viewBox: string;
  /**
   * One string per matched path element, in file order, so later paths paint over earlier ones.
   */
  readonly paths: readonly string[];
}

/** Reads the view box and path data of a Material Symbols file, so icons render as React SVG (no inner HTML). */
function parseGlyph(svg: string): Glyph {
  // The fallback is used when no double-quoted viewBox is found. It spans x from 0 to 960 and y
  // from -960 to 0, so path data with negative y coordinates still falls inside the view.
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1] ?? '0 -960 960 960';
  // `[^>]*` keeps the match inside one path tag, and the `\s` before `d=` stops an attribute that
  // merely ends in d, such as `id="..."`, from being taken for path data. `matchAll` throws
  // without the `g` flag. A file with no match gives an empty list, which renders as an empty svg.
  // Attributes other than `d` are dropped, so a fill set in the file has no effect.
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1] ?? '');
  return { viewBox, paths };
}

/**
 * To add an icon, import its file with `?raw` and give it a key here; `IconName` picks the key up
 * by itself. Keys need not match the imported file's name: `star_border` uses the unfilled star,
 * and `diamond` the filled one.
 */
const sources = {
  add,
  ads_click: adsClickFill,
  arrow_back: arrowBack,
  arrow_drop_down: arrowDropDown,
  arrow_forward: arrowForward,
  arrow_forward_ios: arrowForwardIos,
  // The icon set ships the sparkles glyph under this name.
  auto_awesome: autoAwesomeFill,
  bolt: boltFill,
  calendar_month: calendarMonthFill,
  check,
  check_circle: checkCircleFill,
  close,
  cloud_off: cloudOff,
  devices: devicesFill,
  diamond: diamondFill,
  diamond_outlined: diamondOutline,
  error: errorFill,
  favorite: favoriteFill,
  favorite_border: favoriteOutline,
  home,
  info: infoFill,
  info_outline: infoOutline,
  language,
  leaderboard,
  local_fire_department: localFireDepartmentFill,
  lock: lockFill,
  lock_open: lockOpenFill,
  mobile_vibrate: mobileVibrate,
  movie: movieFill,
  music_note: musicNoteFill,
  music_off: musicOffFill,
  paid: paidFill,
  palette: paletteFill,
  piano: pianoFill,
  play_arrow: playArrowFill,
  play_circle: playCircleFill,
  privacy_tip: privacyTipFill,
  redeem: redeemFill,
  settings,
  shopping_cart: shoppingCartFill,
  star: starFill,
  star_border: starOutline,
  system_update_alt: systemUpdateAlt,
  task_alt: taskAlt,
  timer,
  trophy: trophyFill,
  wand_stars: wandStarsFill,
  workspace_premium: workspacePremiumFill,
} as const;

/** The glyphs the game uses, by their Material Symbols names (filled where the game draws them filled). */
export type IconName = keyof typeof sources;

/**
 * Filled on demand and never emptied; it holds at most one entry per icon name, so it cannot grow
 * past the size of `sources`.
 */
const glyphs = new Map<IconName, Glyph>();

/**
 * Repeated calls with one name return the same object, so callers share it and must treat it as
 * read-only. In return, the two regular expressions run once per icon, however often it is drawn.
 */
export function glyph(name: IconName): Glyph {
  let parsed = glyphs.get(name);
  if (!parsed) {
    // `sources[name]` is the SVG file's text, not a URL, because of the `?raw` imports.
    parsed = parseGlyph(sources[name]);
    glyphs.set(name, parsed);
  }
  return parsed;
}

export interface IconProps {
  /**
   * Limited to the keys of `sources`, so a misspelled name is a compile error.
   */
  name: IconName;
  /** Width and height in CSS pixels. */
  size?: number;
  /** Given: the icon is an image with this accessible name. Absent: it is decoration, hidden from assistive tech. */
  label?: string;
  /**
   * Goes on the svg element itself, not on a wrapper.
   */
  className?: string;
  /**
   * CSS width or height given here, or through the class, overrides the attributes set from
   * `size`.
   */
  style?: CSSProperties;
}

/** A Material Symbols glyph in the current text colour. */
export function Icon({ name, size = 24, label, className, style }: IconProps) {
  // An empty `label` counts as absent, so the icon is then hidden from assistive technology. The
  // path data doubles as the React key below, which relies on the paths within one glyph being
  // distinct.
  const { viewBox, paths } = glyph(name);
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox={viewBox}
      fill="currentColor"
      focusable="false"
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
