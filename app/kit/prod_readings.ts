// The readings of a product document's stored values, shared by the products and the stock screens: a text
// (`pvStr`), a grouped whole number (`grp`, `pvGrp`) and a time (`pvTs`).

import { groupThousands, MINUS_SIGN, roundHalfAwayFromZero } from '../../common/money.ts';
import { Timestamp } from '../../common/values.ts';

/** A whole number (rounded, halves away from zero) grouped by three with a plain space: "−1 234 567". */
export function grp(n: number): string {
  const r = Number.isFinite(n) ? roundHalfAwayFromZero(n) : 0;
  return r < 0 ? `${MINUS_SIGN}${groupThousands(-r)}` : groupThousands(r);
}

/** A value's text form, trimmed; none and the text "null" give the empty text. */
export function pvStr(v: unknown): string {
  if (v === null || v === undefined) return '';
  const t = String(v).trim();
  return t === 'null' ? '' : t;
}

/** A number made whole (halves away from zero), grouped by three with a plain space, "−" when negative. */
export function pvGrp(n: number): string {
  return grp(n);
}

/** A stored timestamp or a time as a time; anything else none. */
export function pvTs(v: unknown): Date | null {
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date && !Number.isNaN(v.getTime())) return v;
  return null;
}
