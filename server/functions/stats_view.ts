// The texts and figures the statistics page shows: money as it reads, per cents, the change of a figure against the
// comparison period, in the caller's language.

import type { StatsFigure } from '../../common/contracts/stats_answer.ts';
import { formatBaniGrouped, MINUS_SIGN, roundHalfAwayFromZero } from '../../common/money.ts';
import type { Lang } from './refusal.ts';

/**
 * Each entry holds one text in three languages; {n} and {p} mark the places that say fills in, so
 * a caller's parameter must carry the same name as the placeholder.
 */
const VIEW_TEXTS = {
  vsPrev: { ru: 'к прошлому периоду', ro: 'față de perioada trecută', en: 'vs previous period' },
  newVs: { ru: '{n} за прошлый период', ro: '{n} în perioada trecută', en: '{n} in the previous period' },
  alertsCount: { ru: 'Всего: {n}', ro: 'Total: {n}', en: 'Total: {n}' },
  noAlerts: { ru: 'Всё в порядке', ro: 'Totul este în regulă', en: 'All is well' },
  out: { ru: 'Закончились товары', ro: 'Produse epuizate', en: 'Out of stock' },
  low: { ru: 'Товары ниже минимального остатка', ro: 'Produse sub stocul minim', en: 'Below the minimum stock' },
  late: {
    ru: 'Просроченные оплаты клиентов',
    ro: 'Plăți restante ale clienților',
    en: 'Overdue customer payments',
  },
  billsOverdue: { ru: 'Просроченные счета', ro: 'Facturi restante', en: 'Overdue bills' },
  billsSoon: {
    ru: 'Счета к оплате в ближайшие 3 дня',
    ro: 'Facturi de plătit în următoarele 3 zile',
    en: 'Bills due in the next 3 days',
  },
  stuck: {
    ru: 'Заказы без движения больше 3 дней',
    ro: 'Comenzi fără mișcare peste 3 zile',
    en: 'Orders untouched for over 3 days',
  },
  freeN: { ru: 'бесплатных: {n}', ro: 'gratuite: {n}', en: 'free: {n}' },
  ordersN: { ru: 'заказов: {n}', ro: 'comenzi: {n}', en: 'orders: {n}' },
  ofCosts: { ru: '{p}% затрат', ro: '{p}% din costuri', en: '{p}% of the costs' },
  clientShare: { ru: 'Клиенты: {p}%', ro: 'Clienții: {p}%', en: 'Customers: {p}%' },
  shopShare: { ru: 'Магазин: {p}%', ro: 'Magazinul: {p}%', en: 'Store: {p}%' },
  noCarrier: { ru: 'Без перевозчика', ro: 'Fără transportator', en: 'No carrier' },
  noCategory: { ru: 'Без категории', ro: 'Fără categorie', en: 'No category' },
  points: { ru: '{p} п.п.', ro: '{p} p.p.', en: '{p} pp' },
  grossProfit: { ru: 'Валовая прибыль', ro: 'Profit brut', en: 'Gross profit' },
  deliveryFees: {
    ru: 'Доставка, оплаченная клиентами',
    ro: 'Livrare plătită de clienți',
    en: 'Delivery paid by customers',
  },
  losses: { ru: 'Потери товара', ro: 'Pierderi de marfă', en: 'Stock losses' },
  expenses: { ru: 'Расходы', ro: 'Cheltuieli', en: 'Expenses' },
  otherIncome: { ru: 'Прочие приходы', ro: 'Alte încasări', en: 'Other income' },
};
/**
 * Derived from the table, so a new entry is a valid key at once and a misspelt key fails to
 * compile.
 */
export type ViewKey = keyof typeof VIEW_TEXTS;

/**
 * Picks the text by key and language, then fills its placeholders: alertsCount in English with n =
 * 3 gives "Total: 3". A placeholder that gets no parameter stays in the text as written.
 */
export function say(lang: Lang, key: ViewKey, params: Record<string, string | number> = {}): string {
  let s: string = VIEW_TEXTS[key][lang];
  // A string pattern replaces only the first match, so a text can use each placeholder once.
  for (const [k, v] of Object.entries(params)) s = s.replace(`{${k}}`, String(v));
  return s;
}

/** Bani as the figures show them: grouped lei with two decimals and a true minus ("1 234,50", "−5,00"). */
export function moneyText(c: number): string {
  // The formatter gets the amount without its sign and the minus is put in front here; zero takes
  // the plain branch.
  return c < 0 ? `${MINUS_SIGN}${formatBaniGrouped(-c)}` : formatBaniGrouped(c);
}
/**
 * Expects a text without a sign of its own, or the sign would show twice; zero adds nothing.
 */
export function signed(text: string, sign: number): string {
  return sign > 0 ? `+${text}` : sign < 0 ? `${MINUS_SIGN}${text}` : text;
}
/** Whole per cent with one decimal under 10, comma decimal mark. */
export function pctText(p: number): string {
  // The sign is dropped here; changeOf puts it back through signed.
  const a = Math.abs(p);
  // The limit is tested before rounding: 9.96 turns into 99.6, rounds to 100 and shows as "10",
  // while 0.5 keeps its decimal as "0,5".
  const r = a < 10 ? roundHalfAwayFromZero(a * 10) / 10 : roundHalfAwayFromZero(a);
  return String(r).replace('.', ',');
}

/** The change of a figure against the comparison period: per cent text, signed difference, sign. */
export function changeOf(now: number, before: number, money: boolean): { pct: string; abs: string; sign: number } {
  const diff = now - before;
  const sign = diff > 0 ? 1 : diff < 0 ? -1 : 0;
  // The direction comes from `sign`, not from the quotient: −100 to −50 is a difference of 50,
  // shown as "+50%". A zero `before` cannot be divided by, so it gives a dash, or "0%" when
  // nothing changed.
  const pct = before !== 0 ? signed(`${pctText((diff / Math.abs(before)) * 100)}%`, sign) : sign === 0 ? '0%' : '—';
  const absBody = money ? formatBaniGrouped(Math.abs(diff)) : String(Math.abs(diff));
  return { pct, abs: signed(absBody, sign), sign };
}

/**
 * Both amounts are in bani, and the difference is formatted as money too.
 */
export function moneyFigure(nowC: number, beforeC: number): StatsFigure {
  return { value: moneyText(nowC), ...changeOf(nowC, beforeC, true) };
}
/**
 * Counts are shown without grouping, so 1234 stays "1234".
 */
export function countFigure(now: number, before: number): StatsFigure {
  return { value: String(now), ...changeOf(now, before, false) };
}
