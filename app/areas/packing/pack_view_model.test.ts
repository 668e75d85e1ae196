/*
 * Checks the pack screen's view-model rules with plain order objects and fixed inputs, without
 * rendering anything. Most cases are tables of input and expected value, and an order holds just
 * the fields its case needs, so the fallbacks for absent fields are exercised as well. Moment
 * texts are measured against one fixed clock. Expected texts are the Russian ones except in the
 * pickup history cases, which bind an app state to switch the language and unbind it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FFAppState } from '../../app_state.ts';
import { sharedState } from '../../kit/shared_state.ts';
import { bindTr } from '../../kit/tr_env.ts';
import { createMemoryStorage, SecureStorage } from '../../platform/index.ts';
import {
  addressOf,
  clientOf,
  codFigures,
  costIn,
  costTyped,
  editableOf,
  historyOf,
  payChipOf,
  phoneOf,
  pkIni,
  pkWhen,
  removalNotice,
  removalRequestId,
  removalTitle,
  startQty,
  telOf,
} from './pack_view_model.ts';

/**
 * Five minutes past midnight, so a moment only minutes old can already belong to the previous
 * calendar day. The month is zero-based: this is 16 January.
 */
const NOW = new Date(2030, 0, 16, 0, 5);

describe('the order as the pack screen reads it', () => {
  // An empty status counts as new, hence editable. Editing ends once the order is sent.
  it.each([
    ['', true],
    ['В обработке', true],
    ['Отправлен', false],
    ['Возврат', false],
  ])('status "%s" editable: %s', (stats, editable) => expect(editableOf({ stats })).toBe(editable));

  // A B2B order without a company name falls back to the delivery name, trimmed. The walk-in name
  // goes through the translator, which gives the same words in Russian.
  it.each([
    [{ customer_type: 'B2B', company_name: '', delivery_name: ' Ион ' }, 'Ион'],
    [{ customer_name: 'Розничный покупатель', customer_lastname: '' }, 'Розничный покупатель'],
    [{ customer_name: 'Ана', customer_lastname: 'Лу' }, 'Ана Лу'],
  ])('client %j', (o, name) => expect(clientOf(o)).toBe(name));

  // The first phone has exactly 8 digits once spaces and the dash are dropped, so it gains +373.
  // The second has 9 and stays as typed. A lone dash has no digits, so it is still shown but gives
  // no link.
  it.each([
    [' 69 123-456 ', '+373 69 123 456', 'tel:+37369123456'],
    ['069123456', '069123456', 'tel:069123456'],
    ['—', '—', ''],
  ])('phone %s', (phone, shown, tel) => {
    expect([phoneOf({ phone }), telOf({ phone })]).toEqual([shown, tel]);
  });

  // The town differs from the region only by its capital letter, so it is dropped and the region's
  // spelling is kept.
  it('writes the address once per part whatever the letter case', () => {
    expect(
      addressOf({
        delivery_region: 'Кишинёв',
        delivery_city: 'кишинёв',
        delivery_adress: 'Штефан',
        delivery_number: '1',
      }),
    ).toBe('Кишинёв, Штефан 1');
  });

  // Days are counted by calendar date, not by elapsed hours: 23:59 is six minutes before NOW yet
  // reads as yesterday. A future day gives a difference of -1 and falls through to the dated form.
  it.each([
    [new Date(2030, 0, 16, 0, 1), 'сегодня 00:01'],
    [new Date(2030, 0, 15, 23, 59), 'вчера 23:59'],
    [new Date(2030, 0, 14, 9, 7), '14 янв 09:07'],
    [new Date(2030, 0, 17, 9, 7), '17 янв 09:07'],
    ['x', ''],
  ])('pkWhen(%s)', (at, text) => expect(pkWhen(at, NOW)).toBe(text));

  it('takes initials of up to two words', () => {
    expect([pkIni('  ана  мария лу '), pkIni('ион'), pkIni(' ')]).toEqual(['АМ', 'И', '?']);
  });
});

describe('delivery cost and cash on delivery', () => {
  // The comma becomes a dot before parsing, then 12.349 is rounded to 12.35. The limit of 100 000
  // is inclusive, and a minus sign already fails the digit pattern.
  it.each([
    ['', null],
    ['12,349', 12.35],
    [' 1 000 ', 1000],
    ['100000', 100000],
    ['100000.01', 'bad'],
    ['1.2.3', 'bad'],
    ['-1', 'bad'],
  ])('costIn(%j)', (text, v) => expect(costIn(text)).toBe(v));

  // A corrected cost goes to the server as typed, which rounds it once.
  it.each([
    ['12,349', 12.349],
    ['0,125', 0.125],
    [' 1 000 ', 1000],
    ['', null],
    ['100000.01', 'bad'],
    ['1,2,3', 'bad'],
  ])('costTyped(%j)', (text, v) => expect(costTyped(text)).toBe(v));

  // Commission is 2% of 1050 plus the fixed 10, so 21 + 10 = 31. In net mode the carrier also
  // keeps its delivery cost: 1050 - 60 - 31 = 959. In full mode the whole 1050 is expected.
  it.each([
    ['net', true, 31, 959],
    ['full', false, 31, 1050],
  ])('%s mode: commission and the transfer expected', (_, codNet, commission, expected) => {
    expect(codFigures(1050, 60, { codNet, codFix: 10, codPct: 2 })).toEqual({ commission, expected });
  });

  // Without this rule the fixed part alone would still charge 10 on an order with nothing to pay.
  it('takes no commission on nothing to collect', () => {
    expect(codFigures(0, 60, { codNet: true, codFix: 10, codPct: 2 }).commission).toBe(0);
  });
});

describe('payment chip and history', () => {
  // The cases follow the order of the checks: paid, cash on delivery with a carrier, pickup, cash,
  // transfer, the rest. A pickup is tested before the payment words, so its own text wins. The
  // client's delivery fee is added, 10 + 5 = 15, unless delivery is free, which leaves 10.
  it.each([
    [{ status_pay: 'Оплачен' }, 'Оплачен', 'green'],
    [
      { cod: true, delivery_v: 2, carrier_id: 'own', total_to_pay: 10 },
      'При получении: курьер берёт 10,00 MDL',
      'orange',
    ],
    [{ cod: true, delivery_v: 2, carrier_id: 'np', total_to_pay: 10 }, 'При получении: NP берёт 10,00 MDL', 'orange'],
    [{ delivery_typ: 'Самовывоз', total_to_pay: 10 }, 'Оплата при выдаче: взять 10,00 MDL', 'orange'],
    [
      { delivery_typ: 'Самовывоз · позже', payment: 'При получении', total_to_pay: 10, delivery_city: 'Бельцы' },
      'Оплата при выдаче: взять 10,00 MDL',
      'orange',
    ],
    [{ payment: 'Наличными', total_to_pay: 10, delivery_cost: 5 }, 'Наложенный платёж: взять 15,00 MDL', 'orange'],
    [
      { payment: 'Перевод', total_to_pay: 10, delivery_cost: 5, delivery_free: true },
      'Ждём перевод · 10,00 MDL',
      'red',
    ],
    [{ payment: 'Картой' }, 'Не оплачен · 0,00 MDL', 'red'],
  ])('chip of %j', (o, text, tone) => expect(payChipOf(o, 'NP')).toEqual({ text, tone }));

  it('lists the newest 30 entries first, the ones without a moment last', () => {
    const entries = Array.from({ length: 40 }, (_, i) => ({
      at: new Date(2030, 0, 1, 0, i),
      from: 'Новый',
      to: 'Новый',
    }));
    // The undated entry stands first in the input but sorts as time 0, behind the 40 dated ones,
    // and falls past the cut at 30. The string is filtered out before sorting. Minute 39 is the
    // newest, so it leads.
    const h = historyOf({ status_history: [{ note: 'Убрано: x', from: 'А', to: 'А' }, ...entries, 'junk'] }, NOW);
    expect(h).toHaveLength(30);
    expect(h[0]?.when).toBe('1 янв 00:39');
  });

  // An unchanged status writes no arrow, so only the note remains, or an empty text when there is
  // none. The red dot comes from the note's opening word and takes precedence over the status
  // colours.
  it.each([
    [{ from: 'Новый', to: 'Отправлен', by_name: 'Ана' }, 'Новый → Отправлен · Ана', 'orange'],
    [{ from: 'Отправлен', to: 'Продано' }, 'Отправлен → Продано', 'green'],
    [{ from: 'В обработке', to: 'В обработке', note: 'Убрано: Чай ×1 (брак)' }, 'Убрано: Чай ×1 (брак)', 'red'],
    [{ from: 'Новый', to: 'Новый' }, '', 'blue'],
  ])('history line of %j', (e, text, dot) => {
    expect(historyOf({ status_history: [e] }, NOW)[0]).toMatchObject({ text, dot });
  });

  describe("a pickup's history by its own states", () => {
    // Unbinds the app state so the chosen language does not reach the removal tests below, which
    // expect Russian texts.
    afterEach(() => {
      bindTr({ appState: null });
    });
    // Takes the new status first and the old one second, the reverse of the table's columns.
    const pickup = (to: string, from: string) => ({
      delivery_typ: 'Самовывоз',
      status_history: [{ from, to, by_name: 'Ана' }],
    });
    // The stored statuses are the same as a delivery's and only their names change, so the dot
    // still follows the stored value.
    it.each([
      ['ru', 'В обработке', 'Отправлен', 'В обработке → Готов к выдаче · Ана', 'orange'],
      ['ro', 'В обработке', 'Отправлен', 'În lucru → Gata de predare · Ана', 'orange'],
      ['en', 'В обработке', 'Отправлен', 'In progress → Ready for pickup · Ана', 'orange'],
      ['ru', 'Отправлен', 'Продано', 'Готов к выдаче → Выдан · Ана', 'green'],
      ['ro', 'Отправлен', 'Продано', 'Gata de predare → Predată · Ана', 'green'],
      ['en', 'Отправлен', 'Продано', 'Ready for pickup → Handed over · Ана', 'green'],
    ])('in %s: %s → %s', async (lang, from, to, text, dot) => {
      // Each case starts from a fresh app state over in-memory storage. The language is set last,
      // after the state has been initialised and bound.
      FFAppState.resetInstance();
      await FFAppState.instance().initializePersistedState(new SecureStorage(createMemoryStorage()));
      bindTr({ appState: FFAppState.instance() });
      sharedState.state.lang = lang;
      expect(historyOf(pickup(to, from), NOW)[0]).toMatchObject({ text, dot });
    });
  });
});

describe('the removal dialog', () => {
  const facts = { name: 'Чай', price: 12.5, orderNo: 'ORD-00007', client: 'Ион', phone: '069', goods: 100, paid: true };

  // Taking 5 of 5 would empty the order, so the start drops to 4. With a single piece the same
  // step gives 0, which is raised back to 1.
  it.each([
    [1, 1, 1],
    [5, 5, 4],
    [3, 5, 3],
  ])('starts a line of %i in an order of %i at %i', (line, total, qty) => expect(startQty(line, total)).toBe(qty));

  it('titles the task by the reason', () => {
    expect(removalTitle(facts, 'refused', 2)).toBe('Подтвердить с клиентом изменение заказа ORD-00007');
    expect(removalTitle(facts, 'defect', 2)).toBe('Сообщить клиенту: брак — Чай ×2 · ORD-00007');
  });

  // Two pieces at 12.50 make 25, so goods go from 100 to 75, and the same 25 is the refund. The
  // refund line appears only for a paid order.
  it('writes the notice, with the refund of a paid order', () => {
    expect(removalNotice(facts, 'out', 2).split('\n')).toEqual([
      'Клиент: Ион, 069',
      'Убрано: Чай ×2 (нет в наличии)',
      'Новая сумма товаров: 75,00 MDL (было 100,00)',
      'Клиенту вернуть 25,00 MDL',
      'Предложить замену или ждать поступления.',
    ]);
    // An empty phone must leave no trailing comma after the client's name.
    expect(removalNotice({ ...facts, paid: false, phone: '' }, 'out', 1).split('\n')[0]).toBe('Клиент: Ион');
  });

  // The two keys made in a row may share a millisecond, so the random tail is what keeps them
  // apart.
  it('makes request keys of "rm", the time and six letters or digits', () => {
    expect(removalRequestId(1_700_000_000_123)).toMatch(/^rm1700000000123[a-z0-9]{6}$/);
    expect(removalRequestId()).not.toBe(removalRequestId());
  });
});
