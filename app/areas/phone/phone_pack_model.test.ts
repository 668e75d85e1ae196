import { describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { setUpPlatform } from '../../backend/test_support.ts';
import { doc, getFirestore } from '../../platform/index.ts';
import { packLines } from '../packing/index.ts';
import {
  callPack,
  orderNo,
  type PackArgs,
  PackMarks,
  type PackReply,
  packAccessOf,
  packAccessText,
  packState,
  packTotals,
  scanAnswer,
  shownLines,
  takeError,
  toneColor,
} from './phone_pack_model.ts';

// Runs before any test because `ref` needs a working getFirestore, and some case tables call it
// while the tests are still being collected.
setUpPlatform();
const ref = (path: string) => doc(getFirestore(), path);
const ME = 'user/ME';

describe('the packing right', () => {
  it.each([
    [['ok'], 'ok'],
    [['reload', 'ok'], 'ok'],
    [['reload', 'reload'], 'no'],
    [['blocked'], 'no'],
    [['error'], 'error'],
  ] as const)('%j gives %s', async (answers, result) => {
    const list = [...answers];
    expect(await packAccessOf(async () => list.shift() ?? 'ok')).toBe(result);
  });

  it('tells a failed check from a missing right', () => {
    expect(packAccessText('error')).toBe('Не удалось проверить доступ. Проверьте интернет.');
    expect(packAccessText('no')).toBe('У вас нет права «Упаковка». Попросите владельца магазина дать доступ.');
  });

  it.each([
    ['red', '#FF5963'],
    ['violet', '#C4B5FD'],
    ['muted', '#8B8FA8'],
    ['', '#8B8FA8'],
  ])('the tone %j', (tone, color) => {
    expect(toneColor(tone).toUpperCase()).toBe(color);
  });

  it.each([
    ['A-17', 'abcdefghijklmnop', 'A-17'],
    [null, 'abcdefghijklmnop', 'abcdef'],
    ['', 'abc', 'abc'],
  ])('the title of %j / %s', (no, id, title) => {
    expect(orderNo(no, id)).toBe(title);
  });
});

describe('the order state', () => {
  it.each([
    ['an empty status', {}, { stats: 'Новый', editable: true, mine: false, otherPacks: false }],
    ['mine', { stats: 'В обработке', packed_by: ref(ME) }, { editable: true, mine: true, otherPacks: false }],
    [
      "another packer's",
      { stats: 'В обработке', packed_by: ref('user/X'), packed_by_name: ' Олег ' },
      { mine: false, otherPacks: true, packerName: 'Олег' },
    ],
    ['packer as text', { stats: 'В обработке', packed_by: 'user/ME' }, { mine: false, otherPacks: false }],
    ['sent', { stats: 'Отправлен', packed_by: ref(ME) }, { editable: false, mine: false }],
  ])('%s', (_what, data, state) => {
    // Only the fields named in a case are compared. The packer stored as text shows that a
    // matching path is not enough: without a real reference the order counts as nobody's, neither
    // mine nor another's.
    expect(packState(data as DataMap, ME)).toMatchObject(state);
  });

  it('is nobody’s while nobody is signed in', () => {
    // With nobody signed in the path is empty, and that must not match a packer.
    expect(packState({ stats: 'В обработке', packed_by: ref(ME) }, '').mine).toBe(false);
  });
});

describe('the packing call', () => {
  it.each([
    ['an answer', async () => ({ ok: true }), { ok: true }],
    [
      'a failure',
      () => Promise.reject(new Error('offline')),
      { ok: false, error: 'Нет связи с сервером — попробуйте ещё раз' },
    ],
    [
      'an answer that is no map',
      () => Promise.reject(Object.assign(new Error('x'), { name: 'UnexpectedReplyError' })),
      { ok: false, error: 'Пустой ответ сервера' },
    ],
  ])('%s', async (_what, call: () => Promise<PackReply>, answer) => {
    // A rejected call still yields a normal reply with `ok: false`, so callers need no catch. The
    // error's name decides between the two texts.
    expect(await callPack({ op: 'take', orderId: 'o1' }, call)).toEqual(answer);
  });

  it('tells a refused take without a text', () => {
    expect(takeError({ ok: false })).toBe('Не получилось. Попробуйте ещё раз.');
    expect(takeError({ ok: false, error: 'Заказ уже отправлен' })).toBe('Заказ уже отправлен');
  });
});

/**
 * Three lines with 5, 1 and 2 pieces, 8 in all. The first two share the EAN 111 on purpose, for
 * the scan that has to choose between them. Without `got` the order has no stored counts at all.
 */
const order = (got?: number[]): DataMap => ({
  stats: 'В обработке',
  packed_by: ref(ME),
  order_products: [
    { product_ref_id: 'p1', product_name: 'Чай зелёный', product_sku: 'TEA', product_ean: '111', product_quantity: 5 },
    { product_ref_id: 'p2', product_name: 'Кофе', product_sku: 'COF', product_ean: '111', product_quantity: 1 },
    { product_ref_id: 'p3', product_name: 'Чай чёрный', product_sku: 'BLK', product_ean: '333', product_quantity: 2 },
  ],
  ...(got ? { pack_got: got } : {}),
});

/** Marks with a server whose answers the test releases one by one. */
function marksWith() {
  const sent: PackArgs[] = [];
  const replies: ((r: PackReply) => void)[] = [];
  const timers: (() => void)[] = [];
  const m = new PackMarks({
    orderId: 'o1',
    // Each call stays open until the test invokes the resolver at the same position in `replies`.
    call: (args) => {
      sent.push(args);
      return new Promise((r) => replies.push(r));
    },
    alive: () => true,
    changed: () => {},
    // Timers are collected and do not run by themselves, so a test can let the delay pass without
    // waiting.
    setTimer: (fn) => timers.push(fn),
  });
  return { m, sent, replies, timers };
}

/**
 * Waits for one timer turn, by which time the promise steps already queued have run and the next
 * call has been sent.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('marking lines', () => {
  it('shows three quick taps at once and sends them one after another', async () => {
    const { m, sent, replies } = marksWith();
    const line = packLines(order([0, 0, 0]))[0];
    if (!line) throw new Error('no line');
    const a = m.mark(line, 1);
    // The spread line imitates the screen, which after the first tap already shows 1 and passes
    // that on with the second.
    const b = m.mark({ ...line, got: 1 }, 2);
    const c = m.mark({ ...line, got: 2 }, 3);
    expect(m.pending.get(0)).toBe(3);
    await tick();
    // Only the first count has left while its answer is open, although 3 is already shown. Each
    // answer releases the next call.
    expect(sent.map((s) => s.got)).toEqual([1]);
    replies[0]?.({ ok: true });
    await a;
    await tick();
    expect(sent.map((s) => s.got)).toEqual([1, 2]);
    replies[1]?.({ ok: true });
    await b;
    await tick();
    replies[2]?.({ ok: true });
    expect(await c).toBe('');
    expect(sent).toEqual([1, 2, 3].map((got) => ({ op: 'mark', orderId: 'o1', index: 0, productId: 'p1', got })));
  });

  it('keeps marks of different lines side by side', async () => {
    const { m, sent } = marksWith();
    const [l0, , l2] = packLines(order([0, 0, 0]));
    void m.mark(l0 as never, 1);
    void m.mark(l2 as never, 2);
    await tick();
    // Both calls are out though neither was answered: waiting applies within one line, not across
    // the order.
    expect(sent.map((s) => s.index)).toEqual([0, 2]);
  });

  it.each([
    [-1, 0],
    [9, 5],
  ])('sends %i as %i', async (wanted, got) => {
    // The first line needs 5 pieces, so a wish of 9 is cut to 5 and -1 is raised to 0.
    const { m, sent } = marksWith();
    void m.mark(packLines(order())[0] as never, wanted);
    await tick();
    expect(sent[0]?.got).toBe(got);
  });

  it('falls back to the order’s count after a refusal, telling why', async () => {
    const { m, replies } = marksWith();
    const done = m.mark(packLines(order())[0] as never, 1);
    await tick();
    replies[0]?.({ ok: false });
    expect(await done).toBe('Не получилось. Попробуйте ещё раз.');
    expect(m.pending.has(0)).toBe(false);
  });

  it('drops a count once the order shows it, or 8 seconds after the server took it', async () => {
    const { m, replies, timers } = marksWith();
    const l = packLines(order())[0] as never;
    const first = m.mark(l, 1);
    // An order that still shows the old count must not wipe the tap. The count is dropped only
    // when the order shows 1, here even before the server's reply is released.
    m.seen(order([0, 0, 0]));
    expect(m.pending.get(0)).toBe(1);
    m.seen(order([1, 0, 0]));
    expect(m.pending.has(0)).toBe(false);
    await tick();
    replies[0]?.({ ok: true });
    await first;
    const second = m.mark(l, 2);
    await tick();
    replies[1]?.({ ok: true });
    await second;
    expect(m.pending.get(0)).toBe(2);
    for (const t of timers) t();
    expect(m.pending.has(0)).toBe(false);
  });
});

describe('a scanned code on the order', () => {
  // The lines come from fixed data and do not change when `mark` is called. A reply's count
  // therefore comes from what was asked for, not from a second look at the order.
  const run = async (data: DataMap, code: string, markAnswer = '') => {
    const mark = vi.fn(async () => markAnswer);
    const reply = await scanAnswer(
      { alive: true, state: packState(data, ME), lines: () => packLines(data), mark },
      code,
    );
    return { reply, mark };
  };

  it.each([
    ['a sent order', { ...order(), stats: 'Отправлен' }, '333', 'Заказ уже «Отправлен» — сборку менять нельзя'],
    ['a new order', { ...order(), stats: 'Новый', packed_by: null }, '333', 'Сначала нажмите «Взять в работу»'],
    [
      "another packer's order",
      { ...order(), packed_by: ref('user/X'), packed_by_name: '' },
      '333',
      'Другой сотрудник уже собирает этот заказ',
    ],
    ['a code of no line', order(), '999', 'Товара «999» нет в этом заказе'],
    ['part of two names', order(), 'Чай', 'Товара «Чай» нет в этом заказе'],
    ['a line already collected', order([0, 0, 2]), '333', 'Чай чёрный: уже собрано 2 из 2'],
  ])('%s', async (_what, data, code, text) => {
    const { reply, mark } = await run(data as DataMap, code);
    expect(reply).toEqual({ ok: false, text });
    expect(mark).not.toHaveBeenCalled();
  });

  it('marks the first line of an EAN that is not yet collected', async () => {
    // Both 111 lines match, but the first is full at 5 of 5, so the scan goes to index 1 and asks
    // for 0 + 1.
    const { reply, mark } = await run(order([5, 0, 0]), '111');
    expect(mark).toHaveBeenCalledWith(expect.objectContaining({ index: 1 }), 1);
    expect(reply).toEqual({ ok: true, text: 'Кофе · 1 из 1' });
  });

  it('says the order is collected when the last open line is', async () => {
    const data = order([5, 1, 1]);
    // Changed inside `mark`, as the real pending counts would be. The lines read afterwards are
    // then all full, which adds the closing words. The lower-case code also shows that case does
    // not matter for "BLK".
    let got = [5, 1, 1];
    const mark = vi.fn(async () => {
      got = [5, 1, 2];
      return '';
    });
    const reply = await scanAnswer(
      { alive: true, state: packState(data, ME), lines: () => packLines({ ...data, pack_got: got }), mark },
      'blk',
    );
    expect(reply).toEqual({ ok: true, text: 'Чай чёрный · 2 из 2 · заказ собран' });
  });

  it('passes a refused mark on', async () => {
    const { reply } = await run(order(), '333', 'Строка заказа изменилась');
    expect(reply).toEqual({ ok: false, text: 'Строка заказа изменилась' });
  });
});

describe('the totals and the order of lines', () => {
  it('counts pieces and collected lines', () => {
    const lines = packLines(order([5, 0, 1]));
    expect(packTotals(lines)).toEqual({ need: 8, got: 6, done: false, linesDone: 1, lines: 3, share: 0.75 });
    expect(shownLines(lines).map((l) => l.index)).toEqual([1, 2, 0]);
  });

  it('shows an order without lines as nothing to collect', () => {
    // Nothing needed gives a share of 0, not the NaN of 0 / 0, and `done` stays false, so an empty
    // order is not announced as collected.
    expect(packTotals([])).toEqual({ need: 0, got: 0, done: false, linesDone: 0, lines: 0, share: 0 });
  });
});
