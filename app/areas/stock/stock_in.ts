// The rules of the goods receipt editor, free of the screen: dates and numbers as its fields hold them, one line's
// arithmetic in bani, the search over the catalog, the reasons that block posting, the payload sent to the server
// and a draft read back. The stock write-off and stocktake editors share the date and number helpers.

import { formatBaniWire, roundHalfAwayFromZero } from '../../../common/money.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';

// ---------- dates and texts ----------

/** "yyyy-MM-dd" exactly to the local midnight of that day (no range check: days beyond a month carry over). */
export function siParse(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** Whole days from a to b, both cut to their calendar day and taken at midnight UTC. */
export function siDaysBetween(a: Date, b: Date): number {
  const ua = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const ub = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.trunc((ub - ua) / 86_400_000);
}

/** The digits of a text as an integer (every other character dropped); null without digits or beyond 64 bits. */
export function siInt(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  const n = BigInt(digits);
  if (n > 9_223_372_036_854_775_807n) return null;
  return Number(n);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-05-07". */
export function siKey(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "07.05.2024". */
export function siShow(d: Date): string {
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** A value's text trimmed; none and "null" give "". */
export function siStr(v: unknown): string {
  if (v === null || v === undefined) return '';
  const t = String(v).trim();
  return t === 'null' ? '' : t;
}

/** The local calendar day of a moment, at midnight. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The local calendar day `n` days after the day of `d`. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** A whole number grouped by threes with a space. */
export function groupInt(n: number): string {
  const s = String(Math.trunc(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return n < 0 ? `−${s}` : s;
}

/** A number of a data map, 0 when it is none. */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

// ---------- products ----------

/** One product of the catalog as the editor sees it. */
export interface SiProd {
  readonly id: string;
  readonly data: DataMap;
}

export const siProd = {
  price: (p: SiProd): number => Money.c(num(p.data.price)),
  entry: (p: SiProd): number => Money.c(num(p.data.entry_price)),
  unit: (p: SiProd): string => Tr.s(siStr(p.data.measurement) || 'шт'),
  archived: (p: SiProd): boolean => p.data.archived === true,
  name: (p: SiProd): string => siStr(p.data.name),
  stock: (p: SiProd): number => Math.trunc(num(p.data.quantity)),
};

// ---------- lines ----------

/** One receipt line: the four fields as typed and which of cost and sum was typed last. */
export interface SiLine {
  readonly key: number;
  readonly prod: SiProd;
  readonly qtyText: string;
  readonly costText: string;
  readonly sumText: string;
  readonly priceText: string;
  /** The sum is the entered value and the unit cost follows it. */
  readonly bySum: boolean;
}

export const siLine = {
  qty: (l: SiLine): number => siInt(l.qtyText) ?? 0,
  price: (l: SiLine): number | null => Money.parse(l.priceText),
  sumIn: (l: SiLine): number | null => Money.parse(l.sumText),
  cost(l: SiLine): number | null {
    if (!l.bySum) return Money.parse(l.costText);
    const s = Money.parse(l.sumText);
    const q = siLine.qty(l);
    if (s === null || q < 1) return null;
    return roundHalfAwayFromZero(s / q);
  },
  sum(l: SiLine): number {
    if (l.bySum) return siLine.sumIn(l) ?? 0;
    const c = siLine.cost(l);
    return c === null ? 0 : siLine.qty(l) * c;
  },
};

/** The sum field follows the cost: qty × cost, empty while the cost does not parse. */
export function syncFromCost(l: SiLine): SiLine {
  const c = Money.parse(l.costText);
  return { ...l, sumText: c === null ? '' : Money.edit((siLine.qty(l) * c) / 100) };
}

/** The cost field follows the sum: sum / qty rounded to bani, empty while the sum does not parse or qty < 1. */
export function syncFromSum(l: SiLine): SiLine {
  const s = Money.parse(l.sumText);
  const q = siLine.qty(l);
  return { ...l, costText: s === null || q < 1 ? '' : Money.edit(roundHalfAwayFromZero(s / q) / 100) };
}

/** The dependent field derived again after a change of quantity. */
export function resync(l: SiLine): SiLine {
  return l.bySum ? syncFromSum(l) : syncFromCost(l);
}

let lineKeys = 0;

/** A new line of a product: quantity 1, the last purchase price when costs may be seen, the sale price. */
export function newLine(p: SiProd, canCost: boolean): SiLine {
  const entry = siProd.entry(p);
  const price = siProd.price(p);
  return syncFromCost({
    key: ++lineKeys,
    prod: p,
    qtyText: '1',
    costText: canCost && entry > 0 ? Money.edit(entry / 100) : '',
    sumText: '',
    priceText: price < 1 ? '' : Money.edit(price / 100),
    bySum: false,
  });
}

/** The lines after adding a product: one more unit on its first line, else a new line at the end. */
export function addProduct(lines: readonly SiLine[], p: SiProd, canCost: boolean): SiLine[] {
  const i = lines.findIndex((l) => l.prod.id === p.id);
  if (i < 0) return [...lines, newLine(p, canCost)];
  const out = [...lines];
  const l = out[i] as SiLine;
  out[i] = resync({ ...l, qtyText: String(siLine.qty(l) + 1) });
  return out;
}

export function totalQty(lines: readonly SiLine[]): number {
  return lines.reduce((a, l) => a + siLine.qty(l), 0);
}

export function totalSum(lines: readonly SiLine[]): number {
  return lines.reduce((a, l) => a + siLine.sum(l), 0);
}

/** "+25 %", "−20 %": the markup of a price over a cost in bani. */
export function markup(priceC: number, costC: number): string {
  const sign = priceC < costC ? '−' : '+';
  return `${sign}${roundHalfAwayFromZero((Math.abs(priceC - costC) * 100) / costC)} %`;
}

// ---------- search ----------

/** Up to 8 non-archived products whose name, SKU and barcode contain the query, by name. */
export function siFound(products: readonly SiProd[], query: string): SiProd[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const hay = (p: SiProd) => `${siStr(p.data.name)} ${siStr(p.data.sku)} ${siStr(p.data.ean)}`.toLowerCase();
  return products
    .filter((p) => !siProd.archived(p) && hay(p).includes(q))
    .sort((a, b) => {
      const x = siProd.name(a).toLowerCase();
      const y = siProd.name(b).toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    })
    .slice(0, 8);
}

/** What Enter in the search field does: the product to add, or the message to show; null for an empty query. */
export function siSubmit(products: readonly SiProd[], query: string): { add: SiProd } | { message: string } | null {
  const q = query.trim();
  if (q === '') return null;
  const exact = products.filter(
    (p) => !siProd.archived(p) && (siStr(p.data.ean) === q || siStr(p.data.sku).toLowerCase() === q.toLowerCase()),
  );
  if (exact.length === 1) return { add: exact[0] as SiProd };
  const found = siFound(products, q);
  if (found.length === 1) return { add: found[0] as SiProd };
  return {
    message:
      found.length === 0
        ? Tr.s('Товар «{q}» не найден — создайте его кнопкой «+ Новый товар».', { q })
        : Tr.s('Найдено несколько — выберите из списка.'),
  };
}

// ---------- posting ----------

export type PayMode = 'now' | 'debt' | 'none';

/** The first reason that blocks posting, or null. */
export function siWhy(lines: readonly SiLine[], payMode: PayMode, supplierId: string | null): string | null {
  if (lines.length === 0) return Tr.s('Добавьте хотя бы один товар.');
  for (const l of lines) {
    const p1 = siProd.name(l.prod);
    if (siLine.qty(l) < 1) return Tr.s('«{p1}»: количество от 1.', { p1 });
    if (Money.parse(l.bySum ? l.sumText : l.costText) === null) {
      return Tr.s('«{p1}»: введите закупочную цену или сумму строки.', { p1 });
    }
  }
  if (payMode === 'debt' && (supplierId === null || supplierId === '')) {
    return Tr.s('Для оплаты «в долг» выберите поставщика.');
  }
  return null;
}

/** Bani as lei with two decimals and a point: "1234.50". */
export function leiText(bani: number): string {
  return formatBaniWire(bani);
}

/** An amount field as lei text for the server, "" when it does not parse. */
function wireAmount(text: string): string {
  const b = Money.parse(text);
  return b === null ? '' : leiText(b);
}

export interface SiHead {
  docId: string;
  date: Date;
  supplierId: string | null;
  invoiceNo: string;
  invoiceDate: Date | null;
  invoiceTotal: string;
  photos: readonly string[];
  note: string;
  payMode: PayMode;
  payAccount: 'cash' | 'bank';
  dueDate: Date;
}

/** The map sent to `postStockDoc` for a receipt, in its key order. */
export function siPayload(h: SiHead, lines: readonly SiLine[]): Record<string, unknown> {
  return {
    type: 'in',
    docId: h.docId,
    date: siKey(h.date),
    supplierId: h.supplierId ?? '',
    invoiceNo: h.invoiceNo.trim(),
    invoiceDate: h.invoiceDate === null ? '' : siKey(h.invoiceDate),
    invoiceTotal: wireAmount(h.invoiceTotal),
    photos: [...h.photos],
    note: h.note.trim(),
    lines: lines.map((l) => {
      const out: Record<string, unknown> = { productId: l.prod.id, qty: siInt(l.qtyText) ?? 0 };
      if (l.bySum) out.sum = wireAmount(l.sumText);
      else out.cost = wireAmount(l.costText);
      const price = siLine.price(l);
      if (price !== null && price !== siProd.price(l.prod)) out.price = leiText(price);
      return out;
    }),
    pay: { mode: h.payMode, account: h.payAccount, dueDate: siKey(h.dueDate) },
  };
}

// ---------- drafts ----------

/** A draft read back into lines: products not in the catalog dropped, quantities held within 1..1 000 000. */
export function draftLines(draft: DataMap, products: ReadonlyMap<string, SiProd>): SiLine[] {
  const raw = Array.isArray(draft.lines) ? draft.lines : [];
  const out: SiLine[] = [];
  for (const e of raw) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const m = e as DataMap;
    const p = products.get(siStr(m.product_id));
    if (!p) continue;
    const bySum = siStr(m.cost_mode) === 'sum';
    const q = typeof m.qty === 'number' ? Math.trunc(m.qty) : 0;
    const price = siProd.price(p);
    const line: SiLine = {
      key: ++lineKeys,
      prod: p,
      qtyText: String(Math.min(Math.max(q, 1), 1_000_000)),
      costText: typeof m.cost === 'number' ? Money.edit(m.cost) : '',
      sumText: typeof m.sum === 'number' ? Money.edit(m.sum) : '',
      priceText: typeof m.price === 'number' ? Money.edit(m.price) : price < 1 ? '' : Money.edit(price / 100),
      bySum,
    };
    out.push(bySum ? line : syncFromCost(line));
  }
  return out;
}

/** The pay mode a draft opens with: its stored mode, "now" only for those who may see costs. */
export function draftPayMode(v: unknown, canCost: boolean): PayMode {
  const s = siStr(v);
  if (s === 'now') return canCost ? 'now' : 'debt';
  return s === 'none' ? 'none' : 'debt';
}

/** "{supplier} · {n} поз." of a draft in the drafts bar. */
export function draftLabel(d: DataMap): string {
  const p1 = siStr(d.supplier_name) || Tr.s('без поставщика');
  const p2 = typeof d.lines_count === 'number' ? Math.trunc(d.lines_count) : 0;
  return Tr.s(p2 === 1 ? '{p1} · 1 поз.' : '{p1} · {p2} поз.', { p1, p2 });
}

// ---------- due dates ----------

/** The day a debt's term counts from: the invoice date, else the receipt date. */
export function dueBase(date: Date, invoiceDate: Date | null): Date {
  return dayOf(invoiceDate ?? date);
}

/** The term line under the due date, and whether it warns. */
export function dueLine(days: number, hasInvoiceDate: boolean): { text: string; late: boolean } {
  if (days < 0) return { text: Tr.s('Срок уже прошёл'), late: true };
  if (days === 0) {
    return { text: Tr.s('Оплатить в день {p1}', { p1: Tr.s(hasInvoiceDate ? 'накладной' : 'прихода') }), late: false };
  }
  return {
    text: Tr.s('Отсрочка {_dueDays} дн. от {p1}', {
      de: Tr.de(days),
      _dueDays: days,
      p1: Tr.s(hasInvoiceDate ? 'даты накладной' : 'даты прихода'),
    }),
    late: false,
  };
}

/** The payment terms offered, in days. */
export const TERM_DAYS = [7, 14, 21, 30, 45, 60, 90] as const;

// ---------- the dialog box ----------

/** The box of a stock document's dialog on a screen of w by h (0 or less counting as 1280 by 900). */
export function stockDocBox(w: number, h: number): { width: number; height: number } {
  const W = w > 0 ? w : 1280;
  const H = h > 0 ? h : 900;
  return { width: Math.min(W - 32, 1240), height: Math.min(H - 48, 900) };
}

/** The editor's size when a card or a page opens it over itself: the screen less 32, within 320..1240 × 420..900. */
export function stockInFloatBox(w: number, h: number): { width: number; height: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  return { width: clamp(w - 32, 320, 1240), height: clamp(h - 32, 420, 900) };
}
