// The phone palette: the colours of every phone screen and the few that carry a meaning (green done, red
// failed or out of stock, grey muted, the accent for active controls).

import { applyAlpha, PALETTE, WHITE } from '../../kit/theme.ts';

export const PH = Object.freeze({
  page: PALETTE.primaryBackground,
  card: PALETTE.secondaryBackground,
  field: '#252836',
  line: '#2E3142',
  grey: PALETTE.text,
  accent: PALETTE.back,
  accentTint: applyAlpha(PALETTE.back, 0x29 / 255),
  green: '#2FB67C',
  red: PALETTE.error,
  yellow: PALETTE.warning,
  toastBad: '#5A1E24',
  toast: '#2A2D3A',
  white: WHITE,
});

/** A colour at the given alpha byte (0..255). */
export function tint(color: string, alphaByte: number): string {
  return applyAlpha(color, alphaByte / 255);
}
