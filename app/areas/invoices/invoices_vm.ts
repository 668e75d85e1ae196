// The rules of the supplier invoices screens, free of the screen: who may see and do what, a receipt's date and
// payment status, the filters and key figures of the invoice list, the supplier directory's rows and figures, the
// supplier card's lists, and the pay-debt and payment-mode dialogs' amounts and texts.

import type { CallArgsOf } from '../../../common/contracts/contract.ts';
import type { Contracts } from '../../../common/contracts/index.ts';
import { isListedSupplier } from '../../../common/delivery.ts';
import { roundHalfAwayFromZero } from '../../../common/money.ts';
import { Money } from '../../kit/money.ts';
import { PALETTE, SHADES, WHITE } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import { DocumentReference, Timestamp } from '../../platform/index.ts';
import { addDays, dayOf, siDaysBetween, siKey, siParse, siShow } from '../stock/index.ts';

/** A stored document's fields with its id under "id" (a stored field of that name wins). */
export type IvlDoc = Record<string, unknown>;

// ---------- values ----------

/** A value's text trimmed; none and the text "null" give "". */
export function ivlStr(v: unknown): string {
  if (v === null || v === undefined) return '';
  const t = String(v).trim();
  return t === 'null' ? '' : t;
}

/** A number, 0 for anything else. */
export function ivlNum(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** A database timestamp as a local date, none for anything else. */
export function ivlTs(v: unknown): Date | null {
  return v instanceof Timestamp ? v.toDate() : null;
}

/** "yyyy-MM-dd". */
export const ivlK = siKey;

/** "dd.MM.yyyy", or "—" for none. */
export function ivlD(d: Date | null | undefined): string {
  return d ? siShow(d) : '—';
}

/** A supplier's name to show: the own courier's stored name translated. */
export function ivlName(v: unknown): string {
  const s = ivlStr(v);
  return s === 'Своя доставка' ? Tr.s(s) : s;
}

/** A whole number of lei (halves away from zero) grouped by three with a blank, "−" before a negative. */
export function pvGrp(n: number): string {
  const whole = roundHalfAwayFromZero(n);
  const s = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return whole < 0 ? `−${s}` : s;
}

/** The id of a document reference, "" for anything else. */
export function refId(v: unknown): string {
  return v instanceof DocumentReference ? v.id : '';
}

/** A document's fields with "id" first, so that a stored "id" wins. */
export function withId(id: string, data: Record<string, unknown>): IvlDoc {
  return { id, ...data };
}

// ---------- who the user is ----------

export interface IvlAccess {
  /** The store's path, "" when the user has no store. */
  readonly store: string;
  readonly role: string;
  readonly permissions: readonly string[];
}

/** The access fields from the user's document: a store that is his own document makes him the owner. */
export function ivlAccess(uid: string, user: Record<string, unknown> | null | undefined): IvlAccess {
  const d = user ?? {};
  const ref = d.business_ref instanceof DocumentReference ? d.business_ref : null;
  const role = ref !== null && ref.id === uid ? 'owner' : ivlStr(d.role);
  const permissions = Array.isArray(d.permissions) ? d.permissions.map((p) => String(p)) : [];
  return { store: ref?.path ?? '', role, permissions };
}

export const ivlRights = {
  owner: (a: IvlAccess) => a.role === 'owner',
  canCost: (a: IvlAccess) => a.role === 'owner' || a.permissions.includes('finance'),
  canDo: (a: IvlAccess) => a.role === 'owner' || a.permissions.includes('products'),
  canSee: (a: IvlAccess) =>
    a.role === 'owner' || a.permissions.includes('products') || a.permissions.includes('finance'),
};

// ---------- a receipt ----------

/** The row's date: the invoice's day, else the receipt's date, its last change, its creation, else 1 Jan 2000. */
export function ivlWhen(d: IvlDoc): Date {
  return (
    siParse(ivlStr(d.invoice_date)) ??
    ivlTs(d.date) ??
    ivlTs(d.updated_at) ??
    ivlTs(d.created_at) ??
    new Date(2000, 0, 1)
  );
}

export type IvlPayKind = 'draft' | 'paid' | 'debt' | 'late' | 'none';

export interface IvlPayStatus {
  readonly kind: IvlPayKind;
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
}

const PAID_COLORS = { background: `${PALETTE.stat4}24`, foreground: SHADES.green };
const NONE_COLORS = { background: PALETTE.region, foreground: PALETTE.text };

/** A receipt's payment status, from its mode, its bill (when the user may see bills) and today's date. */
export function ivlPay(d: IvlDoc, bill: IvlDoc | undefined, today: Date = new Date()): IvlPayStatus {
  if (ivlStr(d.status) === 'draft') {
    return { kind: 'draft', label: Tr.s('Черновик прихода'), background: `${PALETTE.back}2E`, foreground: WHITE };
  }
  const mode = ivlStr(d.pay_mode);
  if (mode === 'now') return { kind: 'paid', label: Tr.s('Оплачено сразу'), ...PAID_COLORS };
  if (mode !== 'debt') return { kind: 'none', label: Tr.s('Без оплаты'), ...NONE_COLORS };
  const billStatus = bill ? ivlStr(bill.status) : '';
  if (billStatus === 'paid') return { kind: 'paid', label: Tr.s('Долг оплачен'), ...PAID_COLORS };
  if (billStatus === 'cancelled') return { kind: 'none', label: Tr.s('Счёт отменён'), ...NONE_COLORS };
  const due = siParse(ivlStr(d.pay_due_key));
  const late = due !== null && siDaysBetween(today, due) < 0;
  let label = Tr.s(late ? 'Просрочено' : 'Долг');
  if (due !== null) {
    const two = (n: number) => String(n).padStart(2, '0');
    label += Tr.s(' до {p1}.{p2}', { p1: two(due.getDate()), p2: two(due.getMonth() + 1) });
  }
  if (bill && ivlNum(bill.amount) !== ivlNum(d.total_sum)) {
    label += Tr.s(' · осталось {p1}', { p1: pvGrp(ivlNum(bill.amount)) });
  }
  return late
    ? { kind: 'late', label, background: `${PALETTE.error}29`, foreground: SHADES.errorSoft }
    : { kind: 'debt', label, background: `${PALETTE.stat2}29`, foreground: SHADES.orange };
}

/** The receipt's supplier name: the one stored on it, else the supplier document's. */
export function ivlSupName(d: IvlDoc, supMap: ReadonlyMap<string, IvlDoc>): string {
  const stored = ivlStr(d.supplier_name);
  if (stored !== '') return stored;
  const id = refId(d.supplier_ref);
  return id === '' ? '' : ivlStr(supMap.get(id)?.name);
}

// ---------- the invoice list ----------

/** The start of the period, from today's local date; none for "all". */
export function ivlFrom(period: string, today: Date = new Date()): Date | null {
  const day = dayOf(today);
  switch (period) {
    case 'month':
      return new Date(day.getFullYear(), day.getMonth(), 1);
    case '30d':
      return addDays(day, -29);
    case '90d':
      return addDays(day, -89);
    case 'year':
      return new Date(day.getFullYear(), 0, 1);
    default:
      return null;
  }
}

export interface IvlData {
  readonly docs: readonly IvlDoc[];
  readonly supMap: ReadonlyMap<string, IvlDoc>;
  readonly billMap: ReadonlyMap<string, IvlDoc>;
}

export interface IvlFilter {
  readonly period: string;
  readonly supFilter: string;
  readonly payFilter: string;
  readonly query: string;
}

/** The receipt's bill, by the receipt's id. */
export function ivlBill(d: IvlDoc, billMap: ReadonlyMap<string, IvlDoc>): IvlDoc | undefined {
  return billMap.get(ivlStr(d.id));
}

function linesText(v: unknown): string {
  if (!Array.isArray(v)) return '';
  return v
    .filter((l): l is Record<string, unknown> => l !== null && typeof l === 'object' && !Array.isArray(l))
    .map((l) => `${ivlStr(l.name)} ${ivlStr(l.sku)}`)
    .join(' ');
}

/** The receipts that pass every filter, in the order of the list. */
export function ivlFiltered(data: IvlData, f: IvlFilter, today: Date = new Date()): IvlDoc[] {
  const from = ivlFrom(f.period, today);
  const q = f.query.trim().toLowerCase();
  return data.docs.filter((d) => {
    if (from !== null && ivlWhen(d) < from) return false;
    const sup = ivlSupName(d, data.supMap);
    if (f.supFilter !== '' && sup !== f.supFilter) return false;
    const kind = ivlPay(d, ivlBill(d, data.billMap), today).kind;
    if (f.payFilter === 'debt' ? kind !== 'debt' && kind !== 'late' : f.payFilter !== 'all' && kind !== f.payFilter) {
      return false;
    }
    if (q === '') return true;
    const hay = `${ivlStr(d.invoice_no)} ${sup} ${ivlStr(d.number)} ${linesText(d.lines)}`.toLowerCase();
    return hay.includes(q);
  });
}

/** Receipts newest first by their date. */
export function ivlSorted(docs: readonly IvlDoc[]): IvlDoc[] {
  return [...docs].sort((a, b) => ivlWhen(b).getTime() - ivlWhen(a).getTime());
}

export interface IvlKpis {
  readonly posted: number;
  readonly drafts: number;
  /** Lei. */
  readonly purchases: number;
  readonly debtCount: number;
  readonly debtSum: number;
  readonly lateCount: number;
}

/** The key figures of a filtered list. */
export function ivlKpis(list: readonly IvlDoc[], billMap: ReadonlyMap<string, IvlDoc>, today = new Date()): IvlKpis {
  let posted = 0;
  let drafts = 0;
  let purchases = 0;
  let debtCount = 0;
  let debtSum = 0;
  let lateCount = 0;
  for (const d of list) {
    const status = ivlStr(d.status);
    if (status === 'draft') drafts += 1;
    if (status !== 'posted') continue;
    posted += 1;
    purchases += ivlNum(d.total_sum);
    const bill = ivlBill(d, billMap);
    const kind = ivlPay(d, bill, today).kind;
    if (kind === 'debt' || kind === 'late') {
      debtCount += 1;
      debtSum += bill ? ivlNum(bill.amount) : ivlNum(d.total_sum);
    }
    if (kind === 'late') lateCount += 1;
  }
  return { posted, drafts, purchases, debtCount, debtSum, lateCount };
}

/** The distinct supplier names over all receipts, by their characters' codes. */
export function ivlSupChips(docs: readonly IvlDoc[], supMap: ReadonlyMap<string, IvlDoc>): string[] {
  const names = new Set<string>();
  for (const d of docs) {
    const n = ivlSupName(d, supMap);
    if (n !== '') names.add(n);
  }
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Active entries of the directory (carriers included, the own courier not), for the tab's count. */
export function ivlActiveCount(supMap: ReadonlyMap<string, IvlDoc>): number {
  let n = 0;
  for (const [id, s] of supMap) if (s.archived !== true && isListedSupplier(id, s)) n += 1;
  return n;
}

/** A size kept within its bounds: the screen's less 32. */
export function ivlBox(screen: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, screen - 32));
}

// ---------- the invoice card ----------

/** The comparison of the invoice's total with the receipt's, in whole bani; none without an invoice total. */
export function ivlTotals(invoiceTotal: unknown, totalSum: unknown): { same: boolean; text: string } | null {
  if (typeof invoiceTotal !== 'number' || !Number.isFinite(invoiceTotal)) return null;
  const inv = Money.c(invoiceTotal);
  const sum = Money.c(ivlNum(totalSum));
  if (inv === sum) return { same: true, text: Tr.s('✓ Совпадает с итогом накладной') };
  return {
    same: false,
    text: Tr.s('Итог накладной {p1} — разница {p2}', {
      p1: Money.fmtC(inv, { cur: true }),
      p2: Money.fmtC(inv - sum, { cur: true }),
    }),
  };
}

/** The photo addresses of a receipt. */
export function ivlPhotos(v: unknown): string[] {
  return Array.isArray(v) ? v.map((x) => String(x)) : [];
}

/** A quantity as a whole number, grouped. */
export function ivlQty(v: unknown): string {
  const n = roundHalfAwayFromZero(ivlNum(v));
  const s = String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return n < 0 ? `−${s}` : s;
}

// ---------- supplier and payment mode ----------

/** The due day of a debt: the custom day, else today plus the days. */
export function ivlDueDate(dueDays: number, dueCustom: Date | null, today: Date = new Date()): Date {
  return dueCustom ?? addDays(today, dueDays);
}

/** The first and last day the due-day picker offers ("yyyy-MM-dd"): from 1 January 2020 to 730 days ahead. */
export function ivlDueRange(now: Date = new Date()): { min: string; max: string } {
  return { min: '2020-01-01', max: ivlK(addDays(now, 730)) };
}

/** A day typed or picked in the due-day picker ("yyyy-MM-dd"), none when it lies outside its range. */
export function ivlDuePick(text: string, now: Date = new Date()): Date | null {
  const { min, max } = ivlDueRange(now);
  const day = siParse(text);
  return day === null || text < min || text > max ? null : day;
}

/** The suppliers a receipt may get: not archived, or the chosen one; by lower-case name. */
export function ivlSupOptions(sups: ReadonlyMap<string, IvlDoc>, chosen: string): { id: string; label: string }[] {
  return [...sups.entries()]
    .filter(([id, s]) => (s.archived !== true && isListedSupplier(id, s)) || id === chosen)
    .sort(([, a], [, b]) => {
      const x = ivlStr(a.name).toLowerCase();
      const y = ivlStr(b.name).toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    })
    .map(([id, s]) => ({ id, label: ivlName(s.name) }));
}

/** What "setPay" sends. */
export function ivlSetPayArgs(
  docId: string,
  supplierId: string,
  mode: string,
  account: string,
  due: Date,
  force: boolean,
): CallArgsOf<Contracts['postStockDoc']> {
  const pay: Record<string, string> = { mode };
  if (mode === 'now') pay.account = account;
  if (mode === 'debt') pay.dueDate = ivlK(due);
  return { op: 'setPay', docId, supplierId, pay, force };
}

/** An account's segment label: its name, then its balance in whole lei when it is known. */
export function ivlAccountLabel(name: string, balance: number | undefined): string {
  return balance === undefined ? name : `${name} · ${pvGrp(balance)}`;
}

// ---------- the supplier directory ----------

/**
 * The rows of the directory: active or archived, matching the search, by debt then by lower-case name; never the
 * own courier.
 */
export function supRows(supMap: ReadonlyMap<string, IvlDoc>, showArchived: boolean, query: string): IvlDoc[] {
  const q = query.trim().toLowerCase();
  return [...supMap.entries()]
    .filter(([id, s]) => isListedSupplier(id, s))
    .map(([id, s]) => withId(id, s))
    .filter((s) => (showArchived ? s.archived === true : s.archived !== true))
    .filter((s) => {
      if (q === '') return true;
      const hay = `${ivlStr(s.name)} ${ivlStr(s.phone)} ${ivlStr(s.idno)} ${ivlStr(s.contact)}`.toLowerCase();
      return hay.includes(q);
    })
    .sort((a, b) => {
      const d = ivlNum(b.debt) - ivlNum(a.debt);
      if (d !== 0) return d;
      const x = ivlStr(a.name).toLowerCase();
      const y = ivlStr(b.name).toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

export interface SupKpis {
  readonly active: number;
  readonly archived: number;
  readonly debtSum: number;
  readonly debtors: number;
  readonly purchased: number;
}

/** The directory's figures over every entry it lists, whatever the filter. */
export function supKpis(supMap: ReadonlyMap<string, IvlDoc>): SupKpis {
  let active = 0;
  let archived = 0;
  let debtSum = 0;
  let debtors = 0;
  let purchased = 0;
  for (const [id, s] of supMap) {
    if (!isListedSupplier(id, s)) continue;
    if (s.archived === true) archived += 1;
    else active += 1;
    const debt = ivlNum(s.debt);
    if (debt > 0) {
      debtSum += debt;
      debtors += 1;
    }
    purchased += ivlNum(s.purchased_total);
  }
  return { active, archived, debtSum, debtors, purchased };
}

/**
 * The debt cell of a row: a supplier's debt; a carrier's balance as its settlements card states it, the
 * difference of the two balances when the carrier keeps its charges out of the cash (any mode but "full"),
 * else each balance apart.
 */
export function supDebtCell(s: IvlDoc): { text: string; color: string } {
  if (ivlStr(s.kind) === 'carrier') {
    const owe = ivlNum(s.carrier_owe);
    const due = ivlNum(s.carrier_due);
    const terms = s.carrier;
    const full = typeof terms === 'object' && terms !== null && (terms as IvlDoc).cod_mode === 'full';
    const oweText = (n: number) => Tr.s('должны {p1}', { p1: pvGrp(n) });
    const dueText = (n: number) => Tr.s('ждём {p1}', { p1: pvGrp(n) });
    if (!full) {
      const d = due - owe;
      if (d > 0.004) return { text: dueText(d), color: SHADES.green };
      if (d < -0.004) return { text: oweText(-d), color: SHADES.orange };
      return { text: '—', color: PALETTE.text };
    }
    const parts = [...(owe > 0.004 ? [oweText(owe)] : []), ...(due > 0.004 ? [dueText(due)] : [])];
    if (parts.length === 0) return { text: '—', color: PALETTE.text };
    return { text: parts.join(' · '), color: owe > 0.004 ? SHADES.orange : SHADES.green };
  }
  const debt = ivlNum(s.debt);
  return debt > 0 ? { text: Money.fmt(debt, { cur: true }), color: SHADES.orange } : { text: '—', color: PALETTE.text };
}

/** The small line under a row's name: phone and contact. */
export function supSubLine(s: IvlDoc): string {
  return [ivlStr(s.phone), ivlStr(s.contact)].filter((x) => x !== '').join(' · ');
}

// ---------- the supplier card ----------

/** Open bills by due day as text, missing days first. */
export function supBills(list: readonly IvlDoc[]): IvlDoc[] {
  return [...list].sort((a, b) => {
    const x = ivlStr(a.due_key);
    const y = ivlStr(b.due_key);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

const Y2000 = new Date(2000, 0, 1).getTime();

/** The supplier's expenses, newest first. */
export function supPays(list: readonly IvlDoc[]): IvlDoc[] {
  const at = (d: IvlDoc) => ivlTs(d.created_at)?.getTime() ?? Y2000;
  return list.filter((d) => ivlStr(d.type) === 'expense').sort((a, b) => at(b) - at(a));
}

/** The supplier's posted returns, by day newest first. */
export function supRets(list: readonly IvlDoc[]): IvlDoc[] {
  return list
    .filter((d) => ivlStr(d.status) === 'posted')
    .sort((a, b) => {
      const x = ivlStr(a.date_key);
      const y = ivlStr(b.date_key);
      return x < y ? 1 : x > y ? -1 : 0;
    });
}

/** The supplier's header line: phone, contact, IDNO and e-mail, or the text that none is given. */
export function supContacts(s: IvlDoc): string {
  const idno = ivlStr(s.idno);
  const parts = [ivlStr(s.phone), ivlStr(s.contact), idno === '' ? '' : `IDNO ${idno}`, ivlStr(s.email)];
  const line = parts.filter((x) => x !== '').join(' · ');
  return line === '' ? Tr.s('Контакты не указаны') : line;
}

/** "срок {p1}{p2}" of a bill, and whether it is overdue. */
export function supBillLine(b: IvlDoc, today: Date = new Date()): { text: string; late: boolean } {
  const due = siParse(ivlStr(b.due_key));
  const paid = ivlNum(b.paid_sum);
  const p2 =
    paid > 0
      ? Tr.s(' · оплачено {p1} из {p2}', {
          p1: Money.grpC(Money.c(paid)),
          p2: Money.grpC(Money.c(paid + ivlNum(b.amount))),
        })
      : '';
  return {
    text: Tr.s('срок {p1}{p2}', { p1: ivlD(due), p2 }),
    late: due !== null && siDaysBetween(today, due) < 0,
  };
}

// ---------- paying a supplier's debt ----------

/** The amount to pay in lei: the whole debt, or the typed part; none when it is not above 0. */
export function payDebtAmount(whole: boolean, debt: number, text: string): number | null {
  if (whole) return debt;
  const t = text.replace(/[ \u00A0]/g, '').replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The line under the amount. */
export function payDebtHint(amount: number | null, debt: number): string {
  if (amount === null) return Tr.s('Введите сумму.');
  const rest = debt - amount;
  if (rest > 0.001) {
    return Tr.s('Останется долг: {p1}. Оплата гасит накладные по очереди — сначала с ранним сроком.', {
      p1: Money.fmt(rest, { cur: true }),
    });
  }
  return Tr.s('Долг будет оплачен полностью.');
}

/** Why the payment cannot be sent, or none. */
export function payDebtWhy(amount: number | null, debt: number): string | null {
  if (amount === null) return Tr.s('Введите сумму.');
  if (amount > debt + 0.001) return Tr.s('Сумма больше долга ({p1}).', { p1: Money.fmt(debt, { cur: true }) });
  return null;
}

/** What `payFinanceBill` is sent: the typed text as typed for a part, nothing for the whole debt. */
export function payDebtArgs(
  supplierId: string,
  account: 'cash' | 'bank',
  whole: boolean,
  text: string,
  force: boolean,
): CallArgsOf<Contracts['payFinanceBill']> {
  const args: CallArgsOf<Contracts['payFinanceBill']> = { supplierId, account };
  if (!whole) args.amount = text.trim();
  args.force = force;
  return args;
}

/** The snackbar after a payment. */
export function payDebtDone(paid: unknown, left: unknown): string {
  const l = ivlNum(left);
  if (l > 0.001) {
    return Tr.s('Оплачено {p1}. Осталось {p2}', {
      p1: Money.fmt(ivlNum(paid), { cur: true }),
      p2: Money.fmt(l, { cur: true }),
    });
  }
  return Tr.s('Долг поставщику оплачен полностью');
}
