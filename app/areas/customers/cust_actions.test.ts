/*
 * Checks how the customer actions turn form input into `saveCustomer` requests and how replies
 * become "ok" or a text to show. The server is replaced through `custServer.call` by a fake that
 * records its arguments in `sent`, waits on `gate` if one is set, and answers with `reply`. These
 * three are shared by the tests and reset before each one, so a test sets `reply` or `gate` first
 * and calls the action afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { setCurrentUserRecord } from '../../auth/current_user.ts';
import { type CallResult, handTypedCall } from '../../backend/cloud_functions/cloud_functions.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { type CustForm, custArchive, custQuick, custSave, custSaveData, custServer } from './cust_actions.ts';

const sent: Record<string, unknown>[] = [];
let reply: Partial<CallResult> = { ok: true, data: { ok: true, id: 'NEW1' } };
let gate: Promise<void> | null = null;
/**
 * Taken while the module loads, before `beforeEach` installs the fake, so that `afterEach` can put
 * the real call back.
 */
const realCall = custServer.call;

beforeEach(() => {
  setUpPlatform();
  // Emptied in place because `sent` is a constant that the fake also holds.
  sent.length = 0;
  reply = { ok: true, data: { ok: true, id: 'NEW1' } };
  gate = null;
  custServer.call = handTypedCall(async (_name, args) => {
    // Recorded before the wait, so a request held at the gate already counts as sent.
    sent.push(args);
    if (gate) await gate;
    // A test's partial reply is laid over a blank failure, so it names only the fields that matter
    // to it.
    return { ok: false, error: '', code: '', data: {}, ...reply };
  });
  // The store is `user/S`; `custQuick` refuses to work without one, and chosen customers get paths
  // below it.
  setCurrentUserRecord(UserRecord.getDocumentFromData({ business_ref: ref('user/S') }, ref('user/S')));
});
afterEach(() => {
  custServer.call = realCall;
  setCurrentUserRecord(null);
});

const form = (over: Partial<CustForm> = {}): CustForm => ({
  customerId: '',
  type: 'Розница',
  name: ' Ион ',
  lastname: 'Popa',
  company: 'Co',
  administrator: 'Adm',
  notes: '',
  canTerms: false,
  tags: ['VIP'],
  origin: 'Не указано',
  payment: 'Не указано',
  ...over,
});

describe('custSaveData', () => {
  it('sends the fields of its kind; the terms only when the user may set them', () => {
    const retail = custSaveData(form());
    expect(retail).toMatchObject({
      customer_type: 'Retail',
      name: 'Ион',
      client_origin: '',
      payment: '',
      tags: ['VIP'],
    });
    expect(
      Object.keys(retail).filter((k) =>
        ['discount', 'price_type', 'payment_deferment', 'credit_limit', 'company_name'].includes(k),
      ),
    ).toEqual([]);
    // " 7 " is trimmed and parsed to 7, "Ритейл" is not one of the two price names that are kept
    // and becomes empty, and the absent deferment becomes "Нет".
    const withTerms = custSaveData(form({ canTerms: true, discount: ' 7 ', priceType: 'Ритейл' }));
    expect(withTerms).toMatchObject({ discount: 7, price_type: '', payment_deferment: 'Нет' });
    expect('credit_limit' in withTerms).toBe(false);
    // "5.5" is not all digits, so the discount is sent as -1 rather than rounded; an empty credit
    // limit becomes 0.
    const b2b = custSaveData(form({ type: 'B2B', canTerms: true, discount: '5.5', creditLimit: '' }));
    expect(b2b).toMatchObject({ customer_type: 'B2B', company_name: 'Co', discount: -1, credit_limit: 0 });
    expect('name' in b2b).toBe(false);
    // The limit is only trimmed: its inner space stays and it travels as text.
    expect(
      custSaveData(form({ type: 'B2B', canTerms: true, creditLimit: ' 5 000 ', priceType: 'Оптовая' })),
    ).toMatchObject({ credit_limit: '5 000', price_type: 'Оптовая' });
  });
});

describe('the customer actions', () => {
  it('custSave sends one request at a time', async () => {
    let open: () => void = () => {};
    gate = new Promise((r) => {
      open = r;
    });
    // Not awaited: `custSave` sets its busy flag before its first await, so the second call meets
    // it at once.
    const first = custSave(form());
    expect(await custSave(form())).toBe('Сохраняем… подождите.');
    open();
    expect(await first).toBe('ok');
    gate = null;
    expect(await custSave(form({ customerId: ' ID1 ' }))).toBe('ok');
    // Two entries for three calls: the refused one did not reach the server.
    expect(sent.map((a) => [a.op, a.customerId])).toEqual([
      ['create', undefined],
      ['update', 'ID1'],
    ]);
  });

  it('custQuick sends the phone digits and chooses the new customer for the sale', async () => {
    expect(await custQuick('save', '', '+373 (69) 12-34-56', ' A ', 'B', '01.02.2000')).toBe('ok');
    expect(sent[0]).toEqual({
      op: 'create',
      data: { customer_type: 'Retail', phone: '37369123456', name: 'A', lastname: 'B', birthday: '01.02.2000' },
    });
    expect(FFAppState.instance().customerRef?.path).toBe('user/S/customers/NEW1');
  });

  it('custQuick answers a duplicate with its id and question; without an id the error', async () => {
    reply = { ok: false, code: 'duplicate', error: 'есть', data: { existingId: 'OLD', existingName: 'Ион' } };
    expect(await custQuick('save', '', '69123456', 'A', '', '')).toBe(
      'dup|OLD|Клиент с этим номером уже есть: Ион. Выбрать его в чек?',
    );
    // Without an existing id there is nobody to offer, so the duplicate is treated as a plain
    // failure, and its blank error gives way to the standard text.
    reply = { ok: false, code: 'duplicate', error: '', data: { existingId: '' } };
    expect(await custQuick('save', '', '69123456', 'A', '', '')).toBe('Не удалось сохранить клиента.');
  });

  it('a pick takes only a plain id and calls nobody', async () => {
    FFAppState.instance().customerRef = null;
    // A blank id is empty after trimming, and a slash would change the document path.
    for (const id of [' ', '../x', 'a/b'])
      expect(await custQuick('pick', id, '', '', '', '')).toBe('Клиент не найден.');
    expect(FFAppState.instance().customerRef).toBeNull();
    expect(await custQuick('pick', ' OLD ', '', '', '', '')).toBe('ok');
    expect(FFAppState.instance().customerRef?.path).toBe('user/S/customers/OLD');
    expect(sent).toEqual([]);
  });

  it('custArchive needs an id and shows the refusal', async () => {
    expect(await custArchive('  ', 'archive')).toBe('Клиент не найден.');
    reply = { ok: false, error: ' Нет прав ' };
    expect(await custArchive('X', 'delete')).toBe('Нет прав');
    expect(sent).toEqual([{ op: 'delete', customerId: 'X' }]);
  });
});
