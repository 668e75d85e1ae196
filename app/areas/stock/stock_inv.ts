// The rules of the stocktake editor and list, free of the screen: the lines and their counts, unit costs and the
// shortage and surplus totals, the scope chosen at the start, scanning, the filter of the list, the payload sent to
// the server, a draft read back, and the list's order and texts.

import { countDiffValueBani, newestUnitCostBani } from '../../../common/stock_value.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import { groupInt, siInt, siStr } from './stock_in.ts';

/** A value's text trimmed; none and "null" give "". */
export const ivStr = siStr;

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The products of the editor's catalog (services left out), by id. */
export type IvCatalog = ReadonlyMap<string, DataMap>;

// ---------- lines ----------

/** One line of a stocktake; `countText` is the text of its "Насчитали" field. */
export interface IvLine {
  readonly key: number;
  readonly productId: string;
  readonly name: string;
  readonly sku: string;
  readonly ean: string;
  readonly unit: string;
  /** The stock when the line was made. */
  readonly expected: number;
  /** The unit cost in bani captured when the line was made (0 for a line read from a draft). */
  readonly cost: number;
  readonly countText: string;
  readonly notInList: boolean;
}

let lastKey = 0;
const nextKey = () => {
  lastKey += 1;
  return lastKey;
};

/** The count of a line: its field's digits, or null while it has none. */
export function ivCounted(l: IvLine): number | null {
  return siInt(l.countText);
}

/** Count less expected stock of a counted line, else 0. */
export function ivDiff(l: IvLine): number {
  const c = ivCounted(l);
  return c === null ? 0 : c - l.expected;
}

/** A line with a count written in its field. */
export function withCount(l: IvLine, count: number | null): IvLine {
  return { ...l, countText: count === null ? '' : String(count) };
}

/**
 * A product's unit cost in bani: its newest batch's sum per unit when the batch has a sum and a positive quantity,
 * else that batch's cost; without batches its `entry_price` (the rule the posting values a surplus by).
 */
export function ivCostOf(p: DataMap): number {
  return newestUnitCostBani(p);
}

/** A new line of a product, without a count. */
export function ivLineOf(productId: string, p: DataMap): IvLine {
  return {
    key: nextKey(),
    productId,
    name: ivStr(p.name),
    sku: ivStr(p.sku),
    ean: ivStr(p.ean),
    unit: Tr.s(ivStr(p.measurement) || 'шт'),
    expected: isNum(p.quantity) ? Math.trunc(p.quantity) : 0,
    cost: ivCostOf(p),
    countText: '',
    notInList: false,
  };
}

/** A line's unit cost: its product's now while it is in the catalog, else the one it captured. */
export function ivLineCost(l: IvLine, catalog: IvCatalog): number {
  const p = catalog.get(l.productId);
  return p ? ivCostOf(p) : l.cost;
}

/**
 * What a difference `d` (counted less expected) of a line is worth, in bani, not signed, as the posting will book
 * it: while its product is in the catalog, a shortage at what its units take out of the batches (oldest first) and
 * a surplus at the newest unit cost; else the difference at the unit cost the line captured.
 */
export function ivDiffValue(l: IvLine, d: number, catalog: IvCatalog): number {
  const p = catalog.get(l.productId);
  return p ? countDiffValueBani(p, d) : Math.abs(d) * l.cost;
}

/** How many lines count: the counted ones, or all of them when uncounted ones count as 0. */
export function ivCountedN(lines: readonly IvLine[], zero: boolean): number {
  return zero ? lines.length : lines.filter((l) => ivCounted(l) !== null).length;
}

export interface IvTotals {
  surplusQty: number;
  surplusC: number;
  shortageQty: number;
  shortageC: number;
}

/** Shortage and surplus of the lines that take part (uncounted ones at 0 when `zero`). */
export function ivTotals(lines: readonly IvLine[], zero: boolean, catalog: IvCatalog): IvTotals {
  const t: IvTotals = { surplusQty: 0, surplusC: 0, shortageQty: 0, shortageC: 0 };
  for (const l of lines) {
    const c = ivCounted(l) ?? (zero ? 0 : null);
    if (c === null) continue;
    const d = c - l.expected;
    if (d === 0) continue;
    const value = ivDiffValue(l, d, catalog);
    if (d < 0) {
      t.shortageQty -= d;
      t.shortageC += value;
    } else {
      t.surplusQty += d;
      t.surplusC += value;
    }
  }
  return t;
}

export type IvFilter = 'all' | 'left' | 'diff';

/** The lines that pass the filter and the search, in order. */
export function ivVisible(lines: readonly IvLine[], filter: IvFilter, search: string): IvLine[] {
  const s = search.trim().toLowerCase();
  return lines.filter((l) => {
    const counted = ivCounted(l) !== null;
    if (filter === 'left' && counted) return false;
    if (filter === 'diff' && (!counted || ivDiff(l) === 0)) return false;
    return s === '' || `${l.name} ${l.sku} ${l.ean}`.toLowerCase().includes(s);
  });
}

/** "+3", "−2", "✓" or "—". */
export function ivSigned(l: IvLine): string {
  if (ivCounted(l) === null) return '—';
  const d = ivDiff(l);
  if (d === 0) return '✓';
  return d > 0 ? `+${groupInt(d)}` : groupInt(d);
}

// ---------- scope ----------

export type IvScopeKind = 'all' | 'cat' | 'sel';

/** At most this many goods start a stocktake. */
export const IV_MAX_START = 1000;

const active = (catalog: IvCatalog) => [...catalog].filter(([, p]) => p.archived !== true);

/** The categories of the active products, sorted, each once. */
export function ivCats(catalog: IvCatalog): string[] {
  const set = new Set<string>();
  for (const [, p] of active(catalog)) {
    const c = ivStr(p.category);
    if (c !== '') set.add(c);
  }
  return [...set].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** How many active products there are, in all and in a category. */
export function ivScopeCounts(catalog: IvCatalog, cat: string): { active: number; inCat: number } {
  const a = active(catalog);
  return { active: a.length, inCat: a.filter(([, p]) => ivStr(p.category) === cat).length };
}

/** The stored scope text of a start. */
export function ivScopeText(kind: IvScopeKind, cat: string): string {
  if (kind === 'all') return 'Весь склад';
  if (kind === 'cat') return `Категория: ${cat}`;
  return 'Выбранные товары';
}

/** The lines a scope starts with, by name; "tooMany" above the cap. */
export function ivStartLines(catalog: IvCatalog, kind: IvScopeKind, cat: string): IvLine[] | 'tooMany' {
  if (kind === 'sel') return [];
  const kept = active(catalog)
    .filter(([, p]) => kind === 'all' || ivStr(p.category) === cat)
    .map(([id, p]) => ({ id, p, key: ivStr(p.name).toLowerCase() }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  if (kept.length > IV_MAX_START) return 'tooMany';
  return kept.map((x) => ivLineOf(x.id, x.p));
}

/** The display text of a stored scope. */
export function ilScope(scope: string): string {
  const prefix = 'Категория: ';
  if (scope.startsWith(prefix)) return Tr.s('Категория: {c}', { c: scope.slice(prefix.length) });
  if (scope === 'Весь склад' || scope === 'Выбранные товары') return Tr.s(scope);
  return scope;
}

// ---------- scanning ----------

/** The one product a code or name finds in the catalog, or null. */
function findProduct(catalog: IvCatalog, q: string, ql: string): string | null {
  const byCode = [...catalog].filter(([, p]) => ivStr(p.ean) === q || ivStr(p.sku).toLowerCase() === ql);
  if (byCode.length === 1) return byCode[0]?.[0] ?? null;
  if (byCode.length > 1) return null;
  const byName = [...catalog].filter(([, p]) => ivStr(p.name).toLowerCase().includes(ql));
  return byName.length === 1 ? (byName[0]?.[0] ?? null) : null;
}

/** The lines and status message after a scan or a typed code; null when nothing was typed. */
export function ivScan(
  lines: readonly IvLine[],
  catalog: IvCatalog,
  text: string,
  kind: IvScopeKind,
): { lines: IvLine[]; message: string } | null {
  const q = text.trim();
  if (q === '') return null;
  const ql = q.toLowerCase();
  let i = lines.findIndex((l) => l.ean === q || l.sku.toLowerCase() === ql);
  let found: string | null = null;
  if (i < 0) {
    found = findProduct(catalog, q, ql);
    if (found !== null) i = lines.findIndex((l) => l.productId === found);
  }
  if (i >= 0) {
    const l = lines[i] as IvLine;
    const count = (ivCounted(l) ?? 0) + 1;
    const next = [...lines];
    next[i] = withCount(l, count);
    return { lines: next, message: Tr.s('«{p1}»: насчитали {p2}', { p1: l.name, p2: count }) };
  }
  const p = found === null ? undefined : catalog.get(found);
  if (found === null || !p) return { lines: [...lines], message: Tr.s('Товар «{q}» не найден.', { q }) };
  const line: IvLine = { ...withCount(ivLineOf(found, p), 1), notInList: kind !== 'sel' };
  const message = line.notInList
    ? Tr.s('«{p1}» не было в списке — добавлен.', { p1: line.name })
    : Tr.s('«{p1}»: насчитали {p2}', { p1: line.name, p2: 1 });
  return { lines: [line, ...lines], message };
}

// ---------- the server ----------

/** The arguments of `postStockDoc` for a stocktake; uncounted lines as 0 when `zero`, else null. */
export function ivPayload(
  docId: string,
  scope: string,
  note: string,
  lines: readonly IvLine[],
  zero = false,
): Record<string, unknown> {
  return {
    type: 'inv',
    docId,
    scope,
    note: note.trim(),
    lines: lines.map((l) => ({
      productId: l.productId,
      expected: l.expected,
      counted: ivCounted(l) ?? (zero ? 0 : null),
    })),
  };
}

const isMapValue = (v: unknown): v is DataMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The lines of a stored draft, in stored order. */
export function ivDraftLines(doc: DataMap): IvLine[] {
  const raw = Array.isArray(doc.lines) ? doc.lines : [];
  return raw.filter(isMapValue).map((m) =>
    withCount(
      {
        key: nextKey(),
        productId: ivStr(m.product_id),
        name: ivStr(m.name),
        sku: ivStr(m.sku),
        ean: ivStr(m.ean),
        unit: Tr.s('шт'),
        expected: isNum(m.expected) ? Math.trunc(m.expected) : 0,
        cost: 0,
        countText: '',
        notInList: false,
      },
      isNum(m.counted) ? Math.trunc(m.counted) : null,
    ),
  );
}

/** The text of the posting question. */
export function ivPostText(t: IvTotals, left: number, canCost: boolean): string {
  const money = (c: number) => (canCost ? ` (${Money.fmtC(c, { cur: true })})` : '');
  return Tr.s('Недостача: {p1} шт{p2}\nИзлишек: {p3} шт{p4}\n{p5}\nОстатки товаров будут исправлены.', {
    p1: groupInt(t.shortageQty),
    p2: money(t.shortageC),
    p3: groupInt(t.surplusQty),
    p4: money(t.surplusC),
    p5: left >= 1 ? Tr.s('Не посчитано: {left} — их остаток не изменится.\n', { left }) : '',
  });
}

// ---------- the list ----------

/** The stored line maps of a stocktake, and how many of them are counted. */
export function ilCounted(d: DataMap): { counted: number; total: number } {
  const lines = Array.isArray(d.lines) ? d.lines : [];
  return {
    counted: lines.filter((l) => isMapValue(l) && l.counted !== undefined && l.counted !== null).length,
    total: lines.length,
  };
}

const millisOf = (v: unknown): number | null => {
  if (v instanceof Date) return v.getTime();
  if (v !== null && typeof v === 'object' && typeof (v as { toMillis?: unknown }).toMillis === 'function') {
    return (v as { toMillis: () => number }).toMillis();
  }
  return null;
};

/** The time of a stocktake: posted, else updated, else created; null without one. */
export function ilTime(d: DataMap): number | null {
  return millisOf(d.posted_at) ?? millisOf(d.updated_at) ?? millisOf(d.created_at);
}

const Y2000 = new Date(2000, 0, 1).getTime();

/** Drafts first, each group newest first. */
export function ilSort(docs: readonly DataMap[]): DataMap[] {
  const draft = (d: DataMap) => (d.status === 'draft' ? 0 : 1);
  return [...docs].sort((a, b) => draft(a) - draft(b) || (ilTime(b) ?? Y2000) - (ilTime(a) ?? Y2000));
}

/** "05.03.2026 09:07" in local time. */
export function ilWhen(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "недостача 3 шт · 1 234,50 MDL" or "излишек 2 шт". */
export function ilResult(kind: 'shortage' | 'surplus', d: DataMap, canCost: boolean): string {
  const qty = isNum(d[`${kind}_qty`]) ? Math.round(d[`${kind}_qty`] as number) : 0;
  const sum = isNum(d[`${kind}_sum`]) ? (d[`${kind}_sum`] as number) : 0;
  const p2 = canCost ? ` · ${Money.grpC(Money.c(sum))} ${Money.currency}` : '';
  return Tr.s(kind === 'shortage' ? 'недостача {p1} шт{p2}' : 'излишек {p1} шт{p2}', { p1: groupInt(qty), p2 });
}

/** The editor dialog's size in a window. */
export function ilDialogSize(w: number, h: number): { width: number; height: number } {
  return { width: Math.min(Math.max(w - 32, 320), 1240), height: Math.min(Math.max(h - 32, 420), 900) };
}
