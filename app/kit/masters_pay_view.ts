// The view-model functions of the masters' pay panel: the open rows read from their documents, the masters with
// what is owed to each, and the sum of the ticked rows.

import { roundHalfAwayFromZero } from '../../common/money.ts';

export interface MpRow {
  id: string;
  masterId: string;
  masterName: string;
  dateKey: string;
  kind: string;
  note: string;
  sessionNumber: string;
  cars: number;
  servicesSum: number;
  sum: number;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** One open row from its document; texts trimmed, what is not a number read as 0. */
export function mpRowOf(id: string, d: Record<string, unknown>): MpRow {
  return {
    id,
    masterId: text(d.master_id),
    masterName: text(d.master_name),
    dateKey: text(d.date_key),
    kind: text(d.kind),
    note: text(d.note),
    sessionNumber: text(d.session_number),
    cars: Math.trunc(num(d.cars)),
    servicesSum: num(d.services_sum),
    sum: num(d.sum),
  };
}

/** The sum of rows in lei, each counted to the ban. */
export function mpSum(rows: readonly MpRow[]): number {
  let bani = 0;
  for (const r of rows) bani += roundHalfAwayFromZero(r.sum * 100);
  return bani / 100;
}

export interface MpMaster {
  id: string;
  name: string;
  rows: MpRow[];
  sum: number;
}

/** The masters with open rows, in order of name, each with his rows by day and their sum. */
export function mpMasters(rows: readonly MpRow[]): MpMaster[] {
  const by = new Map<string, MpRow[]>();
  for (const r of rows) by.set(r.masterId, [...(by.get(r.masterId) ?? []), r]);
  return [...by]
    .map(([id, list]) => {
      const sorted = [...list].sort((a, b) => (a.dateKey < b.dateKey ? -1 : a.dateKey > b.dateKey ? 1 : 0));
      return { id, name: sorted.find((r) => r.masterName !== '')?.masterName ?? id, rows: sorted, sum: mpSum(list) };
    })
    .sort((a, b) => a.name.localeCompare(b.name, 'ru'));
}

/** What the store owes its masters (the positive totals) and what it has paid them ahead (the negative ones). */
export function mpTotals(masters: readonly MpMaster[]): { owed: number; ahead: number } {
  let owed = 0;
  let ahead = 0;
  for (const m of masters) {
    const b = roundHalfAwayFromZero(m.sum * 100);
    if (b > 0) owed += b;
    else ahead -= b;
  }
  return { owed: owed / 100, ahead: ahead / 100 };
}

/**
 * Whether the signed-in user may pay masters, from his user document: never when his access is off; the owner
 * (his store is his own document, or his role is "owner"); else a holder of the "finance" right.
 */
export function mpCanPay(uid: string, user: Record<string, unknown>): boolean {
  if (user.is_active === false) return false;
  const ref = user.business_ref as { id?: unknown } | null | undefined;
  if ((ref && typeof ref === 'object' && ref.id === uid) || user.role === 'owner') return true;
  return Array.isArray(user.permissions) && user.permissions.some((p) => p === 'finance');
}
