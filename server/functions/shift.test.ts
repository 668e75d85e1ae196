/*
 * Runs the opening and closing of cash shifts against a seeded store and checks both the answer
 * and the documents left behind. A call goes through `open` or `close`, which build the caller's
 * context and hand his raw string arguments to the function; `shifts` and `openShift` then read
 * the store directly, so a refusal can be shown to have changed nothing. Several tests chain
 * calls, because a store has one open shift at a time and the float left at one closing is what
 * the next opening is compared with. The banknote reader is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { decodeMap, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { answer, testStoreEach } from './fixture.ts';
import { closePosSession, openPosSession, readNotes } from './shift.ts';

const ref = (path: string) => new Ref(path);

const t = testStoreEach((t) => {
  // The store and its owner share the path user/A: `openerName` takes an opener for the owner when
  // `opened_by` equals the store path, so the owner's own reference must point to his own
  // document.
  t.put('user/A', { business_ref: ref('user/A'), role: 'owner', display_name: 'Анна' });
  t.put('user/E', { business_ref: ref('user/A'), role: 'Продавец', permissions: ['pos'], display_name: 'Егор' });
  // F is an active member without "pos" or "sessions", so he is refused for lack of a right at
  // opening and again at closing, where the right is judged inside the transaction.
  t.put('user/F', { business_ref: ref('user/A'), role: 'Упаковщик', permissions: ['package'], display_name: 'Фёдор' });
  // S holds "sessions" but not "pos", so when he closes a seller's shift it is that right alone
  // that lets him.
  t.put('user/S', {
    business_ref: ref('user/A'),
    role: 'Администратор',
    permissions: ['sessions'],
    display_name: 'Соня',
  });
  // X does have "pos", so his refusal can come from `is_active` and not from a missing right.
  t.put('user/X', { business_ref: ref('user/A'), role: 'Продавец', permissions: ['pos'], is_active: false });
  t.put('user/B', { business_ref: ref('user/B'), role: 'owner', display_name: 'Борис' });
});
const { put, patch, doc } = t;
/**
 * An omitted store falls back to user/A, while an explicit null is passed on; the "no store" row
 * depends on that difference.
 */
const ctxOf = (uid: string, storePath: string | null = 'user/A') => t.ctxOf(uid, { storePath });

/**
 * Without a `lang` in the data the refusals are expected in Russian; a test that wants another
 * language puts `lang` beside the amounts.
 */
const open = (uid: string, data: ValueMap, storePath?: string | null) =>
  answer(openPosSession, data, ctxOf(uid, storePath));
const close = (uid: string, data: ValueMap, storePath?: string | null) =>
  answer(closePosSession, data, ctxOf(uid, storePath));

/**
 * No order is asked for, so tests take `shifts()[0]` where they have made a single shift and
 * search by status where there are more.
 */
function shifts(storePath = 'user/A'): { path: string; data: ValueMap }[] {
  return t.store
    .query({ collection: `${storePath}/cash_sessions`, where: [], orderBy: [] })
    .map((d) => ({ path: d.path, data: decodeMap(d.data) }));
}

/**
 * Throws when nothing is open, so a test that calls it after a refused closing already proves that
 * the shift survived.
 */
function openShift(storePath = 'user/A') {
  const s = shifts(storePath).find((x) => x.data.status === 'Open');
  if (!s) throw new Error('no open shift');
  return s;
}

describe('openPosSession', () => {
  it('opens a numbered shift with zero figures and joins the opener to it', () => {
    // The space and the decimal comma are part of the check: "1 500,5" must be read as 1500.5.
    // With no earlier shift there is no float to compare with, so `opening_diff` is 0 and the
    // empty note passes.
    const a = open('A', { counted: '1 500,5', note: '' });
    expect(a).toMatchObject({ ok: true, sessionNumber: '1' });
    const s = openShift();
    expect(s.data).toMatchObject({
      status: 'Open',
      session_number: '1',
      store_id: 'A',
      opened_by_name: 'Анна',
      opening_cash: 1500.5,
      cash_in_drawer: 1500.5,
      opening_diff: 0,
      sales_count: 0,
      sales_total: 0,
      cash_sales: 0,
      card_sales: 0,
      returns_count: 0,
      returns_total: 0,
      cash_returns: 0,
      card_returns: 0,
      profite: 0,
    });
    expect((s.data.opened_by as Ref).path).toBe('user/A');
    expect(s.data.opened_at).toBeInstanceOf(Timestamp);
    expect(s.data.business_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // This reference is what a later closing without a `sessionId` follows, so opening has to
    // write it together with the shift.
    expect((doc('user/A').last_sesion_id as Ref).path).toBe(s.path);
  });

  it('always names who opened and closed the shift, by his role when he has no name, never by his e-mail', () => {
    put('user/N', {
      business_ref: ref('user/A'),
      role: 'Продавец',
      permissions: ['pos'],
      email: 'seller-n@shop.md',
    });
    expect(open('N', { counted: '0', note: '' })).toMatchObject({ ok: true });
    expect(openShift().data.opened_by_name).toBe('Продавец');
    const id = openShift().path.split('/').pop() ?? '';
    expect(close('N', { counted: '0', leave: '0', note: '', sessionId: id })).toMatchObject({ ok: true });
    expect(shifts()[0]?.data.closed_by_name).toBe('Продавец');
  });

  // The fourth column is a name patched over the one the shift kept at opening; undefined leaves
  // it alone. A kept name that holds an address is dropped and the user document read again, which
  // is why the fourth row answers "Анна". The last two columns are the expected name in Russian
  // and in English, where only the owner's word is translated.
  it.each([
    [
      'the owner known by his e-mail alone',
      'A',
      { role: 'owner', email: 'owner-7f3a@shop.md' },
      undefined,
      'владелец',
      'the owner',
    ],
    [
      'the owner whose name is his address',
      'A',
      { role: 'owner', display_name: 'owner-7f3a@shop.md', email: 'owner-7f3a@shop.md' },
      undefined,
      'владелец',
      'the owner',
    ],
    [
      "a shift kept from before with the owner's address as its opener's name",
      'A',
      { role: 'owner', email: 'owner-7f3a@shop.md' },
      'owner-7f3a@shop.md',
      'владелец',
      'the owner',
    ],
    [
      'a shift kept from before, its opener named since',
      'A',
      { role: 'owner', display_name: 'Анна', email: 'owner-7f3a@shop.md' },
      'owner-7f3a@shop.md',
      'Анна',
      'Анна',
    ],
    [
      'an employee with no name',
      'S',
      { role: 'Администратор', permissions: ['pos', 'sessions'], email: 'admin-s@shop.md' },
      undefined,
      'Администратор',
      'Администратор',
    ],
  ] as [string, string, ValueMap, string | undefined, string, string][])(
    'tells a till member about %s by name or role, never by address',
    (_c, opener, fields, keptName, ru, en) => {
      // `display_name` is taken out before the row's fields are spread in, so a row that gives
      // none writes a user without a name.
      const { display_name: _n, ...rest } = doc(`user/${opener}`);
      put(`user/${opener}`, { ...rest, business_ref: ref('user/A'), ...fields });
      expect(open(opener, { counted: '0', note: '' }).ok).toBe(true);
      if (keptName !== undefined) patch(openShift().path, { opened_by_name: keptName });
      expect(open('E', { counted: '0', note: '' })).toMatchObject({ ok: false, error: `Смена уже открыта: ${ru}` });
      expect(open('E', { counted: '0', note: '', lang: 'en' })).toMatchObject({
        error: `A shift is already open: ${en}`,
      });
      // What the shift keeps now names nobody by address either.
      if (keptName === undefined) for (const s of shifts()) expect(JSON.stringify(s.data)).not.toContain('@');
    },
  );

  it('keeps one open shift per store and answers code "open" with the opener', () => {
    expect(open('E', { counted: '100', note: '' }).ok).toBe(true);
    // The owner gets no exemption: the check for an open shift comes before anything is written
    // and applies to him as to a seller.
    const again = open('A', { counted: '100', note: '' });
    expect(again).toEqual({ ok: false, error: 'Смена уже открыта: Егор', code: 'open' });
    expect(shifts()).toHaveLength(1);
    // Another store opens its own.
    expect(open('B', { counted: '0', note: '' }, 'user/B')).toMatchObject({ ok: true, sessionNumber: '1' });
  });

  it('numbers the shifts of a store one after the other', () => {
    for (const expected of ['1', '2', '3']) {
      expect(open('A', { counted: '0', note: '' })).toMatchObject({ ok: true, sessionNumber: expected });
      // The closing is needed before the next round can open. Count and float are both 0, so
      // neither this closing nor the next opening sees a difference that would demand a note.
      expect(close('A', { counted: '0', leave: '0', note: '', mode: 'sum', notes: '' }).ok).toBe(true);
    }
    // The counter holds the last number given, not the next one: 3 after three shifts.
    expect(doc('user/A/counters/checks').shift).toBe(3);
  });

  it('continues after the highest number when the store has shifts but no counter yet', () => {
    // The number is kept as a string. With no counter, the scan finds 41, stores it as the counter
    // and the next number is 42. The shift has no `cash_left`, so the opening is not compared with
    // anything.
    put('user/A/cash_sessions/old', { status: 'Closed', session_number: '41' });
    expect(open('A', { counted: '0', note: '' })).toMatchObject({ ok: true, sessionNumber: '42' });
  });

  it.each([
    ['', 'Введите, сколько наличных в кассе'],
    ['abc', 'Сумма не читается: введите цифры, например 1500 или 1500,50'],
    ['-5', 'Сумма не читается: введите цифры, например 1500 или 1500,50'],
    ['12.345', 'Сумма не читается: введите цифры, например 1500 или 1500,50'],
    ['1234567890123', 'Сумма слишком большая'],
  ])('refuses the amount %j', (counted, error) => {
    expect(open('A', { counted, note: '' })).toEqual({ ok: false, error });
    expect(shifts()).toHaveLength(0);
  });

  it('compares the count with the float the last shift left and wants a comment on a difference', () => {
    // Two closed shifts show that the newest `closed_at` decides: s0 left 1500, so a count of 1400
    // gives -100, while the older s00 with 9 would have given 1391.
    put('user/A/cash_sessions/s0', { status: 'Closed', closed_at: Timestamp.fromMillis(1000), cash_left: 1500 });
    put('user/A/cash_sessions/s00', { status: 'Closed', closed_at: Timestamp.fromMillis(500), cash_left: 9 });
    expect(open('A', { counted: '1400', note: '  ' })).toEqual({
      ok: false,
      error: 'Напишите комментарий — сумма не совпадает с разменом',
    });
    // The refused attempt before this wrote no shift, otherwise this call would be answered
    // "already open". The note is kept trimmed, and a note of blanks counts as none.
    expect(open('A', { counted: '1400', note: ' взяли размен ' }).ok).toBe(true);
    expect(openShift().data).toMatchObject({ opening_diff: -100, opening_note: 'взяли размен', opening_cash: 1400 });
  });

  it.each([
    ['F', 'user/A', 'Нет прав на работу с кассой'],
    ['X', 'user/A', 'Доступ к магазину отключён. Обратитесь к владельцу магазина.'],
    ['A', null, 'Нет доступа к магазину'],
  ])('refuses %s (store %s)', (uid, storePath, error) => {
    expect(open(uid, { counted: '10', note: '' }, storePath)).toEqual({ ok: false, error });
  });
});

describe('closePosSession', () => {
  // The default note is empty, so a test that uses it must count exactly what the drawer holds
  // unless it expects the refusal. Without a `sessionId` the caller's current shift is closed.
  const sum = (counted: string, leave: string, note = '') => ({ counted, leave, note, mode: 'sum', notes: '' });

  it("closes the caller's shift with the count, the float left and the amount handed over", () => {
    open('A', { counted: '1000', note: '' });
    // Stands for cash taken during the shift. The drawer figure wins over opening cash plus sales:
    // expected is 1250, the difference 1200 - 1250 = -50, and 1200 - 500 = 700 is handed over.
    patch(openShift().path, { cash_in_drawer: 1250 });
    // The notes text comes to 9000 and would be refused as a mismatch with 1200 if the sum mode
    // read it.
    const a = close('A', { ...sum('1200.00', '500', ' не хватает '), notes: '1000:9' });
    expect(a).toMatchObject({ ok: true, difference: -50 });
    const s = shifts()[0]!;
    expect(s.data).toMatchObject({
      status: 'Closed',
      closing_cash_expected: 1250,
      closing_cash_counted: 1200,
      difference: -50,
      cash_left: 500,
      cash_handed: 700,
      close_note: 'не хватает',
      closed_by_name: 'Анна',
      count_mode: 'sum',
    });
    expect(s.data.closed_at).toBeInstanceOf(Timestamp);
    expect((s.data.closed_by as Ref).path).toBe('user/A');
    // The banknote fields hidden in the sum mode are not taken.
    expect(s.data.count_notes).toBeUndefined();
  });

  it('expects opening cash plus cash sales minus cash returns when the drawer is not kept', () => {
    // Without `cash_in_drawer` the expected cash is 100 + 50.5 - 20 = 130.5. The empty float in
    // the closing below counts as 0.
    put('user/A/cash_sessions/s1', {
      status: 'Open',
      opened_by: ref('user/A'),
      opening_cash: 100,
      cash_sales: 50.5,
      cash_returns: 20,
    });
    expect(close('A', { ...sum('130.50', ''), sessionId: 's1' }).ok).toBe(true);
    expect(doc('user/A/cash_sessions/s1')).toMatchObject({ closing_cash_expected: 130.5, difference: 0, cash_left: 0 });
  });

  it('keeps the banknote count in the notes mode', () => {
    open('A', { counted: '1212.5', note: '' });
    // 1000 + 2 × 100 + 12.50 gives 1212.50, which must equal the counted amount to the ban.
    // Banknotes are stored as a number of pieces, coins as an amount in lei.
    const a = close('A', { counted: '1212.50', leave: '', note: '', mode: 'notes', notes: '1000:1,100:2,coins:12.50' });
    expect(a.ok).toBe(true);
    expect(shifts()[0]!.data).toMatchObject({
      count_mode: 'notes',
      count_notes: { '1000': 1, '100': 2, coins: 12.5 },
      closing_cash_counted: 1212.5,
    });
  });

  // The first row reads well but totals 1000 against 1212.50; the others fail while being read. A
  // repeated banknote is refused because its second count would replace the first in the map while
  // the total added both.
  it.each([
    ['a count that disagrees with the total', '1000:1', 'Сумма по купюрам не совпадает с пересчитанной суммой'],
    ['an unknown banknote', '300:1', 'Пересчёт по купюрам не читается. Пересчитайте ещё раз.'],
    ['a banknote twice', '1000:1,1000:1', 'Пересчёт по купюрам не читается. Пересчитайте ещё раз.'],
    ['a count that is no number', '1000:x', 'Пересчёт по купюрам не читается. Пересчитайте ещё раз.'],
  ])('refuses %s in the notes mode', (_what, notes, error) => {
    open('A', { counted: '1212.5', note: '' });
    expect(close('A', { counted: '1212.50', leave: '', note: '', mode: 'notes', notes })).toEqual({ ok: false, error });
    expect(openShift().data.status).toBe('Open');
  });

  // The rows with a faulty float count 1000, the same as the drawer, because the difference is
  // checked before the float's size and an empty note would otherwise be refused first.
  it.each([
    ['nothing counted', sum('', '0'), 'Введите, сколько наличных в кассе'],
    ['a difference without a comment', sum('900', '0', ' '), 'Напишите комментарий — есть разница'],
    ['a float above the count', sum('1000', '1000,01'), 'Размен больше, чем наличных в кассе'],
    ['a float that is no amount', sum('1000', 'abc'), 'Введите размен'],
    ['a float of too many digits', sum('1000', '9999999999999'), 'Сумма слишком большая'],
  ])('refuses %s', (_what, args, error) => {
    open('A', { counted: '1000', note: '' });
    expect(close('A', args)).toEqual({ ok: false, error });
    expect(openShift().data.status).toBe('Open');
  });

  it('refuses a shift that is closed, missing or of another store', () => {
    open('B', { counted: '0', note: '' }, 'user/B');
    const foreign = openShift('user/B').path.split('/').pop() ?? '';
    // The id exists, but it is looked up under the caller's own store path, so another store's
    // shift is simply not found there.
    expect(close('A', { ...sum('0', ''), sessionId: foreign })).toEqual({ ok: false, error: 'Смена не найдена' });
    expect(close('A', { ...sum('0', ''), sessionId: '../B' })).toEqual({ ok: false, error: 'Смена не найдена' });
    expect(openShift('user/B').data.status).toBe('Open');

    open('A', { counted: '0', note: '' });
    const id = openShift().path.split('/').pop() ?? '';
    expect(close('A', { ...sum('0', ''), sessionId: id }).ok).toBe(true);
    // The status is checked before the right to close and before the amounts, so a repeated
    // closing gets this answer whatever it counts.
    expect(close('A', { ...sum('0', ''), sessionId: id })).toEqual({ ok: false, error: 'Смена уже закрыта' });
  });

  // The three allowed rows pass on different conditions: E matches `opened_by`, A is the owner, S
  // has the right. F meets none of them.
  it.each([
    ['the opener', 'E', true],
    ['the owner', 'A', true],
    ['a holder of "sessions"', 'S', true],
    ['anyone else', 'F', false],
  ])('lets %s close a shift opened by a seller', (_who, uid, allowed) => {
    open('E', { counted: '0', note: '' });
    const id = openShift().path.split('/').pop() ?? '';
    const a = close(uid, { ...sum('0', ''), sessionId: id });
    if (allowed) {
      expect(a.ok).toBe(true);
      expect(doc(`user/A/cash_sessions/${id}`).status).toBe('Closed');
    } else {
      expect(a).toEqual({
        ok: false,
        error: 'Закрыть смену может кассир этой смены, владелец или сотрудник с правом «Смены».',
      });
    }
  });

  it("without a sessionId closes the caller's current shift, or the store's open one", () => {
    open('E', { counted: '0', note: '' });
    expect(close('E', sum('0', '')).ok).toBe(true);
    open('E', { counted: '0', note: '' });
    // The owner never joined this shift: his own last shift is closed.
    patch('user/A', { last_sesion_id: ref(shifts().find((s) => s.data.status === 'Closed')!.path) });
    // A second shift is open at this point, yet closing does not fall back to it: a reference to a
    // shift of the store is taken as it stands. S below has no such reference and therefore gets
    // the open shift.
    expect(close('A', sum('0', ''))).toEqual({ ok: false, error: 'Смена уже закрыта' });
    expect(close('S', sum('0', '')).ok).toBe(true);
    expect(shifts().every((s) => s.data.status === 'Closed')).toBe(true);
  });

  it('leaves the float for the next opening to compare with', () => {
    open('A', { counted: '1000', note: '' });
    // The answer is not checked here, but a refused closing would make the next opening fail as
    // already open. It leaves 300, so a count of 300 gives a difference of 0 and needs no note.
    close('A', sum('1000', '300'));
    expect(open('A', { counted: '300', note: '' }).ok).toBe(true);
    expect(openShift().data.opening_diff).toBe(0);
  });
});

describe('banknote count', () => {
  // Totals are in bani: 2 × 1000 + 500 + 3 × 100 + 12.50 = 2812.50 lei, or 281250. Empty text is a
  // valid count of nothing, and a zero count stays in the map; a missing colon, a third decimal or
  // a minus sign makes the whole text unreadable.
  it.each([
    ['', { map: {}, bani: 0 }],
    ['1000:2,500:1,100:3,coins:12.50', { map: { '1000': 2, '500': 1, '100': 3, coins: 12.5 }, bani: 281250 }],
    ['1:0', { map: { '1': 0 }, bani: 0 }],
    ['1000', null],
    ['coins:1.234', null],
    ['100:-1', null],
  ])('reads %j', (text, expected) => {
    expect(readNotes(text)).toEqual(expected);
  });
});
