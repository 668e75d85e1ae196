/*
 * Checks the card's rules as plain functions, without rendering or a database. Tables of cases
 * cover the IBAN, the account checks and the right to edit, while longer tests follow rows through
 * adding, marking, removing, reading and sending. Rows come from one builder whose defaults pass
 * the checks, so a case names just what it changes. `toEqual` ignores the order of keys, whereas
 * `siiDirty` compares JSON texts; the clean case of the dirty test is therefore the one that
 * notices a changed key order.
 */
import { describe, expect, it } from 'vitest';
import {
  type SiiRow,
  siiAccError,
  siiAdd,
  siiAfterSave,
  siiCanEdit,
  siiDirty,
  siiIbanOk,
  siiIbanPretty,
  siiPayload,
  siiRemove,
  siiSavedOf,
  siiSetMain,
  siiStatus,
  siiWhy,
} from './store_invoice_info_vm.ts';

/**
 * A valid number of 24 characters in normal form; cases derive their blanks, small letters and
 * wrong digits from it.
 */
const MD = 'MD24AG000225100013104168';
const DE = 'DE89370400440532013000';
/**
 * The defaults form a complete account without a bank code, which is optional. Overrides are
 * spread last so that they win.
 */
const row = (over: Partial<SiiRow> = {}): SiiRow => ({
  bank: 'MAIB',
  iban: MD,
  bic: '',
  currency: 'MDL',
  main: true,
  ...over,
});

describe('the IBAN', () => {
  // MD25 differs from the valid number by one in the check digits. These move to the end for the
  // calculation, so the remainder becomes 2 instead of 1. The 13-character case is under the
  // minimum of 15, and MD2X has a letter where a digit must stand.
  it.each<[string, boolean]>([
    [MD, true],
    ['md24 ag00 0225 1000 1310 4168', true],
    [DE, true],
    ['GB82WEST12345698765432', true],
    ['MD25AG000225100013104168', false],
    ['MD24AG0002251', false],
    ['MD2XAG000225100013104168', false],
    ['', false],
  ])('%j passes the check: %s', (iban, ok) => {
    expect(siiIbanOk(iban)).toBe(ok);
  });

  it('is written in groups of four', () => {
    expect(siiIbanPretty('md24ag000225100013104168')).toBe('MD24 AG00 0225 1000 1310 4168');
    // With 21 characters the last group holds a single one, and no blank follows it. The function
    // only groups; it does not check the number.
    expect(siiIbanPretty('DE8937040044053201300')).toBe('DE89 3704 0044 0532 0130 0');
  });
});

describe('an account check', () => {
  // The expected texts keep `{n}`, because the check returns the number separately. The order
  // matters: the first case has a blank bank name and a bad IBAN, and the bank must be reported.
  // The 14-character IBAN is one short of the minimum.
  it.each<[string, SiiRow[], number, string | null]>([
    ['a good account', [row()], 0, null],
    ['no bank name before a bad IBAN', [row({ bank: ' ', iban: 'MD00' })], 0, 'Счёт {n}: укажите название банка'],
    ['no IBAN', [row({ iban: '  ' })], 0, 'Счёт {n}: укажите IBAN'],
    ['14 characters', [row({ iban: 'MD24AG00022510' })], 0, 'Счёт {n}: проверьте IBAN — в номере ошибка'],
    [
      'wrong check digits',
      [row({ iban: 'MD25AG000225100013104168' })],
      0,
      'Счёт {n}: проверьте IBAN — в номере ошибка',
    ],
    [
      'the same IBAN twice, by blanks and case',
      [row(), row({ iban: siiIbanPretty(MD).toLowerCase() })],
      1,
      'Счёт {n}: такой IBAN уже добавлен',
    ],
    ['an 8-letter bank code', [row({ bic: 'AGRNMD2X' })], 0, null],
    ['an 11-letter bank code in lower case', [row({ bic: 'agrnmd2xxxx' })], 0, null],
    [
      'a 9-letter bank code',
      [row({ bic: 'AGRNMD2XX' })],
      0,
      'Счёт {n}: код банка (BIC / SWIFT) — 8 или 11 букв и цифр',
    ],
    [
      'a 10-letter bank code',
      [row({ bic: 'AGRNMD2XXX' })],
      0,
      'Счёт {n}: код банка (BIC / SWIFT) — 8 или 11 букв и цифр',
    ],
  ])('%s', (_case, rows, i, text) => {
    // A passing account returns null, which `?.` turns into undefined; `?? null` brings it back to
    // the null in the table.
    expect(siiAccError(rows, i)?.text ?? null).toBe(text);
  });

  it('reports the first failing account only', () => {
    // The second account has no IBAN and the third no bank. The answer stops at index 1 and
    // reports it as number 2, counting from one as the card does.
    expect(siiWhy([row(), row({ iban: '' }), row({ bank: '' })])).toEqual({ text: 'Счёт {n}: укажите IBAN', n: 2 });
    expect(siiWhy([row()])).toBeNull();
  });
});

describe('accounts and their main mark', () => {
  it('makes the first added account main and stops at five', () => {
    const rows: SiiRow[] = [];
    // The sixth call meets the limit of five and leaves the array as it is.
    for (let i = 0; i < 6; i++) siiAdd(rows);
    expect(rows.map((r) => r.main)).toEqual([true, false, false, false, false]);
    expect(rows[0]?.currency).toBe('MDL');
  });

  it('moves the main mark to the first remaining account when the main one goes', () => {
    const rows = [row({ main: false }), row({ main: true }), row({ main: false })];
    // The main account at index 1 goes, so the mark passes to index 0. The second removal takes an
    // unmarked account and must leave the mark where it is.
    siiRemove(rows, 1);
    expect(rows.map((r) => r.main)).toEqual([true, false]);
    siiRemove(rows, 1);
    expect(rows.map((r) => r.main)).toEqual([true]);
    const more = [row({ main: true }), row({ main: false }), row({ main: false })];
    // Setting index 2 also clears index 0, which keeps a single main account.
    siiSetMain(more, 2);
    expect(more.map((r) => r.main)).toEqual([false, false, true]);
  });

  it('marks the first account main in the saved state when none was marked', () => {
    const p = siiPayload('', '', [row({ main: false }), row({ iban: DE, main: false })]);
    expect(siiAfterSave(p).bank_accounts.map((a) => a.main)).toEqual([true, false]);
    // The payload must stay unmarked: `siiAfterSave` marks its own copies, not the objects that
    // were sent.
    expect(p.bank_accounts.map((a) => a.main)).toEqual([false, false]);
  });
});

describe('the saved state and the payload', () => {
  // Reading is tolerant: the text entry in the list is skipped, GBP is outside the known
  // currencies and becomes MDL, and "yes" is not a strict `true`, so the account is not main.
  it('reads the stored requisites, keeping the bank code as stored', () => {
    expect(
      siiSavedOf({
        contact_name: 'Ион',
        bank_accounts: [
          { bank: 'MAIB', iban: 'md24 ag00 0225 1000 1310 4168', bic: 'agrn', currency: 'GBP', main: 'yes' },
          'junk',
        ],
      }),
    ).toEqual({
      contact_name: 'Ион',
      contact_lastname: '',
      bank_accounts: [{ bank: 'MAIB', iban: MD, bic: 'agrn', currency: 'MDL', main: false }],
    });
    // An empty map stands for a missing document and must give the same shape as the empty state.
    expect(siiSavedOf({})).toEqual({ contact_name: '', contact_lastname: '', bank_accounts: [] });
  });

  it('sends names and banks with single blanks, the IBAN and bank code in normal form', () => {
    // Blanks inside names shrink to one, but inside the IBAN and bank code they vanish, so " agrn
    // md2x " becomes "AGRNMD2X".
    const p = siiPayload('  Ион   Ку ', ' Попеску ', [
      row({ bank: ' Moldova   Agroindbank ', iban: siiIbanPretty(MD), bic: ' agrn md2x ' }),
    ]);
    expect(p).toEqual({
      contact_name: 'Ион Ку',
      contact_lastname: 'Попеску',
      bank_accounts: [{ bank: 'Moldova Agroindbank', iban: MD, bic: 'AGRNMD2X', currency: 'MDL', main: true }],
    });
  });

  it('is dirty right after reading a value not in the form the card sends, clean for an unknown currency', () => {
    // The stored bank code stays in small letters on reading, while the payload has it in
    // capitals, so the two JSON texts differ before any edit.
    const stored = siiSavedOf({ bank_accounts: [{ bank: 'MAIB', iban: MD, bic: 'agrnmd2x', main: true }] });
    const form = stored.bank_accounts.map((a) => ({ ...a }));
    expect(siiDirty(siiPayload('', '', form), stored)).toBe(true);
    // Here the unknown currency is replaced by MDL on reading, before the form is filled, so both
    // sides hold MDL and nothing differs.
    const other = siiSavedOf({ bank_accounts: [{ bank: 'MAIB', iban: MD, bic: '', currency: 'XYZ', main: true }] });
    expect(
      siiDirty(
        siiPayload(
          '',
          '',
          other.bank_accounts.map((a) => ({ ...a })),
        ),
        other,
      ),
    ).toBe(false);
  });
});

describe('rights and status', () => {
  // The signed-in id is "U" in each case, so store "U" means the user's own store and "O" another
  // one. The switched-off case has both signs of an owner and is still refused.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['the owner by his store', { role: 'Администратор' }, 'U', true],
    ['the owner by role', { role: 'owner' }, 'O', true],
    ['an employee with "settings"', { role: 'Продавец', permissions: ['settings'] }, 'O', true],
    ['an employee without it', { role: 'Продавец', permissions: ['pos'] }, 'O', false],
    ['a switched-off owner', { role: 'owner', is_active: false }, 'U', false],
    ['an empty role is not the owner here', { role: '' }, 'O', false],
  ])('%s may edit: %s', (_case, user, store, want) => {
    expect(siiCanEdit('U', user, store)).toBe(want);
  });

  it('shows the first status that applies', () => {
    // The base has nothing to report; each check adds conditions, often two at once, to show which
    // wins.
    const base = { saveError: '', canEdit: true, why: null, dirty: false, savedOk: false };
    // A save error comes before the missing right to edit.
    expect(siiStatus({ ...base, saveError: 'Нет', canEdit: false }).tone).toBe('red');
    expect(siiStatus({ ...base, canEdit: false, dirty: true }).text).toMatch(/^Реквизиты меняет/);
    expect(siiStatus({ ...base, why: { text: 'x {n}', n: 2 }, dirty: true })).toMatchObject({
      values: { n: 2 },
      tone: 'amber',
    });
    // New edits outrank the last save's success, so the line does not claim that unsaved text is
    // stored.
    expect(siiStatus({ ...base, dirty: true, savedOk: true }).text).toBe('Есть несохранённые изменения');
    expect(siiStatus({ ...base, savedOk: true })).toMatchObject({ text: 'Сохранено', tone: 'green' });
    expect(siiStatus(base)).toMatchObject({ text: 'Все изменения сохранены', tone: 'grey' });
  });
});
