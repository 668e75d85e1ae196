// The arguments of the money book's, the stock documents', the catalogue's and the store's functions, checked at
// the door by their contracts: each bad value answers the refusal the function has always given for it, in the
// same order among its other checks (the caller's rights and the fields it reads first answer first), and the
// odd values it reads as "not given" still read so.

import { describe, expect, it } from 'vitest';
import { Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { testStoreEach, withRequestId } from './fixture.ts';
import { registerAllFunctions } from './index.ts';

/**
 * Calls the registered server functions through a test host and compares each answer, flattened to
 * one line of text, with the line a table row expects. A describe block holds mostly good base
 * arguments and a table; a row lays its own arguments over the base, and `run` (English) or
 * `runEach` (Russian, Romanian, English) makes the call and passes the answer through `outcome`.
 * The seeded records below are shared by the tables, so their balances, prices and rights are part
 * of what the rows expect. Rows with two bad values fix the order of the checks: the expected text
 * shows which one must answer first.
 */
const S = 'user/A';

/**
 * The seed has one store with three people and one or two records of each kind the tables need.
 * Many expected texts depend on its numbers, so changing a value here means going through the rows
 * that lean on it: the account's 50, the product's price of 20, the service flag and the receipt
 * `rc1`.
 */
const t = testStoreEach((s) => {
  // The owner's user document is also the store: `business_ref` points at the document itself, and
  // the products, accounts and documents lie under its path. The other two point at the same
  // document, which puts them in the same store. Rows that name no caller run as this owner.
  s.put(S, { business_ref: new Ref(S), role: 'owner', display_name: 'Анна' });
  // The cashier of the row labels. His permissions hold only `pos`, so a row run as `E` with a bad
  // value expects the refusal of the missing right, not that of the value.
  s.put('user/E', { business_ref: new Ref(S), role: 'Продавец', permissions: ['pos'], display_name: 'Егор' });
  // He may save products but is the one the labels call "who sees no costs". Rows run as `P` fix
  // how cost fields are treated for such a caller: a bad `entry_price` is refused when he creates
  // a product and passed over when he changes one.
  s.put('user/P', { business_ref: new Ref(S), role: 'Товаровед', permissions: ['products'], display_name: 'Павел' });
  // The price of 20 is what a change of the minimum price alone is measured against: a row sends
  // `min_price` of 30 with no price and expects the refusal that it is above the selling price.
  // The packing hold of 2 leaves room for the pack check's count of 1.
  s.put(`${S}/products/p1`, { name: 'Кабель', price: 20, entry_price: 4, quantity: 5, pack_hold_qty: 2 });
  // A stored service, so that a change sent without a `kind` is still treated as one: a bad cost
  // and a bad stock minimum are passed over for it, while a bad price is still refused.
  s.put(`${S}/products/svc1`, { name: 'Монтаж', price: 100, is_service: true, quantity: 0 });
  s.put(`${S}/suppliers/sup1`, { name: 'Агро' });
  s.put(`${S}/finance_categories/rent`, { name: 'Аренда', kind: 'expense', is_active: true });
  // The balance of 50 sits between the amounts used: an expense of 10 fits, one of 60 goes past it
  // and needs `force`, and an actual balance of 50 is the case where nothing changes. The code and
  // the name differ because the tables use both: `createFinanceOperation` is sent the name,
  // `adjustFinanceBalance` the code.
  s.put(`${S}/finance_accounts/cash`, { code: 'cash', name: 'Наличные', balance: 50 });
  // A receipt already posted, for the operations that work on an existing document (`invoice` and
  // `setPay`). The rows that save documents use other ids, `rc2` and `wo1`, so they don't run into
  // this one.
  s.put(`${S}/stock_docs/rc1`, { type: 'in', status: 'posted', number: 'IN-1', lines: [] });
});

/**
 * Callers differ in nothing but the uid, with no email and no claims, so a different answer for
 * the same arguments comes from what the store holds about that uid. `Z` is used further down for
 * someone with no user document in the seed.
 */
const who = (uid: string): Caller => ({ uid, email: null, claims: {} });

/**
 * Gives a new host with the functions registered on it; `run` asks for one per case and `runEach`
 * one per language. The tables can therefore call any function by its name without setting up
 * their own registration.
 */
function host() {
  const h = t.host();
  // `register` and `call` are handed over as plain properties of a new object, so they have to
  // work without the host as their `this`. If they became methods that read `this`, registration
  // would break here.
  registerAllFunctions({ register: h.register, call: h.call });
  return h;
}

/** What a test compares of an answer: its refusal's text and code, or "ok" with the names of its fields. */
function outcome(a: ValueMap): string {
  // The second half of the condition is needed for functions that answer plain data without an
  // `ok` field, as `getStats` does: it gives "ok products series view", while `{ ok: true, id: 'x'
  // }` gives "ok id ok". The names are sorted, so the order in which a function builds its answer
  // doesn't matter. The values aren't compared: a successful row proves that the call was accepted
  // and what shape the answer has, not what was stored.
  if (a.ok === true || a.error === undefined) return `ok ${Object.keys(a).sort().join(' ')}`;
  // The code is added in brackets when there is one, for example "… Save anyway? [insufficient]".
  // A refusal expected without brackets thus also states that it carries no code, and giving it
  // one would fail the row.
  return `${String(a.error)}${a.code ? ` [${String(a.code)}]` : ''}`;
}

/**
 * The label only fills the `%s` of the test's name. `expected` is written in the form `outcome`
 * returns, and a missing `uid` means the owner `A`.
 */
type Case = [label: string, args: Record<string, unknown>, expected: string, uid?: string];

async function run(name: string, base: Record<string, unknown>, [, args, expected, uid]: Case): Promise<void> {
  // Later spreads win, and the merge is shallow. `{ amount: undefined }` over a base of `'10'`
  // leaves `amount` present but undefined instead of falling back to the base, which is how a row
  // takes a field away. A nested map is replaced whole: a row with `pay: { mode: 'later' }` also
  // loses the base's account and due date. `lang` comes first, so a row could override it.
  const a = await host().call(name, withRequestId({ lang: 'en', ...base, ...args }) as Value, who(uid ?? 'A'));
  expect(outcome(a)).toBe(expected);
}

/**
 * A map whose `toString` and `valueOf` aren't functions, so JavaScript's own conversion to text or
 * number throws a TypeError on it, where a plain `{}` would become "[object Object]". A function
 * that converts a value before looking at its type would fail with that error instead of giving
 * the expected refusal. Where the refusal quotes the value, it is expected as “{…}”.
 */
const ODD_MAP = { toString: '1', valueOf: 1 };

// The amount is the last of the fields to answer: paired with a bad type, a missing account or a
// bad category, it's the other field's refusal that is expected. The missing right comes before
// the amount too.
describe('createFinanceOperation', () => {
  // `force` is the text 'true' on purpose. The row that sends only an amount of 60 relies on it to
  // get past the balance of 50, and the row that expects the "insufficient" refusal has to replace
  // it with 'yes', which doesn't count as true.
  const base = { type: 'expense', account: 'Наличные', category: 'Аренда', amount: '10', force: 'true' };
  // Vitest spreads a row over the callback's parameters, and the rest parameter gathers it back
  // into one `Case`, so rows with and without a caller both fit. Undefined, null and blank amounts
  // are "not given" and ask for the amount; anything else unreadable is called malformed,
  // including the number 5, because the amount is expected as text. A date is looser: the number 5
  // reads as no date and the operation is saved, while a well-formed day in the future is refused.
  it.each<Case>([
    ['no amount', { amount: undefined }, 'Enter the amount.'],
    ['a null amount', { amount: null }, 'Enter the amount.'],
    ['a blank amount', { amount: '  ' }, 'Enter the amount.'],
    ['an amount of letters', { amount: 'abc' }, 'The amount is a number above zero with at most two decimals.'],
    ['a zero amount', { amount: '0' }, 'The amount is a number above zero with at most two decimals.'],
    ['a negative amount', { amount: '-5' }, 'The amount is a number above zero with at most two decimals.'],
    ['an amount given as a number', { amount: 5 }, 'The amount is a number above zero with at most two decimals.'],
    ['an amount of too many digits', { amount: '99999999999999' }, 'The amount is too big.'],
    ['an amount as a map', { amount: ODD_MAP }, 'The amount is a number above zero with at most two decimals.'],
    ['an amount as a list', { amount: ['5'] }, 'The amount is a number above zero with at most two decimals.'],
    ['a bad amount and no account', { amount: 'abc', account: '' }, 'Choose the account.'],
    ['a bad amount and no category', { amount: 'abc', category: 5 }, 'Choose the category.'],
    ['a bad amount and a bad type', { amount: 'abc', type: 'gift' }, 'Unknown transaction type.'],
    ['a bad amount from a cashier', { amount: 'abc' }, 'Not enough rights: the “Finances” right is needed.', 'E'],
    [
      'a sum past the balance, not forced by "yes"',
      { amount: '60', force: 'yes' },
      'Not enough money on the account “Наличные”: it holds 50,00 MDL. Save anyway? [insufficient]',
    ],
    ['a sum past the balance, forced by true', { amount: '60', force: true }, 'ok id ok'],
    ['a sum past the balance, forced by "true"', { amount: '60' }, 'ok id ok'],
    ['a day to come', { date: '2999-01-01' }, 'Wrong date: choose a day no later than today.'],
    ['a day as a number', { date: 5 }, 'ok id ok'],
  ])('answers %s as it always has', (...c) => run('createFinanceOperation', base, c));
});

// Here the balance answers before the account, the reverse of `createFinanceOperation`: with the
// account sent as 5 and the balance as 'abc', the balance's refusal is expected. Moving the
// account lookup ahead of reading `actual` would change that answer.
describe('adjustFinanceBalance', () => {
  const base = { account: 'cash', actual: '10' };
  // The negative balance is written with the typographic minus sign, not the keyboard hyphen, so
  // the row covers reading that character as well as a value below zero. A balance of '50' equals
  // the seeded one, and the answer then has `mode` instead of an `id`. An account that isn't text
  // reads as empty and is quoted as “”, while ' nope ' is quoted without its blanks.
  it.each<Case>([
    ['no balance', { actual: undefined }, 'Enter the actual balance as a number, for example 15 000.50.'],
    ['a balance as a number', { actual: 10 }, 'Enter the actual balance as a number, for example 15 000.50.'],
    ['a balance of letters', { actual: 'abc' }, 'Enter the actual balance as a number, for example 15 000.50.'],
    ['a negative balance', { actual: '−10' }, 'ok id ok'],
    ['the same balance', { actual: '50' }, 'ok mode ok'],
    ['no account', { account: undefined }, 'Account “” not found.'],
    ['an account as a number', { account: 5 }, 'Account “” not found.'],
    ['an account as a map', { account: ODD_MAP }, 'Account “” not found.'],
    ['an account it does not know', { account: ' nope ' }, 'Account “nope” not found.'],
    ['an account that is a path', { account: 'a/b' }, 'Account “a/b” not found.'],
    [
      'a bad account and a bad balance',
      { account: 5, actual: 'abc' },
      'Enter the actual balance as a number, for example 15 000.50.',
    ],
    ['a bad balance from a cashier', { actual: 'abc' }, 'Not enough rights: the “Finances” right is needed.', 'E'],
  ])('answers %s as it always has', (...c) => run('adjustFinanceBalance', base, c));
});

// The action decides which fields count. Creating reads the name before the kind; deleting reads
// neither, so a bad name and kind sent with it change nothing. For a rename the checks interleave:
// a missing id answers first, then a blank name, and only then an id that isn't in the store.
describe('saveFinanceCategory', () => {
  const base = { action: 'create', name: 'Связь', kind: 'expense' };
  // The action isn't trimmed: ' create ' is refused and quoted with its blanks. The name is
  // treated differently, since '  Моб.   связь ' is accepted. The long name has 41 characters, one
  // more than the limit of 40.
  it.each<Case>([
    ['no action', { action: undefined }, 'Unknown action: “”.'],
    ['an action as a number', { action: 5 }, 'Unknown action: “”.'],
    ['an action it does not know', { action: 'bogus' }, 'Unknown action: “bogus”.'],
    ['an action with blanks', { action: ' create ' }, 'Unknown action: “ create ”.'],
    ['no name', { name: undefined }, 'Enter the category name.'],
    ['a blank name', { name: '   ' }, 'Enter the category name.'],
    ['a name as a number', { name: 5 }, 'Enter the category name.'],
    ['a name too long', { name: 'x'.repeat(41) }, 'The category name — at most 40 characters.'],
    ['a name of spaced words', { name: '  Моб.   связь ' }, 'ok id ok'],
    ['no kind', { kind: undefined }, 'A category is for expenses or for income.'],
    ['a kind it does not know', { kind: 'transfer' }, 'A category is for expenses or for income.'],
    ['a bad name and a bad kind', { name: '', kind: 'x' }, 'Enter the category name.'],
    ['a rename without an id', { action: 'rename' }, 'Category not found (perhaps deleted).'],
    ['a rename of an id as a number', { action: 'rename', id: 5 }, 'Category not found (perhaps deleted).'],
    ['a rename of an unknown id', { action: 'rename', id: 'nope' }, 'Category not found (perhaps deleted).'],
    [
      'a rename of an unknown id to a blank name',
      { action: 'rename', id: 'nope', name: '' },
      'Enter the category name.',
    ],
    ['a rename of no id to a blank name', { action: 'rename', name: '' }, 'Category not found (perhaps deleted).'],
    [
      'a delete with a bad name and kind',
      { action: 'delete', id: 'nope', name: 5, kind: 5 },
      'Category not found (perhaps deleted).',
    ],
    ['a bad name from a cashier', { name: '' }, 'Not enough rights: the “Finances” right is needed.', 'E'],
  ])('answers %s as it always has', (...c) => run('saveFinanceCategory', base, c));
});

// One function with several operations, chosen by `op` and, for a save, by `type`. The same field
// can be required in one operation, optional in another and unread in a third, so each operation
// has its own base and table.
describe('postStockDoc', () => {
  describe('packCheck', () => {
    // The base is a check that passes: the product has 2 units on hold and 1 is reported in place.
    // The rows then spoil one field, or two where the order matters.
    const base = { op: 'packCheck', productId: 'p1', okQty: 1, note: 'На месте' };
    // The product is settled before the counts, and `okQty` before `lossQty`: with 'x' and 'y'
    // sent, “x” is the value quoted. An empty text or null is a count not filled in and asks for
    // one, while ' 1 ' with its blanks is read as 1. A count has an upper limit as well:
    // 2000000000 is whole and positive, yet gets the same refusal as a fraction.
    it.each<Case>([
      ['no product', { productId: undefined }, 'Product not found.'],
      ['a product as a number', { productId: 5 }, 'Product not found.'],
      ['a product as a path', { productId: 'a/b' }, 'Product not found.'],
      ['a negative count', { okQty: -1 }, 'The quantity must be a whole number from 0: “-1”.'],
      ['a count of letters', { okQty: 'x' }, 'The quantity must be a whole number from 0: “x”.'],
      ['a count with a fraction', { okQty: 1.5 }, 'The quantity must be a whole number from 0: “1.5”.'],
      ['a count as a map', { okQty: ODD_MAP }, 'The quantity must be a whole number from 0: “{…}”.'],
      ['a count of spaced digits', { okQty: ' 1 ' }, 'ok hold lossQty number ok okQty'],
      ['a blank count', { okQty: '' }, 'Enter how many units are in place and how many to write off.'],
      ['a null count', { okQty: null }, 'Enter how many units are in place and how many to write off.'],
      ['a count past the limit', { okQty: 2_000_000_000 }, 'The quantity must be a whole number from 0: “2000000000”.'],
      [
        'a bad loss after a bad count',
        { okQty: 'x', lossQty: 'y' },
        'The quantity must be a whole number from 0: “x”.',
      ],
      ['a bad loss', { lossQty: 'y' }, 'The quantity must be a whole number from 0: “y”.'],
      ['a bad count of no product', { productId: '', okQty: 'x' }, 'Product not found.'],
      ['a bad count from a cashier', { okQty: 'x' }, 'Not enough rights: the “Products” right is needed.', 'E'],
    ])('answers %s as it always has', (...c) => run('postStockDoc', base, c));
  });

  describe('a receipt saved', () => {
    // `rc2` isn't in the seed, so the save makes a new receipt, for a supplier and a product that
    // are. The fixed date in the past and the debt with an empty due date are both accepted, so a
    // refusal in a row comes from what the row itself changed.
    const base = {
      op: 'save',
      type: 'in',
      docId: 'rc2',
      date: '2024-05-07',
      supplierId: 'sup1',
      lines: [{ productId: 'p1', qty: 1, cost: '4' }],
      pay: { mode: 'debt', account: 'cash', dueDate: '' },
    };
    // The pairs fix this order: right, document id, invoice total, day, then invoice day; the
    // payment mode comes after none of these in a tested pair but does come before the photos. The
    // total also answers before a product in the lines is looked up. Types are read unevenly: an
    // invoice total of 5 is refused, while a date of 5, a pay mode of 5 or photos that are no list
    // count as not given. '2024-02-30' has the right form but names no real day, so checking the
    // pattern alone isn't enough.
    it.each<Case>([
      ['an invoice total of letters', { invoiceTotal: 'abc' }, 'Unclear invoice total: “abc”.'],
      ['an invoice total as a number', { invoiceTotal: 5 }, 'Unclear invoice total: “5”.'],
      [
        'an invoice total of too many digits',
        { invoiceTotal: '99999999999999' },
        'Unclear invoice total: “99999999999999”.',
      ],
      ['an invoice total as a map', { invoiceTotal: ODD_MAP }, 'Unclear invoice total: “{…}”.'],
      ['a blank invoice total', { invoiceTotal: ' ' }, 'ok id ok'],
      ['a day that is none', { date: '2024-02-30' }, 'Wrong date: “2024-02-30”.'],
      ['a day of letters', { date: 'x' }, 'Wrong date: “x”.'],
      ['a day as a number', { date: 5 }, 'ok id ok'],
      ['a day as a timestamp', { date: Timestamp.fromMillis(0) }, 'ok id ok'],
      ['an invoice day that is none', { invoiceDate: '2024-13-01' }, 'Wrong date: “2024-13-01”.'],
      ['a bad invoice day after a bad day', { date: 'x', invoiceDate: 'y' }, 'Wrong date: “x”.'],
      ['a bad day after a bad invoice total', { invoiceTotal: 'abc', date: 'x' }, 'Unclear invoice total: “abc”.'],
      [
        'a bad invoice total of a bad document id',
        { docId: 'a b', invoiceTotal: 'abc' },
        'The receipt document number is wrong.',
      ],
      [
        'a bad invoice total of a product not found',
        { invoiceTotal: 'abc', lines: [{ productId: 'zz', qty: 1 }] },
        'Unclear invoice total: “abc”.',
      ],
      [
        'a photo that is a number',
        { photos: [5] },
        'The invoice photo was not accepted: keep the ones there or add your own uploads.',
      ],
      [
        'a photo of the outside web',
        { photos: ['https://example.com/a.jpg'] },
        'The invoice photo was not accepted: keep the ones there or add your own uploads.',
      ],
      ['blank photos', { photos: [' ', ''] }, 'ok id ok'],
      ['photos that are no list', { photos: 'x' }, 'ok id ok'],
      ['a bad photo after a bad day', { date: 'x', photos: [5] }, 'Wrong date: “x”.'],
      ['a pay that is no map', { pay: 'now' }, 'ok id ok'],
      ['a pay mode it does not know', { pay: { mode: 'later' } }, 'Unknown payment mode: “later”.'],
      ['a pay mode as a number', { pay: { mode: 5 } }, 'ok id ok'],
      ['a bad due day', { pay: { mode: 'debt', dueDate: '2024-02-30' } }, 'Wrong date: “2024-02-30”.'],
      ['a bad pay mode after a bad photo', { photos: [5], pay: { mode: 'later' } }, 'Unknown payment mode: “later”.'],
      [
        'a bad invoice total from a cashier',
        { invoiceTotal: 'abc' },
        'Not enough rights: the “Products” right is needed.',
        'E',
      ],
    ])('answers %s as it always has', (...c) => run('postStockDoc', base, c));
  });

  // A write-off shares the `save` operation with a receipt but not its invoice fields.
  describe('a write-off saved', () => {
    const base = { op: 'save', type: 'out', docId: 'wo1', lines: [{ productId: 'p1', qty: 1 }] };
    // The last row depends on how `withContract` refuses: a bad field becomes a getter that throws
    // when it's read, so a bad invoice total and bad photos do no harm to an operation that never
    // reads them. Reading all the arguments up front, for instance by spreading them into a new
    // object, would set off those refusals and break the row.
    it.each<Case>([
      ['a day that is none', { date: '2024-02-30' }, 'Wrong date: “2024-02-30”.'],
      ['a day as a number', { date: 5 }, 'ok id ok'],
      ['a bad day and a bad reason', { date: 'x', reason: 'gone' }, 'Wrong date: “x”.'],
      ['an invoice total and photos it does not read', { invoiceTotal: 'abc', photos: [5] }, 'ok id ok'],
    ])('answers %s as it always has', (...c) => run('postStockDoc', base, c));
  });

  describe("a receipt's invoice and payment", () => {
    // The base is only the id of the seeded receipt, and one row blanks it to show that the id
    // answers before the total. A missing payment mode is refused here and quoted as “”, although
    // saving a receipt lets it pass: setting the payment is the whole purpose of this operation.
    // The due day is read only where the mode needs it, so 'x' goes unnoticed with the mode
    // 'none'.
    it.each<Case>([
      ['an invoice total of letters', { op: 'invoice', invoiceTotal: 'abc' }, 'Unclear invoice total: “abc”.'],
      ['an invoice day that is none', { op: 'invoice', invoiceDate: '2024-02-30' }, 'Wrong date: “2024-02-30”.'],
      [
        'a photo that is a number',
        { op: 'invoice', photos: [5] },
        'The invoice photo was not accepted: keep the ones there or add your own uploads.',
      ],
      [
        'a bad invoice day after a bad total',
        { op: 'invoice', invoiceTotal: 'abc', invoiceDate: 'x' },
        'Unclear invoice total: “abc”.',
      ],
      [
        'an invoice of a bad document id',
        { op: 'invoice', docId: '', invoiceTotal: 'abc' },
        'The receipt document number is wrong.',
      ],
      ['no pay mode', { op: 'setPay', pay: {} }, 'Unknown payment mode: “”.'],
      ['a pay that is no map', { op: 'setPay', pay: 5 }, 'Unknown payment mode: “”.'],
      ['a due day it does not read', { op: 'setPay', pay: { mode: 'none', dueDate: 'x' } }, 'ok ok'],
    ])('answers %s as it always has', (...c) => run('postStockDoc', { docId: 'rc1' }, c));
  });
});

describe('saveProduct', () => {
  // 101 ids, `p0` to `p100`, one more than a bulk run takes. Only `p1` is in the seed, and the
  // expected answer is still the limit, not a list of missing products.
  const many = Array.from({ length: 101 }, (_, i) => `p${i}`);
  // These rows cover the envelope around a product: the operation, its `data` and the ids of a
  // bulk run. A list or a timestamp is an object to JavaScript but not a product's data, so
  // `typeof` alone can't decide it. An odd entry among bulk ids doesn't refuse the run, unlike in
  // `saveCategory`'s assignment. An unknown bulk action answers before the missing ids.
  it.each<Case>([
    ['a product of no data', { op: 'create' }, 'The product data is missing.'],
    ['a product whose data is a number', { op: 'create', data: 5 }, 'The product data is missing.'],
    ['a product whose data is a list', { op: 'update', productId: 'p1', data: ['x'] }, 'The product data is missing.'],
    [
      'a product whose data is a timestamp',
      { op: 'create', data: Timestamp.fromMillis(0) },
      'The product data is missing.',
    ],
    ['an archive with data it does not read', { op: 'archive', productId: 'p1', data: 5 }, 'ok archived ok'],
    ['a bulk run of no ids', { op: 'bulk', action: 'archive' }, 'No products are selected.'],
    ['a bulk run whose ids are a text', { op: 'bulk', action: 'archive', ids: 'p1' }, 'No products are selected.'],
    [
      'a bulk run of odd and repeated ids',
      { op: 'bulk', action: 'archive', ids: [' p1 ', 'p1', 5, 'a/b'] },
      'ok archived deleted missing ok',
    ],
    ['a bulk run of too many ids', { op: 'bulk', action: 'archive', ids: many }, 'At most 100 products at a time.'],
    ['a bulk run of an odd action and no ids', { op: 'bulk', action: 'sell' }, 'Unknown action: “sell”.'],
    [
      'a product of no data from a cashier',
      { op: 'create' },
      'Not enough rights: the “Products” right is needed.',
      'E',
    ],
  ])('answers %s as it always has', (...c) => run('saveProduct', {}, c));

  // A successful create and a successful change answer with the same fields, so both kinds of row
  // share this text.
  const made = 'ok id ok sku';
  // Puts in a name so that a row about another field isn't stopped by the name check. `create({
  // name: null })` still sends the null, since the row's data is spread last, but a row that needs
  // the name absent has to write out its arguments itself. Creating checks the minimum price
  // against the price before it reads the stock minimum: with a price of 10, a minimum of 20 and a
  // stock minimum of 'x', the price refusal is expected.
  const create = (data: Record<string, unknown>) => ({ op: 'create', data: { name: 'N', ...data } });
  // Adds no name, because a change may leave it out; only a name sent blank or null is refused.
  // The order differs from a create: a bad stock minimum answers before a minimum price above the
  // price. An empty product id answers before the fields, but for an id that isn't in the store,
  // such as 'gone', a bad price answers first, so the fields are read before the missing product
  // is reported.
  const update = (data: Record<string, unknown>, productId = 'p1') => ({ op: 'update', productId, data });
  const notText = (field: string) => `The “${field}” field must be text.`;
  // `value` is the text as the refusal quotes it, which isn't always what was sent: the number -5
  // is quoted as “-5” and a map as “{…}”.
  const notAmount = (field: string, value: string) =>
    `The “${field}” field: “${value}” is not an amount. Example: 129.90`;
  const notWhole = (field: string, value: string) => `The “${field}” field: “${value}” is not a whole number.`;
  // Text fields are checked before the need for a name, so a bad SKU wins over a missing name;
  // then come price, cost and the other amounts, stock minimum, photos, opening stock and its
  // cost. The minimum price is read before the old price, but compared with the selling price only
  // after it. A whole number is taken as text (12345 as a name), a fraction isn't. Lengths count
  // after trimming: 200 letters with blanks around them fit. For a service, the cost, stock
  // minimum and opening stock aren't read, but the price and photos are.
  it.each<Case>([
    ['a name given as a whole number', create({ name: 12345 }), made],
    ['a name given as a fraction', create({ name: 1.5 }), notText('Name')],
    ['a name given as a flag', create({ name: true }), notText('Name')],
    ['a barcode given as a whole number', create({ ean: 4840000000017 }), made],
    ['a barcode as a list', create({ ean: ['1'] }), notText('Barcode EAN / UPC')],
    [
      'a long description',
      create({ description: 'd'.repeat(3001) }),
      'The “Description” field is too long: at most 3000 characters.',
    ],
    ['a description at its longest', create({ description: 'd'.repeat(3000) }), made],
    ['a long unit', create({ measurement: 'u'.repeat(21) }), 'The “Unit” field is too long: at most 20 characters.'],
    ['a long name, trimmed to its length', create({ name: ` ${'n'.repeat(200)} ` }), made],
    ['a bad SKU and no name', { op: 'create', data: { sku: {} } }, notText('SKU')],
    ['a bad unit and a bad price', create({ measurement: [], price: 'abc' }), notText('Unit')],
    ['a blank name', create({ name: '   ' }), 'Enter the product name.'],
    ['a null name', create({ name: null }), 'Enter the product name.'],
    ['no name and a bad price', { op: 'create', data: { price: 'abc' } }, 'Enter the product name.'],
    ['a price of too many digits', create({ price: '99999999999999' }), notAmount('Selling price', '99999999999999')],
    ['a negative price', create({ price: -5 }), notAmount('Selling price', '-5')],
    ['a price given as lei', create({ price: 12.5 }), made],
    ['a bad price and a bad cost', create({ price: 'x', entry_price: 'y' }), notAmount('Selling price', 'x')],
    ['a bad cost from one who sees no costs', create({ entry_price: 'y' }), notAmount('Cost price', 'y'), 'P'],
    ['a bad wholesale price', create({ wholesale_price: {} }), notAmount('Wholesale', '{…}')],
    ['a bad old price and a bad minimum', create({ old_price: 'o', min_price: 'm' }), notAmount('Minimum', 'm')],
    [
      'a min. price above the price and a bad stock minimum',
      create({ price: '10', min_price: '20', min_quantity: 'x' }),
      'Min. price is above the selling price',
    ],
    ['a min. price of no price', create({ min_price: '20' }), made],
    [
      'a bad old price and a min. price above the price',
      create({ price: '10', min_price: '20', old_price: 'o' }),
      notAmount('Old (crossed out)', 'o'),
    ],
    ['a bad stock minimum and bad photos', create({ min_quantity: '-1', images: 'x' }), notWhole('Min. stock', '-1')],
    ['a stock minimum as digits with blanks', create({ min_quantity: '1 000' }), made],
    ['photos as a text', create({ images: 'x' }), 'The list of photos was sent wrongly.'],
    ['photos of odd entries', create({ images: [5, '', 'ftp://x', ' /api/storage/file/a ', 'https://x/y'] }), made],
    [
      'bad photos and a bad opening stock',
      create({ images: {}, initial_qty: 'x' }),
      'The list of photos was sent wrongly.',
    ],
    [
      'a bad opening stock and a bad opening cost',
      create({ initial_qty: '1,5', initial_cost: 'c' }),
      notWhole('Opening stock', '1,5'),
    ],
    ['a bad opening cost', create({ initial_qty: '2', initial_cost: 'c' }), notAmount('Cost price of the stock', 'c')],
    ['a bad opening cost from one who sees no costs', create({ initial_qty: '2', initial_cost: 'c' }), made, 'P'],
    [
      'a service of a bad opening stock and cost',
      create({ kind: 'service', initial_qty: 'x', initial_cost: 'c' }),
      made,
    ],
    [
      'a service of a bad cost and stock minimum',
      create({ kind: ' service ', entry_price: 'y', min_quantity: 'x' }),
      made,
    ],
    ['a service of photos as a text', create({ kind: 'service', images: 'x' }), 'The list of photos was sent wrongly.'],
    ['a service of a bad price', create({ kind: 'service', price: 'x' }), notAmount('Selling price', 'x')],
    ['a service of no name', { op: 'create', data: { kind: 'service' } }, 'Enter the product name.'],
    ['a change of nothing', update({}), made],
    ['a change that sends no name', update({ price: '5' }), made],
    ['a change of a blank name', update({ name: ' ' }), 'Enter the product name.'],
    ['a change of a null name', update({ name: null }), 'Enter the product name.'],
    ['a change of a bad SKU and a blank name', update({ sku: 1.5, name: '' }), notText('SKU')],
    ['a change of a blank name and a bad price', update({ name: '', price: 'x' }), 'Enter the product name.'],
    ['a change of a bad price', update({ price: 'x' }), notAmount('Selling price', 'x')],
    ['a change of a bad cost', update({ entry_price: 'y', wholesale_price: 'w' }), notAmount('Cost price', 'y')],
    ['a change of a bad cost from one who sees no costs', update({ entry_price: 'y' }), made, 'P'],
    [
      'a change of a bad cost and wholesale price from one who sees no costs',
      update({ entry_price: 'y', wholesale_price: 'w' }),
      notAmount('Wholesale', 'w'),
      'P',
    ],
    [
      'a change of a min. price above the stored price',
      update({ min_price: '30' }),
      'Min. price is above the selling price',
    ],
    [
      'a change of a min. price above the price and a bad stock minimum',
      update({ price: '10', min_price: '20', min_quantity: 'x' }),
      notWhole('Min. stock', 'x'),
    ],
    [
      'a change of a bad stock minimum and bad photos',
      update({ min_quantity: 'x', images: 'x' }),
      notWhole('Min. stock', 'x'),
    ],
    ['a change of an emptied stock minimum', update({ min_quantity: '' }), made],
    ['a change of photos as a text', update({ images: 'x' }), 'The list of photos was sent wrongly.'],
    ['a change of a bad opening stock and cost', update({ initial_qty: 'x', initial_cost: 'c' }), made],
    [
      'a change of a service of a bad cost and stock minimum',
      update({ entry_price: 'y', min_quantity: 'x' }, 'svc1'),
      made,
    ],
    ['a change of a service of a bad price', update({ price: 'x' }, 'svc1'), notAmount('Selling price', 'x')],
    ['a change of no product and a bad price', update({ price: 'x' }, ''), 'Product not found.'],
    ['a change of a missing product and a bad price', update({ price: 'x' }, 'gone'), notAmount('Selling price', 'x')],
    ['a change of a missing product', update({ price: '5' }, 'gone'), 'Product not found.'],
    ['a bad price from one of the products right', create({ price: 'x' }), notAmount('Selling price', 'x'), 'P'],
  ])('reads the field of %s as it always has', (...c) => run('saveProduct', {}, c));
});

// One function for categories, subcategories, brands, their order and the assignment of products.
// Either of two rights opens it, as the last row's refusal says, and `E` has neither.
describe('saveCategory', () => {
  // A parent category sent as a number counts as not chosen, while 'a/b' counts as chosen but not
  // found, and it answers before a missing name. In a change, an unreadable picture answers before
  // the record is looked up. For a subcategory, a blank new parent is passed over and the missing
  // subcategory answers, but an odd parent answers first. One odd entry refuses a whole reorder or
  // assignment. The 5001 generated ids are one more than an assignment takes.
  it.each<Case>([
    ['a category of no name', { op: 'cat_create' }, 'Enter a name.'],
    ['a category named by a number', { op: 'cat_create', name: 5 }, 'Enter a name.'],
    [
      'a category of a name too long',
      { op: 'cat_create', name: 'x'.repeat(101) },
      'The name is too long: at most 100 characters.',
    ],
    [
      'a category of a description too long',
      { op: 'cat_create', name: 'A', description: 'x'.repeat(2001) },
      'The description is too long: at most 2000 characters.',
    ],
    ['a category of spaced words', { op: 'cat_create', name: '  Моторные   масла ', description: 5 }, 'ok id name ok'],
    ['a subcategory of no category', { op: 'sub_create', name: 'B' }, 'Choose the main category.'],
    ['a subcategory of a category as a number', { op: 'sub_create', catId: 5, name: 'B' }, 'Choose the main category.'],
    [
      'a subcategory of a category as a path',
      { op: 'sub_create', catId: 'a/b', name: 'B' },
      'The main category was not found (it may have been deleted).',
    ],
    [
      'a subcategory of an unknown category',
      { op: 'sub_create', catId: 'nope', name: 'B' },
      'The main category was not found (it may have been deleted).',
    ],
    [
      'a subcategory of no name of an odd category',
      { op: 'sub_create', catId: 'a/b' },
      'The main category was not found (it may have been deleted).',
    ],
    [
      'a change of a category as a number',
      { op: 'cat_update', id: 5, name: 'A' },
      'The category was not found (it may have been deleted).',
    ],
    [
      'a change of an unknown category',
      { op: 'cat_update', id: 'nope', name: 'A' },
      'The category was not found (it may have been deleted).',
    ],
    [
      'a change of a picture as a number',
      { op: 'cat_update', id: 'nope', name: 'A', image: 5 },
      'The category picture cannot be read — upload it again.',
    ],
    [
      'a change of a picture of another scheme',
      { op: 'cat_update', id: 'nope', name: 'A', image: 'ftp://x' },
      'The category picture cannot be read — upload it again.',
    ],
    [
      'a change of a subcategory to a blank category',
      { op: 'sub_update', id: 'nope', name: 'A', catId: ' ' },
      'The subcategory was not found (it may have been deleted).',
    ],
    [
      'a change of a subcategory to an odd category',
      { op: 'sub_update', id: 'nope', name: 'A', catId: 'a/b' },
      'The category was not found (it may have been deleted).',
    ],
    [
      'a change of a brand as a number',
      { op: 'brand_update', id: 5, name: 'A' },
      'The brand was not found (it may have been deleted).',
    ],
    [
      'a removal of a subcategory as a number',
      { op: 'sub_delete', id: 5, moveTo: 5 },
      'The subcategory was not found (it may have been deleted).',
    ],
    [
      'a reorder of an odd kind',
      { op: 'reorder', kind: 'brand', ids: ['a'] },
      'It is unclear what to order: categories or subcategories.',
    ],
    [
      'a reorder of ids as a text',
      { op: 'reorder', kind: 'cat', ids: 'a' },
      'The order is out of date — reload the page and drag again.',
    ],
    [
      'a reorder of no ids',
      { op: 'reorder', kind: 'cat', ids: [] },
      'The order is out of date — reload the page and drag again.',
    ],
    [
      'a reorder of an id as a number',
      { op: 'reorder', kind: 'sub', ids: ['a', 5] },
      'The order is out of date — reload the page and drag again.',
    ],
    ['an assignment of no products', { op: 'assign', category: 'A' }, 'Choose the products.'],
    [
      'an assignment of an odd product',
      { op: 'assign', productIds: ['p1', ''], category: 'A' },
      'Choose the products.',
    ],
    [
      'an assignment of too many products',
      { op: 'assign', productIds: Array.from({ length: 5001 }, (_, i) => `p${i}`) },
      'At most 5000 products at a time.',
    ],
    [
      'an assignment of a category as a number',
      { op: 'assign', productIds: ['p1'], category: 5, subcategory: 5 },
      'The category “” was not found.',
    ],
    [
      'a category of no name from a cashier',
      { op: 'cat_create' },
      'Not enough rights: the “Categories” or “Products” right is needed.',
      'E',
    ],
  ])('answers %s as it always has', (...c) => run('saveCategory', {}, c));
});

describe('saveSupplier', () => {
  // Creating needs a name, so missing data, data of 5 and a name of 5 all end in the same refusal.
  // A change needs one only if it's sent: data given as a list carries no name and the call is
  // accepted, while a blank name is refused. A phone sent as a number and a field the supplier
  // doesn't have don't stop a save.
  it.each<Case>([
    ['a supplier of no data', { op: 'create' }, 'Enter the supplier’s name.'],
    ['a supplier whose data is a number', { op: 'create', data: 5 }, 'Enter the supplier’s name.'],
    ['a supplier named by a number', { op: 'create', data: { name: 5 } }, 'Enter the supplier’s name.'],
    ['a supplier of odd fields', { op: 'create', data: { name: ' Агро ', phone: 5, other: 'x' } }, 'ok id ok'],
    [
      'a change to a blank name',
      { op: 'update', supplierId: 'sup1', data: { name: ' ' } },
      'Enter the supplier’s name.',
    ],
    ['a change whose data is a list', { op: 'update', supplierId: 'sup1', data: ['x'] }, 'ok id ok'],
    [
      'a change of no supplier',
      { op: 'update', data: { phone: '1' } },
      'The supplier was not found — refresh the page.',
    ],
  ])('answers %s as it always has', (...c) => run('saveSupplier', {}, c));
});

describe('importProducts', () => {
  // A single good row, needed because an empty file answers before the settings do: with no rows,
  // even a bad `mode` expects "The file has no rows."
  const rows = [{ name: 'Масло', price: '10' }];
  // A setting that is text but unknown is refused and quoted; one of another type, such as a stock
  // mode of 5, counts as not given. The quote is trimmed (' code ' comes back as “code”) and
  // shortened: a mode of 100 letters is expected cut off, so a long value can't swell the message.
  // `mode` answers before `stock`. For a run, the missing import answers before the bad chunk.
  it.each<Case>([
    ['a mode it does not know', { op: 'check', rows, mode: 'all' }, 'Unknown import setting: “all”.'],
    ['a stock mode as a number', { op: 'check', rows, stock: 5 }, 'ok newBrands newCats newSubs ok rows summary'],
    ['a match it does not know', { op: 'check', rows, match: ' code ' }, 'Unknown import setting: “code”.'],
    [
      'a long setting it does not know',
      { op: 'check', rows, mode: 'y'.repeat(100) },
      'Unknown import setting: “yyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyyy”.',
    ],
    ['a bad mode of no rows', { op: 'check', rows: [], mode: 'all' }, 'The file has no rows.'],
    [
      'a bad mode and a bad stock mode',
      { op: 'check', rows, mode: 'all', stock: 'none' },
      'Unknown import setting: “all”.',
    ],
    [
      'maps that are no maps',
      { op: 'check', rows, catMap: 5, brandMap: ['x'] },
      'ok newBrands newCats newSubs ok rows summary',
    ],
    [
      'a chunk of an import not there',
      { op: 'run', importId: 'nope', chunk: 'x' },
      'The import was not found — start it again.',
    ],
  ])('answers %s as it always has', (...c) => run('importProducts', {}, c));
});

describe('saveStoreSettings', () => {
  // The section is settled before its data, since the section decides what the data may hold:
  // 'bogus' with data of 5 expects the refusal of the section. Lists and timestamps are refused as
  // data although they're objects. The right comes before both.
  it.each<Case>([
    ['no section', { data: {} }, 'Unknown settings section.'],
    ['a section as a number', { section: 5, data: {} }, 'Unknown settings section.'],
    ['a section it does not know', { section: 'bogus', data: {} }, 'Unknown settings section.'],
    ['a section of no data', { section: 'store' }, "Couldn't save: the section's data is invalid."],
    ['a section whose data is a list', { section: 'pos', data: [] }, "Couldn't save: the section's data is invalid."],
    [
      'a section whose data is a timestamp',
      { section: 'pos', data: Timestamp.fromMillis(0) },
      "Couldn't save: the section's data is invalid.",
    ],
    ['an odd section of odd data', { section: 'bogus', data: 5 }, 'Unknown settings section.'],
    [
      'a section of odd data from a cashier',
      { section: 'store', data: 5 },
      'Store settings are changed by the owner or an employee with the “Store settings” right.',
      'E',
    ],
  ])('answers %s as it always has', (...c) => run('saveStoreSettings', {}, c));
});

describe('tillFirstScreen', () => {
  // No filter value is refused here, not even the map that can't be converted to text or a text of
  // 5000 letters. As `outcome` compares only field names, these rows show that the screen still
  // opens, not which products the filter left in.
  it.each<Case>([
    ['a filter of odd values', { category: 5, subcategory: ['x'], kind: ODD_MAP }, 'ok count counts docs ok'],
    [
      'a filter of long texts',
      { category: 'x'.repeat(5000), subcategory: '', kind: 'goods' },
      'ok count counts docs ok',
    ],
  ])('answers %s as it always has', (...c) => run('tillFirstScreen', {}, c));
});

describe('getStats', () => {
  // Fixed days in UTC rather than the current date, so the rows give the same answers whenever and
  // in whatever time zone they run.
  const from = Date.UTC(2025, 0, 1);
  const to = from + 86_400_000;
  // A window of one day, 86400000 milliseconds, with the day just before it as the previous
  // window, ending exactly where this one begins. `buckets` lists boundaries, not sizes: two
  // entries, the start and the end of the window, already split it into a single part.
  const base = { from, to, previousFrom: from - 86_400_000, previousTo: from, buckets: [from, to] };
  // The order is right, then the windows, then the buckets, then the channel. The boundaries have
  // to rise and stay within the window, so `to + 1` is refused. Milliseconds must be whole
  // numbers: the text of the right number and a half are both refused. A channel of null means no
  // channel, but 5 is an unknown one. Only a real `true` makes the answer short: `lite: true`
  // drops the alerts and categories, while 'yes' still gives the full answer.
  it.each<Case>([
    ['no window', { from: undefined }, 'The period is not valid. [invalid-argument]'],
    ['a window as a text', { to: String(to) }, 'The period is not valid. [invalid-argument]'],
    ['a window turned round', { from: to, to: from }, 'The period is not valid. [invalid-argument]'],
    ['a previous window of a fraction', { previousFrom: from - 0.5 }, 'The period is not valid. [invalid-argument]'],
    ['buckets as a text', { buckets: 'x' }, 'The split of the period is not valid. [invalid-argument]'],
    ['one bucket', { buckets: [from] }, 'The split of the period is not valid. [invalid-argument]'],
    [
      'buckets that go back',
      { buckets: [from, from - 1, to] },
      'The split of the period is not valid. [invalid-argument]',
    ],
    [
      'buckets past the window',
      { buckets: [from, to + 1] },
      'The split of the period is not valid. [invalid-argument]',
    ],
    ['a channel it does not know', { channel: 'web' }, 'Unknown sales channel. [invalid-argument]'],
    ['a channel as a number', { channel: 5 }, 'Unknown sales channel. [invalid-argument]'],
    ['a channel of null', { channel: null, lite: true }, 'ok products series view'],
    ['a bad window and a bad channel', { from: 'x', channel: 'web' }, 'The period is not valid. [invalid-argument]'],
    [
      'bad buckets and a bad channel',
      { buckets: [], channel: 'web' },
      'The split of the period is not valid. [invalid-argument]',
    ],
    [
      'odd units, zones and flags',
      { bucketUnit: 'x'.repeat(11), tzOffsetMinutes: 2000, lite: 'yes' },
      'ok alerts categories products series view',
    ],
    [
      'a bad window from a cashier',
      { from: 'x' },
      'Not enough rights: the “Statistics” right is needed. [permission-denied]',
      'E',
    ],
  ])('answers %s as it always has', (...c) => run('getStats', base, c));
});

describe('notices', () => {
  // A vote with an unusable id is always answered as a notice not found, whatever else was sent
  // with it. Marking notices as seen is forgiving instead: ids that are numbers or paths don't
  // refuse the call.
  it.each<Case>([
    ['a vote of no notice', { op: 'vote' }, 'Notice not found.'],
    ['a vote of a notice as a number', { op: 'vote', id: 5, options: [1] }, 'Notice not found.'],
    ['a vote of a notice as a map', { op: 'vote', id: ODD_MAP }, 'Notice not found.'],
    ['a vote of a notice as a path', { op: 'vote', id: 'a/b', other: 5 }, 'Notice not found.'],
    ['a notice seen of odd ids', { op: 'seen', ids: [5, 'a/b', 'n1'], id: 5 }, 'ok ok'],
  ])('answers %s as it always has', (...c) => run('notices', {}, c));
});

describe('support', () => {
  // The one picture these rows expect to be accepted; without it, an upload that refused
  // everything would still satisfy the others.
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // The subject is asked for before the message. The uploads fail at different steps: 'AAA' isn't
  // a multiple of four characters long, 'AAAA' is proper base64 but no known picture, and 8000000
  // characters stand for 6000000 bytes, past the 4 MB limit. That large one isn't a known picture
  // either, so its expected text also fixes that size is judged before kind.
  it.each<Case>([
    ['a ticket of no subject', { op: 'create', text: 'Помогите' }, 'Enter the subject.'],
    ['a ticket of a subject as a number', { op: 'create', subject: 5, text: 'Помогите' }, 'Enter the subject.'],
    ['a ticket of a blank subject', { op: 'create', subject: '   ', text: 'Помогите' }, 'Enter the subject.'],
    ['a ticket of no text', { op: 'create', subject: 'Касса' }, 'Write a message or attach a picture.'],
    [
      'a ticket of a text as a map',
      { op: 'create', subject: 'Касса', text: ODD_MAP },
      'Write a message or attach a picture.',
    ],
    [
      'a ticket of an odd context',
      { op: 'create', subject: ' Касса  не  печатает ', text: 'Да', context: 5 },
      'ok id ok',
    ],
    ['a picture of no content', { op: 'upload' }, 'Only a PNG, JPEG, WebP or GIF picture can be attached.'],
    ['a picture as a number', { op: 'upload', data: 5 }, 'Only a PNG, JPEG, WebP or GIF picture can be attached.'],
    [
      'a picture that is no base64',
      { op: 'upload', data: 'не картинка' },
      'Only a PNG, JPEG, WebP or GIF picture can be attached.',
    ],
    [
      'a picture of a length not of fours',
      { op: 'upload', data: 'AAA' },
      'Only a PNG, JPEG, WebP or GIF picture can be attached.',
    ],
    ['a picture too large', { op: 'upload', data: 'A'.repeat(8_000_000) }, 'The picture is larger than 4 MB.'],
    [
      'a picture of no known kind',
      { op: 'upload', data: 'AAAA' },
      'Only a PNG, JPEG, WebP or GIF picture can be attached.',
    ],
    ['a picture', { op: 'upload', data: PNG }, 'ok file ok'],
  ])('answers %s as it always has', (...c) => run('support', {}, c));
});

describe('demoData', () => {
  // The operation is compared as sent, so ' begin ' with its blanks is unknown. The cashier's row
  // leaves the operation out as well and expects the refusal about the owner, which puts the
  // caller's check first.
  it.each<Case>([
    ['no operation', {}, 'Unknown sample data action.'],
    ['an operation as a number', { op: 5 }, 'Unknown sample data action.'],
    ['an operation it does not know', { op: 'fill' }, 'Unknown sample data action.'],
    ['an operation with blanks', { op: ' begin ' }, 'Unknown sample data action.'],
    ['no operation from a cashier', {}, 'Only the store owner can create or clear the sample data.', 'E'],
  ])('answers %s as it always has', (...c) => run('demoData', {}, c));
});

/** A refusal as `outcome` shows it, in each language. */
type Said = { ru: string; ro: string; en: string };
/**
 * The counterpart of `Case` for `runEach`: one expected text per language in place of a single
 * one, with the caller again optional.
 */
type SaidCase = [label: string, args: Record<string, unknown>, said: Said, uid?: string];

/** Runs a case in each language: the same refusal, its text in that language, its code in all. */
async function runEach(name: string, base: Record<string, unknown>, [, args, said, uid]: SaidCase): Promise<void> {
  // Each language makes its own call, so a row that expects success carries out its operation
  // three times in one test and has to answer the same way each time.
  for (const lang of ['ru', 'ro', 'en'] as const) {
    // Unlike in `run`, `lang` is spread last, so neither the base nor a row can change the
    // language the loop is testing.
    const a = await host().call(name, withRequestId({ ...base, ...args, lang }) as Value, who(uid ?? 'A'));
    // The second argument of `expect` is a message shown on failure; it names the language, which
    // the test's title doesn't.
    expect(outcome(a), lang).toBe(said[lang]);
  }
}

/**
 * The order is Russian, Romanian, English. All three are plain strings, so the type checker won't
 * notice two of them swapped; only the failing row will.
 */
const said = (ru: string, ro: string, en: string): Said => ({ ru, ro, en });

describe('saveVehicle', () => {
  // Used where the data or a field in it has the wrong type: the refusal then names no field. A
  // year sent as the number 2015 falls under it as well, since the year is expected as text.
  const badData = said(
    'Не удалось сохранить: неверные данные.',
    'Nu s-a putut salva: date greșite.',
    'Could not save: the data are wrong.',
  );
  // The long values are one character past their limits, such as 13 for a plate of at most 12. The
  // vehicle id answers before the data, the make before the year, and a long VIN before a phone of
  // the wrong type. An owner's name and a year alone don't count as a filled vehicle. The last row
  // sends good data and is refused because the seeded store isn't in car service mode; the other
  // rows get their own refusals in the same store, so that check comes after those of the data.
  it.each<SaidCase>([
    ['a vehicle of no data', {}, badData],
    ['a vehicle whose data is a number', { data: 5 }, badData],
    ['a make as a number', { data: { make: 5 } }, badData],
    ['a year as a number', { data: { make: 'Audi', year: 2015 } }, badData],
    [
      'a long make',
      { data: { make: 'm'.repeat(41) } },
      said(
        'Поле «Марка» — не длиннее 40 символов.',
        'Câmpul „Marca” — cel mult 40 caractere.',
        'The “Make” field — at most 40 characters.',
      ),
    ],
    [
      'a long model',
      { data: { model: 'm'.repeat(41) } },
      said(
        'Поле «Модель» — не длиннее 40 символов.',
        'Câmpul „Modelul” — cel mult 40 caractere.',
        'The “Model” field — at most 40 characters.',
      ),
    ],
    [
      'a long plate',
      { data: { plate: 'p'.repeat(13) } },
      said(
        'Поле «Гос. номер» — не длиннее 12 символов.',
        'Câmpul „Nr. de înmatriculare” — cel mult 12 caractere.',
        'The “Plate” field — at most 12 characters.',
      ),
    ],
    [
      'a long VIN',
      { data: { vin: 'v'.repeat(18) } },
      said(
        'Поле «VIN» — не длиннее 17 символов.',
        'Câmpul „VIN” — cel mult 17 caractere.',
        'The “VIN” field — at most 17 characters.',
      ),
    ],
    [
      'a long owner name',
      { data: { make: 'Audi', ownerName: 'n'.repeat(61) } },
      said(
        'Поле «Имя» — не длиннее 60 символов.',
        'Câmpul „Nume” — cel mult 60 caractere.',
        'The “Name” field — at most 60 characters.',
      ),
    ],
    [
      'a long phone',
      { data: { make: 'Audi', ownerPhone: '1'.repeat(21) } },
      said(
        'Поле «Телефон» — не длиннее 20 символов.',
        'Câmpul „Telefon” — cel mult 20 caractere.',
        'The “Phone” field — at most 20 characters.',
      ),
    ],
    [
      'a year of two digits',
      { data: { make: 'Audi', year: '19' } },
      said(
        'Год — четыре цифры, например 2015.',
        'Anul — patru cifre, de exemplu 2015.',
        'The year is four digits, for example 2015.',
      ),
    ],
    [
      'no field filled',
      { data: { ownerName: 'Ion', year: '2015' } },
      said(
        'Заполните хотя бы одно поле: марку, модель, гос. номер, VIN или телефон владельца.',
        'Completați cel puțin un câmp: marca, modelul, numărul de înmatriculare, VIN sau telefonul proprietarului.',
        "Fill in at least one field: make, model, plate, VIN or the owner's phone.",
      ),
    ],
    [
      'a long make and a bad year',
      { data: { make: 'm'.repeat(41), year: '19' } },
      said(
        'Поле «Марка» — не длиннее 40 символов.',
        'Câmpul „Marca” — cel mult 40 caractere.',
        'The “Make” field — at most 40 characters.',
      ),
    ],
    [
      'a long VIN and a number of a phone',
      { data: { vin: 'v'.repeat(18), ownerPhone: 5 } },
      said(
        'Поле «VIN» — не длиннее 17 символов.',
        'Câmpul „VIN” — cel mult 17 caractere.',
        'The “VIN” field — at most 17 characters.',
      ),
    ],
    [
      'a bad vehicle id and bad data',
      { vehicleId: 'a/b', data: 5 },
      said(
        'Автомобиль не найден — выберите автомобиль снова.',
        'Automobilul nu a fost găsit — alegeți din nou automobilul.',
        'Vehicle not found — choose the vehicle again.',
      ),
    ],
    [
      'bad data from someone of no store',
      { data: 5 },
      said('Нет доступа к магазину', 'Nu aveți acces la magazin', 'No access to the store'),
      'Z',
    ],
    [
      'a vehicle of a shop',
      { data: { make: 'Audi' } },
      said(
        'Заказ-наряды и автомобили — только в режиме «Автосервис» (Настройки → Услуги и мастера).',
        'Comenzile de lucru și automobilele — doar în modul «Service auto» (Setări → Servicii și meșteri).',
        'Work orders and vehicles are only for “Car service” mode (Settings → Services and mechanics).',
      ),
    ],
  ])('answers %s in each language as it always has', (...c) => runEach('saveVehicle', {}, c));
});

describe('getStats in each language', () => {
  const from = Date.UTC(2025, 0, 1);
  const to = from + 86_400_000;
  // The same one-day window as in the English table, so the rows differ from an accepted call only
  // in what they change.
  const base = { from, to, previousFrom: from - 86_400_000, previousTo: from, buckets: [from, to] };
  // These rows add the limits of the window itself. The long one starts 401 days before `from` and
  // ends a day after it, 402 days in all, and its buckets are moved along so that the length is
  // what's refused. The buckets must start and end exactly with the window: `from + 1` or `to - 1`
  // at an edge is refused. The codes in brackets are the same in the three languages. Someone of
  // no store gets a refusal of his own, before the bad window.
  it.each<SaidCase>([
    [
      'a window as a text',
      { to: String(to) },
      said(
        'Период задан неверно. [invalid-argument]',
        'Perioada este indicată greșit. [invalid-argument]',
        'The period is not valid. [invalid-argument]',
      ),
    ],
    [
      'a window turned round',
      { from: to, to: from },
      said(
        'Период задан неверно. [invalid-argument]',
        'Perioada este indicată greșit. [invalid-argument]',
        'The period is not valid. [invalid-argument]',
      ),
    ],
    [
      'a window too long',
      { from: from - 401 * 86_400_000, buckets: [from - 401 * 86_400_000, to] },
      said(
        'Период задан неверно. [invalid-argument]',
        'Perioada este indicată greșit. [invalid-argument]',
        'The period is not valid. [invalid-argument]',
      ),
    ],
    [
      'a previous window turned round',
      { previousFrom: from, previousTo: from - 1 },
      said(
        'Период задан неверно. [invalid-argument]',
        'Perioada este indicată greșit. [invalid-argument]',
        'The period is not valid. [invalid-argument]',
      ),
    ],
    [
      'a window before 2000',
      { previousFrom: Date.UTC(1999, 0, 1) },
      said(
        'Период задан неверно. [invalid-argument]',
        'Perioada este indicată greșit. [invalid-argument]',
        'The period is not valid. [invalid-argument]',
      ),
    ],
    [
      'buckets of another window',
      { buckets: [from + 1, to] },
      said(
        'Разбивка периода задана неверно. [invalid-argument]',
        'Împărțirea perioadei este indicată greșit. [invalid-argument]',
        'The split of the period is not valid. [invalid-argument]',
      ),
    ],
    [
      'buckets of a text',
      { buckets: [from, 'x', to] },
      said(
        'Разбивка периода задана неверно. [invalid-argument]',
        'Împărțirea perioadei este indicată greșit. [invalid-argument]',
        'The split of the period is not valid. [invalid-argument]',
      ),
    ],
    [
      'too many buckets',
      { buckets: Array.from({ length: 64 }, (_, i) => from + i) },
      said(
        'Разбивка периода задана неверно. [invalid-argument]',
        'Împărțirea perioadei este indicată greșit. [invalid-argument]',
        'The split of the period is not valid. [invalid-argument]',
      ),
    ],
    [
      'a channel it does not know',
      { channel: 'web' },
      said(
        'Неизвестный канал продаж. [invalid-argument]',
        'Canal de vânzări necunoscut. [invalid-argument]',
        'Unknown sales channel. [invalid-argument]',
      ),
    ],
    [
      'a bad previous window and bad buckets',
      { previousTo: 'x', buckets: [] },
      said(
        'Период задан неверно. [invalid-argument]',
        'Perioada este indicată greșit. [invalid-argument]',
        'The period is not valid. [invalid-argument]',
      ),
    ],
    [
      'buckets of another window and a bad channel',
      { buckets: [from, to - 1], channel: 'web' },
      said(
        'Разбивка периода задана неверно. [invalid-argument]',
        'Împărțirea perioadei este indicată greșit. [invalid-argument]',
        'The split of the period is not valid. [invalid-argument]',
      ),
    ],
    [
      'a bad channel from a cashier',
      { channel: 'web' },
      said(
        'Недостаточно прав: нужно право «Статистика». [permission-denied]',
        'Drepturi insuficiente: este necesar dreptul «Statistică». [permission-denied]',
        'Not enough rights: the “Statistics” right is needed. [permission-denied]',
      ),
      'E',
    ],
    [
      'a bad window from someone of no store',
      { from: 'x' },
      said(
        'Аккаунт не привязан к магазину. [failed-precondition]',
        'Contul nu este legat de un magazin. [failed-precondition]',
        'The account is not linked to a store. [failed-precondition]',
      ),
      'Z',
    ],
  ])('answers %s as it always has', (...c) => runEach('getStats', base, c));
});

describe("saveProduct's fields in each language", () => {
  // The field's name is translated along with the sentence, and so is the sample amount: 129,90 in
  // Russian and Romanian, 129.90 in English. The quoted value isn't touched: “1.5” stays as it was
  // sent, and a list is shown as “[…]” in the three languages. The long values are again one past
  // the limit, 65 for a SKU and 121 for a brand.
  it.each<SaidCase>([
    [
      'a name as a map',
      { op: 'create', data: { name: {} } },
      said(
        'Поле «Название» должно быть текстом.',
        'Câmpul «Denumire» trebuie să fie text.',
        'The “Name” field must be text.',
      ),
    ],
    [
      'a long SKU',
      { op: 'create', data: { name: 'N', sku: 's'.repeat(65) } },
      said(
        'Поле «Артикул (SKU)» слишком длинное: не больше 64 знаков.',
        'Câmpul «Cod articol (SKU)» este prea lung: cel mult 64 caractere.',
        'The “SKU” field is too long: at most 64 characters.',
      ),
    ],
    [
      'no name',
      { op: 'create', data: { sku: 'S1' } },
      said('Введите название товара.', 'Introduceți denumirea produsului.', 'Enter the product name.'),
    ],
    [
      'a price of letters',
      { op: 'create', data: { name: 'N', price: 'abc' } },
      said(
        'Поле «Цена продажи»: «abc» — не сумма. Пример: 129,90',
        'Câmpul «Preț de vânzare»: «abc» nu este o sumă. Exemplu: 129,90',
        'The “Selling price” field: “abc” is not an amount. Example: 129.90',
      ),
    ],
    [
      'a minimum of fractions',
      { op: 'create', data: { name: 'N', min_quantity: '1.5' } },
      said(
        'Поле «Мин. остаток»: «1.5» — не целое число.',
        'Câmpul «Stoc min.»: «1.5» nu este un număr întreg.',
        'The “Min. stock” field: “1.5” is not a whole number.',
      ),
    ],
    [
      'a change of a long brand',
      { op: 'update', productId: 'p1', data: { brand: 'b'.repeat(121) } },
      said(
        'Поле «Бренд» слишком длинное: не больше 120 знаков.',
        'Câmpul «Brand» este prea lung: cel mult 120 caractere.',
        'The “Brand” field is too long: at most 120 characters.',
      ),
    ],
    [
      'a change of an old price as a list',
      { op: 'update', productId: 'p1', data: { old_price: [] } },
      said(
        'Поле «Старая (зачёркнутая)»: «[…]» — не сумма. Пример: 129,90',
        'Câmpul «Veche (tăiată)»: «[…]» nu este o sumă. Exemplu: 129,90',
        'The “Old (crossed out)” field: “[…]” is not an amount. Example: 129.90',
      ),
    ],
    [
      'a bad price from a cashier',
      { op: 'create', data: { name: 'N', price: 'abc' } },
      said(
        'Недостаточно прав: нужно право «Товары».',
        'Drepturi insuficiente: este necesar dreptul «Produse».',
        'Not enough rights: the “Products” right is needed.',
      ),
      'E',
    ],
  ])('answers %s as it always has', (...c) => runEach('saveProduct', {}, c));
});

describe("saveStoreSettings's fields in each language", () => {
  // A field that is too long gets a refusal naming it, but one of the wrong type, such as a city
  // of 5, refuses the section as a whole. The till's unknown mode 'C' doesn't refuse the save; the
  // expected text is the same three times because `outcome` shows only field names for a success,
  // and it doesn't tell which mode the settings then hold. The cashier's row puts the right before
  // the length of the name.
  it.each<SaidCase>([
    [
      'a long store name',
      { section: 'store', data: { store_name: 'n'.repeat(101) } },
      said(
        'Поле «Название магазина» — не длиннее 100 символов.',
        'Câmpul «Denumirea magazinului» — cel mult 100 caractere.',
        'The “Store name” field — at most 100 characters.',
      ),
    ],
    [
      'an empty store name',
      { section: 'store', data: { store_name: ' ' } },
      said('Укажите название магазина.', 'Indicați denumirea magazinului.', 'Enter the store name.'),
    ],
    [
      'a long city',
      { section: 'store', data: { city: 'c'.repeat(101) } },
      said(
        'Поле «Город» — не длиннее 100 символов.',
        'Câmpul «Orașul» — cel mult 100 caractere.',
        'The “City” field — at most 100 characters.',
      ),
    ],
    [
      'a city as a number',
      { section: 'store', data: { city: 5 } },
      said(
        'Не удалось сохранить: неверные данные раздела.',
        'Nu s-a putut salva: datele secțiunii sunt greșite.',
        "Couldn't save: the section's data is invalid.",
      ),
    ],
    [
      'a short IDNO',
      { section: 'store', data: { idno: '12' } },
      said('IDNO — ровно 13 цифр.', 'IDNO — exact 13 cifre.', 'IDNO — exactly 13 digits.'),
    ],
    [
      'a bad mode of the till',
      { section: 'pos', data: { pos_mode: 'C' } },
      said('ok ok settings', 'ok ok settings', 'ok ok settings'),
    ],
    [
      'a long store name from a cashier',
      { section: 'store', data: { store_name: 'n'.repeat(101) } },
      said(
        'Настройки магазина меняет владелец или сотрудник с правом «Настройки магазина».',
        'Setările magazinului le modifică proprietarul sau un angajat cu dreptul «Setările magazinului».',
        'Store settings are changed by the owner or an employee with the “Store settings” right.',
      ),
      'E',
    ],
  ])('answers %s as it always has', (...c) => runEach('saveStoreSettings', {}, c));
});
