/*
 * Checks the support helpers with no server behind them. Most checks are tables of input and
 * expected result, with the current time passed in where a helper compares against it. The picture
 * choice and the upload get their picker and their call as arguments, so plain functions stand in
 * for them, while the call of "support" goes through a mocked `httpsCallable`. Expected texts are
 * the Russian source strings, so the checks rely on Russian being the active language.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import type * as Platform from '../../platform/index.ts';
import { httpsCallable, Timestamp } from '../../platform/index.ts';
import {
  _spAccessUntil,
  _spCall,
  _spDate,
  _spMs,
  _spPick,
  _spShown,
  _spUpload,
  type SpCall,
  spAccessAnswer,
  spCanGrantData,
  spCanUse,
  spCheckNew,
  spPageName,
  spSortTickets,
  spSplit,
} from './support_tickets.ts';

// Vitest lifts this call above the imports, so the helpers load against the mocked module. The
// real exports are kept because the helpers test values with `instanceof Timestamp` and
// `instanceof DocumentReference`, and replaced classes would break those checks.
vi.mock('../../platform/index.ts', async (importOriginal) => {
  const real = await importOriginal<typeof Platform>();
  return { ...real, httpsCallable: vi.fn(), getFunctions: vi.fn(() => ({ region: 'europe-west1' })) };
});
setUpPlatform();

/**
 * Takes the month from 1, unlike `Date`, and builds local time. `_spDate` reads local fields too,
 * so the expected hours hold in any time zone.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => Timestamp.fromDate(new Date(y, m - 1, d, h, min));

describe('dates and times', () => {
  // Days are compared by calendar date, not by hours passed: 23:59 seen at 00:05 is six minutes
  // old and already "вчера". On 2 January, 31 December is two days back and gets its full date.
  it.each([
    [at(2026, 3, 5, 9, 7), new Date(2026, 2, 5, 18), 'сегодня, 09:07'],
    [at(2026, 3, 4, 23, 59), new Date(2026, 2, 5, 0, 5), 'вчера, 23:59'],
    [at(2026, 1, 1, 10), new Date(2026, 0, 2, 9), 'вчера, 10:00'],
    [at(2025, 12, 31, 14, 7), new Date(2026, 0, 2, 9), '31.12.2025, 14:07'],
    ['2026-03-05', new Date(2026, 2, 5), ''],
  ])('%s seen at %s reads %s', (v, now, text) => {
    expect(_spDate(v, now)).toBe(text);
  });

  it('sorts newest first, a ticket without a time last', () => {
    const list = [
      { id: 'a', data: {} },
      { id: 'b', data: { last_at: new Timestamp(100, 0) } },
      { id: 'c', data: { last_at: new Timestamp(200, 500_000_000) } },
    ];
    expect(spSortTickets(list).map((t) => t.id)).toEqual(['c', 'b', 'a']);
    // 2 × 1000 + floor(999.999999) gives 2999; rounding would move the time into the next second.
    expect(_spMs(new Timestamp(2, 999_999_999))).toBe(2999);
    expect(_spMs('x')).toBe(0);
    // A ticket without a status counts as open, so the three from the list stay there and only `d`
    // is closed.
    const { open, closed } = spSplit([...list, { id: 'd', data: { status: 'closed' } }]);
    expect([open.length, closed.map((t) => t.id)]).toEqual([3, ['d']]);
  });
});

describe('texts the server writes', () => {
  // The rows with a prefix go through cutting the prefix off and putting the rest back into the
  // translated pattern; the name or reason after it must survive unchanged.
  it.each([
    ['Поддержка Torvanex', 'Поддержка Torvanex'],
    ['Обращение закрыто: решено по телефону', 'Обращение закрыто: решено по телефону'],
    ['Доступ поддержки отключён: Иван', 'Доступ поддержки отключён: Иван'],
    ['Принтер не печатает', 'Принтер не печатает'],
    [null, ''],
    [12, '12'],
  ])('%s shows as %s (in Russian)', (v, shown) => {
    expect(_spShown(v)).toBe(shown);
  });
});

describe('access', () => {
  const now = Date.UTC(2026, 2, 5, 12);
  // A grant runs only with the answer "yes" and an end later than `now`. A "no" stays a refusal
  // even with a day left, and an `access` that is not a map counts as none.
  it.each([
    [{ access: { answer: 'yes', until: Timestamp.fromMillis(now + 60_000) } }, true],
    [{ access: { answer: 'yes', until: Timestamp.fromMillis(now - 60_000) } }, false],
    [{ access: { answer: 'no', until: Timestamp.fromMillis(now + 86_400_000) } }, false],
    [{ access: 'yes' }, false],
    [{}, false],
  ])('%j is a running grant: %s', (ticket, running) => {
    expect(_spAccessUntil(ticket, now) !== null).toBe(running);
  });

  // The last segment of the store's path is the owner's uid, so `O` owns this store and `E` is
  // staff in it.
  const store = ref('user/O');
  // The two rights are independent: "staff" may grant access but not use support, and "support"
  // the reverse. Without a store neither permission helps, and `is_active: false` stops even the
  // owner.
  it.each([
    ['the owner', 'O', { business_ref: store }, true, true],
    ['an inactive owner', 'O', { business_ref: store, is_active: false }, false, false],
    ['staff with "staff"', 'E', { business_ref: store, permissions: ['staff'] }, true, false],
    ['staff with "support"', 'E', { business_ref: store, permissions: ['support'] }, false, true],
    ['staff with "pos"', 'E', { business_ref: store, permissions: ['pos'] }, false, false],
    ['no store', 'E', { permissions: ['staff', 'support'] }, false, false],
  ])('%s: may grant %s, may use support %s', (_n, uid, data, grant, use) => {
    expect(spCanGrantData(uid, data)).toBe(grant);
    expect(spCanUse(uid, data)).toBe(use);
  });

  it('tells an answered request with the name of who answered', () => {
    expect(spAccessAnswer({ answer: 'no', answered_by_name: 'Анна' })).toEqual({
      text: 'Ответ: не согласен (Анна)',
      yes: false,
    });
    expect(spAccessAnswer({ answer: 'yes' })).toEqual({ text: 'Ответ: согласен', yes: true });
    expect(spAccessAnswer({})).toBeNull();
  });
});

describe('the new ticket and its pictures', () => {
  const pic = (n: number) => new Uint8Array(n);
  // Room 0 answers before the picker is opened. With room 2 the loop stops at the third picture.
  // In the size row 4,194,304 bytes is exactly the limit and is kept, while one byte more is
  // skipped and the loop goes on.
  it.each([
    ['room 0 opens nothing', 0, [pic(1)], 0, 'Не больше 3 снимков в сообщении.'],
    ['5 chosen with room 2', 2, [pic(1), pic(2), pic(3), pic(4), pic(5)], 2, 'Не больше 3 снимков в сообщении.'],
    ['one over 4 MiB is skipped', 3, [pic(10), pic(4_194_305), pic(4_194_304)], 2, 'Снимок больше 4 МБ — пропущен.'],
    ['nothing chosen', 3, [], 0, ''],
  ])('%s', async (_n, room, chosen, kept, message) => {
    const r = await _spPick(room, async () => chosen);
    expect([r.pics.length, r.message]).toEqual([kept, message]);
  });

  it('uploads one after the other and stops at the first failure', async () => {
    const sent: string[] = [];
    const call: SpCall = async (args) => {
      sent.push(String(args.data));
      // The call has already recorded itself in `sent`, so length 2 means the second picture is
      // refused. The refusal has no text, which makes the upload use its own.
      return sent.length === 2 ? { ok: false } : { ok: true, file: `f${sent.length}` };
    };
    const r = await _spUpload([pic(1), pic(2), pic(3)], call);
    expect(r).toEqual({ files: ['f1'], error: 'Снимок не загрузился.' });
    // One zero byte encodes to `AA==` and two to `AAA=`; the missing third entry proves that
    // nothing is sent after the failure.
    expect(sent).toEqual(['AA==', 'AAA=']);
    expect(await _spUpload([], call)).toEqual({ files: [], error: '' });
  });

  // Lengths count after trimming: " ок " leaves 2 characters of the 3 needed, " чек " leaves 3 of
  // 5. The subject is checked first.
  it.each([
    [' ок ', 'Чек печатается дважды', 'Напишите коротко, о чём обращение.'],
    ['Принтер', ' чек ', 'Опишите вопрос подробнее.'],
    ['Принтер', 'Чек печатается', ''],
  ])('checks subject %j and text %j', (subject, text, message) => {
    expect(spCheckNew(subject, text)).toBe(message);
  });

  it('names the page of the orders, and none for a page without a name', () => {
    expect([spPageName(10), spPageName(4)]).toEqual(['Заказы', '']);
  });
});

describe('the call of "support"', () => {
  // Makes the mocked callable resolve to `{ data }`, the shape of a real callable's result. A
  // reply that rejects makes the callable reject as well.
  const replying = (reply: () => Promise<unknown>) =>
    vi.mocked(httpsCallable).mockReturnValue((async () => ({ data: await reply() })) as never);

  // A refusal keeps the server's text and code, while a call that throws becomes an ordinary
  // answer with the fixed connection text and no code.
  it.each([
    ['an answer', async () => ({ ok: true, id: 't1' }), { ok: true, id: 't1' }],
    [
      'a refusal',
      async () => ({ ok: false, error: 'Обращение закрыто', code: 'closed' }),
      { ok: false, error: 'Обращение закрыто', code: 'closed' },
    ],
    [
      'a failed call',
      () => Promise.reject(new Error('offline')),
      { ok: false, error: 'Нет связи с сервером. Попробуйте ещё раз.' },
    ],
  ])('gives %s as an answer', async (_what, reply, answer) => {
    replying(reply);
    expect(await _spCall({ op: 'create', subject: 'Принтер' })).toEqual(answer);
  });
});
