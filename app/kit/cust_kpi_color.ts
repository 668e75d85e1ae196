// The highlight of the key-figure tiles that double as filters (customers, products).

import { type Color, lerpColor } from './theme.ts';

const ACCENT: Color = '#6B63FF';
const PLAIN_BORDER: Color = '#2B2D3A';
const TILE: Color = '#1D1F2A';

/** The chosen tile has an accent border and a lightly tinted fill (#226B63FF over the tile); the others plain. */
export function custKpiColor(selected: string, key: string, part: string): Color {
  const on = selected === key;
  if (part === 'border') return on ? ACCENT : PLAIN_BORDER;
  return on ? lerpColor(TILE, ACCENT, 0x22 / 255) : TILE;
}
