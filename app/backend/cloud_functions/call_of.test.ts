import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { callOf, cloudCallOf } from './call_of.ts';
import {
  CALL_TEXTS,
  type CallServerOptions,
  type CallTexts,
  type CloudReply,
  callServer,
  type FunctionResult,
  makeCloudCall,
  RequestIdKeeper,
} from './cloud_functions.ts';

// The made calls go through the module's exports: a test that fakes `callServer` or `makeCloudCall` sees them.
vi.mock('./cloud_functions.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./cloud_functions.ts')>();
  return {
    ...real,
    callServer: vi.fn(async () => ({ ok: true, error: '', code: '', data: { ok: true } })),
    makeCloudCall: vi.fn(async () => ({ ok: true })),
  };
});

const server = vi.mocked(callServer as (...args: unknown[]) => Promise<unknown>);
const cloud = vi.mocked(makeCloudCall as (...args: unknown[]) => Promise<unknown>);

beforeEach(() => {
  server.mockClear();
  cloud.mockClear();
});

describe('callOf', () => {
  const keeper = new RequestIdKeeper(() => 'req-1');

  it('hands `callServer` the arguments and the options of each form, and nothing more', async () => {
    const cases: [call: () => Promise<unknown>, seen: unknown[]][] = [
      [() => callOf('saveCustomer')({ op: 'walkIn' }), ['saveCustomer', { op: 'walkIn' }]],
      [
        () => callOf('taskAction', { lang: true })({ path: 'p', action: 'take' }),
        ['taskAction', { path: 'p', action: 'take' }, { lang: true }],
      ],
      [
        () =>
          callOf('notices', (options: CallServerOptions) => ({ ...options, timeoutSec: 40 }))(
            { op: 'list' },
            { lang: true, timeoutSec: 5 },
          ),
        ['notices', { op: 'list' }, { lang: true, timeoutSec: 40 }],
      ],
      [
        () =>
          callOf('setPosFavorite', (texts: CallTexts) => ({ texts }))({ productId: 'p1', on: true }, CALL_TEXTS.sale),
        ['setPosFavorite', { productId: 'p1', on: true }, { texts: CALL_TEXTS.sale }],
      ],
      [
        () =>
          callOf('reverseFinanceOperation', (requestIds: RequestIdKeeper) => ({ requestIds }))({ opId: 'o1' }, keeper),
        ['reverseFinanceOperation', { opId: 'o1' }, { requestIds: keeper }],
      ],
      [
        () => callOf('postStockDoc', (options: CallServerOptions = {}) => options)({ op: 'delete', docId: 'd1' }),
        ['postStockDoc', { op: 'delete', docId: 'd1' }, {}],
      ],
    ];
    for (const [call, seen] of cases) {
      server.mockClear();
      await call();
      expect(server.mock.calls, String(seen[0])).toEqual([seen]);
    }
  });

  it('makes the options of each call from its own parameters', async () => {
    const sale = callOf('setPosFavorite', (texts: CallTexts) => ({ texts }));
    await sale({ productId: 'p1', on: true }, CALL_TEXTS.sale);
    await sale({ productId: 'p1', on: false }, CALL_TEXTS.order);
    expect(server.mock.calls.map((c) => c[2])).toEqual([{ texts: CALL_TEXTS.sale }, { texts: CALL_TEXTS.order }]);
  });

  it("answers the call's outcome", async () => {
    const outcome = { ok: false, error: 'Смена закрыта', code: 'closed', data: {} };
    server.mockResolvedValueOnce(outcome);
    expect(await callOf('saveCustomer')({ op: 'walkIn' })).toBe(outcome);
  });
});

describe('cloudCallOf', () => {
  it('hands `makeCloudCall` the arguments and its time-out where it has one', async () => {
    await cloudCallOf('getStats')({ period: 'today' });
    await cloudCallOf('importProducts', { timeoutSec: 180 })({ op: 'cancel', importId: 'i1' });
    expect(cloud.mock.calls).toEqual([
      ['getStats', { period: 'today' }],
      ['importProducts', { op: 'cancel', importId: 'i1' }, { timeoutSec: 180 }],
    ]);
  });

  it('answers the reply and rejects as the call does', async () => {
    const reply = { ok: true, orderId: 'o1' };
    cloud.mockResolvedValueOnce(reply);
    expect(await cloudCallOf('markOrderPaid')({ orderId: 'o1', requestId: 'r' })).toBe(reply);
    const failure = new Error('down');
    cloud.mockRejectedValueOnce(failure);
    await expect(cloudCallOf('markOrderPaid')({ orderId: 'o1', requestId: 'r' })).rejects.toBe(failure);
  });
});

/**
 * What the typecheck holds of the made calls (never run): their contract's arguments and no map typed with any
 * keys, the parameters of their form and no other, their contract's outcome.
 */
function typedAsTheirContracts(loose: Record<string, unknown>, keeper: RequestIdKeeper) {
  const walkIn = callOf('saveCustomer');
  const notices = callOf('notices', (options: CallServerOptions) => ({ ...options, timeoutSec: 40 }));
  const sale = callOf('createPosSale', (texts: CallTexts) => ({ texts, lang: true }));
  const close = callOf('closePosSession', (options: CallServerOptions, requestIds: RequestIdKeeper) => ({
    ...options,
    requestIds,
  }));
  const category = callOf('saveFinanceCategory', (requestIds?: RequestIdKeeper) => (requestIds ? { requestIds } : {}));
  const stats = cloudCallOf('getStats');
  // @ts-expect-error a map of any keys
  void walkIn(loose);
  // @ts-expect-error a map of any keys, with the caller's options
  void notices(loose, {});
  // @ts-expect-error a key the contract does not name
  void notices({ op: 'seen', idz: ['n1'] }, {});
  // @ts-expect-error the options are the caller's to give
  void notices({ op: 'list' });
  // @ts-expect-error a call of its arguments alone takes no options
  void walkIn({ op: 'walkIn' }, {});
  // @ts-expect-error the request id its contract takes, with no request ids to give it
  void sale({ customerId: '', payment: 'cash', received: 0, lines: [] }, CALL_TEXTS.sale);
  // @ts-expect-error a map of any keys, with the action's request ids
  void close(loose, {}, keeper);
  // @ts-expect-error the action's request ids are the caller's to give
  void close({ counted: '10' }, {});
  // @ts-expect-error a map of any keys, to the bare call
  void stats(loose);
  // @ts-expect-error a key the contract does not name, to the bare call
  void stats({ periodz: 'today' });
  void close({ counted: '10' }, {}, keeper);
  void category({ action: 'delete', id: 'c1' });
  void category({ action: 'create', name: 'Аренда', kind: 'expense' }, keeper);
  expectTypeOf(sale).returns.resolves.toEqualTypeOf<FunctionResult<'createPosSale'>>();
  expectTypeOf(sale).parameter(1).toEqualTypeOf<CallTexts>();
  expectTypeOf(stats).returns.resolves.toEqualTypeOf<CloudReply<'getStats'>>();
}
void typedAsTheirContracts;
