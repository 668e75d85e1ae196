// The rules of the phone shell and its home tab, without a screen: the start-up access check, the bottom bar's
// labels, the quick actions on offer, the "more" sheet's badge and the home cards' texts.

import { Money } from '../../kit/money.ts';
import { Tr } from '../../kit/tr.ts';
import type { AccessAnswer } from '../staff/index.ts';

/** "notice": the check answered with something for the user to do first (confirm his e-mail), said in `notice`. */
export type StartPhase = 'loading' | 'ok' | 'blocked' | 'error' | 'notice';

export interface StartResult {
  readonly phase: Exclude<StartPhase, 'loading'>;
  readonly canPack: boolean;
  readonly packOnly: boolean;
  readonly notice?: string;
}

export interface StartDeps {
  /** Brings the stored language in line with the shown one. */
  readonly langSync: () => Promise<unknown>;
  readonly access: (pageId: number) => Promise<AccessAnswer>;
  /** "ok", "error" or "no". */
  readonly packAccess: () => Promise<string>;
}

/** The start-up check: may the user enter the store, may he pack, has he the till right. */
export async function phoneStart(deps: StartDeps): Promise<StartResult> {
  void deps.langSync().catch(() => undefined);
  let a = await deps.access(1);
  if (a === 'reload') a = await deps.access(1);
  if (a === 'blocked') return { phase: 'blocked', canPack: false, packOnly: false };
  if (a === 'error' || a === 'reload') return { phase: 'error', canPack: false, packOnly: false };
  // Any other answer is a message: the check worked, the user has a step to take (not a network failure).
  if (a !== 'ok') return { phase: 'notice', canPack: false, packOnly: false, notice: a };
  const [pack, till] = await Promise.all([deps.packAccess(), deps.access(999)]);
  const canPack = pack === 'ok';
  return { phase: 'ok', canPack, packOnly: canPack && till === 'blocked' };
}

/** The label of the home tab: "Главная" with its own Romanian and English words. */
export function homeLabel(lang: string): string {
  if (lang === 'ro') return 'Acasă';
  if (lang === 'en') return 'Home';
  return 'Главная';
}

export type QuickKey = 'sale' | 'pack' | 'product' | 'pc' | 'find';

/** The quick actions offered, in order. */
export function quickActions(canPack: boolean, packOnly: boolean): QuickKey[] {
  const out: QuickKey[] = [];
  if (!packOnly) out.push('sale');
  if (canPack) out.push('pack');
  out.push('product', 'pc', 'find');
  return out;
}

/** The subtitle of the quick action "Сканер для компьютера": what a scan does now, paired or not. */
export function pcActionText(paired: boolean): string {
  return paired
    ? Tr.s('Подключено — код впишется в поле на компьютере')
    : Tr.s('Код впишется в поле с курсором на компьютере — как со сканера');
}

/** The letter of the user's badge: the name's first, else the e-mail's, else "?". */
export function avatarLetter(name: string, email: string): string {
  const from = name.trim() !== '' ? name.trim() : email.trim();
  return from === '' ? '?' : (Array.from(from)[0] ?? '?').toUpperCase();
}

/** The greeting of the home tab. */
export function greeting(displayName: string | null | undefined): string {
  const name = (displayName ?? '').trim();
  return name === '' ? Tr.s('Здравствуйте!') : Tr.s('Здравствуйте, {name}!', { name });
}

/** The packing card's subtitle and whether it stands out (orders are waiting). */
export function packCardText(wait: number | null, work: number | null): { text: string; hot: boolean } {
  if (wait === null) return { text: Tr.s('Сборка заказов на складе'), hot: false };
  return { text: Tr.s('Ждут сборки: {n} · собираются: {w}', { n: wait, w: work ?? 0 }), hot: wait >= 1 };
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const txt = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface ShiftCardText {
  readonly title: string;
  readonly by: string;
  readonly total: number;
  readonly line: string;
}

/** The open shift's card: its number, opener, takings and the receipts line. */
export function shiftCardText(shift: Readonly<Record<string, unknown>>): ShiftCardText {
  return {
    title: Tr.s('Смена № {no} открыта', { no: txt(shift.session_number) }),
    by: txt(shift.opened_by_name),
    total: num(shift.sales_total),
    line: Tr.s('Чеков: {n} · наличными {cash} · картой {card}', {
      n: Math.trunc(num(shift.sales_count)),
      cash: Money.fmt(num(shift.cash_sales)),
      card: Money.fmt(num(shift.card_sales)),
    }),
  };
}
