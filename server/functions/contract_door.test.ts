// The check of a function's arguments against its contract, at the host's door: the function reads what the
// check made of them, a mismatch answers the refusal the contract names (in the call's language, with the line's
// number of a field in a list) or the host's own, and the caller's rights are still checked first.

import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { CAR_SERVICE } from '../../common/contracts/car_service.ts';
import { CATALOG } from '../../common/contracts/catalog.ts';
import { answer, contract, refusal } from '../../common/contracts/contract.ts';
import { flag, id, text } from '../../common/contracts/fields.ts';
import { FINANCE } from '../../common/contracts/finance.ts';
import type { FunctionName } from '../../common/contracts/index.ts';
import { ORDERS } from '../../common/contracts/orders.ts';
import { PAYABLES } from '../../common/contracts/payables.ts';
import { PEOPLE } from '../../common/contracts/people.ts';
import { SALE } from '../../common/contracts/sale.ts';
import { SHIFT } from '../../common/contracts/shift.ts';
import { STOCK } from '../../common/contracts/stock.ts';
import { STORE } from '../../common/contracts/store.ts';
import { TASKS } from '../../common/contracts/tasks.ts';
import type { Caller } from '../caller.ts';
import { contractOf, withContract } from './contract_door.ts';
import { testStoreEach } from './fixture.ts';
import { registerAllFunctions } from './index.ts';
import { refuser } from './refusal.ts';

const TEXTS = {
  noRight: { ru: 'Нет прав.', ro: 'Fără drepturi.', en: 'No rights.' },
  badQty: { ru: 'Строка {n}: не больше {max}.', ro: 'Rândul {n}: cel mult {max}.', en: 'Line {n}: at most {max}.' },
  badPay: { ru: 'Способ оплаты?', ro: 'Metoda de plată?', en: 'Payment method?' },
};
const refuse = refuser(TEXTS);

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

const t = testStoreEach();
const who = (uid: string): Caller => ({ uid, email: null, claims: {} });

function host() {
  const h = t.host();
  h.register(
    SALE_LIKE.name,
    withContract(
      SALE_LIKE,
      (args, ctx) => {
        if (ctx.caller?.uid === 'NOBODY') throw refuse('noRight');
        return { ok: true, read: JSON.stringify(args) };
      },
      TEXTS,
    ),
  );
  return h;
}

describe('a function with its contract', () => {
  it('reads the arguments as the contract makes them: unknown keys dropped, odd values read as nothing', async () => {
    const r = await host().call(
      'sale',
      { payment: 'card', customerId: ' c1 ', name: ['x'], force: 'yes', lines: [{ qty: 2 }], extra: 1 },
      who('A'),
    );
    expect(JSON.parse(String(r.read))).toEqual({
      payment: 'card',
      customerId: 'c1',
      name: '',
      force: false,
      lines: [{ qty: 2 }],
    });
  });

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
    expect(await host().call('sale', { ...data, lang }, who('A'))).toEqual({ ok: false, error });
  });

  it('checks the caller first, as the function does before it reads its arguments', async () => {
    expect(await host().call('sale', { payment: 'gold', lang: 'en' }, who('NOBODY'))).toEqual({
      ok: false,
      error: 'No rights.',
    });
  });
});

describe('the registered functions', () => {
  it('each check their arguments against the contract of their name, the one the client is typed by', () => {
    // The contracts' modules as common/contracts/index.ts names them for the client.
    const typed = {
      ...CAR_SERVICE,
      ...CATALOG,
      ...FINANCE,
      ...ORDERS,
      ...PAYABLES,
      ...PEOPLE,
      ...SALE,
      ...SHIFT,
      ...STOCK,
      ...STORE,
      ...TASKS,
    };
    // The same names as the client's map of contracts, or this does not compile.
    const sameNames: [keyof typeof typed] extends [FunctionName]
      ? [FunctionName] extends [keyof typeof typed]
        ? true
        : false
      : false = true;
    expect(sameNames).toBe(true);
    const registered: [string, string | undefined][] = [];
    registerAllFunctions({
      register(name, fn) {
        registered.push([name, contractOf(fn)?.name]);
      },
      call: () => Promise.reject(new Error('not called')),
    });
    expect(registered.filter(([name, c]) => c !== name)).toEqual([]);
    expect(registered.map(([name]) => name).sort()).toEqual(Object.keys(typed).sort());
    for (const [key, c] of Object.entries(typed)) expect(c.name).toBe(key);
  });
});
