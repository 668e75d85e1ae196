// The customer card's twelve-month chart (`custBarH`, `custBarL`), the products he buys most (`custTop`) and
// his tags (`custTagList`, with the chip text `custTagLabel` that the customers page and the form share).
// Pure: each reads its arguments and the device clock only.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { CANCELLED, RETURNED } from '../../../common/stored_words.ts';
import type { CustomersRecord } from '../../backend/schema/customers_record.ts';
import type { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { LocalDict } from '../../kit/tr.ts';
import { monthStart, netOf } from './cust_card.ts';
import { money, zT } from './cust_list.ts';

const NO_NAME = 'Без названия';
const TOP_DICT: LocalDict = { '{p1} шт.': ['{p1} buc.', '{p1} pcs'] };

/** At most 10 rows "name|quantity text|amount text" of what he bought for the most, cancellations and returns left out. */
export function custTop(orders: readonly OrdersRecord[] | null | undefined, lang: string): string[] {
  const qty = new Map<string, number>();
  const sum = new Map<string, number>();
  const add = (name: string, q: number, amount: number) => {
    qty.set(name, (qty.get(name) ?? 0) + q);
    sum.set(name, (sum.get(name) ?? 0) + amount);
  };
  for (const o of orders ?? []) {
    if (o.stats === CANCELLED || o.stats === RETURNED) continue;
    const lines = o.orderProducts;
    if (lines.length > 0) {
      for (const l of lines)
        add(l.productName.trim() || NO_NAME, l.productQuantity, l.productPrice * l.productQuantity);
      continue;
    }
    const back = Array.isArray(o.data.returned_qty) ? o.data.returned_qty : [];
    o.products.forEach((l, j) => {
      const r = back[j];
      const returned = typeof r === 'number' && Number.isFinite(r) ? roundHalfAwayFromZero(r) : 0;
      const q = l.productQuantity - returned;
      if (q > 0) add(l.productName.trim() || NO_NAME, q, l.productPrice * q);
    });
  }
  return [...sum.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, amount]) => `${name}|${zT(TOP_DICT, '{p1} шт.', lang, { p1: qty.get(name) ?? 0 })}|${money(amount)}`);
}

/** The net amounts of the twelve months from eleven months ago to the current one. */
function buckets(orders: readonly OrdersRecord[] | null | undefined): number[] {
  const start = monthStart(11);
  const out = new Array<number>(12).fill(0);
  for (const o of orders ?? []) {
    const at = o.createdAt;
    if (at === undefined || at < start) continue;
    const i = (at.getFullYear() - start.getFullYear()) * 12 + at.getMonth() - start.getMonth();
    if (i >= 0 && i < 12) out[i] = (out[i] as number) + netOf(o);
  }
  return out;
}

/** The bar height of month `index` (0 eleven months ago … 11 this month): 4 to 120, or 2 for an empty month. */
export function custBarH(orders: readonly OrdersRecord[] | null | undefined, index: number): number {
  const b = buckets(orders);
  const max = Math.max(...b);
  const v = b[index];
  if (!Number.isInteger(index) || v === undefined || !(max > 0) || !(v > 0)) return 2;
  return (v * 116) / max + 4;
}

const MONTH_DICT: LocalDict = {
  янв: ['ian.', 'Jan'],
  фев: ['feb.', 'Feb'],
  мар: ['mar.', 'Mar'],
  апр: ['apr.', 'Apr'],
  май: ['mai', 'May'],
  июн: ['iun.', 'Jun'],
  июл: ['iul.', 'Jul'],
  авг: ['aug.', 'Aug'],
  сен: ['sept.', 'Sep'],
  окт: ['oct.', 'Oct'],
  ноя: ['nov.', 'Nov'],
  дек: ['dec.', 'Dec'],
};
const MONTHS = Object.keys(MONTH_DICT);

/** The labels of bar `index`: "m" its month, any other mode its amount ("", 999, 1.5k, 12k). */
export function custBarL(
  orders: readonly OrdersRecord[] | null | undefined,
  index: number,
  mode: string,
  lang: string,
): string {
  const start = monthStart(11);
  const m = new Date(start.getFullYear(), start.getMonth() + index, 1);
  if (mode === 'm') return zT(MONTH_DICT, MONTHS[m.getMonth()] ?? '', lang);
  const next = new Date(m.getFullYear(), m.getMonth() + 1, 1);
  let s = 0;
  for (const o of orders ?? []) {
    const at = o.createdAt;
    if (at !== undefined && at >= m && at < next) s += netOf(o);
  }
  if (!(s > 0)) return '';
  if (s < 1000) return String(roundHalfAwayFromZero(s));
  return s < 10000 ? `${(s / 1000).toFixed(1)}k` : `${roundHalfAwayFromZero(s / 1000)}k`;
}

const TAG_DICT: LocalDict = {
  оптовик: ['angrosist', 'wholesaler'],
  проблемный: ['problematic', 'problematic'],
  'не звонить': ['nu sunați', 'do not call'],
  'только предоплата': ['doar plată în avans', 'prepayment only'],
  'Все метки': ['Toate etichetele', 'All tags'],
};
const PRESETS = ['оптовик', 'проблемный', 'не звонить', 'только предоплата'];

/** A tag's chip text: a preset word translated; mode "filter" ("all" reads "Все метки"), else with "  ×". */
export function custTagLabel(tag: string, mode: string, lang: string): string {
  const lower = tag.toLowerCase();
  let label = tag;
  if (PRESETS.includes(lower)) {
    label = zT(TAG_DICT, lower, lang);
    const first = tag.charAt(0);
    if (label !== '' && first !== first.toLowerCase()) label = label.charAt(0).toUpperCase() + label.slice(1);
  }
  if (mode === 'filter') return tag === 'all' ? zT(TAG_DICT, 'Все метки', lang) : label;
  return `${label}  ×`;
}

/** The customer's tags as stored, blank ones left out. */
export function custTagList(customer: CustomersRecord | null | undefined): string[] {
  const tags = customer?.data.tags;
  if (!Array.isArray(tags)) return [];
  return tags.map((t) => String(t)).filter((t) => t.trim() !== '');
}
