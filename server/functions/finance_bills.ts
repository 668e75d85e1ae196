// Bills to pay (`finance_bills`): recording, cancelling and restoring a bill, and paying what the store owes.
//
//   saveFinanceBill {action "create", counterparty, purpose, amount (text as typed), dueDate "yyyy-MM-dd",
//                    category (stored name or ""), recurring}                     -> {ok, id}
//   saveFinanceBill {action "cancel" | "restore", billId}                         -> {ok}
//   payFinanceBill  {supplierId, account "bank"|"cash", amount? (text as typed), force, requestId?}
//                                                                                 -> {ok, paid, left}
//   payFinanceBill  {billId, account "bank"|"cash", amount (text as typed), force, requestId?}
//                                                                                 -> {ok, paid, left, nextId?}
//
// A bill of a goods receipt (`source` "stock_in") counts in its supplier's `debt`: cancelling it takes its open
// amount off the debt, restoring it puts the amount back. A supplier's debt is paid over his open bills, the
// earliest due first (bills without a due day before the others), in one expense from the account; each bill
// keeps what was paid on it (`paid_sum`, `payments`) and is "paid" once nothing is left. A payment the account
// cannot cover is refused with code "insufficient" (and the account's `balance`) unless `force` is set.
// One bill is paid by its id: a supplier's bill in whole or in part (his debt drops with it), any other in whole;
// a refund bill (`source` "order_refund") books "Возвраты" and marks on its order who refunded and when, any other
// bill its own category or "Прочие расходы". A recurring bill once paid in full opens next month's bill.
// A payment sent with a requestId is answered again from the host's store of answers, so a retry pays once.
//
// Rights: the owner or a member holding "finance"; never a demo or support-view session (the host refuses them).

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { dayOf } from '../../common/contracts/fields.ts';
import { PAYABLES } from '../../common/contracts/payables.ts';
import { formatBaniGrouped } from '../../common/money.ts';
import { encodeValue, newDocId, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { bookMoney, categoryPath, ensureFinance } from './finance_book.ts';
import { dayKey, storeZone } from './helpers.ts';
import { moveSupplierFigures, PURCHASES_CATEGORY, shortfallOf } from './money_entry.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { baniOf, idInStore, isPlainId, leiOf, rawText, textOf } from './values.ts';

/**
 * The keys are the codes passed to `refuse`, and names in braces are filled from its parameters.
 * Three entries, `payTitle`, `billPayTitle` and `refundTitle`, are not refusals but titles stored
 * on operations. The table also goes to `withContract` at registration, so an entry without a
 * `refuse` call here, such as `dueBad`, is not thereby unused.
 */
export const BILL_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Недостаточно прав: нужно право «Финансы».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Finanțe».',
    en: 'Not enough rights: the “Finances” right is needed.',
  },
  badAction: {
    ru: 'Неизвестное действие: «{action}».',
    ro: 'Acțiune necunoscută: „{action}”.',
    en: 'Unknown action: “{action}”.',
  },
  billMissing: {
    ru: 'Счёт не найден — обновите страницу.',
    ro: 'Factura nu a fost găsită — actualizați pagina.',
    en: 'The bill was not found — refresh the page.',
  },
  billPaid: {
    ru: 'Счёт уже оплачен.',
    ro: 'Factura este deja achitată.',
    en: 'The bill is already paid.',
  },
  billNotCancelled: {
    ru: 'Счёт не отменён — восстанавливать нечего.',
    ro: 'Factura nu este anulată — nu este nimic de restabilit.',
    en: 'The bill is not cancelled — there is nothing to restore.',
  },
  counterpartyEmpty: {
    ru: 'Укажите, кому платить.',
    ro: 'Indicați cui se plătește.',
    en: 'Enter whom to pay.',
  },
  amountEmpty: { ru: 'Введите сумму.', ro: 'Introduceți suma.', en: 'Enter the amount.' },
  amountBad: {
    ru: 'Сумма — число больше нуля, не больше двух знаков после запятой.',
    ro: 'Suma — un număr mai mare decât zero, cu cel mult două zecimale.',
    en: 'The amount is a number above zero with at most two decimals.',
  },
  amountTooBig: { ru: 'Слишком большая сумма.', ro: 'Suma este prea mare.', en: 'The amount is too big.' },
  dueBad: {
    ru: 'Неверный срок оплаты.',
    ro: 'Termen de plată greșit.',
    en: 'Wrong due date.',
  },
  categoryMissing: {
    ru: 'Категория «{name}» не найдена или скрыта.',
    ro: 'Categoria «{name}» nu a fost găsită sau este ascunsă.',
    en: 'Category “{name}” not found or hidden.',
  },
  supplierMissing: {
    ru: 'Поставщик не найден — обновите страницу.',
    ro: 'Furnizorul nu a fost găsit — actualizați pagina.',
    en: 'The supplier was not found — refresh the page.',
  },
  chooseAccount: {
    ru: 'Выберите счёт: банковский или наличные.',
    ro: 'Alegeți contul: bancar sau numerar.',
    en: 'Choose the account: bank or cash.',
  },
  nothingOwed: {
    ru: 'Неоплаченных накладных нет.',
    ro: 'Nu există facturi neachitate.',
    en: 'There are no unpaid invoices.',
  },
  moreThanDebt: {
    ru: 'Сумма больше долга ({debt} MDL).',
    ro: 'Suma depășește datoria ({debt} MDL).',
    en: 'The amount is more than the debt ({debt} MDL).',
  },
  insufficient: {
    ru: 'Недостаточно денег на счёте «{name}»: на счёте {balance} MDL, к оплате {amount} MDL.',
    ro: 'Bani insuficienți în contul «{name}»: în cont sunt {balance} MDL, de plată {amount} MDL.',
    en: 'Not enough money on the account “{name}”: it holds {balance} MDL, {amount} MDL to pay.',
  },
  payTitle: { ru: 'Оплата поставщику', ro: 'Plată furnizorului', en: 'Supplier payment' },
  billPayTitle: { ru: 'Оплата счёта', ro: 'Plata facturii', en: 'Bill payment' },
  refundTitle: { ru: 'Возврат клиенту', ro: 'Restituire clientului', en: 'Refund to the customer' },
  moreThanBill: {
    ru: 'Сумма больше долга по счёту ({left} MDL).',
    ro: 'Suma depășește datoria facturii ({left} MDL).',
    en: 'The amount is more than is left on the bill ({left} MDL).',
  },
  wholeOnly: {
    ru: 'Счёт оплачивается целиком: {left} MDL.',
    ro: 'Factura se achită integral: {left} MDL.',
    en: 'The bill is paid in whole: {left} MDL.',
  },
  billNotOpen: {
    ru: 'Счёт уже не ждёт оплаты — обновите страницу.',
    ro: 'Factura nu mai așteaptă plata — actualizați pagina.',
    en: 'The bill no longer awaits payment — refresh the page.',
  },
} satisfies TextTable;

/**
 * Builds the error and leaves throwing to the caller, hence `throw refuse(...)` everywhere.
 */
const refuse = refuser(BILL_TEXTS);

/** How many open bills of one supplier one payment goes over. */
const MAX_OPEN_BILLS = 1000;

type Tx = Transaction;

/**
 * Both entry functions call this before they touch a bill. Passing `refuse` on makes the refusals
 * about store, access and rights come from the table above.
 */
function member(ctx: FunctionContext): Member {
  return memberOf(ctx, 'finance', refuse);
}

/**
 * The id is joined into the path as it stands, so it has to be a single plain id by the time it
 * gets here.
 */
function billPathOf(m: Member, id: string): string {
  return `${m.storePath}/finance_bills/${id}`;
}

/** The supplier a bill counts in, when it is a supplier's bill of this store. */
function billSupplier(bill: ValueMap, storePath: string): string | null {
  // Null means that no supplier of this store stands behind the bill, as with a bill entered by
  // hand.
  return idInStore(bill.supplier_ref, storePath, 'suppliers');
}

// ---------- saveFinanceBill ----------

function createBill(args: ArgsOf<typeof PAYABLES.saveFinanceBill>, m: Member, ctx: FunctionContext, now: Timestamp) {
  // The contract has already parsed the arguments: `amount` is a number in bani and `dueDate` an
  // object with the day's key and milliseconds, not the text that was typed.
  const counterparty = args.counterparty;
  const purpose = args.purpose;
  const bani = args.amount;
  // The midnight (UTC) the bills keep in `due_date`.
  const dueDay = args.dueDate;
  // Both forms come from the same parsed day, so they cannot disagree. The key is what payments
  // sort by.
  const due = { key: dueDay.key, date: Timestamp.fromMillis(dueDay.ms) };
  const categoryName = args.category;
  const recurring = args.recurring;
  return ctx.db.runTransaction((tx) => {
    // Comes before the category query, as it comes before the balance check in the payments; keep
    // it ahead of whatever reads accounts or categories.
    ensureFinance(tx, m.storePath, now);
    // `amount` is what is still open, not the original total. Payments lower it and raise
    // `paid_sum` by the same sum, so the two together keep giving the total: 1500.50 + 0 at the
    // start.
    const bill: ValueMap = {
      source: 'manual',
      status: 'open',
      counterparty,
      purpose,
      amount: leiOf(bani),
      paid_sum: 0,
      payments: [],
      currency: 'MDL',
      due_key: due.key,
      due_date: due.date,
      category_name: '',
      recurring,
      created_at: now,
      created_by: new Ref(m.userPath),
      created_by_name: m.displayName,
    };
    // Without a name the bill gets no `category_ref` or `category_code`, and its payment later
    // falls back to "other_expense".
    if (categoryName !== '') {
      // The query matches the name only. Kind and flags are checked on the documents afterwards,
      // so that a missing `is_active` counts as active and a missing `is_system` as not a system
      // category, which an equality filter would not give.
      const cat = tx
        .query({
          collection: `${m.storePath}/finance_categories`,
          where: [{ field: 'name', op: '==', value: encodeValue(categoryName) }],
          orderBy: [],
        })
        .map((d) => ({ id: d.id, data: readDoc(tx, d.path) ?? {} }))
        .find(
          (c) =>
            c.data.kind === 'expense' && c.data.is_active !== false && c.data.is_system !== true && isPlainId(c.id),
        );
      // Hidden, system and income categories get the same answer as an unknown name.
      if (!cat) throw refuse('categoryMissing', { name: categoryName });
      bill.category_ref = new Ref(categoryPath(m.storePath, cat.id));
      // This code decides the category when the bill is paid; the name beside it is a copy taken
      // now.
      bill.category_code = cat.id;
      bill.category_name = rawText(cat.data.name);
    }
    let id = newDocId();
    // Draws again while the id is taken, so a new bill cannot land on the path of an existing one.
    while (tx.get(`${m.storePath}/finance_bills/${id}`)) id = newDocId();
    setDoc(tx, `${m.storePath}/finance_bills/${id}`, bill);
    return { ok: true, id };
  }).value;
}

/** Cancels an open bill, or opens a cancelled one again; a bill already in the wanted state is left as it is. */
function cancelOrRestore(
  args: ArgsOf<typeof PAYABLES.saveFinanceBill>,
  m: Member,
  ctx: FunctionContext,
  now: Timestamp,
  restore: boolean,
) {
  const path = billPathOf(m, args.billId);
  // The status change and the supplier's debt belong in one transaction: one without the other
  // would leave the debt out of step with the open bills.
  ctx.db.runTransaction((tx) => {
    const bill = readDoc(tx, path);
    if (!bill) throw refuse('billMissing');
    const status = textOf(bill.status);
    // Must stay ahead of the debt change. Cancelling a 120 bill twice would otherwise take a debt
    // of 300 to 180 and then to 60.
    if (status === (restore ? 'open' : 'cancelled')) return;
    if (status === 'paid') throw refuse('billPaid');
    // "open" and "paid" have been dealt with above, so this stops a restore from any other status
    // than "cancelled".
    if (restore && status !== 'cancelled') throw refuse('billNotCancelled');
    // Only the unpaid part counts. A bill of 120 with 20.50 paid moves the debt by 99.50.
    // Cancelling leaves `amount` on the bill, which is how a restore knows what to put back.
    const owedC = baniOf(bill.amount);
    updateDoc(
      tx,
      path,
      restore
        ? { status: 'open', restored_at: now, restored_by_name: m.displayName, updated_at: now }
        : { status: 'cancelled', cancelled_at: now, cancelled_by_name: m.displayName, updated_at: now },
    );
    // The sign follows the direction: for 120 lei a cancel passes −12000 bani and a restore
    // +12000.
    moveSupplierFigures(tx, m.storePath, billSupplier(bill, m.storePath), { debtC: restore ? owedC : -owedC }, now);
  });
  return { ok: true };
}

/**
 * Checks the caller's right before looking at the action, so a caller without it gets the same
 * refusal whatever he asks for. `create` uses the descriptive fields, the other two actions only
 * `billId`.
 */
export function saveFinanceBill(args: ArgsOf<typeof PAYABLES.saveFinanceBill>, ctx: FunctionContext, now: Timestamp) {
  const m = member(ctx);
  const action = args.action;
  switch (action) {
    case 'create':
      return createBill(args, m, ctx, now);
    case 'cancel':
    case 'restore':
      return cancelOrRestore(args, m, ctx, now, action === 'restore');
    default:
      throw refuse('badAction', { action });
  }
}

// ---------- payFinanceBill ----------

interface OpenBill {
  path: string;
  data: ValueMap;
  /**
   * Still open, in bani, taken from `amount` when the bill was read. `openBillsOf` keeps only
   * values above zero, so each part made by `spread` is above zero too.
   */
  owedC: number;
}

/** A supplier's open bills in the order a payment goes over them: the earliest due first, then the oldest. */
function openBillsOf(tx: Tx, storePath: string, supplierPath: string): OpenBill[] {
  // No order is asked of the query, since the sort below needs a fallback for missing dates and a
  // tie-break.
  const docs = tx.query({
    collection: `${storePath}/finance_bills`,
    where: [
      { field: 'supplier_ref', op: '==', value: encodeValue(new Ref(supplierPath)) },
      { field: 'status', op: '==', value: encodeValue('open') },
    ],
    orderBy: [],
    limit: MAX_OPEN_BILLS,
  });
  const bills = docs
    .map((d) => {
      const data = readDoc(tx, d.path) ?? {};
      return { path: d.path, data, owedC: baniOf(data.amount) };
    })
    .filter((b) => b.owedC > 0);
  // A bill without a proper creation stamp counts as the oldest among those with the same due day.
  const created = (b: OpenBill) => (b.data.created_at instanceof Timestamp ? b.data.created_at.toMillis() : 0);
  return bills.sort((a, b) => {
    const ka = rawText(a.data.due_key);
    const kb = rawText(b.data.due_key);
    // Keys in the form "yyyy-MM-dd" compare as text in date order, and an empty key is less than
    // any of them: "", "2024-05-10", "2024-05-20".
    if (ka !== kb) return ka < kb ? -1 : 1;
    // The path breaks the last tie, so equal bills are paid in the same order whatever order the
    // query returned.
    return created(a) - created(b) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  });
}

/** Pays `amountC` over the bills in order; answers what went on each bill. */
function spread(bills: OpenBill[], amountC: number): { bill: OpenBill; takeC: number }[] {
  // Example: 15050 over bills of 8000, 12000 and 10000 takes 8000, then 7050, and stops. Anything
  // above the sum of the bills would be dropped silently, which is why `paySupplierDebt` refuses
  // such an amount first.
  let rest = amountC;
  const out: { bill: OpenBill; takeC: number }[] = [];
  for (const bill of bills) {
    // Stopping here keeps bills the money did not reach out of the result, so they get no payment
    // line of zero.
    if (rest <= 0) break;
    const takeC = Math.min(rest, bill.owedC);
    rest -= takeC;
    out.push({ bill, takeC });
  }
  return out;
}

/** Records a payment of `takeC` on an open bill owing `owedC`: what is left, the paid sum, the payment line. */
function recordBillPayment(
  tx: Tx,
  path: string,
  bill: ValueMap,
  owedC: number,
  takeC: number,
  pay: { account: string; accountName: string; byName: string; operationPath: string; at: Timestamp },
): number {
  // Not below zero as long as `takeC` is at most `owedC`. Both callers see to that, `spread` by
  // taking the smaller value and `payOneBill` by refusing more.
  const leftC = owedC - takeC;
  // A bill without a usable list starts a new one.
  const payments = Array.isArray(bill.payments) ? bill.payments : [];
  // The whole `payments` list is written back, old lines first. `bill` must therefore come from
  // the same transaction, or a line added in between would be lost.
  const patch: ValueMap = {
    amount: leiOf(leftC),
    paid_sum: leiOf(baniOf(bill.paid_sum) + takeC),
    payments: [
      ...payments,
      {
        at: pay.at,
        amount: leiOf(takeC),
        account_code: pay.account,
        account_name: pay.accountName,
        by_name: pay.byName,
        operation_ref: new Ref(pay.operationPath),
      },
    ],
    updated_at: pay.at,
  };
  // The exact comparison works because sums are counted in bani: 9950 − 9950 is 0, where fractions
  // of lei could leave a remainder. Until then the status stays as it was, so a part-paid bill
  // remains open for the next payment.
  if (leftC === 0) {
    patch.status = 'paid';
    patch.paid_at = pay.at;
  }
  updateDoc(tx, path, patch);
  // `payOneBill` uses this for its answer and for the recurring bill; `paySupplierDebt` has no
  // need of it.
  return leftC;
}

function paySupplierDebt(
  args: ArgsOf<typeof PAYABLES.payFinanceBill>,
  supplierId: string,
  m: Member,
  ctx: FunctionContext,
  now: Timestamp,
) {
  const account = args.account;
  const asked = args.amount;
  // Null stands for the whole debt. The sum is known only once the bills are read, so it is
  // settled inside the transaction.
  const whole = asked === null;
  // The 0 is a filler to get a plain number; when `whole` is set, `payC` takes the sum of the
  // bills instead.
  const askedC = asked ?? 0;
  const force = args.force;
  const store = m.storePath;
  const supplierPath = `${store}/suppliers/${supplierId}`;

  // The bills are read, checked and changed in one transaction, so the sum that was checked is the
  // sum that gets paid.
  return ctx.db.runTransaction((tx) => {
    const supplier = readDoc(tx, supplierPath);
    if (!supplier) throw refuse('supplierMissing');
    const bills = openBillsOf(tx, store, supplierPath);
    // The limit is the sum of the open bills, not the supplier's stored `debt`; the two are
    // separate figures and may differ.
    const owedC = bills.reduce((a, b) => a + b.owedC, 0);
    if (owedC <= 0) throw refuse('nothingOwed');
    if (!whole && askedC > owedC) throw refuse('moreThanDebt', { debt: formatBaniGrouped(owedC) });
    const payC = whole ? owedC : askedC;

    ensureFinance(tx, store, now);
    // With `force` the balance is not looked at, so the account may go below zero. Otherwise a
    // shortfall brings both the values for the text and the extra fields for the answer.
    const short = force ? null : shortfallOf(tx, store, account, payC);
    if (short) throw refuse('insufficient', short.params, short.opts);

    const name = textOf(supplier.name);
    // The title is stored in Russian whatever language the caller uses, so a store's operations
    // read alike.
    const title = BILL_TEXTS.payTitle.ru;
    // Split before booking, because the operation's comment and `bill_refs` list only the bills
    // this payment reaches.
    const parts = spread(bills, payC);
    // Booked before the bills are updated: every payment line needs the operation's path for its
    // `operation_ref`.
    const booked = bookMoney(tx, store, {
      type: 'expense',
      source: 'supplier_payment',
      account,
      bani: payC,
      categoryId: PURCHASES_CATEGORY.id,
      title: name === '' ? title : `${title} — ${name}`,
      comment: parts.map((p) => rawText(p.bill.data.purpose)).join(', '),
      at: now,
      dateKey: dayKey(now.toMillis(), storeZone(tx, store)),
      by: { path: m.userPath, name: m.displayName },
      extra: {
        supplier_ref: new Ref(supplierPath),
        bill_refs: parts.map((p) => new Ref(p.bill.path)),
      },
    });
    const accountName = rawText(readDoc(tx, `${store}/finance_accounts/${account}`)?.name);
    // The parts add up to `payC`, so what leaves the bills equals what was booked on the account.
    for (const { bill, takeC } of parts) {
      recordBillPayment(tx, bill.path, bill.data, bill.owedC, takeC, {
        account,
        accountName,
        byName: m.displayName,
        operationPath: booked.path,
        at: now,
      });
    }
    // The same sum leaves the debt and joins the paid total, once for the whole payment and not
    // per bill: for 150.50 the debt goes from 300 to 149.50.
    moveSupplierFigures(tx, store, supplierId, { debtC: -payC, paidC: payC }, now);
    // `supplier` was read at the start of the transaction, so its debt is the one before this
    // payment and the sum has to be subtracted here.
    const leftDebtC = baniOf(supplier.debt) - payC;
    // The stored debt can be smaller than the sum of the open bills; the answer then says 0 and
    // not a negative rest.
    return { ok: true, paid: leiOf(payC), left: leiOf(Math.max(0, leftDebtC)), id: booked.id };
  }).value;
}

/** The day one month after "yyyy-MM-dd", kept within the month ("2024-01-31" → "2024-02-29"). */
export function nextMonthKey(key: string): string | null {
  // An empty or otherwise shaped key gives null, which `payOneBill` takes as no next bill.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  // `mo` counts from 1, so 12 is December: "2024-12-15" moves to month 1 of 2025.
  const ny = mo === 12 ? y + 1 : y;
  const nm = mo === 12 ? 1 : mo + 1;
  // `Date.UTC` counts months from 0, so `nm` there means the month after the wanted one, and day 0
  // steps back to the wanted month's last day. For 2024 and `nm` 2 that is day 0 of March, 29
  // February.
  const last = new Date(Date.UTC(ny, nm, 0)).getUTCDate();
  return `${ny}-${String(nm).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/** What a bill's payment books: the category, the title and what else it touches. */
function billKind(bill: ValueMap, storePath: string) {
  const supplierId = billSupplier(bill, storePath);
  // Tested first, so a refund never touches a supplier's figures even if the bill carries a
  // supplier reference.
  if (rawText(bill.source) === 'order_refund') return { kind: 'refund' as const, supplierId: null };
  // The id can still be null here: a goods receipt bill without a supplier of this store may be
  // paid in parts and is booked as a purchase, but no supplier's figures move.
  if (supplierId !== null || rawText(bill.source) === 'stock_in') return { kind: 'supplier' as const, supplierId };
  return { kind: 'other' as const, supplierId: null };
}

/**
 * Pays one bill by its id in a single transaction: checks the bill and the balance, books the
 * expense, records it on the bill, then updates what hangs on it, which may be the supplier, the
 * refunded order or next month's bill.
 */
function payOneBill(args: ArgsOf<typeof PAYABLES.payFinanceBill>, m: Member, ctx: FunctionContext, now: Timestamp) {
  const path = billPathOf(m, args.billId);
  const account = args.account;
  const askedC = args.amount;
  // Here a missing amount is refused, unlike in `paySupplierDebt`, where it means everything.
  if (askedC === null) throw refuse('amountEmpty');
  const force = args.force;
  const store = m.storePath;

  return ctx.db.runTransaction((tx) => {
    const bill = readDoc(tx, path);
    if (!bill) throw refuse('billMissing');
    if (textOf(bill.status) === 'paid') throw refuse('billPaid');
    const owedC = baniOf(bill.amount);
    // A paid bill has had its own answer above; this catches a cancelled one, and an open one with
    // nothing left on it.
    if (textOf(bill.status) !== 'open' || owedC <= 0) throw refuse('billNotOpen');
    const { kind, supplierId } = billKind(bill, store);
    if (askedC > owedC) throw refuse('moreThanBill', { left: formatBaniGrouped(owedC) });
    // More than the bill owes was refused just above, so only a part gets here: 100 on a bill of
    // 400. The comparison is in bani, so "400.0" equals 400.
    if (kind !== 'supplier' && askedC !== owedC) throw refuse('wholeOnly', { left: formatBaniGrouped(owedC) });

    ensureFinance(tx, store, now);
    const short = force ? null : shortfallOf(tx, store, account, askedC);
    if (short) throw refuse('insufficient', short.params, short.opts);

    const counterparty = textOf(bill.counterparty);
    const purpose = textOf(bill.purpose);
    const ownCategory = textOf(bill.category_code);
    // A bill's own category is used only while its document exists; a code that is empty or whose
    // document is gone gives "other_expense". The id is checked before it becomes part of a path.
    const categoryId =
      kind === 'refund'
        ? 'returns'
        : kind === 'supplier'
          ? PURCHASES_CATEGORY.id
          : isPlainId(ownCategory) && readDoc(tx, categoryPath(store, ownCategory))
            ? ownCategory
            : 'other_expense';
    const head =
      kind === 'refund'
        ? BILL_TEXTS.refundTitle.ru
        : kind === 'supplier'
          ? BILL_TEXTS.payTitle.ru
          : BILL_TEXTS.billPayTitle.ru;
    // A list even for one bill, the same shape that `paySupplierDebt` stores.
    const extra: ValueMap = { bill_refs: [new Ref(path)] };
    if (supplierId !== null) extra.supplier_ref = new Ref(`${store}/suppliers/${supplierId}`);
    // The operation keeps the link to the order for any kind of bill, but only a refund changes
    // the order itself further down.
    const orderId = idInStore(bill.order_ref, store, 'orders');
    if (orderId !== null) extra.order_ref = new Ref(`${store}/orders/${orderId}`);
    const booked = bookMoney(tx, store, {
      type: 'expense',
      source: kind === 'refund' ? 'order_refund' : kind === 'supplier' ? 'supplier_payment' : 'bill',
      account,
      bani: askedC,
      categoryId,
      title: counterparty === '' ? head : `${head} — ${counterparty}`,
      comment: purpose,
      at: now,
      by: { path: m.userPath, name: m.displayName },
      extra,
    });

    // Everything paid on the bill so far, with this payment: 20.50 before and 99.50 now make 120.
    // Once the bill is settled its `amount` is 0, so the next month's bill takes its sum from
    // here.
    const paidC = baniOf(bill.paid_sum) + askedC;
    const leftC = recordBillPayment(tx, path, bill, owedC, askedC, {
      account,
      accountName: rawText(readDoc(tx, `${store}/finance_accounts/${account}`)?.name),
      byName: m.displayName,
      operationPath: booked.path,
      at: now,
    });
    // Bills that count in no supplier's debt skip this.
    if (supplierId !== null) moveSupplierFigures(tx, store, supplierId, { debtC: -askedC, paidC: askedC }, now);
    // The order may no longer exist; the refund is booked all the same and only the marks are left
    // out.
    if (kind === 'refund' && orderId !== null && readDoc(tx, `${store}/orders/${orderId}`)) {
      updateDoc(tx, `${store}/orders/${orderId}`, {
        refunded_at: now,
        refunded_by: new Ref(m.userPath),
        refunded_by_name: m.displayName,
        refund_account: account,
      });
    }

    const answer: { ok: true; paid: number; left: number; id: string; nextId?: string } = {
      ok: true,
      paid: leiOf(askedC),
      left: leiOf(leftC),
      id: booked.id,
    };
    // A next bill needs three things: nothing left on this one, `recurring` exactly true, and a
    // due day that can be moved on. If one is missing the payment still stands and the answer has
    // no `nextId`.
    const nextKey = leftC === 0 && bill.recurring === true ? nextMonthKey(rawText(bill.due_key)) : null;
    const nextDay = nextKey === null ? null : dayOf(nextKey);
    const nextDue = nextDay === null ? null : { key: nextDay.key, date: Timestamp.fromMillis(nextDay.ms) };
    if (nextDue) {
      // Starts unpaid with an empty payment history. It stays recurring, so paying it opens
      // another one, and `recurring_from` leads back to the bill just paid.
      const next: ValueMap = {
        source: rawText(bill.source) || 'manual',
        status: 'open',
        counterparty,
        purpose,
        amount: leiOf(paidC),
        paid_sum: 0,
        payments: [],
        currency: rawText(bill.currency) || 'MDL',
        due_key: nextDue.key,
        due_date: nextDue.date,
        category_name: rawText(bill.category_name),
        recurring: true,
        recurring_from: new Ref(path),
        created_at: now,
        created_by: new Ref(m.userPath),
        created_by_name: m.displayName,
      };
      // Reference and code are copied only when present, so a bill without a category passes on no
      // empty fields and its successor is booked the same way.
      if (bill.category_ref instanceof Ref) next.category_ref = bill.category_ref;
      if (ownCategory !== '') next.category_code = ownCategory;
      let id = newDocId();
      while (tx.get(`${store}/finance_bills/${id}`)) id = newDocId();
      setDoc(tx, `${store}/finance_bills/${id}`, next);
      answer.nextId = id;
    }
    return answer;
  }).value;
}

/**
 * A `supplierId` decides the path: with it the payment goes over the supplier's bills and `billId`
 * is not looked at; without it one bill is paid.
 */
export function payFinanceBill(args: ArgsOf<typeof PAYABLES.payFinanceBill>, ctx: FunctionContext, now: Timestamp) {
  const m = member(ctx);
  const supplierId = args.supplierId;
  if (supplierId !== undefined) return paySupplierDebt(args, supplierId, m, ctx, now);
  return payOneBill(args, m, ctx, now);
}

// ---------- registration ----------

export function registerBillFunctions(host: FunctionHost, opts: { now?: () => number } = {}): void {
  // Tests pass a fixed clock here; otherwise the system time is used.
  const clock = opts.now ?? Date.now;
  // A function and not a value, so the time is taken per request and not at registration. Each
  // request calls it once, and all stamps written by one payment are therefore equal.
  const at = () => Timestamp.fromMillis(clock());
  // `withContract` stands between the host and the functions and hands them parsed arguments, so
  // `saveFinanceBill` and `payFinanceBill` should not be called with raw request data.
  host.register(
    PAYABLES.saveFinanceBill.name,
    withContract(PAYABLES.saveFinanceBill, (args, ctx) => saveFinanceBill(args, ctx, at()), BILL_TEXTS),
  );
  host.register(
    PAYABLES.payFinanceBill.name,
    withContract(PAYABLES.payFinanceBill, (args, ctx) => payFinanceBill(args, ctx, at()), BILL_TEXTS),
  );
}
