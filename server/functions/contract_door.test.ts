// The check of a function's arguments against its contract, at the host's door: the function reads what the
// check made of them, a mismatch answers the refusal the contract names (in the call's language, with the line's
// number of a field in a list) or the host's own, and the caller's rights are still checked first.

import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { ALL_CONTRACTS } from '../../common/contracts/all.ts';
import { answer, contract, refusal, textKey } from '../../common/contracts/contract.ts';
import { flag, id, text } from '../../common/contracts/fields.ts';
import type { FunctionName } from '../../common/contracts/index.ts';
import { Ref, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { contractOf, withContract } from './contract_door.ts';
import { testStoreEach, withRequestId } from './fixture.ts';
import { registerAllFunctions } from './index.ts';
import { refuser } from './refusal.ts';

/**
 * Both sample contracts name their refusals by key in this table, and `withContract` gets the
 * table as its third argument, so renaming a key here means renaming it in `refusal(...)` too.
 * `{max}` and `{field}` are filled from the values given with the refusal, while no contract below
 * passes `{n}`: it comes from the place of the bad item in its list. `size` is not a refusal but a
 * word, put into `{field}` of `tooBig` in the language of the call. The key `noSuchText`, which
 * `SIZED` names, has to stay absent from here, as one case expects it unresolved.
 */
const TEXTS = {
  noRight: { ru: 'Нет прав.', ro: 'Fără drepturi.', en: 'No rights.' },
  badQty: { ru: 'Строка {n}: не больше {max}.', ro: 'Rândul {n}: cel mult {max}.', en: 'Line {n}: at most {max}.' },
  badPay: { ru: 'Способ оплаты?', ro: 'Metoda de plată?', en: 'Payment method?' },
  tooBig: {
    ru: 'Поле «{field}»: не больше {max}.',
    ro: 'Câmpul «{field}»: cel mult {max}.',
    en: '«{field}»: at most {max}.',
  },
  size: { ru: 'Размер', ro: 'Mărimea', en: 'Size' },
};
/**
 * Bound to the same table as the contracts, so a refusal thrown by the handler itself and one made
 * by the argument check take their words from one place and reach the client in the same shape, `{
 * ok: false, error }`.
 */
const refuse = refuser(TEXTS);

/**
 * The fields cover three ways a bad value can end. `payment` and `qty` carry a refusal of their
 * own. `customerId`, `name` and `force` use the shared readers and do not refuse: the cases below
 * leave them out, or send odd values, without an error about them. `lines` and `other` are plain
 * valibot schemas with no refusal attached, so the host has to word the answer. `lines` is
 * required but may be empty, and `other` may be missing but not be a number.
 */
const SALE_LIKE = contract(
  'sale',
  {
    payment: v.picklist(['cash', 'card'], refusal('badPay')),
    customerId: id(),
    name: text(),
    force: flag(),
    lines: v.array(v.object({ qty: v.pipe(v.number(), v.maxValue(9, refusal('badQty', { max: 9 }))) })),
    other: v.optional(v.string()),
  },
  answer<{ read: string }>(),
);

/** A contract whose refusals name a field by a text of the table and carry a code. */
const SIZED = contract(
  'sized',
  {
    size: v.pipe(
      v.number(),
      v.maxValue(9, refusal('tooBig', { field: textKey('size'), max: 9 }, { code: 'invalid-argument' })),
    ),
    colour: v.optional(v.picklist(['red'], refusal('tooBig', { field: textKey('noSuchText'), max: 1 }))),
  },
  answer(),
);

/**
 * The seed is part of the expectations in `BAD_ARGS`. Owner `A` has the rights to get as far as
 * the argument checks, `E` is the employee the `saveStaff` rows aim at, and `p1` is the product in
 * the sale and order lines. `o1` has to stay in the status `Отправлен`: one row returns it and
 * expects "ok", another tries to cancel it and expects a refusal because it is neither new nor in
 * progress. Ids such as `c1`, `m1`, `b1` and `v1` are not seeded here, so their rows rest on a
 * check that answers before a missing document would matter.
 */
const t = testStoreEach((s) => {
  s.put('user/A', { business_ref: new Ref('user/A'), role: 'owner', is_active: true, name: 'Owner' });
  s.put('user/E', { business_ref: new Ref('user/A'), role: 'Продавец', permissions: ['pos'], display_name: 'E' });
  s.put('user/A/settings/store', { biz_type: 'auto' });
  s.put('user/A/products/p1', { name: 'Oil', price: 100, quantity: 5 });
  s.put('user/A/orders/o1', { total: 100, stats: 'Отправлен', status: 'Отправлен' });
});
/**
 * The caller is known by the uid alone: with no email and empty claims, nothing else can tell one
 * caller of the sample functions from another. The registered functions further down are called
 * with a caller that has an email as well.
 */
const who = (uid: string): Caller => ({ uid, email: null, claims: {} });

/**
 * Registers the two sample functions under the names their contracts carry, so `call('sale', …)`
 * and `call('sized', …)` go through the real host and the real `withContract`, with handlers
 * simple enough that the answer shows just what the check did. It is called inside each test,
 * which gives every case a host of its own and leaves no registration behind for the next one.
 */
function host() {
  const h = t.host();
  h.register(
    SALE_LIKE.name,
    withContract(
      SALE_LIKE,
      (args, ctx) => {
        // This stands above the first use of `args` on purpose. The uid `NOBODY` means something
        // only to this line, so the case that expects "No rights." together with a bad payment
        // proves that a mismatch does not keep the handler from starting. A real function has to
        // keep the same order, with its rights check before it touches the arguments. With no
        // caller at all, `?.` gives undefined and the call goes on.
        if (ctx.caller?.uid === 'NOBODY') throw refuse('noRight');
        // Turning the arguments into text reads every field and sends back what the handler really
        // received, so the test can compare the whole object and would notice a key that should
        // have been dropped. JSON leaves out undefined values, so a missing `other` does not
        // appear in the text.
        return { ok: true, read: JSON.stringify(args) };
      },
      TEXTS,
    ),
  );
  // The handler hands back `size` as it was read. `colour` is optional, so when it is missing the
  // handler puts an empty string in its place and the success case can name a definite value for
  // it.
  h.register(
    SIZED.name,
    withContract(SIZED, (args) => ({ ok: true, size: args.size, colour: args.colour ?? '' }), TEXTS),
  );
  return h;
}

describe('a function with its contract', () => {
  // Covers the lenient side of the contract, where odd input is turned into a usable value instead
  // of a refusal. A handler behind such fields can count on the type of what it reads, but it
  // cannot tell a missing name from one that was sent in the wrong form.
  it('reads the arguments as the contract makes them: unknown keys dropped, odd values read as nothing', async () => {
    // Each argument shows one rule: `' c1 '` has spaces to trim, `['x']` is a list where a text
    // belongs, `'yes'` is a text where a flag belongs, `lines` is correct, and `extra` is not in
    // the contract. `other` is left out because it is optional.
    const r = await host().call(
      'sale',
      { payment: 'card', customerId: ' c1 ', name: ['x'], force: 'yes', lines: [{ qty: 2 }], extra: 1 },
      who('A'),
    );
    // `force` comes out false although `'yes'` is truthy in JavaScript, so a text is not taken for
    // a set flag. The list in `name` becomes an empty text and is not joined into `'x'`. `toEqual`
    // on the whole object also proves that `extra` is gone, which checking the fields one by one
    // would miss.
    expect(JSON.parse(String(r.read))).toEqual({
      payment: 'card',
      customerId: 'c1',
      name: '',
      force: false,
      lines: [{ qty: 2 }],
    });
  });

  // The rows hold a label, the arguments, the language and the expected text. In the second row
  // the quantity 1 passes and 10 is over the limit of 9; the bad item has index 1, and people
  // count from one, so `{n}` becomes 2 and the answer is "Rândul 2: cel mult 9.". The last two
  // rows fail on fields without a refusal, so the host's general sentence appears, with the
  // field's key left untranslated. Both also omit `customerId`, `name` and `force`, which come
  // earlier in the contract, and still the refusal names `other` or `lines`.
  it.each([
    ['a payment it does not know', { payment: 'gold', lines: [] }, 'en', 'Payment method?'],
    [
      'a quantity over the limit in the second line',
      { payment: 'cash', lines: [{ qty: 1 }, { qty: 10 }] },
      'ro',
      'Rândul 2: cel mult 9.',
    ],
    [
      'a field refused without a text of its own',
      { payment: 'cash', lines: [], other: 5 },
      'en',
      'The field «other» has a wrong value.',
    ],
    ['no lines at all', { payment: 'cash' }, 'ru', 'Неверное значение поля «lines».'],
  ])('answers %s with its refusal', async (_label, data, lang, error) => {
    // The language travels inside the arguments, beside the fields of the contract, though the
    // contract does not list it. Comparing the whole answer also makes sure that a refusal
    // declared without a code does not bring one.
    expect(await host().call('sale', { ...data, lang }, who('A'))).toEqual({ ok: false, error });
  });

  // The first three rows send one mistake, 10 against a maximum of 9, in three languages: the
  // sentence and the word inside it both have to change, as in "Поле «Размер»" and "Câmpul
  // «Mărimea»", while the code stays the same. In the fourth row `size` passes and `colour` fails;
  // its text key is not in the table, so the key itself is printed and the answer still comes out
  // as a readable refusal. The last row is the accepted case, which shows that the limits do not
  // refuse good input.
  it.each([
    ['ru', { size: 10 }, { ok: false, error: 'Поле «Размер»: не больше 9.', code: 'invalid-argument' }],
    ['ro', { size: 10 }, { ok: false, error: 'Câmpul «Mărimea»: cel mult 9.', code: 'invalid-argument' }],
    ['en', { size: 10 }, { ok: false, error: '«Size»: at most 9.', code: 'invalid-argument' }],
    ['en', { size: 1, colour: 'blue' }, { ok: false, error: '«noSuchText»: at most 1.' }],
    ['en', { size: 1 }, { ok: true, size: 1, colour: '' }],
  ])('answers in %s a refusal that names a text of the table and its code: %j', async (lang, data, expected) => {
    // The expected answer is compared whole, so a code that is lost on the way fails the first
    // three rows and a code that appears from nowhere fails the fourth.
    expect(await host().call('sized', { ...data, lang }, who('A'))).toEqual(expected);
  });

  // Holds the order of two refusals that both apply to one call. A change that made the door
  // answer a mismatch before the handler runs would still pass the cases above, and this one would
  // catch it.
  it('checks the caller first, as the function does before it reads its arguments', async () => {
    // The call is wrong twice over: the payment is unknown and `lines` is missing. Were the
    // arguments answered first, the text would be "Payment method?", so "No rights." can come only
    // from the handler's own check.
    expect(await host().call('sale', { payment: 'gold', lang: 'en' }, who('NOBODY'))).toEqual({
      ok: false,
      error: 'No rights.',
    });
  });
});

// These checks look at the wiring, not at behaviour: which functions exist, which contract each
// one was wrapped with, and whether the list the client is typed by holds the same names. No
// function is run here.
describe('the registered functions', () => {
  // Three sets of names have to agree: the keys of `ALL_CONTRACTS`, the client's `FunctionName`,
  // and the names given at registration. The first two are compared by the compiler and the rest
  // at run time, so adding a function means adding its contract, its entry in the map and its
  // registration together.
  it('each check their arguments against the contract of their name, the one the client is typed by', () => {
    // The contracts' modules as common/contracts/index.ts names them for the client.
    const typed = ALL_CONTRACTS;
    // The same names as the client's map of contracts, or this does not compile.
    const sameNames: [keyof typeof typed] extends [FunctionName]
      ? [FunctionName] extends [keyof typeof typed]
        ? true
        : false
      : false = true;
    // The work is done by the type of `sameNames`. It tests both directions because one alone
    // would accept a subset: a contract missing from the client's names, or a name without a
    // contract, turns the type into false, and assigning true no longer compiles. Vitest strips
    // types without checking them, so a mismatch shows in the type check and not as a failure of
    // this line, which mainly puts the constant to use.
    expect(sameNames).toBe(true);
    // Pairs of the name a function was registered under and the name of the contract found on it,
    // with undefined for a function that carries none. Keeping the pairs lets the checks below
    // tell a wrong contract from a missing function.
    const registered: [string, string | undefined][] = [];
    registerAllFunctions({
      register(name, fn) {
        // `contractOf` reads the contract back from the wrapped function. For one registered
        // without `withContract` the `?.` records undefined instead of throwing, and the
        // comparison below then reports it by name.
        registered.push([name, contractOf(fn)?.name]);
      },
      // Needed because the registrar has to offer `call` as well. Registering should merely hand
      // functions over, so if one were called at this stage it would get a rejected promise and
      // not a made-up answer.
      call: () => Promise.reject(new Error('not called')),
    });
    // Filtering down to the pairs that disagree and comparing with an empty list makes a failure
    // print exactly the functions concerned, each beside the contract name it carries.
    expect(registered.filter(([name, c]) => c !== name)).toEqual([]);
    // Both sides are sorted because the order of registration does not matter. They are compared
    // as lists and not as sets, so besides a missing or surplus function, a name registered twice
    // fails too, since it makes the left side longer.
    expect(registered.map(([name]) => name).sort()).toEqual(Object.keys(typed).sort());
    // Closes the circle. The checks above compare registered names with the name inside the
    // contract and with the keys of the map; here the key and the inner name of one entry have to
    // be equal, so a contract filed under the wrong key is reported too.
    for (const [key, c] of Object.entries(typed)) expect(c.name).toBe(key);
  });
});

/** A carrier's terms as the delivery settings send them. */
const CARRIER: ValueMap = {
  name: 'C',
  pay_mode: 'now',
  pay_account: 'cash',
  due_kind: 'day',
  due_value: 5,
  return_mode: 'double',
  cod_on: true,
  cod_mode: 'net',
  cod_account: 'bank',
};

/**
 * Bad arguments of the registered functions, each with what it answers (the refusal's English text, or "ok"), as
 * the store's owner calls: the check at the door answers each as the function's own checks did, in their order.
 */
const BAD_ARGS: [name: string, data: ValueMap, error: string][] = [
  [
    'saveCarrier',
    { op: 'create', data: { name: 'C', contact: 'c'.repeat(101) } },
    'Contact person — at most 100 characters.',
  ],
  [
    'saveCarrier',
    { op: 'create', data: { name: 'C', cabinet_url: 'javascript:alert(1)' } },
    'Personal cabinet — a web address (https://…).',
  ],
  [
    'saveCarrier',
    { op: 'create', data: { name: 'C', pay_mode: 'later' } },
    'Could not save: the carrier’s data are wrong.',
  ],
  [
    'saveCarrier',
    { op: 'create', data: { name: 'C', pay_mode: 'now', pay_account: 'cash', due_kind: 'days', due_value: '91' } },
    'Payment term — from 1 to 90 days',
  ],
  [
    'saveCarrier',
    {
      op: 'create',
      data: { name: 'C', pay_mode: 'now', pay_account: 'cash', due_kind: 'day', due_value: 5, return_mode: 'double' },
    },
    'Could not save: the carrier’s data are wrong.',
  ],
  ['saveCarrier', { op: 'create', data: { ...CARRIER, cod_pct: '21' } }, 'Commission — from 0 to 20 %'],
  ['saveCarrier', { op: 'create', data: { ...CARRIER, cod_fix: 'x' } }, 'Fixed commission — from 0 to 1 000 MDL'],
  ['saveCarrier', { op: 'create', data: { ...CARRIER, cod_on: false, cod_pct: '21' } }, 'ok'],
  ['openPosSession', {}, 'Enter how much cash is in the till'],
  ['openPosSession', { counted: 100 }, 'Enter how much cash is in the till'],
  ['openPosSession', { counted: 'abc' }, "The amount can't be read: enter digits, for example 1500 or 1500.50"],
  ['openPosSession', { counted: '99999999999999' }, 'The amount is too large'],
  ['openPosSession', { counted: ['1'] }, 'Enter how much cash is in the till'],
  ['closePosSession', { counted: '' }, 'Enter how much cash is in the till'],
  ['closePosSession', { counted: 'x' }, "The amount can't be read: enter digits, for example 1500 or 1500.50"],
  ['closePosSession', { counted: '10', leave: 'y' }, 'Enter the float'],
  ['closePosSession', { counted: '10', leave: '1234567890123456' }, 'The amount is too large'],
  ['closePosSession', { counted: '10', mode: 'notes', notes: 'x' }, "The banknote count can't be read. Count again."],
  [
    'closePosSession',
    { counted: '10', mode: 'notes', notes: '10:2' },
    "The banknote total doesn't match the counted amount",
  ],
  [
    'closePosSession',
    { counted: '10', mode: 'notes', notes: '5:1' },
    "The banknote total doesn't match the counted amount",
  ],
  ['closePosSession', { counted: '10', sessionId: 'a/b' }, 'Shift not found'],
  [
    'createPosSale',
    { lines: [{ productId: 'p1', qty: 1 }], received: 'abc' },
    "The amount received from the customer can't be read",
  ],
  ['createPosSale', { lines: [{ productId: 'p1', qty: 1 }], received: '12345678901234567' }, 'The amount is too large'],
  [
    'createPosSale',
    { lines: [{ productId: 'p1', qty: 1 }], received: 5 },
    "The amount received from the customer can't be read",
  ],
  [
    'createPosSale',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'card', received: 'abc', masterId: 'a/b' },
    'Master not found — choose the master again.',
  ],
  [
    'createPosSale',
    { lines: [{ productId: 'p1', qty: 1 }], masterId: 5 },
    'Master not found — choose the master again.',
  ],
  [
    'createPosSale',
    { lines: [{ productId: 'p1', qty: 1 }], vehicleId: ['v'] },
    'Vehicle not found — choose the vehicle again.',
  ],
  [
    'createPosSale',
    { lines: [{ productId: 'p1', qty: 1 }], vehicleId: 'v1', km: '12a' },
    'The mileage is a whole number of kilometres, at most 9 digits.',
  ],
  [
    'createPosSale',
    { lines: [{ productId: 'p1', qty: 1 }], vehicleId: 'v1', km: -1 },
    'The mileage is a whole number of kilometres, at most 9 digits.',
  ],
  [
    'createPosSale',
    { lines: [{ productId: 'p1', qty: 1 }], km: 'zz', workOrderId: '..' },
    'Work order not found (perhaps deleted).',
  ],
  ['saveWorkOrder', {}, 'Unknown operation: “”.'],
  ['saveWorkOrder', { op: 'drop' }, 'Unknown operation: “drop”.'],
  ['saveWorkOrder', { op: 'delete' }, 'Work order not found (perhaps deleted).'],
  ['saveWorkOrder', { op: 'delete', workOrderId: 7 }, 'Work order not found (perhaps deleted).'],
  ['saveWorkOrder', { op: 'save', requestId: '' }, 'Could not save: the request key is missing. Reload the page.'],
  ['saveWorkOrder', { op: 'save', requestId: 'r1', data: 'x' }, 'Could not save: the data are wrong.'],
  [
    'saveWorkOrder',
    { op: 'save', requestId: 'r1', data: { lines: [] } },
    'First add a service or a product to the receipt.',
  ],
  [
    'saveWorkOrder',
    { op: 'save', requestId: 'r1', data: { lines: [{ productId: 'p1', qty: -1 }] } },
    'Wrong quantity on line 1: a whole number from 1 to 100000 is needed',
  ],
  [
    'saveWorkOrder',
    { op: 'save', requestId: 'r1', data: { lines: [{ productId: 'p1', qty: 1 }, { qty: 1 }] } },
    'The receipt has an item without a card — remove it and add it again.',
  ],
  [
    'saveWorkOrder',
    { op: 'save', requestId: 'r1', data: { lines: [{ productId: 'p1', qty: 1, price: -2 }] } },
    'Wrong price on line 1',
  ],
  [
    'saveWorkOrder',
    { op: 'save', requestId: 'r1', data: { lines: [{ productId: 'p1', qty: 1 }], masterId: 3 } },
    'Master not found — choose the master again.',
  ],
  [
    'saveWorkOrder',
    { op: 'save', requestId: 'r1', data: { lines: [{ productId: 'p1', qty: 1 }], vehicleId: 'v1', km: 'a' } },
    'The mileage is a whole number of kilometres, at most 9 digits.',
  ],
  ['saveWorkOrder', { op: 'save', requestId: 'r1', data: { lines: [{ productId: 'p1', qty: 1 }], km: 'a' } }, 'ok'],
  [
    'saveWorkOrder',
    { op: 'save', requestId: 'r1', data: { lines: [{ productId: 'p1', qty: 1 }], customerId: {} } },
    'Customer not found — choose the customer again',
  ],
  ['saveVehicle', { vehicleId: 4 }, 'Vehicle not found — choose the vehicle again.'],
  ['saveVehicle', { data: 5 }, 'Could not save: the data are wrong.'],
  ['saveVehicle', { data: { make: 5 } }, 'Could not save: the data are wrong.'],
  ['saveVehicle', { data: {} }, "Fill in at least one field: make, model, plate, VIN or the owner's phone."],
  ['saveVehicle', { data: { make: 'm'.repeat(41) } }, 'The “Make” field — at most 40 characters.'],
  ['saveVehicle', { data: { make: 'Audi', year: '19' } }, 'The year is four digits, for example 2015.'],
  ['saveVehicle', { data: { make: 'Audi', ownerPhone: '1'.repeat(21) } }, 'The “Phone” field — at most 20 characters.'],
  ['saveCustomer', { op: 'update', customerId: 'a/b', data: { name: 'B', phone: '069123456' } }, 'Customer not found.'],
  ['saveCustomer', { op: 'delete', customerId: '' }, 'Customer not found.'],
  ['saveCustomer', { op: 'create', data: 'x' }, 'Fill in: first name, phone'],
  ['saveMyProfile', {}, 'Unknown action.'],
  ['saveMyProfile', { op: 'lang', lang: 'de' }, 'Неизвестный язык: выберите русский, румынский или английский.'],
  ['saveMyProfile', { op: 'lang' }, 'ok'],
  ['saveMyProfile', { op: 'profile', lang: 'de' }, 'Укажите имя.'],
  ['saveMyProfile', { op: 'profile', name: 5 }, 'Enter a name.'],
  ['saveMyProfile', { op: 'profile', name: 'n'.repeat(61) }, 'Name — 60 characters at most.'],
  ['saveMyProfile', { op: 'profile', name: 'Ann', phone: '12' }, 'Phone — 8 or 9 digits (without +373).'],
  [
    'saveMyProfile',
    { op: 'profile', name: 'Ann', photoUrl: 'http://x' },
    'Profile photo — only an image you uploaded.',
  ],
  ['saveStaff', {}, 'Unknown action.'],
  ['saveStaff', { op: ' nope ' }, 'Unknown action.'],
  ['saveStaff', { op: 'invite', email: 5 }, "Couldn't save: the data is invalid."],
  ['saveStaff', { op: 'invite' }, "Enter the employee's email."],
  ['saveStaff', { op: 'invite', email: 'not an email' }, "Check the employee's email."],
  ['saveStaff', { op: 'invite', email: 'e@shop.test', displayName: 3 }, "Couldn't save: the data is invalid."],
  [
    'saveStaff',
    { op: 'invite', email: 'e@shop.test', displayName: 'd'.repeat(61) },
    "The employee's name — at most 60 characters.",
  ],
  ['saveStaff', { op: 'invite', email: 'e@shop.test', role: 3 }, "Couldn't save: the data is invalid."],
  ['saveStaff', { op: 'invite', email: 'e@shop.test', role: 'r'.repeat(61) }, 'The role name — at most 60 characters.'],
  ['saveStaff', { op: 'invite', email: 'e@shop.test' }, "Couldn't save: the data is invalid."],
  ['saveStaff', { op: 'user' }, 'No employee is selected.'],
  ['saveStaff', { op: 'user', targetId: 'a/b' }, 'Employee not found.'],
  ['saveStaff', { op: 'user', targetId: 'E', role: [] }, "Couldn't save: the data is invalid."],
  ['saveStaff', { op: 'user', targetId: 'E', permissions: 'pos' }, "Couldn't save: the data is invalid."],
  ['saveStaff', { op: 'user', targetId: 'E', permissions: [], active: 'yes' }, "Couldn't save: the data is invalid."],
  ['saveStaff', { op: 'user', targetId: 'E', permissions: [], displayName: {} }, "Couldn't save: the data is invalid."],
  ['saveMaster', { op: 5 }, 'Unknown operation: “”.'],
  ['saveMaster', { op: 'create', data: [] }, 'Could not save: the master’s data are wrong.'],
  ['saveMaster', { op: 'create', data: { name: 5 } }, 'Could not save: the master’s data are wrong.'],
  ['saveMaster', { op: 'create', data: { name: '  ' } }, 'Enter the master’s name'],
  ['saveMaster', { op: 'create', data: { name: 'n'.repeat(61) } }, 'The master’s name — at most 60 characters.'],
  [
    'saveMaster',
    { op: 'create', data: { name: 'Ann', phone: 'x' } },
    'Phone — up to 20 characters: digits, “+”, space, brackets and “-”.',
  ],
  [
    'saveMaster',
    { op: 'create', data: { name: 'Ann', percent: 101 } },
    'Own percentage — a whole number from 0 to 100 (empty — the general one)',
  ],
  [
    'saveMaster',
    { op: 'create', data: { name: 'Ann', percent: '5a' } },
    'Own percentage — a whole number from 0 to 100 (empty — the general one)',
  ],
  [
    'saveMaster',
    { op: 'create', data: { name: 'Ann', percent: true } },
    'Could not save: the master’s data are wrong.',
  ],
  ['saveMaster', { op: 'update', data: { name: 'Ann' } }, 'Master not found (perhaps deleted).'],
  ['payMasters', { masterId: 'm1' }, 'Tick the days to pay.'],
  ['payMasters', { masterId: 'm1', dayIds: ['a/b'] }, 'The pay rows have changed already — refresh the page.'],
  ['payMasters', { masterId: 'm1', dayIds: ['d1'], account: 'gold' }, 'Choose the account: cash or bank.'],
  ['saveCarrier', { op: 'fly' }, 'Unknown operation: “fly”.'],
  ['saveCarrier', { op: 'create', data: 1 }, 'Could not save: the carrier’s data are wrong.'],
  ['saveCarrier', { op: 'create', data: { name: '' } }, 'Enter the carrier’s name'],
  [
    'saveCarrier',
    { op: 'create', data: { name: 'C', cost_default: 'x' } },
    'Delivery cost — a number from 0 to 100 000',
  ],
  ['saveCarrier', { op: 'update' }, 'Carrier not found (perhaps deleted).'],
  ['carrierReceive', { carrierId: 'c1' }, 'Tick the orders the money came for'],
  ['carrierReceive', { carrierId: 'c1', orderIds: [5] }, 'Order  no longer awaits settlement — refresh the page.'],
  [
    'carrierReceive',
    { carrierId: 'c1', orderIds: ['o1', 'a/b'] },
    'Order a/b no longer awaits settlement — refresh the page.',
  ],
  ['carrierReceive', { carrierId: 'c1', orderIds: ['o1'] }, 'The amount is a number not below zero'],
  ['carrierReceive', { carrierId: 'c1', orderIds: ['o1'], received: '' }, 'The amount is a number not below zero'],
  ['carrierReceive', { carrierId: 'c1', orderIds: ['o1'], received: -5 }, 'The amount is a number not below zero'],
  ['carrierReceive', { carrierId: 'c1', orderIds: ['o1'], received: '1,2,3' }, 'The amount is a number not below zero'],
  ['carrierReceive', { carrierId: 'c1', orderIds: ['o1'], received: '12' }, 'Choose the account: bank or cash.'],
  [
    'carrierReceive',
    { carrierId: 'c1', orderIds: ['o1'], received: 12, account: 'safe' },
    'Choose the account: bank or cash.',
  ],
  ['payCarrier', {}, 'The carrier was not found — refresh the page.'],
  ['payCarrier', { carrierId: 'c1', amount: 0 }, 'The amount is above zero.'],
  ['payCarrier', { carrierId: 'c1', amount: 'x' }, 'The amount is above zero.'],
  ['payCarrier', { carrierId: 'c1', amount: {} }, 'The amount is above zero.'],
  ['payCarrier', { carrierId: 'c1', amount: '10' }, 'Choose the account: bank or cash.'],
  ['saveFinanceBill', { action: 'burn' }, 'Unknown action: “burn”.'],
  ['saveFinanceBill', { action: 'create' }, 'Enter whom to pay.'],
  ['saveFinanceBill', { action: 'create', counterparty: 5 }, 'Enter whom to pay.'],
  ['saveFinanceBill', { action: 'create', counterparty: 'Firm' }, 'Enter the amount.'],
  [
    'saveFinanceBill',
    { action: 'create', counterparty: 'Firm', amount: 10 },
    'The amount is a number above zero with at most two decimals.',
  ],
  [
    'saveFinanceBill',
    { action: 'create', counterparty: 'Firm', amount: '0' },
    'The amount is a number above zero with at most two decimals.',
  ],
  [
    'saveFinanceBill',
    { action: 'create', counterparty: 'Firm', amount: 'abc' },
    'The amount is a number above zero with at most two decimals.',
  ],
  [
    'saveFinanceBill',
    { action: 'create', counterparty: 'Firm', amount: '99999999999999999' },
    'The amount is too big.',
  ],
  ['saveFinanceBill', { action: 'create', counterparty: 'Firm', amount: '10' }, 'Wrong due date.'],
  [
    'saveFinanceBill',
    { action: 'create', counterparty: 'Firm', amount: '10', dueDate: '2026-02-30' },
    'Wrong due date.',
  ],
  [
    'saveFinanceBill',
    { action: 'create', counterparty: 'Firm', amount: '10', dueDate: '1999-01-01' },
    'Wrong due date.',
  ],
  ['saveFinanceBill', { action: 'cancel' }, 'The bill was not found — refresh the page.'],
  ['saveFinanceBill', { action: 'restore', billId: 'a/b' }, 'The bill was not found — refresh the page.'],
  ['payFinanceBill', {}, 'The bill was not found — refresh the page.'],
  ['payFinanceBill', { billId: 'b1' }, 'Choose the account: bank or cash.'],
  ['payFinanceBill', { billId: 'b1', account: 'cash' }, 'Enter the amount.'],
  [
    'payFinanceBill',
    { billId: 'b1', account: 'cash', amount: '-1' },
    'The amount is a number above zero with at most two decimals.',
  ],
  ['payFinanceBill', { supplierId: null }, 'The supplier was not found — refresh the page.'],
  ['payFinanceBill', { supplierId: 5, amount: 'x' }, 'The supplier was not found — refresh the page.'],
  ['payFinanceBill', { supplierId: 'p1' }, 'Choose the account: bank or cash.'],
  ['payFinanceBill', { supplierId: 'p1', account: 'bank', amount: '' }, 'Enter the amount.'],
  [
    'payFinanceBill',
    { supplierId: 'p1', account: 'bank', amount: 'zz' },
    'The amount is a number above zero with at most two decimals.',
  ],
  ['createOrder', {}, 'Add a product'],
  ['createOrder', { lines: 'x' }, 'Add a product'],
  [
    'createOrder',
    { lines: [{ productId: 'p 1', qty: 1 }] },
    'The order has an item without a product card — remove it and add it again.',
  ],
  [
    'createOrder',
    {
      lines: [
        { productId: 'p1', qty: 1 },
        { productId: 'p1', qty: 'a' },
      ],
    },
    'Wrong quantity on line 2: a whole number from 1 to 100000 is needed',
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 100001 }] },
    'Wrong quantity on line 1: a whole number from 1 to 100000 is needed',
  ],
  ['createOrder', { lines: [{ productId: 'p1', qty: 1, price: 'x' }] }, 'Wrong price on line 1'],
  ['createOrder', { lines: [{ productId: 'p1', qty: 1, price: 1e20 }] }, 'Wrong price on line 1'],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], customerId: 'a b' },
    'Customer not found — choose the customer again',
  ],
  ['createOrder', { lines: [{ productId: 'p1', qty: 1 }], saleType: 'Gift' }, 'Wrong sale type'],
  ['createOrder', { lines: [{ productId: 'p1', qty: 1 }], saleType: 5 }, 'Choose a payment method'],
  ['createOrder', { lines: [{ productId: 'p1', qty: 1 }], payment: 'gold' }, 'Choose a payment method'],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deferChoice: 'ever' },
    'Wrong payment deferral',
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deferChoice: 'Свой срок', deferDays: '400' },
    'Enter the deferral term in days (1 to 365)',
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deferChoice: 'Свой срок', deferDays: 12 },
    'Enter the deferral term in days (1 to 365)',
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', priceType: 'Cheap' },
    'Wrong price type',
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deliveryKind: 'air' },
    'Wrong delivery type — choose the delivery again.',
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deliveryKind: 5 },
    'Wrong delivery type — choose the delivery again.',
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deliveryKind: 'carrier', deliveryType: 'Nova' },
    'Carrier “Nova” was not found in “Settings → Delivery”. Choose the delivery type again.',
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deliveryCost: 'abc' },
    "The delivery cost can't be read",
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deliveryCost: -1 },
    "The delivery cost can't be read",
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deliveryType: 'Courier' },
    'Enter the delivery cost or tick “Free delivery”',
  ],
  [
    'createOrder',
    { lines: [{ productId: 'p1', qty: 1 }], payment: 'Наличными', deliveryType: 'Courier', deliveryCost: 5 },
    'Enter the delivery city and address',
  ],
  ['setOrderStatus', { to: 'Gone' }, 'The order cannot be given this status.'],
  ['setOrderStatus', { to: 'Возврат' }, 'Order not found.'],
  ['setOrderStatus', { to: 'Возврат', orderId: 'o1', backCost: 'x' }, 'Return shipping — a number from 0 to 100 000'],
  ['setOrderStatus', { to: 'Возврат', orderId: 'o1', backCost: 100000 }, 'ok'],
  ['setOrderStatus', { to: 'Возврат', orderId: 'o1', refundKeep: [] }, 'The amount kept must be a number'],
  [
    'setOrderStatus',
    { to: 'Отменено', orderId: 'o1', backCost: 'x', refundKeep: [] },
    'Only a new order or one in progress can be cancelled.',
  ],
  ['markOrderPaid', {}, 'Order not found.'],
  ['setDeliveryCost', {}, 'Order not found'],
  ['setDeliveryCost', { orderId: 'o1', kind: 'air' }, 'Unknown kind of delivery cost.'],
  ['setDeliveryCost', { orderId: 'o1', kind: 'ship' }, 'The delivery cost is a number from 0 to 100,000'],
  ['setDeliveryCost', { orderId: 'o1', kind: 'ship', cost: '5' }, 'The delivery cost is a number from 0 to 100,000'],
  [
    'setDeliveryCost',
    { orderId: 'o1', kind: 'back', cost: 1000000000 },
    'The delivery cost is a number from 0 to 100,000',
  ],
  ['packOrder', {}, 'Order not found'],
  ['packOrder', { orderId: 'o1', op: 'fly' }, 'Unknown packing operation.'],
  ['packOrder', { orderId: 'o1', op: 'remove', requestId: '' }, 'The request key is wrong.'],
  ['taskAction', {}, 'Task not found'],
  ['taskAction', { path: 'user/A/tasks/t1', action: 'eat' }, 'Unknown action'],
];

// Many rows carry more than one mistake, and the expected text says which check comes first, so
// reordering the checks of a function can fail a row though each check still works. Other rows
// show that a check applies only in its context: a `cod_pct` of '21' is refused with `cod_on` true
// and accepted with it false, and an unreadable `received` is passed over for a card sale, where
// the bad master is reported instead. The note '10:2' makes 20 against a counted 10, hence the
// refusal of the total.
describe('bad arguments of the registered functions', () => {
  // The title takes the function's name, the arguments as JSON and the expected text, so a failing
  // row can be found in the table from the report alone, even where a dozen rows share one
  // function.
  it.each(BAD_ARGS)('%s %j answers %s', async (name, data, error) => {
    // Each row gets a fresh host with the full set of functions. A few rows are expected to
    // succeed and so get past the checks, which is a reason not to share one between rows.
    const h = t.host();
    // Registration goes through a thin wrapper that passes on the options `o` too; dropping them
    // would register the functions differently from what they asked for. `call` is that of the
    // same host, so a function that calls another one reaches it there. It is handed over as a
    // bare function, so inside it `this` is not `h`.
    registerAllFunctions({ register: (n, fn, o) => h.register(n, fn, o), call: h.call });
    // `lang: 'en'` stands before the spread so that a row can override it: the `saveMyProfile`
    // rows with 'de' do, and their answers come in Russian. `withRequestId` spares the rows from
    // naming a request key, yet a row's own key has to survive, even an empty one, since the rows
    // with `requestId: ''` expect the refusal about that key. The caller is the owner `A`, so a
    // refusal over rights does not hide the one being tested.
    const a = await h.call(name, withRequestId({ lang: 'en', ...data }), {
      uid: 'A',
      email: 'a@shop.test',
      claims: {},
    });
    // Success and refusal are folded into one string, so a single column of the table can hold
    // either. For an "ok" row nothing else in the answer is looked at, and for a refusal the text
    // alone counts, not its code. When a row that should pass is refused, the failure prints the
    // refusal's text, which names the check responsible.
    expect(a.ok === true ? 'ok' : a.error).toBe(error);
  });
});
