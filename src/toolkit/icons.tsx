import type { CSSProperties } from 'react';
import { glyph, type IconName } from './icon_glyphs';

export type { IconName } from './icon_glyphs';

export interface IconProps {
  name: IconName;
  /** Width and height in CSS pixels. */
  size?: number;
  /** Given: the icon is an image with this accessible name. Absent: it is decoration, hidden from assistive tech. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** A Material Symbols glyph in the current text colour. */
export function Icon({ name, size = 24, label, className, style }: IconProps) {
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
