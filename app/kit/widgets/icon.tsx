// An icon: a glyph drawn at a size and in a colour. A glyph is a view that fills 1em × 1em and paints in the
// current colour (an inline SVG with width and height "1em" and fill "currentColor").

import type { ReactNode } from 'react';
import type { Color } from '../theme.ts';

/** An icon as the stock controls take it: glyph, size and colour. */
export interface IconSpec {
  readonly glyph: ReactNode;
  /** Size in logical pixels; 24 unless given. */
  readonly size?: number | null;
  /** Colour; the surrounding text colour unless given. */
  readonly color?: Color | null;
}

export const DEFAULT_ICON_SIZE = 24;

/** Shows an icon. */
export function Icon({ glyph, size, color }: IconSpec) {
  const s = size ?? DEFAULT_ICON_SIZE;
  return (
    <span
      aria-hidden="true"
      data-icon=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: s,
        height: s,
        fontSize: s,
        lineHeight: 1,
        flex: 'none',
        ...(color ? { color } : {}),
      }}
    >
      {glyph}
    </span>
  );
}

/** A glyph from an SVG path of a 24 × 24 view box. */
export function svgGlyph(path: string, title?: string): ReactNode {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="currentColor" role="img" aria-label={title ?? ''}>
      <path d={path} />
    </svg>
  );
}

/** A few glyphs the kit itself uses. */
export const Glyphs = {
  close: svgGlyph(
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  ),
  arrowDropDown: svgGlyph('M7 10l5 5 5-5z'),
  keyboardArrowDown: svgGlyph('M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6 1.41-1.41z'),
} as const;
