/*
 * Checks the pure rules with tables of input and expected text, then drives
 * `DeliverySettingsState` through a fake connection. The state tests follow the order the class
 * needs: start, the user's document, which names the store, and then the list of carriers.
 * Requests stay pending until a test answers them, which lets it look at the state in between or
 * open another form first; `settle` then lets the waiting code finish before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { ref } from '../../../backend/test_support.ts';
import { FakeLive, settle } from '../settings_live_fake.ts';
import {
  DeliverySettingsState,
  type DsForm,
  dsAmount,
  dsBalance,
  dsCarrier,
  dsCodExample,
  dsCostNote,
  dsData,
  dsNumText,
  dsOpenForm,
  dsRowName,
  dsSort,
  dsSummary,
  dsWhy,
} from './delivery_settings_model.ts';

/**
 * A valid form to start from: the defaults alone lack a name and would be refused. `change` is
 * spread last, so a case can replace even the name and break just the rule it is about.
 */
const form = (change: Partial<DsForm> = {}): DsForm => ({ ...dsOpenForm(null), name: 'Nova Post', ...change });

describe('carrier rows', () => {
  it('reads a document with its defaults', () => {
    // Wrong types fall back to defaults and are not converted: the text "5" becomes 0 and the text
    // "x" an empty map. The id "own" is enough to make the own courier, without `is_own`.
    expect(dsCarrier('own', { name: 'Своя доставка', carrier_owe: '5', carrier: 'x' })).toEqual({
      id: 'own',
      name: 'Своя доставка',
      phone: '',
      contact: '',
      isOwn: true,
      archived: false,
      owe: 0,
      due: 0,
      carrier: {},
    });
    // The other way round: the flag marks the own courier under an ordinary id.
    expect(dsCarrier('c1', { is_own: true, archived: true, carrier_due: 12.5 })).toMatchObject({
      isOwn: true,
      archived: true,
      due: 12.5,
    });
  });

  it('sorts working before archived, the own courier first, then by name in lower case', () => {
    const rows = [
      dsCarrier('b', { name: 'b' }),
      dsCarrier('A', { name: 'A', archived: true }),
      dsCarrier('c', { name: 'c' }),
      dsCarrier('own', { name: 'Своя доставка' }),
      dsCarrier('z', { name: 'Z', archived: true }),
    ];
    // Archiving is compared before the name, so "A" lands behind "c". The own courier leads
    // although its Cyrillic name would sort after the Latin ones.
    expect(dsSort(rows).map((r) => r.id)).toEqual(['own', 'b', 'c', 'A', 'z']);
  });

  it.each([
    ['the defaults', {}, 'переводом · возврат ×2 · удерживает доставку'],
    [
      'a cost, now, manual, full',
      { cost_default: 70, pay_mode: 'now', return_mode: 'manual', cod_mode: 'full' },
      '70,00 MDL за заказ · платим сразу · возврат вручную · переводит всю сумму',
    ],
    ['cash on delivery off, a cost as text', { cod_on: false, cost_default: '70' }, 'переводом · возврат ×2'],
  ])('summary: %s', (_case, carrier, want) => {
    // The cost counts only when stored as a number, so the text "70" leaves no part in the line.
    // With cash on delivery off, the last part is dropped as well.
    expect(dsSummary(dsCarrier('c', { carrier }))).toBe(want);
  });

  it.each([
    [0, 0, 'расчёт закрыт', 'green'],
    [0.004, 0.004, 'расчёт закрыт', 'green'],
    [120, 0, 'должны 120,00', 'amber'],
    [0, 35.5, 'должен нам 35,50', 'green'],
    [0.005, 0, 'должны 0,01 · нам 0,00', 'grey'],
    [10, 20, 'должны 10,00 · нам 20,00', 'grey'],
  ])('balance owe %d due %d', (owe, due, text, tone) => {
    // Amounts under 0.005 count as zero, so 0.004 is settled. Exactly 0.005 is neither below nor
    // above the threshold and falls through to the last, grey text with both sides.
    expect(dsBalance(dsCarrier('c', { carrier_owe: owe, carrier_due: due }))).toEqual({ text, tone });
  });

  it.each([
    [{ name: '' }, 'Без названия'],
    [{ name: 'Своя доставка', is_own: true }, 'Своя доставка'],
    [{ name: 'Nova Post' }, 'Nova Post'],
  ])('row name of %j', (data, want) => {
    expect(dsRowName(dsCarrier('c', data))).toBe(want);
  });
});

describe('the form', () => {
  it.each([
    ['', 100, null],
    [' 70 ', 100_000, 70],
    ['70,555', 100_000, 70.56],
    ['1 000', 100_000, 1000],
    ['1.2.3', 100_000, -1],
    ['100001', 100_000, -1],
    ['.', 10, -1],
    ['abc', 10, -1],
  ])('amount %j within %d', (text, max, want) => {
    // Null means empty and -1 means refused, so the two must stay apart. "70,555" becomes 70.555
    // and is rounded to 70.56. A single point fits the number pattern and needs its own check.
    expect(dsAmount(text, max)).toBe(want);
  });

  it.each([
    [70, '70'],
    [70.5, '70,50'],
    [0, '0'],
    ['70', ''],
    [null, ''],
  ])('stored %j shows as %j', (v, want) => {
    // A stored zero shows as "0" and not as an empty field, which keeps a free delivery distinct
    // from a cost that is not set.
    expect(dsNumText(v)).toBe(want);
  });

  it('opens a new carrier with the default terms, and a stored one with its own', () => {
    expect(dsOpenForm(null)).toEqual({
      name: '',
      phone: '',
      contact: '',
      cabinet: '',
      cost: '',
      payMode: 'transfer',
      payAccount: 'cash',
      dueKind: 'day',
      dueValue: '10',
      returnMode: 'double',
      codOn: true,
      codMode: 'net',
      codPct: '',
      codFix: '',
      codAccount: 'bank',
    });
    // `due_value` is left out on purpose: the default follows the kind, "14" for a number of days
    // against "10" for a day of the month.
    const c = dsCarrier('c', {
      name: 'NP',
      carrier: {
        due_kind: 'days',
        cost_default: 70.5,
        cod_on: false,
        cod_pct: 1.5,
        pay_account: 'bank',
        cod_account: 'cash',
      },
    });
    expect(dsOpenForm(c)).toMatchObject({
      name: 'NP',
      dueKind: 'days',
      dueValue: '14',
      cost: '70,50',
      codOn: false,
      codPct: '1,50',
      payAccount: 'bank',
      codAccount: 'cash',
    });
  });

  it.each([
    ['a valid form', form(), ''],
    ['no name', form({ name: ' ' }), 'Введите название перевозчика'],
    ['two points in the cost', form({ cost: '1.2.3' }), 'Стоимость доставки — число от 0 до 100 000'],
    ['an empty cost', form({ cost: '' }), ''],
    ['day 29', form({ dueValue: '29' }), 'День оплаты — от 1 до 28 числа'],
    ['29 days', form({ dueKind: 'days', dueValue: '29' }), ''],
    ['91 days', form({ dueKind: 'days', dueValue: '91' }), 'Срок оплаты — от 1 до 90 дней'],
    ['day 29 while paying at once', form({ payMode: 'now', dueValue: '29' }), 'День оплаты — от 1 до 28 числа'],
    ['a commission of 21', form({ codPct: '21' }), 'Комиссия — от 0 до 20 %'],
    ['a commission of 21 with cash on delivery off', form({ codPct: '21', codOn: false }), ''],
    ['a fixed part of 1001', form({ codFix: '1001' }), 'Фиксированная комиссия — от 0 до 1 000 MDL'],
  ])('%s', (_case, f, want) => {
    // The first broken rule wins, in the order name, cost, term, commission. The term is checked
    // even when paying at once, while the commission is skipped with cash on delivery off.
    expect(dsWhy(f)).toBe(want);
  });

  it('sends every value in order, amounts as typed', () => {
    const d = dsData(form({ name: ' NP ', cost: ' 70,5 ', dueValue: ' 12 ', codOn: false, codPct: '3' }));
    // The order of the keys is compared here because the object match below ignores it.
    expect(Object.keys(d)).toEqual([
      'name',
      'phone',
      'contact',
      'cabinet_url',
      'cost_default',
      'pay_mode',
      'pay_account',
      'due_kind',
      'due_value',
      'return_mode',
      'cod_on',
      'cod_mode',
      'cod_pct',
      'cod_fix',
      'cod_account',
    ]);
    // Amounts go out as trimmed text with their comma, and only the term becomes a number. The
    // percent is sent although cash on delivery is off.
    expect(d).toMatchObject({ name: 'NP', cost_default: '70,5', due_value: 12, cod_on: false, cod_pct: '3' });
    // An empty term turns into 0 here, but `dsWhy` refuses such a form before `save` gets this
    // far.
    expect(dsData(form({ dueValue: '' })).due_value).toBe(0);
  });

  it.each([
    ['', 'Пусто — упаковщик вводит стоимость при отправке каждого заказа (обязательно).'],
    ['70,5', 'Подставляется сама при отправке (70,50 MDL), её можно поправить.'],
    ['x', 'Подставляется сама при отправке (0,00 MDL), её можно поправить.'],
  ])('cost note for %j', (cost, want) => {
    // The note reads the text loosely: "x" counts as 0,00 here, where `dsAmount` would give -1.
    expect(dsCostNote(cost)).toBe(want);
  });

  it.each([
    ['2', '10', 'Комиссия считается от суммы, взятой с клиента. Пример: с клиента 1 300 → комиссия 36,00.'],
    ['1,5', '', 'Комиссия считается от суммы, взятой с клиента. Пример: с клиента 1 300 → комиссия 19,50.'],
    ['', '', 'Комиссия считается от суммы, взятой с клиента. Нет комиссии — оставьте пустым.'],
  ])('commission example %j + %j', (pct, fix, want) => {
    // For "2" and "10": 1300 × 2 / 100 = 26, plus 10 makes 36,00. Two empty fields give 0, which
    // selects the text without an example.
    expect(dsCodExample(pct, fix)).toBe(want);
  });
});

describe('DeliverySettingsState', () => {
  const SUP = 'user/U/suppliers';

  // Brings a state to the point where it listens to the carriers. By default the user's store is
  // the user's own document, which gives the edit right; other cases pass a different store or
  // none.
  function started(user: Record<string, unknown> = { business_ref: ref('user/U') }) {
    const live = new FakeLive();
    const s = new DeliverySettingsState(live);
    s.start();
    live.doc('user/U', user);
    return { live, s };
  }

  it('listens to carriers only, at most 60, and asks for the own courier once', () => {
    const { live, s } = started();
    expect(live.listArgs.get(SUP)).toEqual({ max: 60, equal: ['kind', 'carrier'] });
    live.list(SUP, [['c1', { name: 'NP' }]]);
    // A second list without the own courier, while the first request is still unanswered. The flag
    // is set before the call, so no further request goes out.
    live.list(SUP, [['c1', { name: 'NP' }]]);
    expect(live.calls.map((c) => c.args)).toEqual([{ op: 'ensure' }]);
    expect(s.loaded).toBe(true);
    live.list(SUP, [['own', { name: 'Своя доставка' }]]);
    expect(live.calls).toHaveLength(1);
  });

  it('never asks when the own courier is there, nor without a store', () => {
    const a = started();
    // The flag `is_own` counts under any id, so this row is enough to hold the request back.
    a.live.list(SUP, [['x', { name: 'Курьер', is_own: true }]]);
    expect(a.live.calls).toEqual([]);
    const b = started({});
    // Without a store the path is empty, and `listen` returns before it subscribes to anything.
    expect(b.live.lists.size).toBe(0);
    expect(b.s.loaded).toBe(false);
    expect(b.live.calls).toEqual([]);
  });

  it('gives the edit right as the settings do', () => {
    // Owning the store is not enough for an inactive user; the next case gets the right in
    // another's store through `permissions`.
    expect(started({ business_ref: ref('user/U'), is_active: false }).s.canEdit).toBe(false);
    expect(started({ business_ref: ref('user/O'), permissions: ['settings'] }).s.canEdit).toBe(true);
  });

  it('creates a carrier and keeps it open under its new id', async () => {
    const { live, s } = started();
    live.list(SUP, [['own', { name: 'Своя доставка' }]]);
    s.openCarrier(null);
    expect(s.status).toEqual({ text: 'Введите название перевозчика', tone: 'amber' });
    s.touch({ name: 'Nova Post', cost: '70' });
    void s.save();
    // The first call runs synchronously up to its request and has set `busy` by then, so the
    // second returns at once and no duplicate carrier is created.
    void s.save();
    const creates = live.calls.filter((c) => c.args.op === 'create');
    expect(creates).toHaveLength(1);
    expect(creates[0]?.args).toMatchObject({ op: 'create', data: { name: 'Nova Post', cost_default: '70' } });
    // A list that arrives during the request must not close the form: the empty id matches no row
    // but is exempt from that check.
    live.list(SUP, [['own', { name: 'Своя доставка' }]]);
    expect(s.selectedId).toBe('');
    creates[0]?.answer({ ok: true, data: { ok: true, id: 'new1' } });
    await settle();
    // The id comes from the answer, before the list contains the new row, so the next save would
    // be an update and not a second creation.
    expect(s.selectedId).toBe('new1');
    expect([s.dirty, s.saved, s.status?.text]).toEqual([false, true, 'Сохранено']);
  });

  it('applies an answer only to the form it was sent from', async () => {
    const { live, s } = started();
    const rows: [string, Record<string, unknown>][] = [
      ['a', { name: 'A' }],
      ['b', { name: 'B' }],
    ];
    live.list(SUP, rows);
    s.openCarrier(null);
    s.touch({ name: 'New' });
    void s.save();
    const b = s.carriers.find((c) => c.id === 'b');
    if (!b) throw new Error('no row');
    // Opening another carrier raises the counter, so the answer to the creation below no longer
    // matches the form on screen. Applied there, it would switch the id to "n1" and clear the
    // unsaved mark of "b".
    s.openCarrier(b);
    s.touch({ phone: '1' });
    live.last().answer({ ok: true, data: { id: 'n1' } });
    await settle();
    expect(s.selectedId).toBe('b');
    expect(s.dirty).toBe(true);
  });

  it('shows a refusal or "Не удалось сохранить." and keeps the values', async () => {
    const { live, s } = started();
    live.list(SUP, [['a', { name: 'A' }]]);
    const a = s.carriers[0];
    if (!a) throw new Error('no row');
    s.openCarrier(a);
    s.touch({ contact: 'Ana' });
    void s.save();
    expect(live.last().args).toMatchObject({ op: 'update', carrierId: 'a' });
    live.last().answer({ ok: false });
    await settle();
    // The answer carries no text of its own, so the general message appears. The values and the
    // unsaved mark stay, which allows another try.
    expect(s.error).toBe('Не удалось сохранить.');
    expect(s.form.contact).toBe('Ana');
    expect(s.dirty).toBe(true);
  });

  it('closes the form when its carrier leaves the list, never a new one', () => {
    const { live, s } = started();
    live.list(SUP, [['a', { name: 'A' }]]);
    s.openCarrier(s.carriers[0] ?? null);
    // Archiving changes the row but keeps it in the list, so the form stays open; only a row that
    // is gone closes it.
    live.list(SUP, [['a', { name: 'A', archived: true }]]);
    expect(s.selectedId).toBe('a');
    live.list(SUP, []);
    expect(s.selectedId).toBeNull();
    s.openCarrier(null);
    live.list(SUP, []);
    expect(s.selectedId).toBe('');
  });

  it('archives and restores a carrier, leaving the form open', async () => {
    const { live, s } = started();
    live.list(SUP, [['a', { name: 'A', archived: true }]]);
    const a = s.carriers[0];
    if (!a) throw new Error('no row');
    s.openCarrier(a);
    void s.archive(a);
    // The operation follows from the row passed in: an archived one is restored. The exact match
    // also shows that no form data goes along.
    expect(live.last().args).toEqual({ op: 'restore', carrierId: 'a' });
    live.last().answer({ ok: false, error: 'Нет' });
    await settle();
    expect([s.selectedId, s.error]).toEqual(['a', 'Нет']);
  });

  it('never saves without the edit right; a listener error marks the load and the rows stay', () => {
    const { live, s } = started({ business_ref: ref('user/O') });
    live.list('user/O/suppliers', [['a', { name: 'A' }]]);
    s.openCarrier(s.carriers[0] ?? null);
    // `touch` itself doesn't check the right, so the draft does change; `save` is what refuses to
    // send it.
    s.touch({ name: 'B' });
    void s.save();
    // The request for the own courier is filtered out because it goes out without the edit right
    // too.
    expect(live.calls.filter((c) => c.args.op !== 'ensure')).toEqual([]);
    expect(s.status?.text).toBe('Настройки доставки меняет владелец или сотрудник с правом «Настройки магазина»');
    live.listError('user/O/suppliers');
    // The error sets a flag and leaves the rows alone; the next list that arrives clears it.
    expect([s.loadFailed, s.carriers.length]).toEqual([true, 1]);
    live.list('user/O/suppliers', [['a', { name: 'A' }]]);
    expect(s.loadFailed).toBe(false);
  });
});
