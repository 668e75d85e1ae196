/*
 * Checks MastersPayState without a browser: a fake live layer stands for the database, the
 * question to the user and the payout call, and the tests read the public fields and view() after
 * each step. State builds up in one order: the user's document gives the store and the right to
 * pay, that starts the lists, the open rows give the masters, and choosing one makes pay()
 * possible. Once pay() has sent its call it stays pending until the test answers, so its promise
 * is awaited only after the answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { MastersPayState } from './masters_pay_model.ts';
import { day, FakeMpLive, settle } from './masters_pay_test_support.ts';

let live: FakeMpLive;
let state: MastersPayState;

beforeEach(() => {
  setUpPlatform();
  live = new FakeMpLive();
  state = new MastersPayState(live);
  state.start();
});

/** The lists listened to now. */
const lists = () =>
  [...new Set(live.started)]
    .filter((k) => {
      // The keys read store|list. A restarted list appears in started more than once, hence the
      // Set, and stopped ones stay there too, so each key is checked with listening().
      const [store = '', list] = k.split('|');
      return live.listening(list as never, store);
    })
    .sort();

describe('what the masters’ pay state follows', () => {
  it('starts the store’s lists from the user’s store, the accounts only for one who may pay', () => {
    // A member of the store user/B.
    live.user({ business_ref: ref('user/B'), permissions: ['pos'] });
    expect(lists()).toEqual(['user/B|advances', 'user/B|open', 'user/B|payouts']);
    expect(state.canPay).toBe(false);
    // The store is the same but canPay flips, so onProfile() goes through listen(), which stops
    // and restarts the three other lists as well as adding the accounts.
    live.user({ business_ref: ref('user/B'), permissions: ['pos', 'finance'] });
    expect(state.canPay).toBe(true);
    expect(lists()).toEqual(['user/B|accounts', 'user/B|advances', 'user/B|open', 'user/B|payouts']);
    // The same store and right again: nothing restarts.
    const before = live.started.length;
    // Only the order of the permissions differs, so path and canPay compare equal and onProfile()
    // returns before listen().
    live.user({ business_ref: ref('user/B'), permissions: ['finance', 'pos'] });
    expect(live.started.length).toBe(before);
    // Losing the right stops the accounts, whose last content stays.
    live.list('accounts', [['cash', { balance: 5 }]], 'user/B');
    // listen() drops the accounts listener but leaves accountDocs as it was, so the cash balance
    // of 5 is still there.
    live.user({ business_ref: ref('user/B'), permissions: ['pos'] });
    expect(lists()).toEqual(['user/B|advances', 'user/B|open', 'user/B|payouts']);
    expect(state.accountDocs).toEqual({ cash: { balance: 5 } });
  });

  it.each([
    ['a switched-off owner', false, { business_ref: ref('user/A'), is_active: false }],
    ['the owner by his store', true, { business_ref: ref('user/A') }],
    ['the owner by role', true, { business_ref: ref('user/B'), role: 'owner' }],
  ])('%s may pay: %s', (_, can, user) => {
    live.user(user);
    expect(state.canPay).toBe(can);
    expect(live.started.some((k) => k.endsWith('|accounts'))).toBe(can);
  });

  it('starts no list and stays loading without a store', () => {
    // Without business_ref the path is empty, and listen() returns on an empty path before
    // starting anything, whatever the role gives.
    live.user({ role: 'owner' });
    expect(live.started).toEqual([]);
    expect([state.daysLoaded, state.loadError]).toEqual([false, '']);
  });

  it('shows the profile’s and the open rows’ load errors, and the next open rows clear them', () => {
    live.userError();
    // A profile error leaves daysLoaded false, since that flag is set only by an answer of the
    // open list.
    expect([state.daysLoaded, state.loadError]).toEqual([false, 'Не удалось прочитать профиль. Обновите страницу.']);
    live.owner();
    // An error counts as an answer here: daysLoaded turns true so that the panel can stop waiting,
    // and the profile's message is replaced.
    live.listError('open');
    expect([state.daysLoaded, state.loadError]).toEqual([
      true,
      'Начисления мастерам недоступны. Проверьте, что установлены правила базы версии 29.',
    ]);
    live.list('open', [['d1', day('m1', 'Иван', '2024-03-02', 100)]]);
    expect([state.daysLoaded, state.loadError]).toEqual([true, '']);
    // Errors of the other lists change nothing.
    live.listError('payouts');
    live.listError('advances');
    expect(state.loadError).toBe('');
  });

  it('keeps the open rows by day, a row without a day first', () => {
    live.owner();
    live.list('open', [
      ['a', day('m1', 'Иван', '2024-03-02', 1)],
      ['b', day('m1', 'Иван', '2024-02-28', 1)],
      ['c', day('m1', 'Иван', '', 1, { date_key: null })],
    ]);
    // The empty day sorts before 2024-02-28, which sorts before 2024-03-02.
    expect(state.openDays.map((r) => r.id)).toEqual(['c', 'b', 'a']);
  });

  it('stops every list when the panel goes, and later answers change nothing', () => {
    live.owner();
    state.dispose();
    live.list('open', [['a', day('m1', 'Иван', '2024-03-02', 1)]]);
    expect(state.openDays).toEqual([]);
    expect(lists()).toEqual([]);
  });
});

describe('choosing and ticking', () => {
  beforeEach(() => {
    live.owner();
    live.list('open', [
      ['d1', day('m1', 'Иван', '2024-03-01', 300)],
      ['d2', day('m1', 'Иван', '2024-03-02', 200)],
      ['a1', day('m1', 'Иван', '2024-03-03', -100, { kind: 'advance' })],
      ['d3', day('m2', 'Пётр', '2024-03-01', 80)],
      ['a2', day('m2', 'Пётр', '2024-03-02', -150, { kind: 'advance' })],
    ]);
  });

  it('owes only the masters above zero and counts the over-payment apart', () => {
    const v = state.view();
    // m1 has 300 + 200 − 100 = 400 and m2 has 80 − 150 = −70. The excess is not taken off the 400:
    // one master's advance does not lower what another is owed.
    expect([v.owed, v.ahead]).toEqual([400, 70]);
    expect(v.masters.map((m) => [m.id, m.sum])).toEqual([
      ['m1', 400],
      ['m2', -70],
    ]);
  });

  it('ticks all of a newly chosen master’s rows; a tap unticks and ticks a day again', () => {
    state.choose('m1');
    expect(state.view().tickedSum).toBe(400);
    state.toggle('d1');
    // The advance stays ticked and still counts against the day: 200 − 100 = 100.
    expect(state.view().ticked.map((r) => r.id)).toEqual(['d2', 'a1']);
    expect(state.view().tickedSum).toBe(100);
    state.toggle('d1');
    expect(state.view().tickedSum).toBe(400);
    state.toggle('d1');
    // Choosing the same master again starts a new empty set of unticked days, so d1 is back.
    state.choose('m1');
    expect(state.view().ticked).toHaveLength(3);
  });

  it('ignores taps on lines while all masters are shown', () => {
    state.toggle('d1');
    expect(state.untickedDays.size).toBe(0);
  });

  it('falls back to all masters when the chosen master’s last row is closed', () => {
    state.choose('m2');
    live.list('open', [['d1', day('m1', 'Иван', '2024-03-01', 300)]]);
    // view() must run before the field is read: it is what clears selectedMaster once no master in
    // the open rows matches it.
    expect(state.view().chosen).toBeNull();
    expect(state.selectedMaster).toBe('');
  });
});

describe('paying a master', () => {
  beforeEach(() => {
    live.owner();
    live.list('accounts', [
      ['cash', { name: 'Касса магазина', balance: 1000 }],
      ['bank', { name: 'Банковский счёт', balance: 50 }],
    ]);
    live.list('open', [
      ['d2', day('m1', 'Иван', '2024-03-02', 200)],
      ['d1', day('m1', 'Иван', '2024-03-01', 300)],
    ]);
    state.choose('m1');
  });

  it('asks with the account’s stored name and sends the master, the sorted days and the account', async () => {
    const paid = state.pay();
    await settle();
    expect(live.asked[0]?.title).toBe('Отметить выплату?');
    expect(live.asked[0]?.text).toBe(
      'Иван — 500,00 MDL за дней: 2.\nСчёт: Касса магазина. В «Финансах» появится расход в категории «Зарплата».',
    );
    expect(state.payBusy).toBe(true);
    expect(live.last().args).toEqual({
      requestId: 'req1',
      masterId: 'm1',
      dayIds: ['d1', 'd2'],
      account: 'cash',
      force: false,
    });
    live.last().answer({ ok: true });
    await paid;
    expect([state.payBusy, state.payError, state.doneText]).toEqual([
      false,
      '',
      'Выплата отмечена: Иван — 500,00 MDL.',
    ]);
    // Success drops the id, so a further payout cannot reuse it.
    expect(state.pendingRequestId).toBeNull();
  });

  it('keeps the request id for a retry of the same payout and makes a new one when the days change', async () => {
    let paid = state.pay();
    await settle();
    live.last().answer({ ok: false, error: 'Нет связи с сервером. Попробуйте ещё раз.' });
    await paid;
    expect(state.payError).toBe('Нет связи с сервером. Попробуйте ещё раз.');
    paid = state.pay();
    await settle();
    // The signature is still m1|cash|d1,d2, so the retry carries req1; a failed answer leaves both
    // the id and the signature in place.
    expect(live.last().args.requestId).toBe('req1');
    live.last().answer({ ok: false });
    await paid;
    // A refusal without a text shows the fallback.
    expect(state.payError).toBe('Не удалось отметить выплату.');
    state.toggle('d2');
    expect(state.payError).toBe('');
    paid = state.pay();
    await settle();
    // Without d2 the signature becomes m1|cash|d1, which is a different payout and needs its own
    // id.
    expect(live.last().args).toMatchObject({ requestId: 'req2', dayIds: ['d1'] });
    live.last().answer({ ok: true });
    await paid;
    expect(state.untickedDays.size).toBe(0);
  });

  it('offers a forced payment after "insufficient" and sends it with the same id and no question', async () => {
    live.list('accounts', []);
    let paid = state.pay();
    await settle();
    // Without an account document the default name is named.
    expect(live.asked[0]?.text).toContain('Счёт: Наличные.');
    live.last().answer({ ok: false, code: 'insufficient', error: 'На счёте не хватает денег.' });
    await paid;
    expect([state.forceOffered, state.payError]).toEqual([true, 'На счёте не хватает денег.']);
    // The force option skips the question and is not part of the signature, which is why the id
    // stays req1.
    paid = state.pay({ force: true });
    await settle();
    expect(live.asked).toHaveLength(1);
    expect(live.last().args).toEqual({
      requestId: 'req1',
      masterId: 'm1',
      dayIds: ['d1', 'd2'],
      account: 'cash',
      force: true,
    });
    live.last().answer({ ok: true });
    await paid;
    expect(state.forceOffered).toBe(false);
  });

  it('sends nothing when the question is declined, keeping the error and the offer', async () => {
    let paid = state.pay();
    await settle();
    live.last().answer({ ok: false, code: 'insufficient', error: 'Мало' });
    await paid;
    // A declined question makes pay() return before reset() and before the id is looked at, so
    // everything of the failed attempt stays.
    live.yes = false;
    paid = state.pay();
    await paid;
    expect(live.calls).toHaveLength(1);
    expect([state.payError, state.forceOffered, state.pendingRequestId]).toEqual(['Мало', true, 'req1']);
  });

  it('closes a settlement the advances cover, with settle and neither account nor force', async () => {
    // 300 − 300.004 = −0.004, near enough to zero for mpZero() but not above zero, so settling is
    // allowed and a plain payout is not.
    live.list('open', [
      ['d1', day('m1', 'Иван', '2024-03-01', 300)],
      ['a1', day('m1', 'Иван', '2024-03-02', -300.004, { kind: 'advance' })],
    ]);
    // A payout of nothing is never sent.
    await state.pay();
    expect(live.calls).toHaveLength(0);
    const closed = state.pay({ settle: true });
    await settle();
    expect(live.asked.at(-1)?.text).toBe(
      'Иван всё получил авансами — к оплате 0 MDL.\nСтроки уйдут в историю, деньги со счёта не списываются.',
    );
    // The ids are sorted as strings, hence a1 before d1. The id is still req1 because the plain
    // payout above returned before asking for one.
    expect(live.last().args).toEqual({ requestId: 'req1', masterId: 'm1', dayIds: ['a1', 'd1'], settle: true });
    live.last().answer({ ok: true });
    await closed;
    expect(state.doneText).toBe('Расчёт закрыт: Иван — всё выдано авансами.');
  });

  it('changes nothing when the answer comes after the panel has gone', async () => {
    const paid = state.pay();
    await settle();
    state.dispose();
    live.last().answer({ ok: true });
    await paid;
    // After the await pay() checks shown and returns before it touches anything, so the busy flag
    // and the id keep the values they had when the call went out.
    expect([state.payBusy, state.doneText, state.pendingRequestId]).toEqual([true, '', 'req1']);
  });
});
