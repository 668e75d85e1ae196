// The rules of the write-off editor, free of the screen: the reasons, the lines and their quantity as typed, the
// cost of a line at the batches' prices (oldest first), the search over the catalog, the reason that blocks
// posting, the payload sent to the server and a draft read back. Dates and numbers come from stock_in.ts.

import { writeOffValueBani } from '../../../common/stock_value.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Tr } from '../../kit/tr.ts';
import { groupInt, siInt, siKey, siStr } from './stock_in.ts';

// ---------- reasons ----------

export interface SoReason {
  readonly key: string;
  readonly title: string;
  readonly hint: string;
}

/** The six reasons of a write-off, in the order the editor shows them. */
export const SO_REASONS: readonly SoReason[] = [
  { key: 'defect', title: 'Брак', hint: 'сломан, не работает' },
  { key: 'spoil', title: 'Порча / срок годности', hint: 'испорчен, истёк срок' },
  { key: 'loss', title: 'Потеря / недостача', hint: 'пропал, украден' },
  { key: 'internal', title: 'Для нужд магазина', hint: 'образец, подарок, себе' },
  { key: 'supplier_return', title: 'Возврат поставщику', hint: 'отдали поставщику' },
  { key: 'other', title: 'Другое', hint: 'опишите в комментарии' },
];

export const isSoReason = (key: string): boolean => SO_REASONS.some((r) => r.key === key);

// ---------- products ----------

export interface SoProd {
  readonly id: string;
  readonly data: DataMap;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export const soProd = {
  name: (p: SoProd): string => siStr(p.data.name),
  unit: (p: SoProd): string => Tr.s(siStr(p.data.measurement) || 'шт'),
  ean: (p: SoProd): string => siStr(p.data.ean),
  /** The stock on hand, cut to a whole number; 0 when it is not a number. */
  stock: (p: SoProd): number => Math.trunc(num(p.data.quantity) ?? 0),
  /** The cost in bani of taking `qty` pieces: the batches oldest first, the rest at the last batch's unit price. */
  fifoCost(p: SoProd, qty: number): number {
    return writeOffValueBani(p.data, qty);
  },
};

// ---------- lines ----------

export interface SoLine {
  readonly key: number;
  readonly prod: SoProd;
  readonly qtyText: string;
}

let lineKeys = 0;

export function soLine(prod: SoProd, qty = 1): SoLine {
  return { key: ++lineKeys, prod, qtyText: String(qty) };
}

/** The digits of the quantity field as a whole number; 0 without digits or when they do not fit. */
export const soQty = (l: SoLine): number => siInt(l.qtyText) ?? 0;

/** The line asks for more than is on stock (a negative stock counting as 0). */
export const soOver = (l: SoLine): boolean => soQty(l) > Math.max(soProd.stock(l.prod), 0);

export type SoAdd = { lines: SoLine[]; message: string | null };

/** The lines after adding a product (one more on its line, else a new line), and the warning of no stock. */
export function soAdd(lines: readonly SoLine[], p: SoProd): SoAdd {
  const i = lines.findIndex((l) => l.prod.id === p.id);
  const out = [...lines];
  if (i < 0) out.push(soLine(p));
  else {
    const l = out[i] as SoLine;
    out[i] = { ...l, qtyText: String(soQty(l) + 1) };
  }
  return { lines: out, message: soNoStock(p) };
}

/** The warning that a product has nothing on stock to write off; null when it has. */
export function soNoStock(p: SoProd): string | null {
  const have = soProd.stock(p);
  return have > 0
    ? null
    : Tr.s('«{p1}»: на складе {p2} — списать нельзя (сначала приход или инвентаризация).', {
        p1: soProd.name(p),
        p2: have,
      });
}

export const soTotalQty = (lines: readonly SoLine[]): number => lines.reduce((a, l) => a + soQty(l), 0);
export const soTotalLoss = (lines: readonly SoLine[]): number =>
  lines.reduce((a, l) => a + soProd.fifoCost(l.prod, soQty(l)), 0);

// ---------- search ----------

const byName = (a: SoProd, b: SoProd) => {
  const x = soProd.name(a).toLowerCase();
  const y = soProd.name(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Up to 8 products whose name, SKU and barcode contain the query, by name. */
export function soFound(products: readonly SoProd[], query: string): SoProd[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const hay = (p: SoProd) => `${soProd.name(p)} ${siStr(p.data.sku)} ${soProd.ean(p)}`.toLowerCase();
  return products
    .filter((p) => hay(p).includes(q))
    .sort(byName)
    .slice(0, 8);
}

/** What Enter in the search field does: the product to add, or the message to show; null for an empty query. */
export function soSubmit(products: readonly SoProd[], query: string): { add: SoProd } | { message: string } | null {
  const q = query.trim();
  if (q === '') return null;
  const exact = products.filter((p) => soProd.ean(p) === q || siStr(p.data.sku).toLowerCase() === q.toLowerCase());
  if (exact.length === 1) return { add: exact[0] as SoProd };
  const found = soFound(products, q);
  if (found.length === 1) return { add: found[0] as SoProd };
  return {
    message:
      found.length === 0 ? Tr.s('Товар «{q}» не найден.', { q }) : Tr.s('Найдено несколько — выберите из списка.'),
  };
}

// ---------- posting ----------

/** The first reason that blocks posting, or null. */
export function soWhy(reason: string, lines: readonly SoLine[], note: string): string | null {
  if (reason === '') return Tr.s('Выберите причину списания.');
  if (lines.length === 0) return Tr.s('Добавьте хотя бы один товар.');
  for (const l of lines) {
    const p1 = soProd.name(l.prod);
    const qty = soQty(l);
    if (qty < 1) return Tr.s('«{p1}»: количество от 1.', { p1 });
    if (soOver(l))
      return Tr.s('«{p1}»: на складе {p2} — нельзя списать {p3}.', { p1, p2: soProd.stock(l.prod), p3: qty });
  }
  if (note.trim().length < 3) return Tr.s('Напишите комментарий — почему списываем.');
  return null;
}

export interface SoHead {
  docId: string;
  date: Date;
  reason: string;
  supplierId: string | null;
  note: string;
}

/** The map sent to `postStockDoc` for a write-off, the same for a save and a post. */
export function soPayload(h: SoHead, lines: readonly SoLine[]): Record<string, unknown> {
  return {
    type: 'out',
    docId: h.docId,
    date: siKey(h.date),
    reason: h.reason,
    supplierId: h.reason === 'supplier_return' && h.supplierId !== null ? h.supplierId : '',
    note: h.note.trim(),
    lines: lines.map((l) => ({ productId: l.prod.id, qty: soQty(l) })),
  };
}

// ---------- drafts ----------

/** A draft's lines: products not in the catalog dropped, quantities held within 1..1 000 000. */
export function soDraftLines(draft: DataMap, products: ReadonlyMap<string, SoProd>): SoLine[] {
  const raw = Array.isArray(draft.lines) ? draft.lines : [];
  const out: SoLine[] = [];
  for (const e of raw) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const m = e as DataMap;
    const p = products.get(siStr(m.product_id));
    if (!p) continue;
    const q = typeof m.qty === 'number' && Number.isFinite(m.qty) ? Math.trunc(m.qty) : 0;
    out.push(soLine(p, Math.min(Math.max(q, 1), 1_000_000)));
  }
  return out;
}

/** "{reason} · {n} поз." of a draft in the drafts bar. */
export function soDraftLabel(d: DataMap): string {
  const r = SO_REASONS.find((x) => x.key === siStr(d.reason));
  const p1 = r ? Tr.s(r.title) : Tr.s('без причины');
  const p2 = typeof d.lines_count === 'number' ? Math.trunc(d.lines_count) : 0;
  return Tr.s(p2 === 1 ? '{p1} · 1 поз.' : '{p1} · {p2} поз.', { p1, p2 });
}

/** The snackbar after a post. */
export function soPostedText(answer: Record<string, unknown>): string {
  const qty = typeof answer.qty === 'number' ? answer.qty : 0;
  return Tr.s('Списание {no} проведено: {p1} шт', { no: siStr(answer.number), p1: groupInt(qty) });
}
