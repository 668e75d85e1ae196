import { beforeEach, describe, expect, test, vi } from 'vitest';
import { UnexpectedReplyError } from '../../backend/cloud_functions/cloud_functions.ts';
import { ref } from '../../backend/test_support.ts';
import { FunctionsError } from '../../platform/index.ts';

const calls: { name: string; args: Record<string, unknown> }[] = [];
let reply: () => Promise<unknown> = async () => ({ ok: true });
const shown: { text: string; tone: string | undefined; ms: number | undefined }[] = [];

vi.mock('../../backend/cloud_functions/cloud_functions.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../backend/cloud_functions/cloud_functions.ts')>();
  return {
    ...real,
    makeCloudCall: async (name: string, args: Record<string, unknown>) => {
      calls.push({ name, args });
      return reply();
    },
  };
});
vi.mock('../../kit/snackbar.ts', () => ({
  showSnackbar: (text: string, o: { tone?: string; durationMs?: number } = {}) => {
    shown.push({ text, tone: o.tone, ms: o.durationMs });
    return '';
  },
}));

const { changeOrderStatus } = await import('./change_order_status.ts');
const { markOrderPaidAction } = await import('./mark_order_paid_action.ts');
const { orCall } = await import('./order_return.ts');

const order = ref('user/A/orders/o1');
const fail = (e: unknown) => async () => {
  throw e;
};

beforeEach(() => {
  calls.length = 0;
  shown.length = 0;
});

describe('cancel and payment mark', () => {
  test.each<[string, () => Promise<unknown>, string, string, boolean]>([
    ['done', async () => ({ ok: true }), 'ok', 'ok', false],
    ['the server says why', async () => ({ ok: false, error: 'Нельзя' }), 'Нельзя', 'Нельзя', true],
    [
      'not ok, no text',
      async () => ({ ok: false }),
      'Не удалось изменить статус.',
      'Не удалось отметить оплату.',
      true,
    ],
    [
      'not a map',
      fail(new UnexpectedReplyError('x', 7)),
      'Не удалось изменить статус.',
      'Не удалось отметить оплату.',
      true,
    ],
    [
      'no connection',
      fail(new FunctionsError('unavailable', 'down')),
      'Не удалось изменить статус: нет связи с сервером.',
      'Не удалось отметить оплату: нет связи с сервером.',
      true,
    ],
    [
      'function missing',
      fail(new FunctionsError('not-found', 'none')),
      'Не удалось изменить статус: нет связи с сервером.',
      'Не удалось отметить оплату: нет связи с сервером.',
      true,
    ],
  ])('%s', async (_what, answer, cancelText, payText, red) => {
    reply = answer;
    expect(await changeOrderStatus(order)).toBe(cancelText);
    expect(calls.at(-1)).toEqual({
      name: 'setOrderStatus',
      args: { orderId: 'o1', to: 'Отменено', tracking: '', requestId: expect.any(String) },
    });
    // A cancellation that worked shows nothing: the order's own view shows it.
    expect(shown).toEqual(red ? [{ text: cancelText, tone: 'error', ms: 4000 }] : []);

    shown.length = 0;
    expect(await markOrderPaidAction(order)).toBe(payText);
    expect(calls.at(-1)).toEqual({ name: 'markOrderPaid', args: { orderId: 'o1', requestId: expect.any(String) } });
    expect(shown).toEqual([
      red ? { text: payText, tone: 'error', ms: 4000 } : { text: 'Оплата отмечена', tone: undefined, ms: 2000 },
    ]);
  });
});

describe('the request ids', () => {
  test('a call sent again after a failure keeps its id, and one after a success gets a new one', async () => {
    const ids = () => calls.map((c) => c.args.requestId);
    for (const act of [() => changeOrderStatus(order), () => markOrderPaidAction(order)]) {
      calls.length = 0;
      reply = fail(new FunctionsError('unavailable', 'down'));
      await act();
      reply = async () => ({ ok: true });
      await act();
      await act();
      const [a, b, c] = ids();
      expect(a).toEqual(expect.any(String));
      expect(b).toBe(a);
      expect(c).not.toBe(a);
    }
  });
});

describe('the return call', () => {
  test.each<[string, () => Promise<unknown>, string]>([
    ['done', async () => ({ ok: true }), ''],
    ['refused', async () => ({ ok: false, error: 'Удержание больше оплаты' }), 'Удержание больше оплаты'],
    ['not ok, no text', async () => ({ ok: false, error: '' }), 'Не удалось оформить возврат.'],
    ['not a map', fail(new UnexpectedReplyError('x', null)), 'Не удалось оформить возврат.'],
    [
      'no connection',
      fail(new FunctionsError('unavailable', 'down')),
      'Нет связи с сервером — возврат не оформлен. Попробуйте ещё раз.',
    ],
  ])('%s', async (_what, answer, expected) => {
    reply = answer;
    expect(await orCall({ orderId: 'o1', to: 'Возврат', note: '' })).toBe(expected);
    expect(calls.at(-1)?.name).toBe('setOrderStatus');
  });
});
