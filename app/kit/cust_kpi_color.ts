// The highlight of the key-figure tiles that double as filters (customers, products).

import { type Color, lerpColor, PALETTE, SHADES } from './theme.ts';

const ACCENT: Color = PALETTE.back;
const PLAIN_BORDER: Color = SHADES.line;
const TILE: Color = PALETTE.secondaryBackground;

/** The chosen tile has an accent border and a lightly tinted fill (#226B63FF over the tile); the others plain. */
export function custKpiColor(selected: string, key: string, part: string): Color {
  const on = selected === key;
  if (part === 'border') return on ? ACCENT : PLAIN_BORDER;
  return on ? lerpColor(TILE, ACCENT, 0x22 / 255) : TILE;
}
