// A posted goods receipt as a supplier invoice: the two `postStockDoc` operations of the invoices page.
//
//   invoice {docId, invoiceNo, invoiceDate ("yyyy-MM-dd" or ""), invoiceTotal (text as typed), photos}  -> {ok}
//   setPay  {docId, supplierId ("" for none), pay {mode, account, dueDate}, force}                     -> {ok}
//
// "invoice" changes only the paper invoice's data (number, date, total, photos): never stock or money. A photo
// is either one the receipt already shows or a picture of the caller's own uploads (as in the receipt editor).
//
// "setPay" sets the receipt's supplier and, while no payment is recorded, how it is paid: "now" books the expense
// from the paying account dated at the receipt's day (refused with code "insufficient" when the balance is too low,
// unless `force`), "debt" opens the bill `finance_bills/stock_{docId}` and raises the supplier's debt, "none"
// records no money. Once a payment is recorded its mode stays; only the supplier changes, and the receipt's
// purchase, payments and debt move from the old supplier to the new one (with the bill and the receipt's expense).
// Sent again after a lost answer it finds the mode recorded and books nothing twice.

import type { StockDocArgs, StockDocReply } from '../../common/contracts/stock.ts';
import { formatBaniGrouped, roundHalfAwayFromZero } from '../../common/money.ts';
import { Ref, type Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { memberOf } from './access.ts';
import { dayKey, storeZone } from './helpers.ts';
import { ACCOUNT_NAMES, balanceAfter, bookMoney, moveSupplierFigures, PURCHASES_CATEGORY } from './money_entry.ts';
import { refuser } from './refusal.ts';
import { maySeeCosts } from './stock_book.ts';
import { addDays } from './stock_doc.ts';
import { docIdOf, existingReceipt, optionalDay, photosOf, STOCK_IN_TEXTS, writeReceiptBill } from './stock_in.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext } from './types.ts';
import { idInStore, idOf, leiOf, numberOf, textOf } from './values.ts';

export const STOCK_INVOICE_TEXTS = {
  noStore: STOCK_IN_TEXTS.noStore,
  accessOff: STOCK_IN_TEXTS.accessOff,
  noRight: STOCK_IN_TEXTS.noRight,
  badDocId: STOCK_IN_TEXTS.badDocId,
  otherType: STOCK_IN_TEXTS.otherType,
  badInvoiceTotal: STOCK_IN_TEXTS.badInvoiceTotal,
  badDate: STOCK_IN_TEXTS.badDate,
  badPayMode: STOCK_IN_TEXTS.badPayMode,
  noFinance: STOCK_IN_TEXTS.noFinance,
  supplierMissing: STOCK_IN_TEXTS.supplierMissing,
  insufficient: STOCK_IN_TEXTS.insufficient,
  noReceipt: {
    ru: 'Приход не найден — обновите страницу.',
    ro: 'Recepția nu a fost găsită — actualizați pagina.',
    en: 'The receipt was not found — refresh the page.',
  },
  notPosted: {
    ru: 'Приход ещё не проведён — поставщика и оплату укажите в самом приходе.',
    ro: 'Recepția nu este încă înregistrată — indicați furnizorul și plata în recepție.',
    en: 'The receipt is not posted yet — set the supplier and payment in the receipt itself.',
  },
  needSupplier: {
    ru: 'Для долга выберите поставщика.',
    ro: 'Pentru datorie alegeți furnizorul.',
    en: 'Choose a supplier for a debt.',
  },
  badPhotos: STOCK_IN_TEXTS.badPhotos,
  tooManyPhotos: STOCK_IN_TEXTS.tooManyPhotos,
  payTitle: { ru: 'Оплата поставщику', ro: 'Plată furnizorului', en: 'Supplier payment' },
} satisfies TextTable;

const refuse = refuser(STOCK_INVOICE_TEXTS);

/** The receipt the call names, read in the transaction; refuses a missing one and any other type of document. */
function receiptOf(tx: Pick<Transaction, 'get'>, path: string, docId: string): ValueMap {
  const d = existingReceipt(tx, path, docId);
  if (!d) throw refuse('noReceipt');
  return d;
}

// ---------- invoice ----------

function invoice(data: StockDocArgs, ctx: FunctionContext, now: Timestamp): StockDocReply {
  const m = memberOf(ctx, 'products', refuse);
  const docId = docIdOf(data);
  const total = data.invoiceTotal;
  const invoiceNo = data.invoiceNo;
  const invoiceDate = data.invoiceDate;
  const path = `${m.storePath}/stock_docs/${docId}`;
  ctx.db.runTransaction((tx) => {
    const doc = receiptOf(tx, path, docId);
    updateDoc(tx, path, {
      invoice_no: invoiceNo,
      invoice_date: invoiceDate,
      invoice_total: total === null ? null : leiOf(total),
      photos: photosOf(data.photos, doc, m.uid),
      updated_at: now,
      updated_by_name: m.displayName,
    });
  });
  return { ok: true };
}

// ---------- setPay ----------

type Mode = 'now' | 'debt' | 'none';

function modeOf(v: ValueMap[string] | undefined): Mode {
  const t = textOf(v);
  return t === 'now' || t === 'debt' ? t : 'none';
}

function setPay(data: StockDocArgs, ctx: FunctionContext, now: Timestamp): StockDocReply {
  const m = memberOf(ctx, 'products', refuse);
  const docId = docIdOf(data);
  const force = data.force;
  const rawSupplier = data.supplierId;
  const newSupplier = rawSupplier === '' ? null : idOf(rawSupplier);
  if (rawSupplier !== '' && newSupplier === null) throw refuse('supplierMissing');
  const pay = data.pay;
  const askedText = pay.mode;
  if (askedText !== 'now' && askedText !== 'debt' && askedText !== 'none') {
    throw refuse('badPayMode', { value: askedText });
  }
  const asked: Mode = askedText;
  const account: 'cash' | 'bank' = pay.account === 'cash' ? 'cash' : 'bank';

  const store = m.storePath;
  const path = `${store}/stock_docs/${docId}`;
  ctx.db.runTransaction((tx) => {
    const doc = receiptOf(tx, path, docId);
    if (textOf(doc.status) !== 'posted') throw refuse('notPosted');
    const recorded = modeOf(doc.pay_mode);
    // A recorded payment keeps its mode (and its due day): only the supplier may change.
    const mode: Mode = recorded !== 'none' ? recorded : asked;
    const starts = recorded === 'none' && mode !== 'none';
    if ((starts && mode === 'now') || force) {
      if (!maySeeCosts(m)) throw refuse('noFinance');
    }
    if (mode === 'debt' && newSupplier === null) throw refuse('needSupplier');
    const supplier = newSupplier === null ? null : readDoc(tx, `${store}/suppliers/${newSupplier}`);
    if (newSupplier !== null && !supplier) throw refuse('supplierMissing');
    const oldSupplier = idInStore(doc.supplier_ref, store, 'suppliers');
    const totalC = roundHalfAwayFromZero((numberOf(doc.total_sum) ?? 0) * 100);
    const supplierRef = newSupplier === null ? null : new Ref(`${store}/suppliers/${newSupplier}`);
    const supplierName = textOf(supplier?.name);
    const billPath = `${store}/finance_bills/stock_${docId}`;
    const dayOfReceipt = textOf(doc.date_key) || dayKey(now.toMillis(), storeZone(tx, store));
    const patch: ValueMap = {};

    if (oldSupplier !== newSupplier) {
      // What the receipt counts at its supplier goes with it: the purchase, what was paid, what is owed.
      const bill = readDoc(tx, billPath);
      const paidC =
        recorded === 'now'
          ? totalC
          : recorded === 'debt' && bill
            ? roundHalfAwayFromZero((numberOf(bill.paid_sum) ?? 0) * 100)
            : 0;
      const owedC =
        recorded === 'debt' && bill && textOf(bill.status) === 'open'
          ? roundHalfAwayFromZero((numberOf(bill.amount) ?? 0) * 100)
          : 0;
      const share = { purchases: 1, purchasedC: totalC, paidC, debtC: owedC };
      moveSupplierFigures(
        tx,
        store,
        oldSupplier,
        { purchases: -1, purchasedC: -totalC, paidC: -paidC, debtC: -owedC },
        now,
      );
      moveSupplierFigures(tx, store, newSupplier, share, now);
      if (bill) updateDoc(tx, billPath, { supplier_ref: supplierRef, counterparty: supplierName, updated_at: now });
      const op = doc.operation_ref;
      if (op instanceof Ref && op.path.startsWith(`${store}/finance_operations/`) && readDoc(tx, op.path)) {
        updateDoc(tx, op.path, { supplier_ref: supplierRef });
      }
      patch.supplier_ref = supplierRef;
      patch.supplier_name = supplierName;
    }

    if (starts && mode === 'now') {
      if (totalC > 0 && !force) {
        const { beforeC, afterC } = balanceAfter(tx, store, account, totalC);
        if (afterC < 0) {
          const acc = readDoc(tx, `${store}/finance_accounts/${account}`);
          throw refuse(
            'insufficient',
            {
              account: textOf(acc?.name) || ACCOUNT_NAMES[account],
              balance: formatBaniGrouped(beforeC),
              total: formatBaniGrouped(totalC),
            },
            { code: 'insufficient' },
          );
        }
      }
      if (totalC > 0) {
        const title = STOCK_INVOICE_TEXTS.payTitle.ru;
        const booked = bookMoney(tx, {
          storePath: store,
          type: 'expense',
          source: 'stock_in',
          account,
          amountC: totalC,
          category: PURCHASES_CATEGORY,
          title: supplierName === '' ? title : `${title} — ${supplierName}`,
          comment: textOf(doc.number),
          dateKey: dayOfReceipt,
          at: now,
          by: m,
          extra: { stock_doc_ref: new Ref(path), supplier_ref: supplierRef },
        });
        patch.operation_ref = new Ref(`${store}/finance_operations/${booked.operationId}`);
        moveSupplierFigures(tx, store, newSupplier, { paidC: totalC }, now);
      }
      patch.pay_mode = 'now';
      patch.pay_account = account;
      patch.pay_due_key = '';
    }

    if (starts && mode === 'debt') {
      const dueKey = optionalDay(pay.dueDate) || addDays(textOf(doc.invoice_date) || dayOfReceipt, 14);
      if (totalC > 0) {
        writeReceiptBill(tx, {
          storePath: store,
          docId,
          supplierRef,
          supplierName,
          number: textOf(doc.number),
          totalC,
          dueKey,
          at: now,
          by: m,
        });
        moveSupplierFigures(tx, store, newSupplier, { debtC: totalC }, now);
      }
      patch.pay_mode = 'debt';
      patch.pay_due_key = dueKey;
    }

    if (Object.keys(patch).length > 0) {
      updateDoc(tx, path, { ...patch, updated_at: now, updated_by_name: m.displayName });
    }
  });
  return { ok: true };
}

// ---------- dispatch ----------

type PayOp = (data: StockDocArgs, ctx: FunctionContext, now: Timestamp) => StockDocReply;

const OPS: Record<string, PayOp> = { invoice, setPay };

/** The invoice operation a `postStockDoc` call asks for, or null when it asks for another one. */
export function invoiceOp(op: string): PayOp | null {
  return Object.hasOwn(OPS, op) ? (OPS[op] ?? null) : null;
}
