// The masters' pay: the rows of what the store owes each master (`master_days`) and paying them (`payMasters`).
//
//   {store}/master_days/{id}      one row of a master's pay, open until a payout closes it:
//       a shift's row {kind "shift", status, master_id, master_name, date, date_key, session_id, session_number,
//                      cars, services_sum, sum, returned, created_at}  (written when the shift closes)
//       an advance    {kind "advance", sum < 0, …}                        (written by the money form)
//   {store}/master_payouts/{id}   {at, master_id, master_name, kind "pay"|"settle", sum, account_code,
//                                  account_name, days, day_ids, operation_ref?, by_name}
//
//   payMasters {requestId, masterId, dayIds, settle: true}                    -> {ok, sum}
//   payMasters {requestId, masterId, dayIds, account "cash"|"bank", force}    -> {ok, sum, id}
//
// A payout books one expense in the "Зарплата" category from the account for the sum of the chosen rows (the
// advances among them already taken off) and closes the rows; an account that cannot cover it is refused with code
// "insufficient" unless `force`. Closing the settlement closes rows whose sum is exactly zero and moves no money.
// A call with a requestId is answered again from the host's store of answers, so a retry pays once.
//
// Rights: the owner or a member holding "finance"; never a demo or support-view session (the host refuses them).

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { PAYABLES } from '../../common/contracts/payables.ts';
import { formatBaniGrouped } from '../../common/money.ts';
import { encodeValue, newDocId, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { readDoc, setDoc, updateDoc } from '../store/doc_data.ts';
import type { Transaction } from '../store/types.ts';
import { MEMBER_TEXTS, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { BILL_TEXTS } from './finance_bills.ts';
import { bookMoney, ensureFinance } from './finance_book.ts';
import { dayKey, storeZone } from './helpers.ts';
import { shortfallOf } from './money_entry.ts';
import { refuser } from './refusal.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { baniOf, isNum, leiOf, rawText, textOf } from './values.ts';

export const MASTER_PAY_TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Выплату отмечает владелец или сотрудник с правом «Финансы».',
    ro: 'Plata o marchează proprietarul sau un angajat cu dreptul «Finanțe».',
    en: 'A payout is recorded by the owner or a member holding the “Finances” right.',
  },
  masterMissing: {
    ru: 'Выберите мастера.',
    ro: 'Alegeți meșterul.',
    en: 'Choose the master.',
  },
  noDays: {
    ru: 'Отметьте дни к оплате.',
    ro: 'Bifați zilele de plătit.',
    en: 'Tick the days to pay.',
  },
  tooManyDays: {
    ru: 'Слишком много дней за один раз.',
    ro: 'Prea multe zile deodată.',
    en: 'Too many days at once.',
  },
  daysChanged: {
    ru: 'Начисления уже изменились — обновите страницу.',
    ro: 'Calculele s-au schimbat deja — actualizați pagina.',
    en: 'The pay rows have changed already — refresh the page.',
  },
  chooseAccount: {
    ru: 'Выберите счёт: наличные или банковский.',
    ro: 'Alegeți contul: numerar sau bancar.',
    en: 'Choose the account: cash or bank.',
  },
  nothingToPay: {
    ru: 'К оплате 0 MDL — закройте расчёт.',
    ro: 'De plată 0 MDL — închideți decontul.',
    en: '0 MDL to pay — close the settlement.',
  },
  notSettled: {
    ru: 'К оплате {amount} MDL — расчёт не закрыт авансами.',
    ro: 'De plată {amount} MDL — decontul nu este acoperit de avansuri.',
    en: '{amount} MDL to pay — the advances do not cover it.',
  },
  overpaid: {
    ru: 'Авансы больше начислений на {amount} MDL — выплачивать нечего.',
    ro: 'Avansurile depășesc calculele cu {amount} MDL — nu este nimic de plătit.',
    en: 'The advances exceed the pay by {amount} MDL — there is nothing to pay.',
  },
  insufficient: BILL_TEXTS.insufficient,
  payTitle: { ru: 'Выплата мастеру', ro: 'Plata meșterului', en: 'Master payout' },
} satisfies TextTable;

const refuse = refuser(MASTER_PAY_TEXTS);

const SALARY_CATEGORY = 'salary';

const daysPath = (storePath: string) => `${storePath}/master_days`;

// ---------- the rows written when a shift closes ----------

interface ShiftRow {
  name: string;
  cars: number;
  servicesC: number;
  sumC: number;
  returned: boolean;
}

/**
 * Writes one open row per master who served in the shift: the cars he served, the value of his services and his
 * pay, added up over the shift's accruals. Called in the transaction that closes the shift.
 */
export function writeShiftMasterDays(
  tx: Transaction,
  p: { storePath: string; shiftId: string; sessionNumber: string; at: Timestamp },
): void {
  const found = tx.query({
    collection: `${p.storePath}/master_accruals`,
    where: [{ field: 'session_id', op: '==', value: encodeValue(p.shiftId) }],
    orderBy: [],
  });
  const byMaster = new Map<string, ShiftRow>();
  for (const d of found) {
    const a = readDoc(tx, d.path) ?? {};
    const id = textOf(a.master_id);
    if (id === '') continue;
    const row = byMaster.get(id) ?? { name: '', cars: 0, servicesC: 0, sumC: 0, returned: false };
    row.name = row.name || textOf(a.master_name);
    row.cars += 1;
    row.servicesC += isNum(a.services_sum) ? baniOf(a.services_sum) : 0;
    row.sumC += isNum(a.sum) ? baniOf(a.sum) : 0;
    row.returned ||= a.returned === true;
    byMaster.set(id, row);
  }
  const key = dayKey(p.at.toMillis(), storeZone(tx, p.storePath));
  for (const [id, row] of [...byMaster].sort(([a], [b]) => (a < b ? -1 : 1))) {
    setDoc(tx, `${daysPath(p.storePath)}/${p.shiftId}_${id}`, {
      kind: 'shift',
      status: 'open',
      master_id: id,
      master_name: row.name,
      date: p.at,
      date_key: key,
      session_id: p.shiftId,
      session_number: p.sessionNumber,
      cars: row.cars,
      services_sum: leiOf(row.servicesC),
      sum: leiOf(row.sumC),
      returned: row.returned,
      created_at: p.at,
    });
  }
}

// ---------- payMasters ----------

/** The ticked days, each once, in order. */
function dayIdsOf(args: ArgsOf<typeof PAYABLES.payMasters>): string[] {
  return [...new Set(args.dayIds)].sort();
}

export function payMasters(args: ArgsOf<typeof PAYABLES.payMasters>, ctx: FunctionContext, now: Timestamp) {
  const m = memberOf(ctx, 'finance', refuse);
  const masterId = args.masterId;
  if (masterId === null) throw refuse('masterMissing');
  const dayIds = dayIdsOf(args);
  const settle = args.settle;
  const account = settle ? '' : args.account;
  const force = args.force;
  const store = m.storePath;

  return ctx.db.runTransaction((tx) => {
    const days = dayIds.map((id) => {
      const path = `${daysPath(store)}/${id}`;
      const d = readDoc(tx, path);
      if (!d || textOf(d.master_id) !== masterId || d.status !== 'open' || d.reversed === true) {
        throw refuse('daysChanged');
      }
      return { id, path, data: d };
    });
    const sumC = days.reduce((a, d) => a + (isNum(d.data.sum) ? baniOf(d.data.sum) : 0), 0);
    const masterName = days.map((d) => textOf(d.data.master_name)).find((n) => n !== '') ?? '';
    if (settle && sumC !== 0) {
      throw sumC > 0
        ? refuse('notSettled', { amount: formatBaniGrouped(sumC) })
        : refuse('overpaid', { amount: formatBaniGrouped(-sumC) });
    }
    if (!settle && sumC === 0) throw refuse('nothingToPay');
    if (!settle && sumC < 0) throw refuse('overpaid', { amount: formatBaniGrouped(-sumC) });

    const payout: ValueMap = {
      at: now,
      master_id: masterId,
      master_name: masterName,
      kind: settle ? 'settle' : 'pay',
      sum: leiOf(sumC),
      account_code: account,
      account_name: '',
      days: days.length,
      day_ids: dayIds,
      by_name: m.displayName,
      created_by: new Ref(m.userPath),
    };
    if (!settle) {
      ensureFinance(tx, store, now);
      const short = force ? null : shortfallOf(tx, store, account as 'cash' | 'bank', sumC);
      if (short) throw refuse('insufficient', short.params, short.opts);
      const title = MASTER_PAY_TEXTS.payTitle.ru;
      const booked = bookMoney(tx, store, {
        type: 'expense',
        source: 'masters_pay',
        account,
        bani: sumC,
        categoryId: SALARY_CATEGORY,
        title: masterName === '' ? title : `${title} — ${masterName}`,
        comment: `дней: ${days.length}`,
        at: now,
        by: { path: m.userPath, name: m.displayName },
        extra: { master_ref: new Ref(`${store}/masters/${masterId}`) },
      });
      payout.account_name = rawText(readDoc(tx, `${store}/finance_accounts/${account}`)?.name);
      payout.operation_ref = new Ref(booked.path);
    }
    let id = newDocId();
    while (tx.get(`${store}/master_payouts/${id}`)) id = newDocId();
    const payoutPath = `${store}/master_payouts/${id}`;
    setDoc(tx, payoutPath, payout);
    for (const d of days) {
      updateDoc(tx, d.path, {
        status: settle ? 'settled' : 'paid',
        paid_at: now,
        payout_ref: new Ref(payoutPath),
        updated_at: now,
      });
    }
    return { ok: true, id, sum: leiOf(sumC) };
  }).value;
}

export function registerMasterPayFunctions(host: FunctionHost, opts: { now?: () => number } = {}): void {
  const clock = opts.now ?? Date.now;
  host.register(
    PAYABLES.payMasters.name,
    withContract(
      PAYABLES.payMasters,
      (args, ctx) => payMasters(args, ctx, Timestamp.fromMillis(clock())),
      MASTER_PAY_TEXTS,
    ),
  );
}
