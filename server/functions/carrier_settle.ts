// Settling with delivery carriers: receiving the cash a carrier collected on delivery, and paying a carrier.
//
//   {store}/carrier_ledger/{id}    one open obligation {carrier_id, side "owe"|"due", kind, amount, remaining,
//                                  order_id, order_ref, check_number, client, status "open"|"closed", at}
//                                  "owe": the store owes the carrier (kinds "ship", "back", …, written when an
//                                  order ships); "due": the carrier owes the store ("cod" collected cash, "fee" its
//                                  commission as a negative remaining)
//   {store}/carrier_payouts/{id}   a receipt {carrier_id, kind "in", at, by_name, orders, expected, received, diff,
//                                  note, account_code, account_name} or a payment {carrier_id, kind "pay", at,
//                                  by_name, amount, note, account_code, account_name}
//   suppliers/{carrier}            `carrier_owe` and `carrier_due` follow the rows closed here
//
//   carrierReceive {requestId, carrierId, orderIds, received (lei), account "bank"|"cash", note} -> {ok, received}
//   payCarrier     {requestId, carrierId, amount? (lei; the whole debt without it), account, note, force}
//                                                                                 -> {ok, paid, left}
//
// A receipt closes the chosen orders' open "due" rows ("cod", and "fee" with its negative remaining); in net mode
// also what the store owed on them, which the carrier kept) and books, on the account: the collected cash as income "Продажи" (the orders
// become "Оплачен"), the commission as an expense "Доставка" titled "Комиссия перевозчика", the delivery the
// carrier kept as an expense "Доставка", and a difference against what was expected (which needs a comment) as
// other income or expense, so the account moves by exactly what arrived. A payment goes over the store's open
// "owe" rows, the oldest first, as one expense "Доставка"; "insufficient" unless `force`. An "owe" row with a
// negative remaining is a credit (a delivery cost corrected down after it was paid): a payment nets it off
// first, and a net-mode receipt of its order takes it back with the cash as other income.
// Both are idempotent by requestId (the host keeps the answer).
//
// Rights: the owner or a member holding "finance"; never a demo or support-view session (the host refuses them).

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { PAYABLES } from '../../common/contracts/payables.ts';
import { formatBaniGrouped } from '../../common/money.ts';
import { PAID } from '../../common/stored_words.ts';
import { encodeValue, newDocId, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, type Member, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { BILL_TEXTS } from './finance_bills.ts';
import { bookMoney, ensureFinance } from './finance_book.ts';
import { shortfallOf } from './money_entry.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { baniOf, isMap, isNum, leiOf, rawText, textOf } from './values.ts';

export const CARRIER_SETTLE_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: BILL_TEXTS.noRight,
  carrierMissing: {
    ru: 'Перевозчик не найден — обновите страницу.',
    ro: 'Transportatorul nu a fost găsit — actualizați pagina.',
    en: 'The carrier was not found — refresh the page.',
  },
  chooseAccount: {
    ru: 'Выберите счёт: банковский или наличные.',
    ro: 'Alegeți contul: bancar sau numerar.',
    en: 'Choose the account: bank or cash.',
  },
  noOrders: {
    ru: 'Отметьте заказы, за которые пришли деньги',
    ro: 'Bifați comenzile pentru care au venit banii',
    en: 'Tick the orders the money came for',
  },
  tooManyOrders: {
    ru: 'Слишком много заказов за один раз.',
    ro: 'Prea multe comenzi deodată.',
    en: 'Too many orders at once.',
  },
  orderSettled: {
    ru: 'Заказ {order} уже не ждёт расчёта — обновите страницу.',
    ro: 'Comanda {order} nu mai așteaptă decontarea — actualizați pagina.',
    en: 'Order {order} no longer awaits settlement — refresh the page.',
  },
  receivedBad: {
    ru: 'Сумма — неотрицательное число',
    ro: 'Suma — un număr nenegativ',
    en: 'The amount is a number not below zero',
  },
  owesCarrier: {
    ru: 'По выбранным заказам магазин должен перевозчику — это оплата перевозчику, а не поступление',
    ro: 'Pentru comenzile alese magazinul datorează transportatorului — aceasta e o plată, nu o încasare',
    en: 'On the chosen orders the store owes the carrier — that is a payment to the carrier, not a receipt',
  },
  noteNeeded: {
    ru: 'Пришло не столько, сколько ожидали — напишите комментарий',
    ro: 'A venit altă sumă decât cea așteptată — scrieți un comentariu',
    en: 'Not what was expected arrived — write a comment',
  },
  amountBad: { ru: 'Сумма — больше нуля.', ro: 'Suma — mai mare decât zero.', en: 'The amount is above zero.' },
  nothingOwed: {
    ru: 'Долга перед перевозчиком нет.',
    ro: 'Nu există datorie față de transportator.',
    en: 'Nothing is owed to the carrier.',
  },
  moreThanDebt: {
    ru: 'Больше долга ({debt} MDL).',
    ro: 'Mai mult decât datoria ({debt} MDL).',
    en: 'More than the debt ({debt} MDL).',
  },
  insufficient: BILL_TEXTS.insufficient,
  codTitle: { ru: 'Наложенный платёж', ro: 'Ramburs', en: 'Cash on delivery' },
  feeTitle: { ru: 'Комиссия перевозчика', ro: 'Comisionul transportatorului', en: 'Carrier commission' },
  keptTitle: {
    ru: 'Доставка, удержанная перевозчиком',
    ro: 'Livrare reținută de transportator',
    en: 'Delivery kept by the carrier',
  },
  refundTitle: {
    ru: 'Возврат переплаты за доставку от перевозчика',
    ro: 'Restituirea plății în plus pentru livrare de la transportator',
    en: 'Delivery overpayment returned by the carrier',
  },
  diffTitle: {
    ru: 'Расхождение при поступлении от перевозчика',
    ro: 'Diferență la încasarea de la transportator',
    en: 'Difference on the carrier’s transfer',
  },
  payTitle: { ru: 'Оплата перевозчику', ro: 'Plata transportatorului', en: 'Carrier payment' },
} satisfies TextTable;

const refuse = refuser(CARRIER_SETTLE_TEXTS);

const MAX_ROWS = 1500;

interface Row {
  path: string;
  data: ValueMap;
  side: string;
  kind: string;
  orderId: string;
  remainingC: number;
  atMs: number;
}

function carrierOf(tx: Transaction, m: Member, carrierId: string) {
  const path = `${m.storePath}/suppliers/${carrierId}`;
  const doc = readDoc(tx, path);
  if (!doc || textOf(doc.kind) !== 'carrier') throw refuse('carrierMissing');
  return { path, doc, terms: isMap(doc.carrier) ? doc.carrier : {}, name: textOf(doc.name) };
}

function openRows(tx: Transaction, storePath: string, carrierId: string): Row[] {
  return tx
    .query({
      collection: `${storePath}/carrier_ledger`,
      where: [
        { field: 'carrier_id', op: '==', value: encodeValue(carrierId) },
        { field: 'status', op: '==', value: encodeValue('open') },
      ],
      orderBy: [],
      limit: MAX_ROWS,
    })
    .map((d) => {
      const data = readDoc(tx, d.path) ?? {};
      return {
        path: d.path,
        data,
        side: textOf(data.side),
        kind: textOf(data.kind),
        orderId: textOf(data.order_id),
        remainingC: isNum(data.remaining) ? baniOf(data.remaining) : 0,
        atMs: data.at instanceof Timestamp ? data.at.toMillis() : 0,
      };
    })
    .sort((a, b) => a.atMs - b.atMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

function accountName(tx: Transaction, storePath: string, account: string): string {
  return rawText(readDoc(tx, `${storePath}/finance_accounts/${account}`)?.name);
}

function newPayoutPath(tx: Transaction, storePath: string): string {
  let id = newDocId();
  while (tx.get(`${storePath}/carrier_payouts/${id}`)) id = newDocId();
  return `${storePath}/carrier_payouts/${id}`;
}

// ---------- carrierReceive ----------

export function carrierReceive(args: ArgsOf<typeof PAYABLES.carrierReceive>, ctx: FunctionContext, now: Timestamp) {
  const m = memberOf(ctx, 'finance', refuse);
  const carrierId = args.carrierId;
  if (carrierId === null) throw refuse('carrierMissing');
  const orderIds = [...new Set(args.orderIds)];
  const receivedC = args.received;
  const account = args.account;
  const note = args.note;
  const store = m.storePath;

  return ctx.db.runTransaction((tx) => {
    const carrier = carrierOf(tx, m, carrierId);
    const net = textOf(carrier.terms.cod_mode) !== 'full';
    const rows = openRows(tx, store, carrierId);
    let codC = 0;
    let feeC = 0;
    let keptC = 0;
    const closing: Row[] = [];
    const codOrders: string[] = [];
    for (const orderId of orderIds) {
      const mine = rows.filter((r) => r.orderId === orderId && r.remainingC !== 0);
      // What the settlement screen counts: the collected cash and the commission, and in net mode what the
      // store owed on the order; other rows stay for the carrier's payments.
      const taken = mine.filter((r) =>
        r.side === 'due' ? r.kind === 'cod' || r.kind === 'fee' : net && r.kind !== 'fee',
      );
      if (taken.length === 0) {
        const check = rawText(mine[0]?.data.check_number ?? readDoc(tx, `${store}/orders/${orderId}`)?.check_number);
        throw refuse('orderSettled', { order: check || orderId });
      }
      for (const r of taken) {
        if (r.kind === 'cod') {
          codC += r.remainingC;
          if (!codOrders.includes(orderId)) codOrders.push(orderId);
        } else if (r.kind === 'fee') feeC -= r.remainingC;
        else keptC += r.remainingC;
        closing.push(r);
      }
    }
    const expectedC = codC - feeC - keptC;
    if (expectedC < 0) throw refuse('owesCarrier');
    const diffC = receivedC - expectedC;
    if (diffC !== 0 && note.length < 3) throw refuse('noteNeeded');

    ensureFinance(tx, store, now);
    const by = { path: m.userPath, name: m.displayName };
    const extra: ValueMap = { carrier_id: carrierId };
    const titled = (head: string) => (carrier.name === '' ? head : `${head} — ${carrier.name}`);
    const T = CARRIER_SETTLE_TEXTS;
    const book = (type: 'income' | 'expense', bani: number, categoryId: string, title: string) => {
      if (bani <= 0) return;
      bookMoney(tx, store, {
        type,
        source: 'carrier_receive',
        account,
        bani,
        categoryId,
        title: titled(title),
        comment: note,
        at: now,
        by,
        extra,
      });
    };
    book('income', codC, 'sales', T.codTitle.ru);
    book('expense', feeC, 'delivery', T.feeTitle.ru);
    book('expense', keptC, 'delivery', T.keptTitle.ru);
    book('income', -keptC, 'other_income', T.refundTitle.ru);
    if (diffC > 0) book('income', diffC, 'other_income', T.diffTitle.ru);
    if (diffC < 0) book('expense', -diffC, 'other_expense', T.diffTitle.ru);

    let dueDeltaC = 0;
    let oweDeltaC = 0;
    for (const r of closing) {
      updateDoc(tx, r.path, { remaining: 0, status: 'closed', closed_at: now, updated_at: now });
      if (r.side === 'due') dueDeltaC -= r.remainingC;
      else oweDeltaC -= r.remainingC;
    }
    updateDoc(tx, carrier.path, {
      carrier_due: leiOf(baniOf(carrier.doc.carrier_due) + dueDeltaC),
      carrier_owe: leiOf(baniOf(carrier.doc.carrier_owe) + oweDeltaC),
      updated_at: now,
    });
    for (const orderId of codOrders) {
      const path = `${store}/orders/${orderId}`;
      if (!readDoc(tx, path)) continue;
      updateDoc(tx, path, {
        status_pay: PAID,
        cod_status: 'received',
        cod_at: now,
        pay_account: account,
        paid_at: now,
        updated_at: now,
      });
    }
    setDoc(tx, newPayoutPath(tx, store), {
      carrier_id: carrierId,
      kind: 'in',
      at: now,
      by_name: m.displayName,
      orders: orderIds,
      expected: leiOf(expectedC),
      received: leiOf(receivedC),
      diff: leiOf(diffC),
      note,
      account_code: account,
      account_name: accountName(tx, store, account),
    });
    return { ok: true, received: leiOf(receivedC) };
  }).value;
}

// ---------- payCarrier ----------

export function payCarrier(args: ArgsOf<typeof PAYABLES.payCarrier>, ctx: FunctionContext, now: Timestamp) {
  const m = memberOf(ctx, 'finance', refuse);
  const carrierId = args.carrierId;
  if (carrierId === null) throw refuse('carrierMissing');
  const asked = args.amount;
  const account = args.account;
  const note = args.note;
  const force = args.force;
  const store = m.storePath;

  return ctx.db.runTransaction((tx) => {
    const carrier = carrierOf(tx, m, carrierId);
    // A credit (a cost corrected down after the carrier was paid) nets off the debt and closes first.
    const owed = openRows(tx, store, carrierId)
      .filter((r) => r.side === 'owe' && r.remainingC !== 0)
      .sort((a, b) => Number(b.remainingC < 0) - Number(a.remainingC < 0));
    const debtC = owed.reduce((a, r) => a + r.remainingC, 0);
    if (debtC <= 0) throw refuse('nothingOwed');
    if (asked !== null && asked > debtC) throw refuse('moreThanDebt', { debt: formatBaniGrouped(debtC) });
    const payC = asked ?? debtC;
    ensureFinance(tx, store, now);
    const short = force ? null : shortfallOf(tx, store, account, payC);
    if (short) throw refuse('insufficient', short.params, short.opts);

    const title = CARRIER_SETTLE_TEXTS.payTitle.ru;
    const booked = bookMoney(tx, store, {
      type: 'expense',
      source: 'carrier_payment',
      account,
      bani: payC,
      categoryId: 'delivery',
      title: carrier.name === '' ? title : `${title} — ${carrier.name}`,
      comment: note,
      at: now,
      by: { path: m.userPath, name: m.displayName },
      extra: { carrier_id: carrierId },
    });
    let rest = payC;
    for (const r of owed) {
      if (rest <= 0) break;
      const take = r.remainingC < 0 ? r.remainingC : Math.min(rest, r.remainingC);
      rest -= take;
      const left = r.remainingC - take;
      updateDoc(tx, r.path, {
        remaining: leiOf(left),
        ...(left === 0 ? { status: 'closed', closed_at: now } : {}),
        updated_at: now,
      });
    }
    updateDoc(tx, carrier.path, { carrier_owe: leiOf(baniOf(carrier.doc.carrier_owe) - payC), updated_at: now });
    setDoc(tx, newPayoutPath(tx, store), {
      carrier_id: carrierId,
      kind: 'pay',
      at: now,
      by_name: m.displayName,
      amount: leiOf(payC),
      note,
      account_code: account,
      account_name: accountName(tx, store, account),
      operation_ref: new Ref(booked.path),
    });
    return { ok: true, paid: leiOf(payC), left: leiOf(debtC - payC) };
  }).value;
}

export function registerCarrierSettleFunctions(host: FunctionHost, opts: { now?: () => number } = {}): void {
  const clock = opts.now ?? Date.now;
  const at = () => Timestamp.fromMillis(clock());
  const T = CARRIER_SETTLE_TEXTS;
  host.register(
    PAYABLES.carrierReceive.name,
    withContract(PAYABLES.carrierReceive, (args, ctx) => carrierReceive(args, ctx, at()), T),
  );
  host.register(
    PAYABLES.payCarrier.name,
    withContract(PAYABLES.payCarrier, (args, ctx) => payCarrier(args, ctx, at()), T),
  );
}
