import { ThemeController } from '../../controllers/theme_controller';
import type { ServiceRegistry } from '../../core/registry';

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

/** The look of the skin selected now: the theme's when one is registered, the fixed palette otherwise. */
export function currentTileSkinLook(registry: ServiceRegistry): TileSkinLook {
  if (!registry.contains(ThemeController)) return fixedLook;
  const theme = registry.lookup(ThemeController);
  const skin = theme.currentSkin.value;
  return {
    id: skin.id,
    laneColor: (lane) => theme.getLaneColor(lane),
    imagePath: skin.imagePath,
    icon: skin.icon,
  };
}

/** Calls `onChange` whenever the selected skin changes; returns the unsubscribe function. */
export function watchTileSkin(registry: ServiceRegistry, onChange: () => void): () => void {
  if (!registry.contains(ThemeController)) return () => {};
  return registry.lookup(ThemeController).currentSkin.subscribe(onChange);
}
