/** How a background becomes usable. */
export enum UnlockType {
  /** Always usable. */
  free = 'free',
  /** Usable once bought for `price` diamonds. */
  diamond = 'diamond',
}

/** Whether the player may select a background now. */
export enum BackgroundLockStatus {
  unlocked = 'unlocked',
  /** The player must first pay its price. */
  diamondLocked = 'diamondLocked',
}

/** The picture behind the board. Catalogue records are constant and shared by every screen. */
export interface BackgroundTheme {
  /** The value kept in preferences; unique among backgrounds; also chooses the particles over the board. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Asset path of the picture; an empty path makes the board draw the gradient of `colors` instead. */
  readonly imagePath: string;
  /** Gradient colours as 32-bit ARGB; the first also tints the picture's glow in the unlock dialog. */
  readonly colors: readonly number[];
  /** Price in diamonds of a `diamond` entry; 0 for `free` entries. */
  readonly price: number;
  readonly unlockType: UnlockType;
}

const folder = 'assets/images/backgrounds/';

function background(fields: Omit<BackgroundTheme, 'imagePath'> & { file: string }): BackgroundTheme {
  const { file, ...rest } = fields;
  return Object.freeze({
    id: rest.id,
    name: rest.name,
    description: rest.description,
    imagePath: folder + file,
    colors: Object.freeze([...rest.colors]),
    price: rest.price,
    unlockType: rest.unlockType,
  });
}

const { free, diamond } = UnlockType;

// Kept as written: one background a line reads as the shop's table.
// prettier-ignore
const catalogue: readonly BackgroundTheme[] = [
  background({ id: 'pastel_sky', name: 'Pastel Sky', description: 'Soft pastel gradient', file: 'pastel_sky.png', colors: [0xffffb6c1, 0xffe6e6fa], price: 0, unlockType: free }),
  background({ id: 'deep_ocean', name: 'Deep Ocean', description: 'Mysterious ocean depths', file: 'deep_ocean.png', colors: [0xff0d47a1, 0xff1a237e], price: 0, unlockType: free }),
  background({ id: 'summer_beach', name: 'Summer Beach', description: 'Sunny beach vibes', file: 'summer_beach.png', colors: [0xff4fc3f7, 0xffffd54f], price: 50, unlockType: diamond }),
  background({ id: 'sunset', name: 'Sunset Blaze', description: 'Warm sunset colors', file: 'sunset_blaze.png', colors: [0xffff6f00, 0xffe91e63], price: 50, unlockType: diamond }),
  background({ id: 'forest', name: 'Enchanted Forest', description: 'Magical green forest', file: 'enchanted_forest.jpg', colors: [0xff1b5e20, 0xff2e7d32], price: 75, unlockType: diamond }),
  background({ id: 'christmas_snow', name: 'Winter Village', description: 'Magical snowy night', file: 'christmas_snow.png', colors: [0xff1a1a2e, 0xffc5cae9], price: 100, unlockType: diamond }),
  background({ id: 'cosmic', name: 'Cosmic Dream', description: 'Space nebula theme', file: 'cosmic_dream.png', colors: [0xff4a148c, 0xff880e4f], price: 100, unlockType: diamond }),
  background({ id: 'aurora', name: 'Aurora Borealis', description: 'Northern lights magic', file: 'aurora_borealis.png', colors: [0xff00695c, 0xff1a237e, 0xff4a148c], price: 0, unlockType: free }),
  background({ id: 'cute_bear', name: 'Cloud Bear', description: 'Cute kawaii polar bear', file: 'cute_bear.png', colors: [0xffe1f5fe, 0xffb3e5fc], price: 0, unlockType: free }),
  background({ id: 'anime_mage', name: 'Blue Mage', description: 'Mystical anime magic', file: 'anime_mage.png', colors: [0xff0d47a1, 0xff82b1ff], price: 0, unlockType: free }),
  background({ id: 'cyberpunk', name: 'Cyberpunk City', description: 'Futuristic neon cityscape', file: 'cyberpunk_city.png', colors: [0xff1a1a2e, 0xff16213e], price: 0, unlockType: free }),
  background({ id: 'galaxy', name: 'Galaxy', description: 'Deep space vibes', file: 'galaxy.png', colors: [0xff311b92, 0xff4527a0, 0xff6a1b9a], price: 0, unlockType: free }),
];

// Every id that names no entry (a stale preference, a removed theme) lands on the default background.
const fallback = catalogue[0] as BackgroundTheme;

/** The background catalogue, in shop and picker order. */
export const BackgroundThemes = {
  /** A fresh list each call, so a caller may sort or filter it without touching the catalogue. */
  get all(): BackgroundTheme[] {
    return [...catalogue];
  },

  /** The background with this id, or the default one (`pastel_sky`) when none has it. */
  getById(id: string): BackgroundTheme {
    return catalogue.find((entry) => entry.id === id) ?? fallback;
  },
};
