// What the three stock documents of `postStockDoc` share — goods receipts (stock_in.ts), write-offs (stock_out.ts)
// and stocktakes (stock_inv.ts): the texts of their common refusals, the limits of their lines, day keys, the
// products and supplier a payload names read once each (a receipt's and a write-off's lines read and checked
// alike, and each posted line's product change written alike), the stamps of who made and posted a document, and the
// rules of the document itself (its id, its stored version, the delete of a draft, which operation a call asks for).
// No stock document module imports another; each imports this one.

import { dayKeyText } from '../../common/contracts/fields.ts';
import type { StockDocArgs, StockDocReply } from '../../common/contracts/stock.ts';
import type { Timestamp, Value, ValueMap } from '../../common/values.ts';
import { readDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import type { TextParams, TextTable } from './texts.ts';
import type { FunctionContext } from './types.ts';
import { idOf, isMap, own, shown, textOf, unitsOf } from './values.ts';

/** The refusals the stock documents word alike; each module's table takes the ones it uses. */
export const STOCK_DOC_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: MEMBER_TEXTS.noProductsRight,
  noDraft: {
    ru: 'Черновик не найден — возможно, его уже удалили.',
    ro: 'Ciorna nu a fost găsită — poate a fost deja ștearsă.',
    en: 'The draft was not found — it may have been deleted already.',
  },
  noLines: {
    ru: 'Добавьте хотя бы один товар.',
    ro: 'Adăugați cel puțin un produs.',
    en: 'Add at least one product.',
  },
  badLine: {
    ru: 'Строка {n}: товар не указан.',
    ro: 'Rândul {n}: produsul nu este indicat.',
    en: 'Line {n}: no product given.',
  },
  productMissing: {
    ru: 'Товар строки {n} не найден — обновите страницу.',
    ro: 'Produsul din rândul {n} nu a fost găsit — actualizați pagina.',
    en: 'The product of line {n} was not found — refresh the page.',
  },
  service: {
    ru: '«{name}» — услуга, у неё нет остатка.',
    ro: '„{name}” este un serviciu, nu are stoc.',
    en: '“{name}” is a service, it has no stock.',
  },
  badQty: {
    ru: '«{name}»: количество — целое число от 1 до 1 000 000, а не «{value}».',
    ro: '„{name}”: cantitatea este un număr întreg de la 1 la 1 000 000, nu „{value}”.',
    en: '“{name}”: the quantity is a whole number from 1 to 1,000,000, not “{value}”.',
  },
  badDate: {
    ru: 'Неверная дата: «{value}».',
    ro: 'Dată greșită: „{value}”.',
    en: 'Wrong date: “{value}”.',
  },
  supplierMissing: {
    ru: 'Поставщик не найден — выберите его заново.',
    ro: 'Furnizorul nu a fost găsit — alegeți-l din nou.',
    en: 'The supplier was not found — choose it again.',
  },
} satisfies TextTable;

/** At most this many lines in one receipt or write-off. */
export const MAX_LINES = 500;
/** The largest quantity of one line. */
export const MAX_LINE_QTY = 1_000_000;

// ---------- day keys ----------

const DAY_MS = 86_400_000;

/** A real calendar day "yyyy-MM-dd", or null. */
export const dayKeyOf: (v: Value | undefined) => string | null = dayKeyText;

/** The key `days` after a day key. */
export function addDays(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d) + days * DAY_MS).toISOString().slice(0, 10);
}

// ---------- what a payload names ----------

/** The store's products read inside the transaction, each once however many lines name it. */
export function productReader(tx: Pick<Transaction, 'get'>, store: string) {
  const products = new Map<string, ValueMap | null>();
  const productOf = (id: string): ValueMap | null => {
    if (!products.has(id)) products.set(id, readDoc(tx, `${store}/products/${id}`));
    return products.get(id) ?? null;
  };
  return { products, productOf };
}

/** The refusals of a receipt's and a write-off's lines, which both tables word alike. */
export type StockLineRefuse = (
  key: 'noLines' | 'tooManyLines' | 'badLine' | 'badQty' | 'productMissing' | 'service',
  params?: TextParams,
) => Error;

/** A line of a receipt's or a write-off's payload as both read it: its product and its quantity (0 for none). */
export interface PayloadLine {
  /** The line as sent, for what else its kind reads of it. */
  sent: ValueMap;
  productId: string;
  qty: number;
}

/**
 * The lines of a receipt's or a write-off's payload: at least one, at most `MAX_LINES`, each naming a product and
 * a quantity of whole units up to `MAX_LINE_QTY`, then handed to `more`, what else its kind reads of a line, so that
 * the first line at fault is the one refused. `names` gives a product's name for a refusal.
 */
export function readPayloadLines<T>(
  data: StockDocArgs,
  names: (productId: string) => string,
  refuse: StockLineRefuse,
  more: (line: PayloadLine) => T,
): T[] {
  const raw = data.lines;
  if (raw.length === 0) throw refuse('noLines');
  if (raw.length > MAX_LINES) throw refuse('tooManyLines', { max: MAX_LINES });
  return raw.map((e, i) => {
    const sent = isMap(e) ? e : {};
    const productId = idOf(own(sent, 'productId'));
    if (productId === null) throw refuse('badLine', { n: i + 1 });
    const q = unitsOf(own(sent, 'qty'), MAX_LINE_QTY);
    if (q === 'bad') throw refuse('badQty', { name: names(productId) || productId, value: shown(own(sent, 'qty')) });
    return more({ sent, productId, qty: q ?? 0 });
  });
}

/**
 * The product of the `n`-th line of a document being posted, with its name: refused when it is not there, when it
 * is a service (a service has no stock) or when the line moves no unit.
 */
export function postedProduct(
  productOf: (id: string) => ValueMap | null,
  line: { productId: string; qty: number },
  n: number,
  refuse: StockLineRefuse,
): { p: ValueMap; name: string } {
  const p = productOf(line.productId);
  if (!p) throw refuse('productMissing', { n });
  const name = textOf(p.name);
  if (p.is_service === true) throw refuse('service', { name });
  if (line.qty < 1) throw refuse('badQty', { name, value: line.qty });
  return { p, name };
}

/**
 * Writes the change a posted line makes to its product and answers the product as it now stands, kept in
 * `products` too, so that a later line of the same product starts from it.
 */
export function patchProduct(
  tx: Transaction,
  store: string,
  products: Map<string, ValueMap | null>,
  productId: string,
  p: ValueMap,
  patch: ValueMap,
): ValueMap {
  const next = { ...p, ...patch };
  products.set(productId, next);
  updateDoc(tx, `${store}/products/${productId}`, patch);
  return next;
}

/** The supplier of the id, null for none; a refusal when it is not there. */
export function supplierOf(
  tx: Pick<Transaction, 'get'>,
  store: string,
  id: string | null,
  refuse: (key: 'supplierMissing') => Error,
): ValueMap | null {
  if (id === null) return null;
  const s = readDoc(tx, `${store}/suppliers/${id}`);
  if (!s) throw refuse('supplierMissing');
  return s;
}

// ---------- who made and posted it ----------

/** The creation kept from the stored draft (or made now) and this change's time. */
export function keptStamps(first: ValueMap | null, m: Member, now: Timestamp): ValueMap {
  return {
    created_at: first?.created_at ?? now,
    created_by_name: first ? textOf(first.created_by_name) : m.displayName,
    updated_at: now,
  };
}

/** Who posted the document, and when. */
export function postedStamps(m: Member, now: Timestamp): ValueMap {
  return { posted_at: now, posted_by_name: m.displayName, posted_by_uid: m.uid };
}

// ---------- the document ----------

/** The refusals every stock document module's table holds under these keys. */
export type StockDocRefuse = (
  key: 'badDocId' | 'otherType' | 'noDraft' | 'posted' | 'noStore' | 'accessOff' | 'noRight',
  params?: TextParams,
) => Error;

/** One operation of `postStockDoc` on one kind of stock document. */
export type StockDocOp = (data: StockDocArgs, ctx: FunctionContext, now: Timestamp) => StockDocReply;

/**
 * The rules the receipts ("in"), write-offs ("out") and stocktakes ("inv") share: the document id the editor
 * chose, the stored document of that id (refusing one of another type), the delete of a draft (a posted document
 * is never deleted), and which of the module's operations a call asks for.
 */
export function stockDocKind(type: string, refuse: StockDocRefuse) {
  function docIdOf(data: StockDocArgs): string {
    const id = idOf(data.docId);
    if (id === null || id.length > 64 || !/^[A-Za-z0-9_-]+$/.test(id)) throw refuse('badDocId');
    return id;
  }

  /** The stored document at the id, refusing another type of document; null when there is none. */
  function existing(tx: Pick<Transaction, 'get'>, path: string, docId: string): ValueMap | null {
    const d = readDoc(tx, path);
    if (d && textOf(d.type) !== type) throw refuse('otherType', { docId });
    return d;
  }

  /** The calling member (with the products right), the document id and its path, for one call on this kind. */
  function target(data: StockDocArgs, ctx: FunctionContext) {
    const m = memberOf(ctx, 'products', refuse);
    const docId = docIdOf(data);
    return { m, docId, store: m.storePath, path: `${m.storePath}/stock_docs/${docId}` };
  }

  /** The stored draft at the id, null when there is none; a posted document is refused, it never changes again. */
  function editable(tx: Pick<Transaction, 'get'>, path: string, docId: string): ValueMap | null {
    const first = existing(tx, path, docId);
    if (first && textOf(first.status) === 'posted') throw refuse('posted', { number: textOf(first.number) });
    return first;
  }

  function remove(data: StockDocArgs, ctx: FunctionContext): StockDocReply {
    const { docId, path } = target(data, ctx);
    return ctx.db.runTransaction((tx): StockDocReply => {
      const first = existing(tx, path, docId);
      if (!first) throw refuse('noDraft');
      if (textOf(first.status) === 'posted') throw refuse('posted', { number: textOf(first.number) });
      tx.write({ op: 'delete', path });
      return { ok: true };
    }).value;
  }

  /**
   * The operation a call asks for, or null when the call is not about this kind: "save" and "post" with this
   * `type`; "delete" with it, or without a type for a stored document of this kind (and, where `ownsMissing`,
   * for an id with no document, so that its refusal is this module's).
   */
  function opOf(ops: { save: StockDocOp; post: StockDocOp }, ownsMissing: boolean) {
    const all: Record<string, StockDocOp> = { ...ops, delete: (data, ctx) => remove(data, ctx) };
    return (op: string, data: StockDocArgs, ctx: FunctionContext): StockDocOp | null => {
      if (!Object.hasOwn(all, op)) return null;
      const asked = data.type;
      if (asked === type) return all[op] ?? null;
      if (op !== 'delete' || asked !== '' || !ctx.storePath) return null;
      const id = idOf(data.docId);
      const stored = id === null ? null : readDoc(ctx.db, `${ctx.storePath}/stock_docs/${id}`);
      const mine = stored === null ? ownsMissing : textOf(stored.type) === type;
      return mine ? (all.delete ?? null) : null;
    };
  }

  return { docIdOf, existing, target, editable, opOf };
}
