// Money amounts on the screens: display, the editable text of amount fields, parsing what the user
// typed, and the input filter of amount fields. The rules themselves live in common/money.ts, which
// the server applies to the amounts it receives.

import {
  formatBaniEdit,
  formatBaniGrouped,
  isMoneyInputText,
  leiToBani,
  parseBani,
  parseSignedBani,
} from '../../common/money.ts';
import type { TextEditingValue, TextInputFormatter } from './text_input.ts';

/** The currency code used until the store settings have been loaded. */
export const DEFAULT_CURRENCY = 'MDL';

export interface MoneyFormatOptions {
  /** Append a blank and the store's currency code. */
  readonly cur?: boolean;
}

/** Money of the store, held as an integer number of bani. Static members only. */
export class Money {
  private constructor() {}

  /** The store's currency code; written only by `moneyInit`. */
  static currency: string = DEFAULT_CURRENCY;

  /** Lei (none counts as 0) to bani, rounded halves away from zero. */
  static c(lei: number | null | undefined): number {
    return leiToBani(lei);
  }

  /** Bani as display text without currency: "−1 234,50". */
  static grpC(bani: number): string {
    return formatBaniGrouped(bani);
  }

  /** Lei as display text: "1 234,50", or "1 234,50 MDL" with `cur`. */
  static fmt(lei: number | null | undefined, options: MoneyFormatOptions = {}): string {
    return Money.fmtC(Money.c(lei), options);
  }

  /** Bani as display text, as `Money.fmt`. */
  static fmtC(bani: number, options: MoneyFormatOptions = {}): string {
    const text = Money.grpC(bani);
    return options.cur === true ? `${text} ${Money.currency}` : text;
  }

  /** The plain text an amount field starts with: "1234,50", "12", "-3,07". */
  static edit(lei: number | null | undefined): string {
    return formatBaniEdit(Money.c(lei));
  }

  /** Typed text to bani; null while the text is not an amount (empty, incomplete, negative, too long). */
  static parse(text: string | null | undefined): number | null {
    return parseBani(text);
  }

  /**
   * As `Money.parse`, but a leading "-" or "−" gives a negative amount, so that what `Money.edit` makes
   * of a negative amount reads back. For the few fields that take negative amounts.
   */
  static parseSigned(text: string | null | undefined): number | null {
    return parseSignedBani(text);
  }

  /** Typed text to lei; null as for `Money.parse`. */
  static parseLei(text: string | null | undefined): number | null {
    const bani = parseBani(text);
    return bani === null ? null : bani / 100;
  }

  /** A new list of the input filters of an amount field; callers may append their own. */
  static input(): TextInputFormatter[] {
    return [new MoneyInputFormatter()];
  }
}

/**
 * Input filter of amount fields: a change is kept only while the text is digits and blanks, then at
 * most one "," or "." with at most two digits; otherwise the previous value (text, cursor and
 * composing range) stays. It never reformats.
 */
export class MoneyInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return isMoneyInputText(newValue.text) ? newValue : oldValue;
  }
}

/** Sets the store's currency code: the code trimmed, "MDL" when nothing is left. */
export async function moneyInit(code: string): Promise<string> {
  const trimmed = code.trim();
  Money.currency = trimmed === '' ? DEFAULT_CURRENCY : trimmed;
  return Money.currency;
}

/**
 * The till's money text of an amount in lei (the till's and the scanner link's): rounded to bani (halves away from zero), lei grouped by three with
 * a plain space, a comma and two decimals, "−" for a negative amount, no currency.
 */
export function money(lei: number | null | undefined): string {
  return formatBaniGrouped(leiToBani(lei));
}

/** The same text without a sign. */
export function moneyAbs(lei: number | null | undefined): string {
  return formatBaniGrouped(Math.abs(leiToBani(lei)));
}
