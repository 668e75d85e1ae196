// Insets, corner radii and border lines of the stock controls, in logical pixels, with their CSS forms.
// Insets are directional: start and end follow the reading direction.

import type { CSSProperties } from 'react';
import type { Color } from './theme.ts';

/** Space on the four sides of a box; start and end follow the reading direction. */
export interface EdgeInsets {
  readonly start: number;
  readonly top: number;
  readonly end: number;
  readonly bottom: number;
}

export const EdgeInsets = {
  zero: Object.freeze({ start: 0, top: 0, end: 0, bottom: 0 }) as EdgeInsets,
  /** The same space on every side. */
  all(v: number): EdgeInsets {
    return { start: v, top: v, end: v, bottom: v };
  },
  /** Start, top, end and bottom, in this order. */
  fromSTEB(start: number, top: number, end: number, bottom: number): EdgeInsets {
    return { start, top, end, bottom };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { start: horizontal, top: vertical, end: horizontal, bottom: vertical };
  },
  only(sides: Partial<EdgeInsets>): EdgeInsets {
    return { start: 0, top: 0, end: 0, bottom: 0, ...sides };
  },
  /** As CSS padding (or margin, with `margin` set). */
  toCss(insets: EdgeInsets, kind: 'padding' | 'margin' = 'padding'): CSSProperties {
    return kind === 'padding'
      ? {
          paddingInlineStart: insets.start,
          paddingTop: insets.top,
          paddingInlineEnd: insets.end,
          paddingBottom: insets.bottom,
        }
      : {
          marginInlineStart: insets.start,
          marginTop: insets.top,
          marginInlineEnd: insets.end,
          marginBottom: insets.bottom,
        };
  },
} as const;

/** The radii of a box's four corners. */
export interface BorderRadius {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export const BorderRadius = {
  zero: Object.freeze({ topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0 }) as BorderRadius,
  circular(r: number): BorderRadius {
    return { topLeft: r, topRight: r, bottomRight: r, bottomLeft: r };
  },
  only(corners: Partial<BorderRadius>): BorderRadius {
    return { topLeft: 0, topRight: 0, bottomRight: 0, bottomLeft: 0, ...corners };
  },
  /** As the CSS `border-radius` value. */
  toCss(r: BorderRadius): string {
    return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
  },
} as const;

/** A border line: its colour and width. */
export interface BorderSide {
  readonly color: Color;
  readonly width: number;
}

/** The CSS `border` value of a side; "none" without one or at width 0. */
export function borderCss(side: BorderSide | null | undefined): string {
  return side && side.width > 0 ? `${side.width}px solid ${side.color}` : 'none';
}

/** A shadow standing for an elevation (the higher, the deeper); none at 0 or less. */
export function elevationShadow(elevation: number): string {
  if (!(elevation > 0)) return 'none';
  const e = Math.min(elevation, 24);
  return `0 ${Math.round(e * 0.5 * 10) / 10}px ${Math.round(e * 1.5 * 10) / 10}px rgba(0, 0, 0, 0.35)`;
}
