// Money amounts as both sides read and write them.
//
// The store's money is an integer number of bani (hundredths of a leu). Records carry prices and
// balances as numbers of lei; users type amounts with spaces, a comma or a point. The client and the
// server apply the rules below alike, so that an amount typed on a screen and the amount the server
// books are the same number of bani.

/** The mathematical minus sign (U+2212) that displayed amounts use. */
export const MINUS_SIGN = '\u2212';

/** At most this many digits of lei are accepted in a typed amount. */
export const MAX_LEI_DIGITS = 12;

/** The largest amount a user can type: 999 999 999 999,99 lei. */
export const MAX_BANI = 99_999_999_999_999;

/**
 * The largest running sum the records keep (a shift's takings, a balance, a customer's purchases): 9 999 999 999
 * 999,99 lei. Kept in lei as a double, a sum up to here reads back to the same whole bani; past it, each sum of a
 * few more amounts may be off by bani.
 */
export const MAX_SUM_BANI = 999_999_999_999_999;

/**
 * Rounds to the nearest integer, halves away from zero (12.5 → 13, −12.5 → −13). `Math.round` alone
 * rounds −12.5 to −12. Never yields −0.
 */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 && r !== 0 ? -r : r;
}

/**
 * Lei to bani: the amount times 100, rounded halves away from zero. The rounding applies to the
 * double product itself, so 1.005 lei gives 100 bani and 2.675 gives 268. None counts as 0, and so
 * does a value that is not finite.
 */
export function leiToBani(lei: number | null | undefined): number {
  if (lei === null || lei === undefined || !Number.isFinite(lei)) return 0;
  return roundHalfAwayFromZero(lei * 100);
}

function splitBani(bani: number): { negative: boolean; lei: number; cents: number } {
  const whole = Number.isFinite(bani) ? Math.trunc(bani) : 0;
  const m = Math.abs(whole);
  return { negative: whole < 0, lei: Math.floor(m / 100), cents: m % 100 };
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Digits of a whole number with a blank before every group of three counted from the right. */
export function groupThousands(n: number): string {
  const digits = String(n);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return out;
}

/** Display form of bani: "−1 234 567,89" — grouped lei, a comma, two decimals, U+2212 when negative. */
export function formatBaniGrouped(bani: number): string {
  const { negative, lei, cents } = splitBani(bani);
  return `${negative ? MINUS_SIGN : ''}${groupThousands(lei)},${twoDigits(cents)}`;
}

/**
 * Editable form of bani, the text an amount field starts with: an ASCII "-" when negative, the lei
 * without grouping, and "," with two decimals only when there are bani ("1234,50", "12", "-3,07").
 */
export function formatBaniEdit(bani: number): string {
  const { negative, lei, cents } = splitBani(bani);
  return `${negative ? '-' : ''}${lei}${cents === 0 ? '' : `,${twoDigits(cents)}`}`;
}

/** Form in which amounts travel to the server: a point and exactly two decimals ("1234.50", "-0.05"). */
export function formatBaniWire(bani: number): string {
  const { negative, lei, cents } = splitBani(bani);
  return `${negative ? '-' : ''}${lei}.${twoDigits(cents)}`;
}

// Every white-space character in the ECMAScript sense, with the no-break spaces named as well.
const WHITE_SPACE = /[\s\u00A0\u202F]/g;
const AMOUNT = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/;

function readAmount(text: string | null | undefined): { negative: boolean; bani: number } | null {
  const t = (text ?? '').replace(WHITE_SPACE, '').replaceAll(MINUS_SIGN, '-').replaceAll(',', '.');
  const m = AMOUNT.exec(t);
  if (m === null) return null;
  const lei = Number.parseInt(m[2] ?? '0', 10);
  const cents = m[3] === undefined ? 0 : Number.parseInt(m[3].padEnd(2, '0'), 10);
  return { negative: m[1] === '-', bani: lei * 100 + cents };
}

/**
 * A typed amount to bani, or null when the text is not an amount yet. White space (no-break spaces
 * included) is dropped, "−" reads as "-" and "," as "."; then 1 to 12 ASCII digits, optionally a
 * point and one or two decimals. A negative amount gives null.
 */
export function parseBani(text: string | null | undefined): number | null {
  const a = readAmount(text);
  return a === null || a.negative ? null : a.bani;
}

/**
 * The same as `parseBani`, but a leading "-" or "−" is accepted and gives a negative amount, so that
 * the editable form of a negative amount reads back ("-3,07" → −307). For fields that allow negatives.
 */
export function parseSignedBani(text: string | null | undefined): number | null {
  const a = readAmount(text);
  if (a === null) return null;
  return a.negative && a.bani !== 0 ? -a.bani : a.bani;
}

const MONEY_INPUT = /^[\d\s\u00A0]*([.,]\d{0,2})?$/;

/**
 * Whether an amount field may hold this text while the user types: digits and white space in any
 * order, then at most one "," or "." followed by at most two digits. No sign is accepted.
 */
export function isMoneyInputText(text: string): boolean {
  return MONEY_INPUT.test(text);
}
