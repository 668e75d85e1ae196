/*
 * Checks the wording of the server's answers in Russian, Romanian and English, both in the tables
 * and as a caller receives it. The tables are found by importing the server modules and looking at
 * the shape of what they export; they are then checked for gaps and compared with the texts shared
 * with the screens. The other tests send bad input through a function host with all functions
 * registered and expect the exact refusal text. Those calls run against a small seeded store,
 * whose members and shift decide which refusal comes and in which language.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  ORDER_CHECK_TEXTS,
  PRODUCT_CHECK_TEXTS,
  SETTINGS_CHECK_TEXTS,
  SHARED_TEXT_TABLES,
  SHIFT_CHECK_TEXTS,
  type SharedText,
} from '../../common/shared_texts.ts';
import { Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { testStoreEach } from './fixture.ts';
import { registerAllFunctions } from './index.ts';

/** Every exported table of texts of the server's modules: an object whose entries all carry a Russian text. */
async function textTables(): Promise<[string, Record<string, Record<string, unknown>>][]> {
  // The folder is read at run time, so a new module is covered without being listed. Test files
  // are left out because importing one would register its tests here. Subfolders are not entered,
  // which keeps out the process scripts in `testing`, some of which throw when loaded without a
  // file argument.
  const dir = new URL('.', import.meta.url);
  const files = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'fixture.ts');
  const out: [string, Record<string, Record<string, unknown>>][] = [];
  for (const f of files) {
    const mod = (await import(new URL(f, dir).href)) as Record<string, unknown>;
    for (const [name, v] of Object.entries(mod)) {
      if (v === null || typeof v !== 'object' || Array.isArray(v) || v instanceof Map) continue;
      const entries = Object.values(v);
      // The length check is needed because `every` is true for an empty object. Only `ru` decides
      // what a table is, so one that lacks Romanian or English is still collected and reported as
      // a fault instead of being passed over.
      const isTable =
        entries.length > 0 &&
        entries.every((e) => e !== null && typeof e === 'object' && typeof (e as { ru?: unknown }).ru === 'string');
      if (isTable) out.push([`${f} ${name}`, v as Record<string, Record<string, unknown>>]);
    }
  }
  return out;
}

/**
 * Sorted, because word order differs between languages: "{b} of {a}" and "{a}: {b}" both give a,
 * b. Repeats are kept, so a placeholder used twice in one language must be used twice in the
 * others.
 */
const placeholders = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the texts of server functions', () => {
  it('fill Russian, Romanian and English in every entry of every table, with the same placeholders', async () => {
    const tables = await textTables();
    // Guards the search itself: if it stopped finding tables, the loops below would have nothing
    // to check and would pass. Further tables are allowed.
    expect(tables.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'catalog.ts CATALOG_TEXTS',
        'products.ts PRODUCT_TEXTS',
        'profile.ts PROFILE_TEXTS',
        'sale.ts SALE_TEXTS',
        'settings.ts SETTINGS_TEXTS',
        'shift.ts SHIFT_TEXTS',
        'staff.ts STAFF_TEXTS',
        'stock.ts STOCK_TEXTS',
      ]),
    );
    // Faults are gathered and compared once at the end, so that one failing run names every bad
    // entry.
    const faults: string[] = [];
    for (const [name, table] of tables) {
      for (const [key, e] of Object.entries(table)) {
        for (const lang of ['ru', 'ro', 'en']) {
          const t = e[lang];
          // A text of spaces alone counts as missing, and its placeholders are then not compared.
          if (typeof t !== 'string' || t.trim() === '') faults.push(`${name}.${key}: no ${lang}`);
          else if (placeholders(t).join() !== placeholders(e.ru as string).join()) {
            faults.push(`${name}.${key}: the ${lang} placeholders differ from the Russian`);
          }
        }
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('refusals through the function host', () => {
  // A owns the store; M and R are its employees. M holds only `staff` and `pos`, which is why his
  // invitation is refused for finance and settings but not for `pos`. R alone has a language in
  // the profile, used when a call names none.
  const t = testStoreEach((t) => {
    t.put('user/A', { business_ref: new Ref('user/A'), role: 'owner', display_name: 'Анна' });
    t.put('user/M', { business_ref: new Ref('user/A'), role: 'Менеджер', permissions: ['staff', 'pos'] });
    t.put('user/R', { business_ref: new Ref('user/A'), role: 'Продавец', permissions: ['pos'], lang: 'ro' });
  });
  const who = (uid: string): Caller => ({ uid, email: null, claims: {} });

  // Each row gives the function, the caller's uid, the data, the language and the exact error. The
  // language column only feeds the test's title; the answer's language comes from the data or the
  // profile. An unknown `lang` such as "de" from A, who has none in the profile, is answered in
  // Russian.
  it.each<[string, string, ValueMap, string, string]>([
    ['saveProduct', 'A', { op: 'create', data: { name: ' ' }, lang: 'en' }, 'en', 'Enter the product name.'],
    [
      'saveProduct',
      'A',
      { op: 'create', data: { name: 'x'.repeat(201) }, lang: 'ro' },
      'ro',
      'Câmpul «Denumire» este prea lung: cel mult 200 caractere.',
    ],
    ['saveCategory', 'A', { op: 'brand_create', name: '', lang: 'en' }, 'en', 'Enter a name.'],
    ['saveStoreSettings', 'A', { section: 'store', data: { idno: '12' }, lang: 'ro' }, 'ro', 'IDNO — exact 13 cifre.'],
    [
      'saveStoreSettings',
      'A',
      { section: 'clients', data: { status_new: 99 }, lang: 'en' },
      'en',
      '“New” — a whole number from 1 to 60.',
    ],
    ['openPosSession', 'A', { counted: '', lang: 'en' }, 'en', 'Enter how much cash is in the till'],
    ['createPosSale', 'A', { lines: [], lang: 'ro' }, 'ro', 'Adăugați un produs'],
    [
      'postStockDoc',
      'A',
      { op: 'packCheck', productId: 'p', okQty: 'x', lang: 'en' },
      'en',
      'The quantity must be a whole number from 0: “x”.',
    ],
    ['saveStaff', 'A', { op: 'nope', lang: 'ro' }, 'ro', 'Acțiune necunoscută.'],
    [
      'saveStaff',
      'M',
      { op: 'invite', email: 'z@mail.md', permissions: ['finance', 'pos', 'settings'], lang: 'en' },
      'en',
      "You can't grant rights that you don't hold yourself: «Finances and invoices», «Store settings».",
    ],
    [
      'saveMyProfile',
      'A',
      { op: 'lang', lang: 'de' },
      'ru',
      'Неизвестный язык: выберите русский, румынский или английский.',
    ],
    ['saveMyProfile', 'R', { op: 'profile' }, 'ro (the profile)', 'Indicați numele.'],
  ])('%s as %s, %j, answers in %s', async (name, uid, data, _lang, error) => {
    // A refusal comes back as a resolved answer with `ok: false`; a rejected call would fail the
    // test.
    const host = t.host(registerAllFunctions);
    expect(await host.call(name, data, who(uid))).toMatchObject({ ok: false, error });
  });

  // The name put into the sentence must be translated along with the sentence. `user/GONE` is
  // never stored, so the opener has no name to show.
  it('puts a text given as a value in the language of the answer', async () => {
    const host = t.host(registerAllFunctions);
    // A shift opened by someone whose name is not known: the seller is told "another employee".
    t.put('user/A/cash_sessions/s1', { status: 'Open', opened_by: new Ref('user/GONE') });
    t.put('user/A/products/p1', { name: 'Масло', price: 10, quantity: 5 });
    const sale = { lines: [{ productId: 'p1', qty: 1 }], payment: 'card' };
    // M asks for English in the call, while R's call below carries no language and gets Romanian
    // from the profile.
    expect(await host.call('createPosSale', { ...sale, lang: 'en' }, who('M'))).toMatchObject({
      ok: false,
      error: 'A shift is already open: another employee. Wait until it is closed.',
    });
    expect(await host.call('createPosSale', sale, who('R'))).toMatchObject({
      ok: false,
      error: 'Tura este deja deschisă: alt angajat. Așteptați închiderea turei.',
    });
  });
});

describe('the texts the screens say too', () => {
  const LANGS = ['ru', 'ro', 'en'] as const;
  const shared = Object.entries(SHARED_TEXT_TABLES).flatMap(([table, entries]) =>
    Object.entries(entries).map(([key, text]): [string, SharedText] => [`${table}.${key}`, text]),
  );

  it('are the shared table’s words in every server table that holds them', async () => {
    // Entries are matched by their Russian text, so a server entry whose Russian is not among the
    // shared texts is skipped here and does not add to `found`.
    const byRussian = new Map(shared.map(([, text]) => [text.ru, text]));
    const faults: string[] = [];
    let found = 0;
    for (const [name, table] of await textTables()) {
      for (const [key, e] of Object.entries(table)) {
        const text = byRussian.get(e.ru as string);
        if (text === undefined) continue;
        found++;
        for (const lang of LANGS)
          if (e[lang] !== text[lang]) faults.push(`${name}.${key}: ${lang} «${String(e[lang])}»`);
      }
    }
    expect(faults).toEqual([]);
    // Each shared text is said by some server table.
    expect(found).toBeGreaterThanOrEqual(shared.length);
  });

  const t = testStoreEach((t) => {
    t.put('user/A', { business_ref: new Ref('user/A'), role: 'owner', display_name: 'Анна' });
    t.put('user/A/products/p1', { name: 'Масло', price: 10, quantity: 5 });
    t.put('user/A/customers/c1', { name: 'Иван', customer_type: 'Retail' });
  });
  const owner: Caller = { uid: 'A', email: null, claims: {} };
  // A complete order that the `createOrder` case spreads and changes only in its deferral fields,
  // so the refusal is about those.
  const order = {
    customerId: 'c1',
    saleType: 'Retail',
    payment: 'Наличными',
    priceType: 'Розничная',
    deliveryType: 'Самовывоз',
    deliveryKind: 'pickup',
    lines: [{ productId: 'p1', qty: 1, discount: 0, price: 10, auto: false }],
  };
  const account = (iban: string) => ({ bank: 'MAIB', iban, bic: '', currency: 'MDL' });
  // The wrong number in the cases below differs from this one only in its last digit, so length
  // and country look right and the check digits have to catch it. The lower-case copy must count
  // as the same account.
  const GOOD_IBAN = 'MD24AG000225100013104168';
  const S = SETTINGS_CHECK_TEXTS;

  // Each row gives the function, the case, the data, the shared text expected and the values for
  // its placeholders. `n` is the account's place in the list counted from 1, so a bad second
  // account gives 2. Several rows sit right on a limit: at risk and lost both 90 days are refused,
  // as is a minimum of 100,01 against a price of 100.
  it.each<[string, string, ValueMap, SharedText, Record<string, number>?]>([
    [
      'createOrder',
      'a deferral out of range',
      { ...order, deferChoice: 'Свой срок', deferDays: '0' },
      ORDER_CHECK_TEXTS.deferDays,
    ],
    ['openPosSession', 'nothing counted', { counted: '', note: '' }, SHIFT_CHECK_TEXTS.noCounted],
    ['openPosSession', 'a difference without a note', { counted: '100', note: '' }, SHIFT_CHECK_TEXTS.openNoteRequired],
    [
      'closePosSession',
      'a difference without a note',
      { counted: '90', leave: '', note: '', mode: 'sum', notes: '', sessionId: 's1' },
      SHIFT_CHECK_TEXTS.closeNoteRequired,
    ],
    [
      'closePosSession',
      'a float above the count',
      { counted: '100', leave: '150', note: '', mode: 'sum', notes: '', sessionId: 's1' },
      SHIFT_CHECK_TEXTS.leaveOverCash,
    ],
    [
      'saveStoreSettings',
      'a bad e-mail',
      { section: 'store', data: { store_name: 'Магазин', email: 'a@b' } },
      S.storeEmail,
    ],
    [
      'saveStoreSettings',
      'at risk after lost',
      { section: 'clients', data: { status_new: 7, status_risk: 90, status_lost: 90, status_loyal: 5 } },
      S.riskBeforeLost,
    ],
    [
      'saveStoreSettings',
      'new as long as at risk',
      { section: 'clients', data: { status_new: 45, status_risk: 45, status_lost: 90, status_loyal: 5 } },
      S.newBeforeRisk,
    ],
    [
      'saveStoreSettings',
      'no IBAN',
      { section: 'invoice', data: { bank_accounts: [account('')] } },
      S.ibanMissing,
      { n: 1 },
    ],
    [
      'saveStoreSettings',
      'a wrong IBAN',
      { section: 'invoice', data: { bank_accounts: [account(GOOD_IBAN), account('MD24AG000225100013104169')] } },
      S.ibanBad,
      { n: 2 },
    ],
    [
      'saveStoreSettings',
      'an IBAN twice',
      { section: 'invoice', data: { bank_accounts: [account(GOOD_IBAN), account(GOOD_IBAN.toLowerCase())] } },
      S.ibanTwice,
      { n: 2 },
    ],
    [
      'saveProduct',
      'a minimum above the price',
      { op: 'create', data: { name: 'Товар', price: '100', min_price: '100,01' } },
      PRODUCT_CHECK_TEXTS.minAbovePrice,
    ],
  ])('%s, %s', async (name, _case, data, text, values = {}) => {
    const host = t.host(registerAllFunctions);
    // The till as each case finds it: the last shift left a float of 50, or is still open with 100 in it.
    const shift: ValueMap =
      name === 'openPosSession'
        ? { status: 'Closed', closed_at: Timestamp.fromMillis(Date.UTC(2026, 0, 5)), cash_left: 50 }
        : { status: 'Open', opened_by: new Ref('user/A'), opening_cash: 100 };
    // The closing cases pass this id as `sessionId`. Opening with 100 counted against a float of
    // 50 is a difference of 50, and closing with 90 against 100 is 10 short, so both need a note.
    // The case that leaves 150 counts exactly 100, so that the float is the only thing to refuse.
    t.put('user/A/cash_sessions/s1', shift);
    // The three calls share one store, so the case relies on a refusal leaving the shift as it
    // was.
    for (const lang of LANGS) {
      // Fills the shared text as the server should: with `n` 2, "{n}" becomes "2". A placeholder
      // without a value keeps its braces, so a forgotten value shows up as a mismatch.
      const want = text[lang].replace(/\{(\w+)\}/g, (all, k: string) => String(values[k] ?? all));
      expect(await host.call(name, { ...data, lang }, owner)).toMatchObject({ ok: false, error: want });
    }
  });
});
