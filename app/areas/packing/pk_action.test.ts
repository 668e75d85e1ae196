import { beforeEach, describe, expect, it } from 'vitest';
import type { ArgsFor, FunctionName } from '../../backend/cloud_functions/cloud_functions.ts';
import { setUpPlatform } from '../../backend/test_support.ts';
import { type PkReply, type PkUi, pkAction, pkErr, resetPkAction } from './pk_action.ts';

const P = 'user/own/orders/o1';

interface Fake extends PkUi {
  calls: [string, Record<string, unknown>][];
  asked: string[];
  toasts: string[];
  opened: string[];
  answers: Record<string, unknown>[];
  yes: boolean[];
  clock: number;
  at: string;
}

function fake(answers: Record<string, unknown>[] = [], yes: boolean[] = []): Fake {
  const f: Fake = {
    calls: [],
    asked: [],
    toasts: [],
    opened: [],
    answers,
    yes,
    clock: Date.UTC(2030, 0, 1),
    at: '/package',
    call: async <N extends FunctionName>(name: N, args: ArgsFor<N>) => {
      f.calls.push([name, args]);
      return (f.answers.shift() ?? {}) as PkReply<N>;
    },
    ask: async (title, text) => {
      f.asked.push(`${title}|${text}`);
      return f.yes.shift() ?? false;
    },
    toast: (t) => void f.toasts.push(t),
    location: () => f.at,
    openPack: (o) => {
      f.opened.push(o);
      f.at = `/packageNew?order=${o}`;
    },
    now: () => f.clock,
  };
  return f;
}

beforeEach(() => {
  setUpPlatform();
  resetPkAction();
});

describe('pkAction', () => {
  it('takes an order: opens the pack page first and says nothing when the server agrees', async () => {
    const ui = fake([{ ok: true }]);
    expect(await pkAction(P, ' take ', ui)).toBe('');
    expect(ui.opened).toEqual(['own|o1']);
    expect(ui.calls).toEqual([['packOrder', { op: 'take', orderId: 'o1' }]]);
    expect(ui.toasts).toEqual([]);
  });

  it.each([
    ['declined', [false], 1, []],
    ['taken over', [true], 2, []],
  ])('asks before taking over a pack another packer holds: %s', async (_, yes, calls, toasts) => {
    const ui = fake([{ ok: false, code: 'taken', by: '' }, { ok: true }], yes);
    expect(await pkAction(P, 'take', ui)).toBe('');
    expect(ui.asked).toEqual(['Заказ уже собирают|Другой сотрудник уже собирает этот заказ. Забрать сборку себе?']);
    expect(ui.calls).toHaveLength(calls);
    if (calls === 2) expect(ui.calls[1]?.[1]).toEqual({ op: 'take', orderId: 'o1', force: true });
    expect(ui.toasts).toEqual(toasts);
  });

  it('shows a refused take in a snackbar, with the fallback when the answer has no text', async () => {
    const ui = fake([{ ok: false }]);
    expect(await pkAction(P, 'take', ui)).toBe('');
    expect(ui.toasts).toEqual(['Не удалось взять заказ']);
  });

  it('does nothing for 1.5 seconds after opening the pack page, and never opens it twice', async () => {
    const ui = fake();
    await pkAction(P, 'open', ui);
    ui.at = '/package';
    ui.clock += 1499;
    expect(await pkAction(P, 'open', ui)).toBe('');
    expect(ui.opened).toHaveLength(1);
    ui.clock += 1;
    await pkAction(P, 'open', ui);
    expect(ui.opened).toHaveLength(2);
    // Already on the pack page: not pushed again, and no new quiet period.
    await pkAction(P, 'open', ui);
    expect(ui.opened).toHaveLength(2);
  });

  it('lets one action run at a time and clears the flag when it ends', async () => {
    const ui = fake([{ ok: true }], [true]);
    let release: (v: boolean) => void = () => {};
    ui.ask = () => new Promise((r) => (release = r));
    const first = pkAction(P, 'deliver', ui);
    expect(await pkAction(P, 'issued', ui)).toBe('');
    release(true);
    expect(await first).toBe('');
    expect(ui.calls).toEqual([
      ['setOrderStatus', { orderId: 'o1', to: 'Продано', tracking: '', requestId: expect.any(String) }],
    ]);
    ui.ask = async () => false;
    expect(await pkAction(P, 'ready', ui)).toBe('');
  });

  it.each([
    ['ready', 'Отправлен', { ok: false, error: 'Нельзя' }, 'Нельзя'],
    ['issued', 'Продано', { ok: false }, 'Не удалось изменить статус'],
    [
      'deliver',
      'Продано',
      { __error: 'Нет связи с сервером — попробуйте ещё раз' },
      'Нет связи с сервером — попробуйте ещё раз',
    ],
  ])('"%s" sets %s after its question and answers a failure', async (command, to, reply, shown) => {
    const ui = fake([reply], [true]);
    expect(await pkAction(P, command, ui)).toBe(shown);
    expect(ui.calls[0]?.[1]).toMatchObject({ to });
  });

  it('sends a status change again after a failure with the same request id, the next one with a new id', async () => {
    const ui = fake([{ __error: 'Нет связи' }, { ok: true }, { ok: true }], [true, true, true]);
    const id = (i: number) => ui.calls[i]?.[1].requestId;
    await pkAction(P, 'issued', ui);
    await pkAction(P, 'issued', ui);
    await pkAction(P, 'issued', ui);
    expect(id(0)).toEqual(expect.any(String));
    expect(id(1)).toBe(id(0));
    expect(id(2)).not.toBe(id(0));
  });

  it.each([
    ['a task path', 'user/own/tasks/t1', 'take', 'Заказ не найден'],
    ['an id with dots', 'user/own/orders/..', 'open', 'Заказ не найден'],
    ['an unknown command', P, 'TAKE', 'Неизвестное действие'],
  ])('refuses %s', async (_, path, command, shown) => {
    const ui = fake();
    expect(await pkAction(path, command, ui)).toBe(shown);
    expect(ui.calls).toEqual([]);
  });

  it('turns an error raised inside into its message and is free again afterwards', async () => {
    const ui = fake();
    ui.call = () => Promise.reject(new Error('boom'));
    expect(await pkAction(P, 'take', ui)).toBe('Не удалось выполнить действие');
    ui.at = '/packageNew';
    ui.call = fake([{ ok: true }]).call;
    expect(await pkAction(P, 'take', ui)).toBe('');
  });

  it('reads the message of a failed answer', () => {
    expect(pkErr({ __error: 'x', error: 'y' }, 'z')).toBe('x');
    expect(pkErr({ error: 'y' }, 'z')).toBe('y');
    expect(pkErr({}, 'Не удалось взять заказ')).toBe('Не удалось взять заказ');
  });
});
