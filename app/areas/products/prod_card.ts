// The product card's rules, over the product document's data map and its stock movements as stored: the text
// and number readings (`pvStr`, `pvGrp`, `pvTs`, `pvDate`), the viewer's rights, the stock figures, the
// batches in their selling order, the sales of the last 30 days, the days of cover, the cost and margin, the
// movement rows and the check of units taken out of packing. Pure functions: no database, no view.

import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { stockIsLow, stockMinimum } from '../../../common/stock_level.ts';
import type { MoveKind } from '../../../common/stored_words.ts';
import { type DataMap, isDataMap } from '../../backend/schema/util/firestore_util.ts';
import { pvGrp, pvStr, pvTs } from '../../kit/prod_readings.ts';
import { PALETTE, SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DocumentReference } from '../../platform/index.ts';
import { pHasNum, pInt, pNum } from './prod_list.ts';

// ---------------------------------------------------------------------------------------------------------------
// Readings

export { pvGrp, pvStr, pvTs };

const two = (n: number): string => String(n).padStart(2, '0');

/** dd.mm.yyyy in local time, "—" for none. */
export function pvDate(d: Date | null): string {
  if (d === null) return '—';
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** A whole number with its sign: "+5", "0", "−5", "+1 500". */
export function pvSigned(n: number): string {
  return n < 1 ? pvGrp(n) : `+${pvGrp(n)}`;
}

function dayNumber(d: Date): number {
  return Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000);
}

/** "сегодня 09:05", "вчера 23:59", "05.03 14:00", "05.03.2024 14:00"; empty for none. */
export function pvWhen(d: Date | null, now: Date = new Date()): string {
  if (d === null) return '';
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const diff = dayNumber(d) - dayNumber(now);
  if (diff === 0) return Tr.s('сегодня {hm}', { hm });
  if (diff === -1) return Tr.s('вчера {hm}', { hm });
  const year = d.getFullYear() === now.getFullYear() ? '' : `.${d.getFullYear()}`;
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}${year} ${hm}`;
}

// ---------------------------------------------------------------------------------------------------------------
// The viewer's rights

export interface CardAccess {
  /** "owner" when the viewer owns the store, else the role text of his user document. */
  readonly role: string;
  readonly permissions: readonly string[];
}

export const NO_ACCESS: CardAccess = { role: '', permissions: [] };

/** The rights read from the viewer's user document (`user/{uid}`). */
export function accessOf(data: DataMap, uid: string): CardAccess {
  const store = data.business_ref;
  const ownStore = store instanceof DocumentReference && store.id === uid && uid !== '';
  const perms = data.permissions;
  return {
    role: ownStore ? 'owner' : pvStr(data.role),
    permissions: Array.isArray(perms) ? perms.map((p) => String(p)) : [],
  };
}

/** Purchase prices, costs, batches and movement values. */
export function cardCanCost(a: CardAccess): boolean {
  return a.role === 'owner' || a.permissions.includes('finance');
}

/** Stock actions, product edits and the packing check. */
export function cardCanEdit(a: CardAccess): boolean {
  return a.role === 'owner' || a.permissions.includes('products');
}

// ---------------------------------------------------------------------------------------------------------------
// Stock figures

export function cardIsService(data: DataMap): boolean {
  return data.is_service === true;
}

export function cardQty(data: DataMap): number {
  return pInt(data, 'quantity');
}

/** Units taken out of packing that wait for a check. */
export function cardHold(data: DataMap): number {
  return pInt(data, 'pack_hold_qty');
}

/** The unit, translated; "шт" when none is stored. */
export function cardUnit(data: DataMap): string {
  const u = pvStr(data.measurement);
  return Tr.s(u === '' ? 'шт' : u);
}

/** The minimum by the shared rule (`stockMinimum`): `min_quantity`, else 1 after a receipt of 2 or more. */
export function cardMin(data: DataMap): number | null {
  return stockMinimum((k) => data[k]);
}

export type CardLevel = 'neg' | 'zero' | 'low' | 'ok';

export function cardLevel(data: DataMap): CardLevel {
  const q = cardQty(data);
  if (q < 0) return 'neg';
  if (q === 0) return 'zero';
  return stockIsLow((k) => data[k]) ? 'low' : 'ok';
}

/** One stock batch of the card: quantity, unit cost and value in bani, its document and time. */
export interface CardLot {
  readonly qty: number;
  readonly cost: number;
  readonly sumC: number;
  readonly doc: string;
  readonly at: Date | null;
}

/** The batches in their stored (selling) order; without any, one batch of the stock at the purchase price. */
export function cardLots(data: DataMap): CardLot[] {
  const out: CardLot[] = [];
  const lots = data.lots;
  if (Array.isArray(lots)) {
    for (const lot of lots) {
      if (!isDataMap(lot) || !pHasNum(lot, 'qty') || pNum(lot, 'qty') <= 0) continue;
      const qty = pInt(lot, 'qty');
      const sumC = pHasNum(lot, 'sum')
        ? roundHalfAwayFromZero(pNum(lot, 'sum') * 100)
        : roundHalfAwayFromZero(pNum(lot, 'cost') * 100) * qty;
      const cost = qty < 1 ? 0 : roundHalfAwayFromZero(sumC / qty);
      out.push({ qty, cost, sumC, doc: pvStr(lot.doc), at: pvTs(lot.at) });
    }
  }
  if (out.length > 0) return out;
  const qty = cardQty(data);
  if (qty < 1) return [];
  const cost = roundHalfAwayFromZero(pNum(data, 'entry_price') * 100);
  return [{ qty, cost, sumC: cost * qty, doc: '', at: null }];
}

/** The quantity Q and the value S (bani) of the batches. */
export function lotTotals(lots: readonly CardLot[]): { q: number; s: number } {
  let q = 0;
  let s = 0;
  for (const l of lots) {
    q += l.qty;
    s += l.sumC;
  }
  return { q, s };
}

/** "—", "начальный остаток", "без документа" or the document number. */
export function docLabel(doc: string): string {
  if (doc === '') return '—';
  if (doc === 'START') return Tr.s('начальный остаток');
  if (doc === 'SYNC') return Tr.s('без документа');
  return doc;
}

// ---------------------------------------------------------------------------------------------------------------
// Sales of the last 30 days, cover, cost and margin

export const SALES_WINDOW_MS = 2_592_000_000;

export interface Sales30 {
  readonly sold: number;
  readonly returned: number;
  /** Cost of sales in lei. */
  readonly cost: number;
  /** Ten three-day buckets, the oldest first. */
  readonly buckets: readonly number[];
}

/** Sales and returns of the 30 days before now, from the movements as stored. */
export function sales30(moves: readonly DataMap[], now: Date = new Date()): Sales30 {
  const start = now.getTime() - SALES_WINDOW_MS;
  const buckets = new Array<number>(10).fill(0);
  let sold = 0;
  let returned = 0;
  let cost = 0;
  for (const m of moves) {
    const at = pvTs(m.at);
    if (at === null || at.getTime() < start) continue;
    const kind = pvStr(m.kind);
    const qty = pInt(m, 'qty');
    if (kind === 'sale') {
      sold -= qty;
      cost += pNum(m, 'sum');
      const hours = Math.floor((now.getTime() - at.getTime()) / 3_600_000);
      const d = Math.min(9, Math.max(0, Math.floor(hours / 72)));
      buckets[9 - d] = (buckets[9 - d] ?? 0) - qty;
    } else if (kind === 'return') {
      const t = pvStr(m.doc_type);
      if (t === 'pos_return' || t === 'order_return') returned += qty;
    }
  }
  return { sold, returned, cost, buckets };
}

/** The bar heights of the buckets in a 56-pixel strip. */
export function barHeights(buckets: readonly number[]): number[] {
  const max = Math.max(0, ...buckets);
  return buckets.map((b) => (max === 0 ? 3 : Math.max(3, 4 + (52 * b) / max)));
}

/** Whole days the stock lasts at the 30-day rate; none without sales or stock. */
export function daysOfCover(sold: number, returned: number, quantity: number): number | null {
  const perDay = (sold - returned) / 30;
  if (perDay <= 0 || quantity <= 0) return null;
  return Math.floor(quantity / perDay);
}

/** The purchase cost per unit in lei: the batches' average; without batches the purchase price, else 0. */
export function cardCost(data: DataMap, lots: readonly CardLot[]): number {
  const { q, s } = lotTotals(lots);
  if (q >= 1) return s / q / 100;
  return pHasNum(data, 'entry_price') ? pNum(data, 'entry_price') : 0;
}

/** Profit per unit in lei and its percentage of the price. */
export function cardMargin(data: DataMap, cost: number): { margin: number; pct: number } {
  const price = pNum(data, 'price');
  const margin = price - cost;
  return { margin, pct: price > 0 ? roundHalfAwayFromZero((margin * 100) / price) : 0 };
}

// ---------------------------------------------------------------------------------------------------------------
// Movements

const OLD_TIME = (): number => new Date(2000, 0, 1).getTime();

/** The movements newest first; a time that is not a time counts as 1 January 2000. */
export function sortMoves(moves: readonly DataMap[]): DataMap[] {
  const old = OLD_TIME();
  const t = (m: DataMap) => pvTs(m.at)?.getTime() ?? old;
  return [...moves].sort((a, b) => t(b) - t(a));
}

export type MovesFilter = 'all' | Exclude<MoveKind, 'start' | 'sync'>;

export const MOVES_FILTERS: readonly (readonly [MovesFilter, string])[] = [
  ['all', 'Все'],
  ['in', 'Приходы'],
  ['sale', 'Продажи'],
  ['return', 'Возвраты'],
  ['out', 'Списания'],
  ['inv', 'Инвентаризация'],
];

/** The movements of the tab: all, or those of one kind; at most 300. */
export function filterMoves(moves: readonly DataMap[], filter: MovesFilter): DataMap[] {
  const list = filter === 'all' ? moves : moves.filter((m) => pvStr(m.kind) === filter);
  return list.slice(0, 300);
}

export interface PvKind {
  /** The Russian label (shown through `Tr.s`). */
  readonly label: string;
  readonly color: string;
  readonly background: string;
  readonly sign: string;
}

const GREY: Omit<PvKind, 'label' | 'sign'> = { color: PALETTE.text, background: PALETTE.region };

function tinted(color: string): Omit<PvKind, 'label' | 'sign'> {
  return { color, background: `${color}26` };
}

/** How one movement kind is shown. */
export function pvKind(m: DataMap): PvKind {
  const kind = pvStr(m.kind);
  const t = pvStr(m.doc_type);
  switch (kind) {
    case 'in':
      return {
        label: m.initial === true ? 'Приход · начальный остаток' : 'Приход',
        sign: '+',
        ...tinted(SHADES.green),
      };
    case 'out':
      return { label: 'Списание', sign: '−', ...tinted(SHADES.orange) };
    case 'inv':
      return { label: 'Инвентаризация', sign: '=', ...tinted(SHADES.amber) };
    case 'sale':
      return {
        label: t === 'pos' ? 'Продажа на кассе' : 'Заказ',
        sign: '−',
        color: '#C9CBDA',
        background: PALETTE.region,
      };
    case 'return': {
      const label =
        t === 'order_cancel'
          ? 'Отмена заказа'
          : t === 'order_return'
            ? 'Возврат заказа'
            : t === 'pack_remove'
              ? 'Убрано из сборки'
              : 'Возврат на кассе';
      return { label, sign: '+', ...tinted('#7DD3FC') };
    }
    case 'start':
      return { label: 'Начальный остаток', sign: '•', ...GREY };
    case 'sync':
      return { label: 'Изменение без документа', sign: '±', ...GREY };
    default:
      return { label: 'Движение', sign: '•', ...GREY };
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The check of units taken out of packing

/** The events waiting for a check, the last stored first. */
export function holdList(data: DataMap): DataMap[] {
  const list = data.pack_hold;
  if (!Array.isArray(list)) return [];
  return list.filter(isDataMap).reverse();
}

/** One event's line: order, units, reason, «note», who — the empty parts left out. */
export function holdLine(e: DataMap, unit: string): string {
  const note = pvStr(e.note);
  const parts = [
    pvStr(e.order_no),
    pHasNum(e, 'qty') ? `${pInt(e, 'qty')} ${unit}` : '',
    pvStr(e.reason_name).toLowerCase(),
    note === '' ? '' : `«${Tr.note(note)}»`,
    pvStr(e.by_name),
  ];
  return parts.filter((p) => p !== '').join(' · ');
}

export type LossReason = 'loss' | 'defect' | 'spoil' | 'other';

export const LOSS_REASONS: readonly (readonly [LossReason, string])[] = [
  ['loss', 'Нет на месте / недостача'],
  ['defect', 'Брак'],
  ['spoil', 'Порча'],
  ['other', 'Другое'],
];

/** The problem dialog's quantity after "−" (step −1) or "+" (step 1): within 1..hold. */
export function stepLossQty(qty: number, step: number, hold: number): number {
  return Math.max(1, Math.min(hold, qty + step));
}

/** Units confirmed in order along with the write-off. */
export function restOkQty(qty: number, hold: number, restInOrder: boolean): number {
  return qty < hold && restInOrder ? hold - qty : 0;
}

/** The write-off can be sent: a comment of 3 characters or more and at least one unit. */
export function canWriteOff(comment: string, qty: number): boolean {
  return comment.trim().length >= 3 && qty >= 1;
}

/** The write-off document's id: "chk", the time in milliseconds and a random number below 2^30. */
export function checkDocId(nowMs: number = Date.now(), random: number = secureRandom30()): string {
  return `chk${nowMs}${random}`;
}

function secureRandom30(): number {
  const a = new Uint32Array(1);
  globalThis.crypto.getRandomValues(a);
  return (a[0] ?? 0) & 0x3fffffff;
}

// ---------------------------------------------------------------------------------------------------------------
// Header

/** "Категория › Подкатегория · Бренд", "Без категории" when there is none. */
export function categoryLine(data: DataMap, withBrand = true): string {
  const cat = pvStr(data.category);
  const sub = pvStr(data.subcategory);
  const brand = pvStr(data.brand);
  let line = cat === '' ? Tr.s('Без категории') : sub === '' ? cat : `${cat} › ${sub}`;
  if (withBrand && brand !== '') line += ` · ${brand}`;
  return line;
}

/** The images, as texts, the empty ones dropped. */
export function cardImages(data: DataMap): string[] {
  const list = data.images;
  return Array.isArray(list) ? list.map(pvStr).filter((s) => s !== '') : [];
}

/** The quick-task preset of the card. */
export function cardTaskPreset(data: DataMap): string {
  const name = pvStr(data.name);
  if (cardIsService(data)) return Tr.s('Услуга «{name}»: ', { name });
  const qty = cardQty(data);
  return qty > 0
    ? Tr.s('Заказать «{name}» — осталось {_qty} шт.', { name, _qty: qty })
    : Tr.s('Заказать «{name}» — нет в наличии', { name });
}
