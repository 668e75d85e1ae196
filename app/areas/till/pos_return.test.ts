import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { setUpPlatform } from '../../backend/test_support.ts';
import type * as Platform from '../../platform/index.ts';
import { FunctionsError, httpsCallable } from '../../platform/index.ts';
import { posReturn, posReturnPendingId, posReturnReset } from './pos_return.ts';

// The real module is spread in so that `FunctionsError` stays the real class; only the two
// functions that would reach the server are replaced.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, httpsCallable: vi.fn(), getFunctions: vi.fn(() => ({ region: 'europe-west1' })) };
});

type Reply = { data: unknown } | Error;
const calls: { name: string; data: Record<string, unknown> }[] = [];
let replies: Reply[] = [];
const DONE = { data: { ok: true, sum: 25, pay: 'Наличные' } };

beforeEach(() => {
  setUpPlatform();
  FFAppState.resetInstance();
  posReturnReset();
  calls.length = 0;
  replies = [];
  vi.mocked(httpsCallable).mockImplementation(((_f: unknown, name: string) => async (data: Record<string, unknown>) => {
    calls.push({ name, data });
    // Replies are used up in order, and an empty queue falls back to `DONE`, so a test that queues
    // nothing sees a successful return. A queued `Error` is thrown, which rejects the call.
    const reply = replies.shift() ?? DONE;
    if (reply instanceof Error) throw reply;
    return reply;
  }) as unknown as typeof httpsCallable);
});

afterEach(() => {
  vi.clearAllMocks();
});

const sent = (i = 0) => calls[i]?.data ?? {};

describe('posReturn', () => {
  it('sends the order id and the positive entries of the selection', async () => {
    // An entry's position is its line index, so dropped entries still count: 2 at position 1 and 1
    // at position 3 are sent, while 0, x and -3 are not.
    const answer = await posReturn(' o1 ', '0, 2,x,1,-3');
    expect(calls.map((c) => c.name)).toEqual(['returnPosItems']);
    expect(sent()).toEqual({
      orderId: 'o1',
      requestId: expect.any(String),
      items: [
        { index: 1, qty: 2 },
        { index: 3, qty: 1 },
      ],
      note: '',
    });
    expect(answer).toBe('ok:Возврат оформлен: 25,00 MDL — выдайте наличные из кассы');
    expect(posReturnPendingId()).toBe('');
  });

  it.each([
    ['', '1'],
    ['o1', ''],
    ['o1', '0,0,x'],
  ])('calls nothing for the order %j and the selection %j', async (id, sel) => {
    expect(await posReturn(id, sel)).toBe('Выберите товары для возврата.');
    expect(calls).toEqual([]);
  });

  it.each([
    [{ data: { ok: true, sum: 12.5, pay: 'Карта' } }, 'ok:Возврат оформлен: 12,50 MDL — на карту клиента'],
    [{ data: { ok: true } }, 'ok:Возврат оформлен: 0,00 MDL — на карту клиента'],
    [
      { data: { ok: false, error: ' По строке «Масло» можно вернуть не больше 1 шт. ' } },
      'По строке «Масло» можно вернуть не больше 1 шт.',
    ],
    [{ data: { ok: false } }, 'Не удалось оформить возврат. Попробуйте ещё раз.'],
    [{ data: 'text' }, 'Нет связи с сервером, возврат не оформлен. Попробуйте ещё раз.'],
    [new FunctionsError('not-found', 'x'), 'Сервер ещё не обновлён (функция returnPosItems не опубликована).'],
    [new FunctionsError('unavailable', 'x'), 'Нет связи с сервером, возврат не оформлен. Попробуйте ещё раз.'],
    [new Error('boom'), 'Нет связи с сервером, возврат не оформлен. Попробуйте ещё раз.'],
  ])('answers %j with %j', async (reply, text) => {
    replies = [reply];
    expect(await posReturn('o1', '1')).toBe(text);
  });

  it('reuses the request id for an unchanged retry, and makes a new one after a change or a success', async () => {
    replies = [new FunctionsError('unavailable', 'x'), { data: { ok: false } }, { data: { ok: false } }, DONE, DONE];
    await posReturn('o1', '0,2');
    // The trailing 0 adds no item, so this selection equals `0,2` and must keep the id.
    await posReturn('o1', '0,2,0');
    const first = sent(0).requestId;
    expect(sent(1).requestId).toBe(first);
    expect(posReturnPendingId()).toBe(first);
    await posReturn('o1', '0,1');
    const changed = sent(2).requestId;
    expect(changed).not.toBe(first);
    // A refused answer (`ok: false`) keeps the id too; this retry succeeds, so the same selection
    // below gets a new one.
    await posReturn('o1', '0,1');
    expect(sent(3).requestId).toBe(changed);
    await posReturn('o1', '0,1');
    expect(sent(4).requestId).not.toBe(changed);
  });

  it('makes a new request id for another order with the same items', async () => {
    replies = [{ data: { ok: false } }, { data: { ok: false } }];
    await posReturn('o1', '1');
    await posReturn('o2', '1');
    expect(sent(1).requestId).not.toBe(sent(0).requestId);
  });
});
