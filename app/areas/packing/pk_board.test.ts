import { describe, expect, it } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import type { PkCardStruct } from '../../backend/schema/structs/pk_card_struct.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { iniOf, money, type PkUser, pkBoard, pkText } from './pk_board.ts';

// Wednesday 16 January 2030, 10:00 local time; the packer is "user/me".
const NOW = new Date(2030, 0, 16, 10, 0);
const ME: PkUser = { now: NOW, me: 'user/me' };
const NOBODY: PkUser = { now: NOW, me: '' };
const hAgo = (h: number, m = 0) => new Date(NOW.getTime() - h * 3_600_000 - m * 60_000);

const line = (name: string, qty: number, extra: DataMap = {}) => ({
  product_name: name,
  product_quantity: qty,
  product_ref_id: name,
  ...extra,
});

const order = (id: string, data: DataMap = {}) =>
  OrdersRecord.getDocumentFromData(
    {
      check_number: `ORD-${id}`,
      customer_name: 'Ион',
      customer_lastname: 'Попеску',
      delivery_typ: 'Почта',
      created_At: hAgo(1),
      order_products: [line('Кабель', 2)],
      ...data,
    },
    ref(`user/own/orders/${id}`),
  );

type L = OrdersRecord[];
const board = (
  lists: [L?, L?, L?, L?],
  col: string,
  o: { tab?: string; f?: string; q?: string; lang?: string; u?: PkUser } = {},
) =>
  pkBoard(lists[0], lists[1], lists[2], lists[3], col, o.tab ?? 'all', o.f ?? '', o.q ?? '', o.lang ?? 'ru', o.u ?? ME);
const text = (
  lists: [L?, L?, L?, L?],
  key: string,
  o: { tab?: string; f?: string; q?: string; lang?: string; u?: PkUser } = {},
) =>
  pkText(lists[0], lists[1], lists[2], lists[3], key, o.tab ?? 'all', o.f ?? '', o.q ?? '', o.lang ?? 'ru', o.u ?? ME);
const one = (lists: [L?, L?, L?, L?], col: string, o: Parameters<typeof board>[2] = {}): PkCardStruct => {
  const cards = board(lists, col, o);
  expect(cards).toHaveLength(1);
  return cards[0] as PkCardStruct;
};
const nos = (cards: PkCardStruct[]) => cards.map((c) => c.no);

describe('pkBoard: columns, tabs, filters and order', () => {
  const fresh = order('n1', { created_At: hAgo(2) });
  const old = order('n2', { created_At: hAgo(80), delivery_typ: 'Самовывоз' });
  const bare = order('n3', { created_At: null });
  const mine = order('w1', { packed_by: ref('user/me'), pack_started_at: hAgo(30) });
  const free = order('w2', { pack_started_at: hAgo(1) });
  const theirs = order('w3', { packed_by: ref('user/ana'), packed_by_name: 'Ана', pack_started_at: hAgo(2) });
  const road = order('r1', { PackageSentUpdate: hAgo(10), status_pay: 'Оплачен' });
  const doneNew = order('d1', { PackageDeliveredUpdate: hAgo(167, 59) });
  const doneOld = order('d2', { PackageDeliveredUpdate: hAgo(168) });
  const doneBare = order('d3', {});
  const lists: [L, L, L, L] = [[fresh, old, bare], [mine, free, theirs], [road], [doneOld, doneNew, doneBare]];

  it.each([
    ['new, oldest first, a missing time first', 'new', {}, ['ORD-n3', 'ORD-n2', 'ORD-n1']],
    ['an empty column key builds "new"', '', {}, ['ORD-n3', 'ORD-n2', 'ORD-n1']],
    ['work by start', 'work', {}, ['ORD-w1', 'ORD-w3', 'ORD-w2']],
    ['done within 168 hours only, newest first', 'done', {}, ['ORD-d1']],
    ['an unknown column', 'later', {}, []],
    ['mine: my work only', 'work', { tab: 'mine' }, ['ORD-w1']],
    ['mine with nobody signed in', 'work', { tab: 'mine', u: NOBODY }, []],
    ['mine leaves new empty', 'new', { tab: 'mine' }, []],
    ['free: work without a packer', 'work', { tab: 'free' }, ['ORD-w2']],
    ['free: every new order', 'new', { tab: 'free' }, ['ORD-n3', 'ORD-n2', 'ORD-n1']],
    ['free leaves road empty', 'road', { tab: 'free' }, []],
    ['an unknown tab selects all', 'work', { tab: 'x' }, ['ORD-w1', 'ORD-w3', 'ORD-w2']],
    ['stuck new from 72 hours', 'new', { f: 'stuck' }, ['ORD-n2']],
    ['stuck work from 24 hours', 'work', { f: 'stuck' }, ['ORD-w1']],
    ['stuck leaves done empty', 'done', { f: 'stuck' }, []],
    ['pickup', 'new', { f: 'pickup' }, ['ORD-n2']],
    ['cod leaves paid road orders out', 'road', { f: 'cod' }, []],
    ['cod leaves done empty', 'done', { f: 'cod' }, []],
  ])('%s', (_, col, opts, expected) => {
    expect(nos(board(lists, col, opts))).toEqual(expected);
  });

  it.each([
    ['a number', 'ord-w3', ['ORD-w3']],
    ['a packer name', 'ана', ['ORD-w3']],
    ['phone digits with other signs', '123 45', ['ORD-p']],
    ['too few digits match the text only', '3 4', []],
  ])('search by %s', (_, q, expected) => {
    const p = order('p', { phone: '+373 (69) 12-34-56' });
    expect(nos(board([[], [theirs, p], [], []], 'work', { q }))).toEqual(expected);
  });

  it('marks stuck road orders at 72 hours for a pickup and at 168 for a shipment', () => {
    const roads = [
      order('a', { delivery_typ: 'Самовывоз', PackageSentUpdate: hAgo(72) }),
      order('b', { delivery_typ: 'Самовывоз', PackageSentUpdate: hAgo(71) }),
      order('c', { PackageSentUpdate: hAgo(168) }),
      order('d', { PackageSentUpdate: hAgo(167) }),
    ];
    expect(nos(board([[], [], roads, []], 'road', { f: 'stuck' }))).toEqual(['ORD-c', 'ORD-a']);
  });
});

describe('pkBoard: the card', () => {
  it.each([
    ['new 23 h', 'new', { created_At: hAgo(23) }, 'ждёт 23 ч', 'muted'],
    ['new 24 h', 'new', { created_At: hAgo(24) }, 'ждёт 1 дн.', 'orange'],
    ['new 72 h', 'new', { created_At: hAgo(72) }, 'ждёт 3 дн.', 'red'],
    ['new without a time', 'new', { created_At: null }, 'ждёт ', 'muted'],
    ['new just now', 'new', { created_At: NOW }, 'ждёт 1 мин', 'muted'],
    ['work picking', 'work', { pack_started_at: hAgo(0, 59) }, 'в сборке 59 мин', 'blue'],
    ['work complete', 'work', { pack_got: [2] }, 'собран', 'green'],
    ['work 24 h', 'work', { pack_started_at: hAgo(24) }, 'в сборке 1 дн.', 'orange'],
    ['road pickup', 'road', { delivery_typ: 'Самовывоз', PackageSentUpdate: hAgo(1) }, 'ждёт клиента 1 ч', 'violet'],
    ['road shipped', 'road', { PackageSentUpdate: hAgo(169) }, 'в пути 7 дн.', 'red'],
    ['done today', 'done', { PackageDeliveredUpdate: new Date(2030, 0, 16, 9, 5) }, 'доставлен сегодня 09:05', 'green'],
    ['done yesterday', 'done', { PackageDeliveredUpdate: new Date(2030, 0, 15, 23, 0) }, 'доставлен вчера', 'green'],
    [
      'handed over earlier',
      'done',
      { delivery_typ: 'Самовывоз', PackageDeliveredUpdate: new Date(2030, 0, 13, 8) },
      'выдан 13.01',
      'green',
    ],
  ])('age of %s', (_, col, data, age, tone) => {
    const lists: [L, L, L, L] = [[], [], [], []];
    lists[['new', 'work', 'road', 'done'].indexOf(col)] = [order('x', data)];
    const c = one(lists, col);
    expect([c.age, c.ageTone]).toEqual([age, tone]);
  });

  it.each([
    ['new', 'new', {}, 'take', 'Взять в сборку', 'main'],
    ['pickup complete', 'work', { delivery_typ: 'Самовывоз', pack_got: [2] }, 'ready', 'Готов к выдаче', 'main'],
    [
      'pickup not complete, mine',
      'work',
      { delivery_typ: 'Самовывоз', packed_by: ref('user/me') },
      'open',
      'Продолжить',
      'soft',
    ],
    ['another packer', 'work', { packed_by: ref('user/ana') }, 'open', 'Открыть', 'soft'],
    ['road shipped', 'road', {}, 'deliver', '✓ Доставлен', 'ok'],
    ['road pickup', 'road', { delivery_typ: 'Самовывоз' }, 'issued', '✓ Выдан', 'ok'],
    ['done', 'done', { PackageDeliveredUpdate: hAgo(1) }, 'open', 'Открыть', 'soft'],
  ])('next action of %s', (_, col, data, next, label, tone) => {
    const lists: [L, L, L, L] = [[], [], [], []];
    lists[['new', 'work', 'road', 'done'].indexOf(col)] = [order('x', data)];
    const c = one(lists, col);
    expect([c.next, c.nextLabel, c.nextTone, c.tap]).toEqual([next, label, tone, 'open']);
  });

  it.each([
    ['paid', 'road', { status_pay: 'Оплачен' }, 'Оплачен', 'green'],
    ['unpaid in done', 'done', { payment: 'Наличными', PackageDeliveredUpdate: hAgo(1) }, 'Не оплачен', 'red'],
    ['a pickup', 'new', { delivery_typ: 'Самовывоз', payment: 'Перевод' }, 'Оплата при выдаче', 'orange'],
    ['cash on a delivery', 'road', { payment: 'Наличными' }, 'Наложенный платёж', 'orange'],
    ['a transfer', 'road', { payment: 'Перевод' }, 'Ждём перевод', 'red'],
    ['anything else', 'road', { payment: 'Картой' }, 'Не оплачен', 'red'],
  ])('payment of %s', (_, col, data, pay, tone) => {
    const lists: [L, L, L, L] = [[], [], [], []];
    lists[['new', 'work', 'road', 'done'].indexOf(col)] = [order('x', data)];
    const c = one(lists, col);
    expect([c.pay, c.payTone]).toEqual([pay, tone]);
  });

  it('counts collected pieces from pack_got, within each line, and from the older product list', () => {
    const lines = [line('a', 2), line('b', 3), line('c', 1)];
    const c1 = one([[], [order('x', { order_products: lines, pack_got: [5, -1] })], [], []], 'work');
    expect([c1.progText, c1.progPct, c1.progV]).toEqual(['Собрано 2 из 6 шт.', '33%', 2 / 6]);
    const c2 = one([[], [order('x', { order_products: lines, productIndexRef: ['b'] })], [], []], 'work');
    expect(c2.progText).toBe('Собрано 3 из 6 шт.');
    const c3 = one([[], [order('x', { order_products: [] })], [], []], 'work');
    expect([c3.progPct, c3.progV, c3.ageTone]).toEqual(['0%', 0, 'blue']);
  });

  it('fills the texts of the card', () => {
    const lines = ['a', 'b', 'c', 'd'].map((n, i) => line(n, i + 1, { product_image: `https://x/${n}.jpg` }));
    const c = one(
      [
        [],
        [],
        [
          order('AbCdEfGhIjKlMnOpQrSt', {
            check_number: '',
            customer_type: 'B2B',
            company_name: ' ООО Ромашка ',
            delivery_city: ' Кишинёв ',
            delivery_adress: 'Штефан чел Маре',
            delivery_number: '12',
            tracking_number: ' TRK1 ',
            order_products: lines,
            total_to_pay: 1000.005,
            delivery_cost: 50,
            removed_qty: 2.7,
            removed_sum: 1234.5,
            packed_by: ref('user/ana'),
            packed_by_name: '  Ана  Мария Лу ',
          }),
        ],
        [],
      ],
      'road',
    );
    expect(c.toMap()).toMatchObject({
      path: 'user/own/orders/AbCdEfGhIjKlMnOpQrSt',
      no: '#AbCdEf',
      client: 'ООО Ромашка',
      b2b: '1',
      place: 'Кишинёв · Штефан чел Маре 12',
      ship: 'Почта',
      trk: 'TRK1',
      items: '4 поз. · 10 шт.',
      img1: 'https://x/a.jpg',
      img3: 'https://x/c.jpg',
      more: '+1',
      prog: '',
      removed: 'Убрано из заказа: 2 шт. · −1 234,50 MDL',
      sum: '1 050,01 MDL',
      who_ini: 'АМ',
      who_name: 'Ана  Мария Лу'.trim(),
      who_tone: 'other',
    });
  });

  it.each([
    ['me without a name', { packed_by: ref('user/me') }, ['Я', 'собираете вы', 'me']],
    ['me with a name', { packed_by: ref('user/me'), packed_by_name: 'павел' }, ['П', 'собираете вы', 'me']],
    ['another without a name', { packed_by: ref('user/x') }, ['?', 'сотрудник', 'other']],
    ['a packer given as text', { packed_by: 'user/x' }, ['', '', '']],
  ])('packer: %s', (_, data, who) => {
    const c = one([[], [order('x', data)], [], []], 'work');
    expect([c.whoIni, c.whoName, c.whoTone]).toEqual(who);
  });

  it.each([
    ['ro', ['Ridicare din magazin', 'Preluați la colectare', 'Cumpărător cu amănuntul', '1 poz. · 2 buc.']],
    ['en', ['Pickup from store', 'Start picking', 'Walk-in customer', '1 item · 2 pcs']],
    ['', ['Pickup from store', 'Start picking', 'Walk-in customer', '1 item · 2 pcs']],
  ])('texts in %s', (lang, [place, label, client, items]) => {
    const o = order('x', { delivery_typ: 'Самовывоз', customer_name: 'Розничный покупатель', customer_lastname: '' });
    const c = one([[o], [], [], []], 'new', { lang });
    expect([c.place, c.nextLabel, c.client, c.items, c.ship]).toEqual([
      place,
      label,
      client,
      items,
      lang === 'ro' ? 'Ridicare' : 'Pickup',
    ]);
  });

  it('compares cards by value', () => {
    const [a] = board([[order('x')], [], [], []], 'new');
    const [b] = board([[order('x')], [], [], []], 'new');
    expect(a?.equals(b)).toBe(true);
    expect(a?.hashCode()).toBe(b?.hashCode());
    expect(a?.toString()).toMatch(/^PkCardStruct\(/);
  });
});

describe('money and initials', () => {
  it.each([
    [0, '0,00'],
    [1234567.895, '1 234 567,90'],
    [-0.005, '−0,01'],
  ])('money(%s)', (lei, out) => expect(money(lei)).toBe(out));

  it.each([
    ['  ион  попеску мария ', 'ИП'],
    ['ана', 'А'],
    ['   ', '?'],
  ])('iniOf(%s)', (name, out) => expect(iniOf(name)).toBe(out));
});

describe('pkText', () => {
  const n = (id: string, data: DataMap = {}) => order(id, data);
  const lists: [L, L, L, L] = [
    [n('n1'), n('n2', { created_At: hAgo(100), delivery_typ: 'Самовывоз' })],
    [n('w1', { packed_by: ref('user/me'), delivery_typ: 'Самовывоз' }), n('w2')],
    [
      n('r1', { PackageSentUpdate: hAgo(200), total_to_pay: 100, delivery_cost: 20 }),
      n('r2', { PackageSentUpdate: hAgo(1), delivery_typ: 'Самовывоз', total_to_pay: 50, delivery_free: true }),
      n('r3', { PackageSentUpdate: hAgo(1), status_pay: 'Оплачен', total_to_pay: 999 }),
    ],
    [n('d1', { PackageDeliveredUpdate: hAgo(1) }), n('d2', { PackageDeliveredUpdate: hAgo(300) })],
  ];

  it.each([
    ['tabAll', {}, 'Все · 7'],
    ['tabMine', {}, 'Собираю я · 1'],
    ['tabMine', { u: NOBODY }, 'Собираю я · 0'],
    ['tabFree', {}, 'Никто не взял · 3'],
    ['fStuck', {}, 'Без движения · 2'],
    ['fPickup', {}, 'Самовывоз · 3'],
    ['fPickup', { tab: 'mine' }, 'Самовывоз · 1'],
    ['fCod', {}, 'Не оплачены · 6'],
    ['c_new', {}, '2'],
    ['c_done', {}, '1'],
    ['e_done', { tab: 'mine' }, '1'],
    ['e_new', {}, '0'],
    ['c_later', {}, ''],
    ['k_new', { tab: 'mine', q: 'zzz' }, '2'],
    ['ks_new', {}, '1 ждут дольше 3 дн.'],
    ['kw_new', {}, '1'],
    ['k_work', {}, '2'],
    ['ks_work', {}, 'без сборщика: 1'],
    ['kw_work', {}, '0'],
    ['k_road', {}, '3'],
    ['ks_road', {}, '1 заказ долго ждёт'],
    ['kw_road', {}, '1'],
    ['k_cod', {}, '170,00'],
    ['ks_cod', {}, 'MDL · 2 заказа в пути / на выдаче'],
    ['kw_cod', {}, '0'],
    ['tabAll', { lang: 'en' }, 'All · 7'],
    ['ks_cod', { lang: 'ro' }, 'MDL · 2 comenzi în drum / de predat'],
    ['ks_road', { lang: 'en' }, '1 order waiting too long'],
    ['unknown', {}, ''],
  ])('%s %j', (key, opts, expected) => {
    expect(text(lists, key, opts)).toBe(expected);
  });

  it.each([
    ['ru', 2, '2 заказа долго ждут'],
    ['ru', 21, '21 заказ долго ждут'],
    ['ro', 20, '20 de comenzi așteaptă de mult'],
  ])('ks_road in %s for %i stuck orders', (lang, count, expected) => {
    const roads = Array.from({ length: count }, (_, i) => n(`s${i}`, { PackageSentUpdate: hAgo(200) }));
    expect(text([[], [], roads, []], 'ks_road', { lang })).toBe(expected);
  });

  it('answers for empty lists as the phone calls it', () => {
    const phone: [L, L, L, L] = [lists[0], lists[1], [], []];
    expect([
      text(phone, 'k_road'),
      text(phone, 'ks_road'),
      text(phone, 'e_road'),
      text(phone, 'e_done'),
      text(phone, 'k_cod'),
      text(phone, 'ks_cod'),
      text(phone, 'ks_work', { u: NOBODY }),
    ]).toEqual(['0', 'всё вовремя', '1', '1', '0,00', 'MDL · все оплачены', 'без сборщика: 1']);
    expect(text([[], [n('w', { packed_by: ref('user/x') })], [], []], 'ks_work')).toBe('');
  });
});

describe('pkBoard: every pickup form goes the pickup road', () => {
  // The delivery type as order entry stores it → whether the board takes the order as a pickup at the shop.
  it.each([
    ['Самовывоз', true, 'Pickup'],
    ['Самовывоз · позже', true, 'Pickup · later'],
    ['Самовывоз · сейчас', true, 'Pickup · now'],
    ['Без доставки', true, 'No delivery'],
    ['Почта', false, 'Post'],
    ['Своя доставка', false, 'Own delivery'],
    ['', false, 'Delivery'],
  ])('%j → pickup %s', (type, pickup, shipEn) => {
    const data = {
      delivery_typ: type,
      delivery_city: 'Кишинёв',
      delivery_adress: 'ул. Роз',
      delivery_number: '5',
      payment: 'Наличными',
      status_pay: 'Не оплачен',
      pack_got: [2],
    };
    const work = one([[], [order('w', data)], [], []], 'work', { lang: 'en' });
    expect([work.pickup, work.place, work.pay, work.next, work.nextLabel, work.ship]).toEqual(
      pickup
        ? ['1', 'Pickup from store', 'Pay on pickup', 'ready', 'Ready for pickup', shipEn]
        : ['', 'Кишинёв · ул. Роз 5', 'Cash on delivery', 'open', 'Continue', shipEn],
    );
    const road = one([[], [], [order('r', { ...data, PackageSentUpdate: hAgo(1) })], []], 'road');
    expect([road.next, road.nextLabel, road.age]).toEqual(
      pickup ? ['issued', '✓ Выдан', 'ждёт клиента 1 ч'] : ['deliver', '✓ Доставлен', 'в пути 1 ч'],
    );
    const lists: [L, L, L, L] = [[order('n', data)], [order('w', data)], [order('r', data)], []];
    expect(text(lists, 'fPickup')).toBe(`Самовывоз · ${pickup ? 3 : 0}`);
    expect(board(lists, 'work', { f: 'pickup' })).toHaveLength(pickup ? 1 : 0);
  });
});
