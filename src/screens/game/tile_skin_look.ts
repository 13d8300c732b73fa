import type { WatchedChoice } from '../../controllers/theme_controller';
import { laneColorOf, type TileSkin } from '../../models/tile_skin';

/** Lane colours without a theme: cyan, pink, yellow and green from left to right. */
const fixedLanePalette: readonly number[] = [0xff00d4ff, 0xffff6b9d, 0xffffd93d, 0xff6bcb77];

/** What the tiles look like, from the current tile skin. */
export interface TileSkinLook {
  /** A key that changes whenever the look does, so drawn tiles can be kept until then. */
  readonly id: string;
  laneColor(lane: number): number;
  readonly imagePath: string | null;
  readonly icon: string;
}

const fixedLook: TileSkinLook = {
  id: 'fixed',
  laneColor: (lane) => fixedLanePalette[((lane % 4) + 4) % 4] ?? 0xffffffff,
  imagePath: null,
  icon: 'music_note',
};

/** The look of the skin selected now: the theme's when there is one (`skin`), the fixed palette otherwise. */
export function currentTileSkinLook(skin: WatchedChoice<TileSkin> | null): TileSkinLook {
  if (!skin) return fixedLook;
  const selected = skin.value;
  return {
    id: selected.id,
    laneColor: (lane) => laneColorOf(selected, lane),
    imagePath: selected.imagePath,
    icon: selected.icon,
  };
}

/** Calls `onChange` whenever the selected skin changes; returns the unsubscribe function. */
export function watchTileSkin(skin: WatchedChoice<TileSkin> | null, onChange: () => void): () => void {
  return skin ? skin.subscribe(onChange) : () => {};
}
