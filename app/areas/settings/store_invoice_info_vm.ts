// The invoice requisites card's rules: the IBAN's normal and pretty forms and its check, reading the stored
// requisites, what the form sends, the checks of each bank account, the main mark and the status line.

import { SETTINGS_CHECK_TEXTS } from '../../../common/shared_texts.ts';

/** The most bank accounts a store keeps. */
export const SII_MAX = 5;
export const SII_CURRENCIES: readonly string[] = ['MDL', 'EUR', 'USD', 'RON'];

export interface SiiAccount {
  bank: string;
  iban: string;
  bic: string;
  currency: string;
  main: boolean;
}

/** The saved state and the payload: key orders fixed, so that their JSON texts compare. */
export interface SiiState {
  contact_name: string;
  contact_lastname: string;
  bank_accounts: SiiAccount[];
}

export const SII_EMPTY: SiiState = { contact_name: '', contact_lastname: '', bank_accounts: [] };

/** The IBAN's normal form: no white space, upper case. */
export function siiIban(s: string): string {
  return s.replace(/\s/g, '').toUpperCase();
}

/** The normal form in groups of four. */
export function siiIbanPretty(s: string): string {
  return [...siiIban(s)].map((c, i) => (i > 0 && i % 4 === 0 ? ` ${c}` : c)).join('');
}

/** The check of ISO 13616 (MOD 97-10) on the normal form. */
export function siiIbanOk(s: string): boolean {
  const v = siiIban(s);
  if (!/^[A-Z]{2}[0-9]{2}[A-Z0-9]{11,30}$/.test(v)) return false;
  const moved = v.slice(4) + v.slice(0, 4);
  let r = 0;
  for (const c of moved) {
    const digits = c >= 'A' && c <= 'Z' ? String(c.charCodeAt(0) - 55) : c;
    for (const d of digits) r = (r * 10 + Number(d)) % 97;
  }
  return r === 1;
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The saved state of a settings document's map (a missing document is an empty map). */
export function siiSavedOf(data: Readonly<Record<string, unknown>>): SiiState {
  const list = Array.isArray(data.bank_accounts) ? data.bank_accounts : [];
  const accounts: SiiAccount[] = [];
  for (const a of list) {
    if (a === null || typeof a !== 'object' || Array.isArray(a)) continue;
    const m = a as Record<string, unknown>;
    const currency = text(m.currency);
    accounts.push({
      bank: text(m.bank),
      iban: siiIban(text(m.iban)),
      bic: text(m.bic),
      currency: SII_CURRENCIES.includes(currency) ? currency : 'MDL',
      main: m.main === true,
    });
  }
  return {
    contact_name: text(data.contact_name),
    contact_lastname: text(data.contact_lastname),
    bank_accounts: accounts,
  };
}

const collapse = (s: string) => s.trim().replace(/\s+/g, ' ');

/** One form row as typed. */
export interface SiiRow {
  bank: string;
  iban: string;
  bic: string;
  currency: string;
  main: boolean;
}

/** What the form sends and compares. */
export function siiPayload(name: string, lastName: string, rows: readonly SiiRow[]): SiiState {
  return {
    contact_name: collapse(name),
    contact_lastname: collapse(lastName),
    bank_accounts: rows.map((r) => ({
      bank: collapse(r.bank),
      iban: siiIban(r.iban),
      bic: r.bic.replace(/\s/g, '').toUpperCase(),
      currency: r.currency,
      main: r.main,
    })),
  };
}

export function siiDirty(payload: SiiState, saved: SiiState): boolean {
  return JSON.stringify(payload) !== JSON.stringify(saved);
}

/** The check of the account at position i: the Russian message with its number, or empty. */
export function siiAccError(rows: readonly SiiRow[], i: number): { text: string; n: number } | null {
  const r = rows[i] as SiiRow;
  const n = i + 1;
  const iban = siiIban(r.iban);
  if (r.bank.trim() === '') return { text: 'Счёт {n}: укажите название банка', n };
  if (iban === '') return { text: SETTINGS_CHECK_TEXTS.ibanMissing.ru, n };
  if (!siiIbanOk(iban)) return { text: SETTINGS_CHECK_TEXTS.ibanBad.ru, n };
  if (rows.slice(0, i).some((o) => siiIban(o.iban) === iban)) return { text: SETTINGS_CHECK_TEXTS.ibanTwice.ru, n };
  const bic = r.bic.replace(/\s/g, '');
  if (bic !== '' && !/^[A-Za-z0-9]{8}$|^[A-Za-z0-9]{11}$/.test(bic)) {
    return { text: 'Счёт {n}: код банка (BIC / SWIFT) — 8 или 11 букв и цифр', n };
  }
  return null;
}

/** The first failing check over the accounts in order. */
export function siiWhy(rows: readonly SiiRow[]): { text: string; n: number } | null {
  for (let i = 0; i < rows.length; i++) {
    const e = siiAccError(rows, i);
    if (e !== null) return e;
  }
  return null;
}

/** Adds an empty account (the main one when it is the first); nothing at the limit. */
export function siiAdd(rows: SiiRow[]): boolean {
  if (rows.length >= SII_MAX) return false;
  rows.push({ bank: '', iban: '', bic: '', currency: 'MDL', main: rows.length === 0 });
  return true;
}

export function siiSetMain(rows: SiiRow[], i: number): void {
  rows.forEach((r, j) => {
    r.main = j === i;
  });
}

/** Removes the account at i; when it was the main one, the first remaining one becomes main. */
export function siiRemove(rows: SiiRow[], i: number): void {
  const [gone] = rows.splice(i, 1);
  if (gone?.main === true && rows.length > 0 && !rows.some((r) => r.main)) (rows[0] as SiiRow).main = true;
}

/** The saved state after a successful save: the payload, with the first account made main when none is. */
export function siiAfterSave(payload: SiiState): SiiState {
  const accounts = payload.bank_accounts.map((a) => ({ ...a }));
  if (accounts.length > 0 && !accounts.some((a) => a.main)) (accounts[0] as SiiAccount).main = true;
  return { ...payload, bank_accounts: accounts };
}

export type SiiStatusTone = 'red' | 'grey' | 'amber' | 'green';

/** The status line: its Russian text (with values) and its tone. */
export function siiStatus(s: {
  saveError: string;
  canEdit: boolean;
  why: { text: string; n: number } | null;
  dirty: boolean;
  savedOk: boolean;
}): { text: string; values: Record<string, number>; tone: SiiStatusTone; raw: boolean } {
  if (s.saveError !== '') return { text: s.saveError, values: {}, tone: 'red', raw: true };
  if (!s.canEdit) {
    return {
      text: 'Реквизиты меняет владелец или сотрудник с правом «Настройки магазина»',
      values: {},
      tone: 'grey',
      raw: false,
    };
  }
  if (s.why !== null) return { text: s.why.text, values: { n: s.why.n }, tone: 'amber', raw: false };
  if (s.dirty) return { text: 'Есть несохранённые изменения', values: {}, tone: 'amber', raw: false };
  if (s.savedOk) return { text: 'Сохранено', values: {}, tone: 'green', raw: false };
  return { text: 'Все изменения сохранены', values: {}, tone: 'grey', raw: false };
}

/** Whether the user may edit: not switched off, and the owner or a holder of "settings". */
export function siiCanEdit(uid: string, user: Readonly<Record<string, unknown>>, storeId: string | null): boolean {
  if (user.is_active === false) return false;
  const owner = storeId === uid || user.role === 'owner';
  if (owner) return true;
  const perms = Array.isArray(user.permissions) ? user.permissions.map((p) => String(p)) : [];
  return perms.includes('settings');
}
