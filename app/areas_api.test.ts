// The areas' api.ts calls (and the kit's call of the till's first screen): each sends its function what its callers relied on before (the interface language, the
// action's request id, its time-out) and words its failures with its callers' texts.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { staffInvitation as accountStaffInvitation } from './areas/account/api.ts';
import { saveVehicle, saveWorkOrder } from './areas/car_service/api.ts';
import { saveCategory } from './areas/categories/api.ts';
import { getStats } from './areas/dashboard/api.ts';
import { importProducts } from './areas/import/api.ts';
import {
  adjustFinanceBalance,
  carrierReceive,
  createFinanceOperation,
  payablesCall,
  payCarrier,
  payMasters,
  reverseFinanceOperation,
  saveFinanceCategory,
  setupFinance,
} from './areas/money/api.ts';
import { createOrder } from './areas/order_entry/api.ts';
import { markOrderPaid, setOrderStatus } from './areas/orders/api.ts';
import { packOrder } from './areas/phone/api.ts';
import { saveMyProfile, saveStoreSettings } from './areas/settings/api.ts';
import { closePosSession, openPosSession } from './areas/shifts/api.ts';
import { saveCustomer, saveStaff, staffInvitation } from './areas/staff/api.ts';
import { postStockDoc, saveSupplier } from './areas/stock/api.ts';
import { notices, support } from './areas/support/api.ts';
import { taskAction } from './areas/tasks/api.ts';
import { CALL_TEXTS, createPosSale, RequestIdKeeper, returnPosItems, setPosFavorite } from './areas/till/api.ts';
import { setUpPlatform } from './backend/test_support.ts';
import { tillFirstScreen } from './kit/catalog_first.ts';
import { Tr } from './kit/tr.ts';
import type * as Platform from './platform/index.ts';
import { FunctionsError, httpsCallable } from './platform/index.ts';

// Vitest lifts this call above the imports, so the area modules loaded at the top already receive
// the replaced platform. A plain import order would suggest the opposite, that they bind the real
// `httpsCallable` first.
vi.mock('./platform/index.ts', async (importOriginal) => {
  // `importOriginal` loads the real module past the mock. Spreading it keeps everything else
  // genuine, above all `FunctionsError`: the second test rejects with that class, and code that
  // checks for it has to meet the same class.
  const real = await importOriginal<typeof Platform>();
  return { ...real, httpsCallable: vi.fn(), getFunctions: vi.fn(() => ({ region: 'europe-west1' })) };
});

/**
 * One record per call that reaches a function. `timeoutMs` stays undefined when the callable was
 * made without a time-out; as each case expects a number, a forgotten time-out fails the
 * comparison.
 */
interface Sent {
  name: string;
  timeoutMs: number | undefined;
  data: Record<string, unknown>;
}

/**
 * The fake callable and the tests share this one array, so it is emptied through `length = 0` and
 * not replaced.
 */
const sent: Sent[] = [];
/**
 * The fake reads this variable at the moment of each call. A test can therefore assign another
 * reply and have it take effect without installing the mock again.
 */
let reply: () => Promise<{ data: unknown }> = async () => ({ data: { ok: true } });

beforeEach(() => {
  setUpPlatform();
  sent.length = 0;
  // The second test leaves a rejecting reply behind, so the successful one is put back before each
  // test; otherwise the outcome would depend on the order of the tests.
  reply = async () => ({ data: { ok: true } });
  // Follows the two steps of the real function: the outer call takes the name and the options, the
  // inner one takes the data. The first argument, the functions instance, is ignored. The cast
  // through unknown is needed because the fake provides only the part used here.
  vi.mocked(httpsCallable).mockImplementation(((_f: unknown, name: string, o?: { timeout?: number }) =>
    async (data: Record<string, unknown>) => {
      // The record is made on the inner call, so a callable that is created but never invoked
      // leaves `sent` empty. It is also made before the reply is awaited, so a call that goes on
      // to fail is recorded as well.
      sent.push({ name, timeoutMs: o?.timeout, data });
      return reply();
    }) as unknown as typeof httpsCallable);
});

/**
 * The id factory is fixed, so the expected data can name 'req-1'. Each use makes a new keeper,
 * which means no id held for one case can carry over to the next.
 */
const keeper = () => new RequestIdKeeper(() => 'req-1');

describe("the areas' calls", () => {
  it('send each function its arguments with the language, request id and time-out of its callers', async () => {
    // The rows whose functions take the language expect this value. In the other rows its absence
    // is part of the check: `setupFinance` expects {}, and a defined `lang` sent along would fail.
    // `toEqual` skips properties that are undefined, so `lang: undefined` would pass unnoticed.
    const lang = Tr.lang;
    // Each row holds a call, the function's name, the exact data and the time-out in milliseconds.
    // The calls are wrapped in functions so that none runs while the table is built. Options given
    // in seconds show up multiplied: `timeoutSec: 5` on `postStockDoc` is expected as 5_000. The
    // last two rows fix which options win: `saveCategory` still sends the language despite `lang:
    // false` but accepts the 5 seconds, while `notices` keeps its 40_000 although 5 seconds are
    // passed.
    const cases: [call: () => Promise<unknown>, name: string, data: Record<string, unknown>, timeoutMs: number][] = [
      [
        () =>
          createPosSale(
            { requestId: 'r', customerId: '', payment: 'cash', received: 0, lines: [] },
            {
              ...CALL_TEXTS.sale,
            },
          ),
        'createPosSale',
        { requestId: 'r', customerId: '', payment: 'cash', received: 0, lines: [], lang },
        60_000,
      ],
      [
        () => saveWorkOrder({ op: 'delete', workOrderId: 'w1' }),
        'saveWorkOrder',
        { op: 'delete', workOrderId: 'w1', lang },
        60_000,
      ],
      [() => saveVehicle({ vehicleId: 'v1' }), 'saveVehicle', { vehicleId: 'v1', lang }, 60_000],
      [
        () => saveCategory({ op: 'cat_delete', id: 'c1' }, {}),
        'saveCategory',
        { op: 'cat_delete', id: 'c1', lang },
        60_000,
      ],
      [
        () => tillFirstScreen({ category: 'c', subcategory: '', kind: 'all' }),
        'tillFirstScreen',
        { category: 'c', subcategory: '', kind: 'all' },
        20_000,
      ],
      [() => notices({ op: 'list' }, {}), 'notices', { op: 'list' }, 40_000],
      [
        () => importProducts({ op: 'cancel', importId: 'i1' }),
        'importProducts',
        { op: 'cancel', importId: 'i1' },
        180_000,
      ],
      [
        () =>
          closePosSession({ counted: '10', leave: '0', note: '', mode: 'sum', notes: '' }, { lang: true }, keeper()),
        'closePosSession',
        { counted: '10', leave: '0', note: '', mode: 'sum', notes: '', lang, requestId: 'req-1' },
        60_000,
      ],
      [
        () => carrierReceive({ carrierId: 'k1', orderIds: ['o1'], received: 5, account: 'cash', note: '' }, keeper()),
        'carrierReceive',
        { carrierId: 'k1', orderIds: ['o1'], received: 5, account: 'cash', note: '', lang, requestId: 'req-1' },
        60_000,
      ],
      [
        () => saveSupplier({ op: 'create', data: { name: 'S', phone: '' } }, keeper()),
        'saveSupplier',
        { op: 'create', data: { name: 'S', phone: '' }, lang, requestId: 'req-1' },
        60_000,
      ],
      [() => setupFinance(), 'setupFinance', {}, 60_000],
      [() => saveCustomer({ op: 'walkIn' }), 'saveCustomer', { op: 'walkIn' }, 60_000],
      [
        () => taskAction({ path: 'user/a/tasks/t1', action: 'take' }),
        'taskAction',
        { path: 'user/a/tasks/t1', action: 'take', lang },
        60_000,
      ],
      [
        () => payablesCall('saveFinanceBill', { action: 'cancel', billId: 'b1' }),
        'saveFinanceBill',
        { action: 'cancel', billId: 'b1', lang },
        60_000,
      ],
      [
        () => saveStoreSettings({ section: 'invoice', data: {} }),
        'saveStoreSettings',
        { section: 'invoice', data: {} },
        60_000,
      ],
      [() => staffInvitation(), 'staffInvitation', {}, 60_000],
      [() => accountStaffInvitation(), 'staffInvitation', {}, 60_000],
      [() => getStats({ period: 'today' }), 'getStats', { period: 'today' }, 60_000],
      [
        () => payCarrier({ carrierId: 'k1', note: '', account: 'cash' }, keeper()),
        'payCarrier',
        { carrierId: 'k1', note: '', account: 'cash', lang, requestId: 'req-1' },
        60_000,
      ],
      [
        () => payMasters({ masterId: 'm1', dayIds: ['d1'], requestId: 'r' }),
        'payMasters',
        { masterId: 'm1', dayIds: ['d1'], requestId: 'r', lang },
        60_000,
      ],
      [
        () => saveFinanceCategory({ action: 'create', name: 'Аренда', kind: 'expense' }, keeper()),
        'saveFinanceCategory',
        { action: 'create', name: 'Аренда', kind: 'expense', requestId: 'req-1' },
        60_000,
      ],
      [
        () => saveFinanceCategory({ action: 'delete', id: 'c1' }),
        'saveFinanceCategory',
        { action: 'delete', id: 'c1' },
        60_000,
      ],
      [
        () => adjustFinanceBalance({ account: 'cash', actual: '10', comment: '' }, keeper()),
        'adjustFinanceBalance',
        { account: 'cash', actual: '10', comment: '', requestId: 'req-1' },
        60_000,
      ],
      [
        () => createFinanceOperation({ type: 'expense', account: 'cash', amount: '5' }, keeper()),
        'createFinanceOperation',
        { type: 'expense', account: 'cash', amount: '5', requestId: 'req-1' },
        60_000,
      ],
      [
        () => reverseFinanceOperation({ opId: 'op1' }, keeper()),
        'reverseFinanceOperation',
        { opId: 'op1', requestId: 'req-1' },
        60_000,
      ],
      [
        () => setOrderStatus({ orderId: 'o1', to: 'Отменено', requestId: 'r' }),
        'setOrderStatus',
        { orderId: 'o1', to: 'Отменено', requestId: 'r' },
        60_000,
      ],
      [
        () => markOrderPaid({ orderId: 'o1', requestId: 'r' }),
        'markOrderPaid',
        { orderId: 'o1', requestId: 'r' },
        60_000,
      ],
      [() => packOrder({ orderId: 'o1', op: 'take' }), 'packOrder', { orderId: 'o1', op: 'take' }, 60_000],
      [() => saveMyProfile({ op: 'lang', lang: 'ro' }), 'saveMyProfile', { op: 'lang', lang: 'ro' }, 60_000],
      [() => saveStaff({ op: 'user', targetId: 'u1' }), 'saveStaff', { op: 'user', targetId: 'u1' }, 60_000],
      [
        () => openPosSession({ counted: '10', note: '' }, { lang: true }),
        'openPosSession',
        { counted: '10', note: '', lang },
        60_000,
      ],
      [() => postStockDoc({ op: 'delete', docId: 'd1' }), 'postStockDoc', { op: 'delete', docId: 'd1' }, 60_000],
      [
        () => postStockDoc({ op: 'delete', docId: 'd1' }, { lang: true, timeoutSec: 5 }),
        'postStockDoc',
        { op: 'delete', docId: 'd1', lang },
        5_000,
      ],
      [() => support({ op: 'list' }, { lang: true }), 'support', { op: 'list', lang }, 60_000],
      [
        () => setPosFavorite({ productId: 'p1', on: true }, CALL_TEXTS.standard),
        'setPosFavorite',
        { productId: 'p1', on: true },
        60_000,
      ],
      [
        () => returnPosItems({ orderId: 'o1', requestId: 'r', items: [], note: '' }, CALL_TEXTS.standard),
        'returnPosItems',
        { orderId: 'o1', requestId: 'r', items: [], note: '' },
        60_000,
      ],
      // Their own options stand over the caller's.
      [
        () => saveCategory({ op: 'cat_delete', id: 'c1' }, { lang: false, timeoutSec: 5 }),
        'saveCategory',
        { op: 'cat_delete', id: 'c1', lang },
        5_000,
      ],
      [() => notices({ op: 'list' }, { timeoutSec: 5 }), 'notices', { op: 'list' }, 40_000],
    ];
    // The cases run one after another because they share `sent`; started together, their records
    // would mix.
    for (const [call, name, data, timeoutMs] of cases) {
      sent.length = 0;
      await call();
      // Comparing with an array of one record also proves that the call was sent exactly once. The
      // name labels a failure, but `saveFinanceCategory`, `saveCategory` and a few others have two
      // rows, so the data in the printed difference tells which one it was.
      expect(sent, name).toEqual([{ name, timeoutMs, data }]);
    }
  });

  it("word a failed call with their callers' texts", async () => {
    // Answers a function, so the rejected promise arises only when the fake calls it and is never
    // left unhandled. The cast lets a plain string stand for the error's code type. The message
    // 'x' matches none of the expected texts, which shows that the wording is chosen by the code
    // and not copied from the error.
    const failing = (code: string) => () => Promise.reject(new FunctionsError(code as never, 'x'));
    // The same code has to be worded by the texts in use: 'unauthenticated' gives 'Нужно войти
    // заново.' for `saveWorkOrder`, but 'Войдите снова.' for `support` with the support texts.
    // Some rows rely on texts built into the call, others pass them as an argument or inside the
    // options, so each of these ways is covered.
    const cases: [call: () => Promise<{ ok: boolean; error: string }>, code: string, text: string][] = [
      [() => saveWorkOrder({ op: 'delete', workOrderId: 'w1' }), 'unauthenticated', 'Нужно войти заново.'],
      [() => createOrder({ requestId: 'r', lines: [] }), 'unavailable', CALL_TEXTS.order.network],
      [
        () => payablesCall('saveFinanceBill', { action: 'cancel', billId: 'b1' }),
        'not-found',
        CALL_TEXTS.payables.notFound,
      ],
      [() => setPosFavorite({ productId: 'p1', on: true }, CALL_TEXTS.support), 'unauthenticated', 'Войдите снова.'],
      [() => support({ op: 'list' }, { texts: CALL_TEXTS.support }), 'unauthenticated', 'Войдите снова.'],
      [
        () =>
          closePosSession(
            { counted: '10', leave: '0', note: '', mode: 'sum', notes: '' },
            { texts: CALL_TEXTS.workOrder },
            keeper(),
          ),
        'unauthenticated',
        'Нужно войти заново.',
      ],
    ];
    for (const [call, code, text] of cases) {
      reply = failing(code);
      // The awaited call has no catch around it: the api functions have to turn the rejection into
      // a result with `ok: false`, and one that threw would fail the test here.
      const r = await call();
      // The expected text goes through `Tr.s` too, so the comparison is made in the current
      // interface language and not against the Russian source.
      expect([r.ok, r.error], code).toEqual([false, Tr.s(text)]);
    }
  });
});
