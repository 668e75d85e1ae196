// Goods receipts: the "in" documents of `postStockDoc` — a draft saved and deleted, a receipt posted.
//
// A receipt is the document `stock_docs/{docId}` of the store, its id chosen by the editor. Posting numbers it
// "IN-00001" from the counter `in` of the store's `counters/checks`, raises each product's `quantity`, adds a
// batch at the line's cost to its `lots`, sets its purchase price (and its sale price when the line sends one),
// leaves one "in" movement per line, adds the receipt to the supplier's figures and records the payment: for
// "now" an expense from the paying account (money_entry.ts), for "debt" the bill `finance_bills/stock_{docId}`
// and the supplier's `debt`, for "none" nothing. A posted receipt is never posted, saved or deleted again: a
// second post answers the first one's figures.

import type { StockDocArgs, StockDocReply } from '../../common/contracts/stock.ts';
import { formatBaniGrouped, roundHalfAwayFromZero } from '../../common/money.ts';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import type { Member } from './access.ts';
import { dayKey, docNumber, nextNumber, storeZone } from './helpers.ts';
import { balanceAfter, bookMoney, PURCHASES_CATEGORY } from './money_entry.ts';
import { refuser } from './refusal.ts';
import { lastReceiptQty, lotsValue, maySeeCosts, readLots, writeMove } from './stock_book.ts';
import {
  addDays,
  dayKeyOf,
  keptStamps,
  patchProduct,
  postedProduct,
  postedStamps,
  productReader,
  readPayloadLines,
  STOCK_DOC_TEXTS,
  stockDocKind,
  supplierOf,
} from './stock_doc.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext } from './types.ts';
import { isOwnPictureUrl } from './uploads.ts';
import { amountOf, idOf, leiOf, listOf, numberOf, own, shown, textOf, wholeOf } from './values.ts';

export const STOCK_IN_TEXTS = {
  ...STOCK_DOC_TEXTS,
  badDocId: {
    ru: 'Неверный номер документа прихода.',
    ro: 'Numărul documentului de recepție este greșit.',
    en: 'The receipt document number is wrong.',
  },
  otherType: {
    ru: 'Документ {docId} — не приход.',
    ro: 'Documentul {docId} nu este o recepție.',
    en: 'The document {docId} is not a goods receipt.',
  },
  posted: {
    ru: 'Приход {number} уже проведён — его нельзя изменить или удалить.',
    ro: 'Recepția {number} este deja înregistrată — nu poate fi modificată sau ștearsă.',
    en: 'The receipt {number} is already posted — it cannot be changed or deleted.',
  },
  tooManyLines: {
    ru: 'В одном приходе не больше {max} строк.',
    ro: 'O recepție are cel mult {max} rânduri.',
    en: 'A receipt holds at most {max} lines.',
  },
  noCost: {
    ru: '«{name}»: введите закупочную цену или сумму строки.',
    ro: '„{name}”: introduceți prețul de achiziție sau suma rândului.',
    en: '“{name}”: enter the purchase price or the line sum.',
  },
  badAmount: {
    ru: '«{name}»: непонятная сумма «{value}».',
    ro: '„{name}”: sumă neclară „{value}”.',
    en: '“{name}”: unclear amount “{value}”.',
  },
  badInvoiceTotal: {
    ru: 'Непонятный итог накладной: «{value}».',
    ro: 'Total neclar al facturii: „{value}”.',
    en: 'Unclear invoice total: “{value}”.',
  },
  badPayMode: {
    ru: 'Неизвестный способ оплаты: «{value}».',
    ro: 'Mod de plată necunoscut: „{value}”.',
    en: 'Unknown payment mode: “{value}”.',
  },
  noFinance: {
    ru: '«Сразу со счёта» — только владелец и право «Финансы».',
    ro: '„Imediat din cont” — doar proprietarul și dreptul „Finanțe”.',
    en: '“Pay now from an account” — only the owner and the “Finance” right.',
  },
  needSupplier: {
    ru: 'Для оплаты «в долг» выберите поставщика.',
    ro: 'Pentru plata „în datorie” alegeți furnizorul.',
    en: 'Choose a supplier to pay “on credit”.',
  },
  insufficient: {
    ru: 'На счёте «{account}» {balance} MDL, а приход на {total} MDL.',
    ro: 'În contul „{account}” sunt {balance} MDL, iar recepția este de {total} MDL.',
    en: 'The account “{account}” holds {balance} MDL and the receipt is {total} MDL.',
  },
  badPhotos: {
    ru: 'Фото накладной не принято: можно оставить прежние или добавить свои загруженные.',
    ro: 'Fotografia facturii nu a fost acceptată: se pot păstra cele existente sau adăuga cele încărcate de dvs.',
    en: 'The invoice photo was not accepted: keep the ones there or add your own uploads.',
  },
  tooManyPhotos: {
    ru: 'Не больше {max} фото накладной.',
    ro: 'Cel mult {max} fotografii ale facturii.',
    en: 'At most {max} invoice photos.',
  },
  billPurpose: { ru: 'Приход {number}', ro: 'Recepția {number}', en: 'Receipt {number}' },
} satisfies TextTable;

const refuse = refuser(STOCK_IN_TEXTS);
const { docIdOf, existing, target, editable, opOf } = stockDocKind('in', refuse);

export { docIdOf, existing as existingReceipt };

const MAX_PHOTOS = 20;
const MAX_ADDRESS = 2000;

// ---------- reading the payload ----------

interface InLine {
  productId: string;
  qty: number;
  /** "sum" when the user entered the line's sum, else "cost". */
  mode: 'cost' | 'sum';
  /** The entered amount in bani (the unit cost or the line sum), null when none. */
  amountC: number | null;
  /** A new sale price in bani, null when none. */
  priceC: number | null;
}

/** A day given as a key: the key, "" when none is given, a refusal when it is not a day. */
export function optionalDay(v: Value | undefined): string {
  if (textOf(v) === '') return '';
  const k = dayKeyOf(v);
  if (k === null) throw refuse('badDate', { value: shown(v) });
  return k;
}

/** An amount text (or nothing) of a line: its bani, null for none; a refusal when it is not an amount. */
function lineAmount(v: Value | undefined, name: string): number | null {
  const a = amountOf(v);
  if (a === 'empty') return null;
  if (typeof a === 'object') return a.bani;
  throw refuse('badAmount', { name, value: shown(v) });
}

/** The lines of a receipt: besides product and quantity, its unit cost or line sum and a new sale price. */
function readLines(data: StockDocArgs, names: (productId: string) => string): InLine[] {
  return readPayloadLines(data, names, refuse, ({ sent, productId, qty }) => {
    const name = names(productId) || productId;
    const bySum = own(sent, 'sum') !== undefined && own(sent, 'cost') === undefined;
    return {
      productId,
      qty,
      mode: bySum ? 'sum' : 'cost',
      amountC: lineAmount(own(sent, bySum ? 'sum' : 'cost'), name),
      priceC: lineAmount(own(sent, 'price'), name),
    };
  });
}

interface Pay {
  mode: 'now' | 'debt' | 'none';
  account: 'cash' | 'bank';
  dueKey: string;
}

function readPay(data: StockDocArgs): Pay {
  const pay = data.pay;
  const mode = pay.mode || 'debt';
  if (mode !== 'now' && mode !== 'debt' && mode !== 'none') throw refuse('badPayMode', { value: mode });
  return { mode, account: pay.account === 'bank' ? 'bank' : 'cash', dueKey: optionalDay(pay.dueDate) };
}

/** What save and post read alike: the document's fields besides its lines and figures. */
interface Head {
  dateKey: string;
  supplierId: string | null;
  invoiceNo: string;
  invoiceDate: string;
  invoiceTotalC: number | null;
  photos: string[];
  note: string;
  pay: Pay;
}

function readHead(data: StockDocArgs, today: string): Head {
  const total = data.invoiceTotal;
  const supplier = data.supplierId;
  const supplierId = supplier === '' ? null : idOf(supplier);
  if (supplier !== '' && supplierId === null) throw refuse('supplierMissing');
  return {
    dateKey: data.date || today,
    supplierId,
    invoiceNo: data.invoiceNo,
    invoiceDate: data.invoiceDate,
    invoiceTotalC: total,
    photos: [],
    note: data.note,
    pay: readPay(data),
  };
}

// ---------- the document ----------

/** The fields a draft and a posted receipt share. */
function headFields(store: string, h: Head, supplier: ValueMap | null): ValueMap {
  const out: ValueMap = {
    type: 'in',
    date_key: h.dateKey,
    supplier_ref: h.supplierId === null ? null : new Ref(`${store}/suppliers/${h.supplierId}`),
    supplier_name: textOf(supplier?.name),
    invoice_no: h.invoiceNo,
    invoice_date: h.invoiceDate,
    invoice_total: h.invoiceTotalC === null ? null : leiOf(h.invoiceTotalC),
    photos: h.photos,
    note: h.note,
    pay_mode: h.pay.mode,
    pay_account: h.pay.account,
    pay_due_key: h.pay.dueKey,
  };
  return out;
}

/** The line's unit cost and sum in bani, null when its amount is missing or the quantity is 0. */
function lineMoney(l: InLine): { costC: number; sumC: number } | null {
  if (l.amountC === null || l.qty < 1) return null;
  if (l.mode === 'sum') return { costC: roundHalfAwayFromZero(l.amountC / l.qty), sumC: l.amountC };
  return { costC: l.amountC, sumC: l.amountC * l.qty };
}

/** The payload read inside the transaction: its lines and head, with the products it names read once each. */
/**
 * The photo list sent (texts, blanks and repeats dropped at the door): each one the receipt already shows or a
 * picture of the caller's own uploads, so that a receipt never points at another user's files or at the outside
 * web.
 */
export function photosOf(sent: readonly string[], stored: ValueMap | null, uid: string): string[] {
  const kept = new Set(listOf(stored?.photos).filter((x): x is string => typeof x === 'string'));
  for (const a of sent) {
    if (a.length > MAX_ADDRESS || (!kept.has(a) && !isOwnPictureUrl(a, uid))) throw refuse('badPhotos');
  }
  if (sent.length > MAX_PHOTOS) throw refuse('tooManyPhotos', { max: MAX_PHOTOS });
  return [...sent];
}

function readReceipt(
  tx: Transaction,
  store: string,
  data: StockDocArgs,
  now: Timestamp,
  stored: ValueMap | null,
  uid: string,
) {
  const { products, productOf } = productReader(tx, store);
  const lines = readLines(data, (id) => textOf(productOf(id)?.name));
  const head = readHead(data, dayKey(now.toMillis(), storeZone(tx, store)));
  head.photos = photosOf(data.photos, stored, uid);
  return { products, productOf, lines, head };
}

// ---------- save ----------

function save(data: StockDocArgs, ctx: FunctionContext, now: Timestamp): StockDocReply {
  const { m, docId, store, path } = target(data, ctx);
  return ctx.db.runTransaction((tx): StockDocReply => {
    const first = editable(tx, path, docId);
    const { productOf, lines, head } = readReceipt(tx, store, data, now, first, m.uid);
    const supplier = supplierOf(tx, store, head.supplierId, refuse);
    let totalQty = 0;
    let totalC = 0;
    const stored = lines.map((l) => {
      const p = productOf(l.productId);
      const money = lineMoney(l);
      totalQty += l.qty;
      totalC += money?.sumC ?? 0;
      const line: ValueMap = {
        product_id: l.productId,
        name: textOf(p?.name),
        sku: textOf(p?.sku),
        qty: l.qty,
        cost_mode: l.mode,
        cost: l.mode === 'cost' && l.amountC !== null ? leiOf(l.amountC) : money ? leiOf(money.costC) : null,
        sum: l.mode === 'sum' && l.amountC !== null ? leiOf(l.amountC) : money ? leiOf(money.sumC) : null,
      };
      if (l.priceC !== null) line.price = leiOf(l.priceC);
      return line;
    });
    setDoc(tx, path, {
      ...headFields(store, head, supplier),
      status: 'draft',
      lines: stored,
      lines_count: stored.length,
      total_qty: totalQty,
      total_sum: leiOf(totalC),
      ...keptStamps(first, m, now),
      updated_by_name: m.displayName,
    });
    return { ok: true, id: docId };
  }).value;
}

// ---------- post ----------

export interface ReceiptBill {
  storePath: string;
  docId: string;
  supplierRef: Ref | null;
  supplierName: string;
  /** The receipt's number ("IN-00001"). */
  number: string;
  totalC: number;
  dueKey: string;
  at: Timestamp;
  by: Member;
}

/** The bill of a receipt taken as a debt, `finance_bills/stock_{docId}`, open for its whole total. */
export function writeReceiptBill(tx: Transaction, b: ReceiptBill): void {
  const [y, mo, d] = b.dueKey.split('-').map(Number) as [number, number, number];
  setDoc(tx, `${b.storePath}/finance_bills/stock_${b.docId}`, {
    source: 'stock_in',
    stock_doc_ref: new Ref(`${b.storePath}/stock_docs/${b.docId}`),
    supplier_ref: b.supplierRef,
    counterparty: b.supplierName,
    purpose: STOCK_IN_TEXTS.billPurpose.ru.replace('{number}', b.number),
    amount: leiOf(b.totalC),
    paid_sum: 0,
    payments: [],
    currency: 'MDL',
    due_key: b.dueKey,
    due_date: Timestamp.fromMillis(Date.UTC(y, mo - 1, d)),
    category_ref: new Ref(`${b.storePath}/finance_categories/${PURCHASES_CATEGORY.id}`),
    category_code: PURCHASES_CATEGORY.id,
    category_name: PURCHASES_CATEGORY.name,
    status: 'open',
    recurring: false,
    created_at: b.at,
    created_by: new Ref(b.by.userPath),
    created_by_name: b.by.displayName,
  });
}

/** The answer of a posted receipt, the same for its first post and any later one. */
function postedAnswer(d: ValueMap, repeated: boolean): StockDocReply {
  const out = { ok: true, number: textOf(d.number), qty: wholeOf(d.total_qty), total: numberOf(d.total_sum) ?? 0 };
  return repeated ? { ...out, repeated: true } : out;
}

function post(data: StockDocArgs, ctx: FunctionContext, now: Timestamp): StockDocReply {
  const { m, docId, store, path } = target(data, ctx);
  const force = data.force;
  return ctx.db.runTransaction((tx): StockDocReply => {
    const first = existing(tx, path, docId);
    if (first && textOf(first.status) === 'posted') return postedAnswer(first, true);

    const { products, productOf, lines, head } = readReceipt(tx, store, data, now, first, m.uid);
    const pay = head.pay;
    if ((pay.mode === 'now' || force) && !maySeeCosts(m)) throw refuse('noFinance');
    if (pay.mode === 'debt' && head.supplierId === null) throw refuse('needSupplier');
    const supplier = supplierOf(tx, store, head.supplierId, refuse);

    // Every line is checked before anything is written.
    const priced = lines.map((l, i) => {
      const { p, name } = postedProduct(productOf, l, i + 1, refuse);
      const money = lineMoney(l);
      if (!money) throw refuse('noCost', { name });
      return { l, p, name, ...money };
    });
    const totalQty = priced.reduce((a, x) => a + x.l.qty, 0);
    const totalC = priced.reduce((a, x) => a + x.sumC, 0);

    if (pay.mode === 'now' && totalC > 0 && !force) {
      const { beforeC, afterC } = balanceAfter(tx, store, pay.account, totalC);
      if (afterC < 0) {
        const acc = readDoc(tx, `${store}/finance_accounts/${pay.account}`);
        throw refuse(
          'insufficient',
          {
            account: textOf(acc?.name) || (pay.account === 'bank' ? 'Банковский счёт' : 'Наличные'),
            balance: formatBaniGrouped(beforeC),
            total: formatBaniGrouped(totalC),
          },
          { code: 'insufficient' },
        );
      }
    }

    const number = docNumber('IN', nextNumber(tx, store, 'in'));
    const dueKey = pay.mode === 'debt' ? pay.dueKey || addDays(head.invoiceDate || head.dateKey, 14) : '';

    // Stock, batches and prices, product by product (a product on two lines takes both).
    const storedLines: ValueMap[] = [];
    for (const x of priced) {
      const p = productOf(x.l.productId) as ValueMap;
      const quantity = (numberOf(p.quantity) ?? 0) + x.l.qty;
      const lots = [...readLots(p), { qty: x.l.qty, sumC: x.sumC, cost: x.costC, doc: number, at: now }];
      const patch: ValueMap = {
        quantity,
        lots: lotsValue(lots),
        entry_price: leiOf(x.costC),
        stock_added: lastReceiptQty(p, number, x.l.qty),
        last_in_at: now,
        last_in_cost: leiOf(x.costC),
        last_in_doc: number,
        modified_at: now,
        updated_at: now,
      };
      if (x.l.priceC !== null) patch.price = leiOf(x.l.priceC);
      const next = patchProduct(tx, store, products, x.l.productId, p, patch);
      writeMove(tx, {
        storePath: store,
        productId: x.l.productId,
        product: next,
        kind: 'in',
        docType: 'in',
        docId,
        docNumber: number,
        qty: x.l.qty,
        balanceAfter: quantity,
        sumC: x.sumC,
        note: head.note,
        by: m,
        at: now,
        extra: { cost: leiOf(x.costC), supplier_name: textOf(supplier?.name) },
      });
      const line: ValueMap = {
        product_id: x.l.productId,
        product_ref: new Ref(`${store}/products/${x.l.productId}`),
        name: x.name,
        sku: textOf(p.sku),
        qty: x.l.qty,
        cost_mode: x.l.mode,
        cost: leiOf(x.costC),
        sum: leiOf(x.sumC),
      };
      if (x.l.priceC !== null) line.price = leiOf(x.l.priceC);
      storedLines.push(line);
    }

    const doc: ValueMap = {
      ...headFields(store, head, supplier),
      pay_due_key: dueKey,
      status: 'posted',
      number,
      date: now,
      lines: storedLines,
      lines_count: storedLines.length,
      total_qty: totalQty,
      total_sum: leiOf(totalC),
      ...keptStamps(first, m, now),
      ...postedStamps(m, now),
    };

    const supplierName = textOf(supplier?.name);
    const purpose = STOCK_IN_TEXTS.billPurpose.ru.replace('{number}', number);
    if (pay.mode === 'now' && totalC > 0) {
      const booked = bookMoney(tx, {
        storePath: store,
        type: 'expense',
        source: 'stock_in',
        account: pay.account,
        amountC: totalC,
        category: PURCHASES_CATEGORY,
        title: supplierName === '' ? purpose : `${purpose} · ${supplierName}`,
        comment: head.note,
        dateKey: head.dateKey,
        at: now,
        by: m,
        extra: {
          stock_doc_ref: new Ref(path),
          supplier_ref: doc.supplier_ref ?? null,
        },
      });
      doc.operation_ref = new Ref(`${store}/finance_operations/${booked.operationId}`);
    }
    if (pay.mode === 'debt' && totalC > 0) {
      writeReceiptBill(tx, {
        storePath: store,
        docId,
        supplierRef: (doc.supplier_ref as Ref | null) ?? null,
        supplierName,
        number,
        totalC,
        dueKey,
        at: now,
        by: m,
      });
    }
    if (supplier && head.supplierId !== null) {
      const patch: ValueMap = {
        purchases_count: wholeOf(supplier.purchases_count) + 1,
        purchased_total: leiOf(roundHalfAwayFromZero((numberOf(supplier.purchased_total) ?? 0) * 100) + totalC),
        last_purchase_at: now,
        updated_at: now,
      };
      if (pay.mode === 'debt') {
        patch.debt = leiOf(roundHalfAwayFromZero((numberOf(supplier.debt) ?? 0) * 100) + totalC);
      }
      if (pay.mode === 'now') {
        patch.paid_total = leiOf(roundHalfAwayFromZero((numberOf(supplier.paid_total) ?? 0) * 100) + totalC);
      }
      updateDoc(tx, `${store}/suppliers/${head.supplierId}`, patch);
    }
    setDoc(tx, path, doc);
    return postedAnswer(doc, false);
  }).value;
}

// ---------- dispatch ----------

/**
 * The receipt operation a `postStockDoc` call asks for, or null when the call is not about receipts (see
 * `stockDocKind`).
 */
export const receiptOp = opOf({ save, post }, true);
