import { iconViewBoxSize, tileIconPathData } from '../../toolkit/tile_icons';

/** A tile skin's glyph, drawn from the same path data as the tiles on the board. */
export function TileGlyph({ name, size }: { name: string; size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 -${iconViewBoxSize} ${iconViewBoxSize} ${iconViewBoxSize}`}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
    >
      <path d={tileIconPathData(name)} />
    </svg>
  );
}
