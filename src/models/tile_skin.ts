/** How the falling tiles look. Catalogue records are constant and shared by every screen. */
export interface TileSkin {
  /** The value kept in preferences; unique among skins. */
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Lane colours as 32-bit ARGB: lane i takes colour i mod the list's length; the first is the picture's fallback fill. */
  readonly colors: readonly number[];
  /** Material Symbols glyph name drawn on every tile of the skin. */
  readonly icon: string;
  /** Picture drawn on the tiles instead of the coloured block; null for the colour skins. */
  readonly imagePath: string | null;
  /** Price in diamonds. */
  readonly price: number;
}

/** Lane `lane`'s colour in `skin`: the skin's colours in turn from the left, as many lanes as there are. */
export function laneColorOf(skin: TileSkin, lane: number): number {
  const { colors } = skin;
  const n = colors.length;
  return colors[((lane % n) + n) % n] as number;
}

function skin(fields: TileSkin): TileSkin {
  return Object.freeze({ ...fields, colors: Object.freeze([...fields.colors]) });
}

// Kept as written: one skin a line reads as the shop's table.
// prettier-ignore
const catalogue: readonly TileSkin[] = [
  skin({ id: 'classic', name: 'Classic', description: 'Original tile design', colors: [0xff1e88e5, 0xff1565c0], icon: 'music_note', imagePath: null, price: 0 }),
  skin({ id: 'neon', name: 'Neon Glow', description: 'Vibrant neon colors', colors: [0xffff00ff, 0xff00ffff, 0xffffff00, 0xff00ff00], icon: 'flash_on', imagePath: null, price: 50 }),
  skin({ id: 'candy', name: 'Candy Pop', description: 'Sweet pastel colors', colors: [0xffff9ecd, 0xffffe5b4, 0xffb4e5ff, 0xffe5ffb4], icon: 'cake', imagePath: null, price: 75 }),
  skin({ id: 'galaxy', name: 'Galaxy', description: 'Deep space vibes', colors: [0xff6b1b9a, 0xff1a237e, 0xff00695c, 0xffe65100], icon: 'stars', imagePath: null, price: 100 }),
  skin({ id: 'fire', name: 'Fire & Ice', description: 'Hot and cold contrast', colors: [0xffff5722, 0xffe91e63, 0xff00bcd4, 0xff2196f3], icon: 'whatshot', imagePath: null, price: 100 }),
  skin({ id: 'rainbow', name: 'Rainbow', description: 'All colors of the spectrum', colors: [0xffe53935, 0xfffb8c00, 0xffffeb3b, 0xff43a047], icon: 'lens_blur', imagePath: null, price: 150 }),
  skin({ id: 'gold', name: 'Golden Luxury', description: 'Premium golden tiles', colors: [0xffffd700, 0xffffa000, 0xffffe082, 0xffff8f00], icon: 'workspace_premium', imagePath: null, price: 200 }),
  skin({ id: 'kawaii_cat', name: 'Kawaii Cat', description: 'Cute anime cat', colors: [0xffffb6c1, 0xffffc0cb], icon: 'pets', imagePath: 'assets/images/tiles/kawaii_cat.png', price: 100 }),
  skin({ id: 'cute_tiger', name: 'Cute Tiger', description: 'Fierce but adorable', colors: [0xffff9800, 0xffffb74d], icon: 'pets', imagePath: 'assets/images/tiles/cute_tiger.png', price: 100 }),
  skin({ id: 'bunny_rabbit', name: 'Bunny Rabbit', description: 'Fluffy white bunny', colors: [0xffb39ddb, 0xffd1c4e9], icon: 'cruelty_free', imagePath: 'assets/images/tiles/bunny_rabbit.png', price: 100 }),
  skin({ id: 'sleepy_panda', name: 'Sleepy Panda', description: 'Adorable lazy panda', colors: [0xffa5d6a7, 0xffc8e6c9], icon: 'pets', imagePath: 'assets/images/tiles/sleepy_panda.png', price: 100 }),
  skin({ id: 'winking_fox', name: 'Winking Fox', description: 'Mischievous cute fox', colors: [0xffff7043, 0xffff8a65], icon: 'pets', imagePath: 'assets/images/tiles/winking_fox.png', price: 120 }),
  skin({ id: 'baby_dragon', name: 'Baby Dragon', description: 'Magical purple dragon', colors: [0xff7e57c2, 0xff9575cd], icon: 'auto_awesome', imagePath: 'assets/images/tiles/baby_dragon.png', price: 150 }),
  skin({ id: 'magical_unicorn', name: 'Magical Unicorn', description: 'Rainbow unicorn magic', colors: [0xffe1bee7, 0xfff8bbd9, 0xffb3e5fc, 0xffc8e6c9], icon: 'auto_awesome', imagePath: 'assets/images/tiles/magical_unicorn.png', price: 200 }),
];

/** The skin catalogue, in shop order. */
export const TileSkins = {
  /** A fresh list each call, so a caller may sort or filter it without touching the catalogue. */
  get all(): TileSkin[] {
    return [...catalogue];
  },
};
