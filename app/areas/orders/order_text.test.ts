/*
 * Checks the order texts, colours, visibility rules and two small formatters with table-driven
 * cases. Order cases lay a few raw fields over one base order, wrap the result in the record class
 * and ask for one key, so the stored field names are exercised along with the logic. The clock is
 * pinned to noon of 20 March 2025 and passed in, which keeps the overdue and idle cases
 * repeatable. User records built from a role, permissions and a store reference drive the rights
 * cases, while a null user shows which keys depend on the order alone.
 */
import { describe, expect, test } from 'vitest';
import { OrdersRecord } from '../../backend/schema/orders_record.ts';
import { UserRecord } from '../../backend/schema/user_record.ts';
import { ref } from '../../backend/test_support.ts';
import { getInitials, orderColor, orderLineMoney, orderShow, orderText } from './order_text.ts';

/**
 * Raw fields under their stored names, odd spellings such as created_At included; a misspelt key
 * here would be accepted by the type and simply leave the base value in force.
 */
type Data = Record<string, unknown>;
/**
 * The day comes first because the cases differ mainly by day. The month is zero-based, so the
 * default 2 is March: at(10, 14, 5) is 10 March 2025, 14:05 local time.
 */
const at = (d: number, h = 9, min = 0, month = 2, y = 2025) => new Date(y, month, d, h, min);
/**
 * At noon the four-day idle limit falls on 16 March 12:00, so a change at 13:00 that day is one
 * hour short of it.
 */
const NOW = at(20, 12);
const order = (data: Data) => OrdersRecord.getDocumentFromData(data, ref('user/A/orders/o1'));
/**
 * The uid sets the path of the record itself, which mayAct compares with business_ref; by default
 * it is user/u1.
 */
const user = (data: Data, uid = 'u1') => UserRecord.getDocumentFromData(data, ref(`user/${uid}`));

/**
 * A new, unpaid order without a deferral, last changed two days and two hours before NOW, so it is
 * neither late nor stuck until a case overrides something. The three lines cover the ways a sum is
 * found: A has a zero total and gives 2 × 100 = 200, B keeps its own 30.5, and C has no quantity
 * and gives 0, which makes 230.50 for 3 pieces. The goods sum is not tied to total_to_pay, so the
 * two keys can be told apart.
 */
const BASE: Data = {
  check_number: 'ORD-00012',
  stats: 'Новый',
  status_pay: 'Не оплачен',
  created_At: at(10, 14, 5),
  update_at: at(18, 10),
  payment: 'Наличными',
  payment_deferment: 'Нет',
  origin: 'Заказы',
  customer_name: 'Иван',
  customer_lastname: 'Петров',
  total_to_pay: 1234.5,
  delivery_typ: 'Почта',
  delivery_cost: 50,
  order_products: [
    { product_name: 'A', product_quantity: 2, product_price: 100, product_total_price: 0 },
    { product_name: 'B', product_quantity: 1, product_price: 30.5, product_total_price: 30.5 },
    { product_name: 'C', product_price: 7 },
  ],
};

/**
 * The merge is shallow: an override such as order_products replaces the whole list of the base
 * order rather than adding to it.
 */
const text = (data: Data, key: string, lang = 'ru', now = NOW) =>
  orderText(order({ ...BASE, ...data }), key, lang, now);

describe('orderText', () => {
  // Each row holds the key, the overrides and the expected Russian, Romanian and English texts.
  // Three equal texts mean that the value is data or a stored word that must not be translated, as
  // with status and nextStatus. The total rows start from 1234.50 lei: the fee of 50 brings it to
  // 1284.50, free delivery leaves it alone, and −0.125 lei rounds away from zero to −0,13. In the
  // stuck rows a change on 16 March at 12:00 is exactly 4 days old, while one at 13:00 is cut down
  // to 3 and gives nothing.
  test.each<[string, Data, string, string, string]>([
    ['number', {}, '#ORD-00012', '#ORD-00012', '#ORD-00012'],
    ['number', { check_number: '' }, '', '', ''],
    ['status', { stats: '' }, 'Новый', 'Новый', 'Новый'],
    ['payStatus', {}, 'Не оплачен', 'Neachitată', 'Unpaid'],
    ['payStatus', { status_pay: 'Оплачен' }, 'Оплачен', 'Achitată', 'Paid'],
    ['created', {}, '10.03 14:05', '10.03 14:05', '10.03 14:05'],
    ['created', { created_At: null }, '—', '—', '—'],
    ['meta', {}, '10.03.2025, 14:05 · Заказы', '10.03.2025, 14:05 · Comenzi', '10.03.2025, 14:05 · Orders'],
    ['client', {}, 'Иван Петров', 'Иван Петров', 'Иван Петров'],
    ['client', { customer_type: 'B2B', company_name: 'ООО Ромашка' }, 'ООО Ромашка', 'ООО Ромашка', 'ООО Ромашка'],
    ['client', { customer_name: ' ', customer_lastname: '' }, 'Клиент не указан', 'Client neindicat', 'No customer'],
    [
      'client',
      { customer_name: 'Розничный покупатель', customer_lastname: '' },
      'Розничный покупатель',
      'Cumpărător cu amănuntul',
      'Walk-in customer',
    ],
    ['clientType', {}, 'Розница', 'Amănunt', 'Retail'],
    ['clientType', { session_id: ref('user/A/cash_sessions/s1') }, 'Касса', 'Casa', 'Checkout'],
    ['clientType', { customer_type: 'B2B' }, 'B2B', 'B2B', 'B2B'],
    ['priceType', { price_type: 'Оптовая' }, 'Оптовая', 'Angro', 'Wholesale'],
    [
      'car',
      { vehicle: { title: ' Logan ', plate: 'ABC 123', km: 120500.6, vin: '' } },
      'Logan · ABC 123 · 120501 км',
      'Logan · ABC 123 · 120501 km',
      'Logan · ABC 123 · 120501 km',
    ],
    ['car', { vehicle: 'Logan' }, '', '', ''],
    [
      'masters',
      { products: [{ master_name: ' Олег ' }, { master_name: 'Ян' }, { master_name: 'Олег' }, {}] },
      'Олег, Ян',
      'Олег, Ян',
      'Олег, Ян',
    ],
    [
      'requisites',
      { IDNO: '100', TVA: '', administrator: 'Пётр' },
      'IDNO 100 · Пётр',
      'IDNO 100 · Пётр',
      'IDNO 100 · Пётр',
    ],
    ['total', { delivery_typ: 'Самовывоз · позже' }, '1 234,50 MDL', '1 234,50 MDL', '1 234,50 MDL'],
    ['total', {}, '1 284,50 MDL', '1 284,50 MDL', '1 284,50 MDL'],
    [
      'total',
      { delivery_v: 2, delivery_cost: 50, delivery_free: false },
      '1 284,50 MDL',
      '1 284,50 MDL',
      '1 284,50 MDL',
    ],
    [
      'total',
      { delivery_v: 2, delivery_cost: 50, delivery_free: true },
      '1 234,50 MDL',
      '1 234,50 MDL',
      '1 234,50 MDL',
    ],
    // A delivery that names no carrier asks its fee all the same.
    ['total', { delivery_cost: 50.5, delivery_free: false }, '1 285,00 MDL', '1 285,00 MDL', '1 285,00 MDL'],
    ['total', { total_to_pay: -12.5, delivery_free: true }, '−12,50 MDL', '−12,50 MDL', '−12,50 MDL'],
    ['total', { total_to_pay: -0.125, delivery_free: true }, '−0,13 MDL', '−0,13 MDL', '−0,13 MDL'],
    ['goods', {}, '230,50 MDL', '230,50 MDL', '230,50 MDL'],
    [
      'goods',
      { order_products: [], products: [{ product_price: 5, product_quantity: 3 }] },
      '15,00 MDL',
      '15,00 MDL',
      '15,00 MDL',
    ],
    ['linesCount', {}, '3 поз., 3 шт.', '3 poz., 3 buc.', '3 items, 3 pcs'],
    ['delivery', {}, '50,00 MDL (платит клиент)', '50,00 MDL (plătește clientul)', '50,00 MDL (paid by customer)'],
    ['delivery', { delivery_free: true }, 'Бесплатно', 'Gratuit', 'Free'],
    ['deliveryType', {}, 'Почта', 'Poștă', 'Post'],
    ['deliveryType', { delivery_typ: 'Nova Poshta' }, 'Nova Poshta', 'Nova Poshta', 'Nova Poshta'],
    [
      'deliveryType',
      { delivery_typ: 'Самовывоз · позже' },
      'Самовывоз · позже',
      'Ridicare · mai târziu',
      'Pickup · later',
    ],
    ['deliveryType', { delivery_typ: 'Своя доставка' }, 'Своя доставка', 'Livrare proprie', 'Own delivery'],
    [
      'deliveryType',
      { delivery_typ: '' },
      'Без доставки (самовывоз или продажа на месте)',
      'Fără livrare (ridicare sau vânzare pe loc)',
      'No delivery (pickup or in-store sale)',
    ],
    ['recipient', { delivery_name: 'Анна', delivery_lastname: '' }, 'Анна', 'Анна', 'Анна'],
    [
      'address',
      { delivery_region: 'Кишинёв', delivery_city: '', delivery_adress: 'Штефан', delivery_number: '12' },
      'Кишинёв, Штефан 12',
      'Кишинёв, Штефан 12',
      'Кишинёв, Штефан 12',
    ],
    ['stuck', {}, '', '', ''],
    ['stuck', { update_at: at(16, 12) }, 'без движения 4 дн.', 'fără mișcare 4 z.', 'no progress 4 d'],
    ['stuck', { update_at: at(16, 13) }, '', '', ''],
    ['stuck', { update_at: null, created_At: at(1) }, 'без движения 19 дн.', 'fără mișcare 19 z.', 'no progress 19 d'],
    ['stuck', { stats: 'Отправлен', update_at: at(1) }, '', '', ''],
    [
      'hint',
      {},
      'Сборка и отправка — в разделе «Упаковка»',
      'Colectarea și expedierea — în secțiunea «Ambalare»',
      'Picking and shipping — in the “Packing” section',
    ],
    ['hint', { stats: 'Продано' }, 'Заказ завершён', 'Comanda este finalizată', 'Order completed'],
    [
      'hint',
      { stats: 'Отменено', stock_returned: true },
      'Товар вернулся на склад',
      'Produsele s-au întors în depozit',
      'Items returned to stock',
    ],
    ['hint', { stats: 'Отменено' }, '', '', ''],
    ['nextLabel', { stats: '' }, 'В работу', 'În lucru', 'Start'],
    ['nextStatus', { stats: '' }, 'В обработке', 'В обработке', 'В обработке'],
    ['nextStatus', { stats: 'Отправлен' }, 'Продано', 'Продано', 'Продано'],
    ['nextStatus', { stats: 'Продано' }, '', '', ''],
    [
      'closedText',
      { stats: 'Отменено', stock_returned: true, stock_returned_qty: 3 },
      'Заказ отменён. На склад вернулось 3 шт.',
      'Comanda a fost anulată. În depozit s-au întors 3 buc.',
      'Order cancelled. 3 pcs returned to stock',
    ],
    ['closedText', { stats: 'Возврат' }, 'Оформлен возврат', 'Retur înregistrat', 'Return processed'],
    ['closedText', {}, '', '', ''],
    ['step0', {}, '10.03 14:05', '10.03 14:05', '10.03 14:05'],
    [
      'step1',
      { PackageInProgress: true, PackageInProgressUpdate: at(11, 8, 30) },
      '11.03 08:30',
      '11.03 08:30',
      '11.03 08:30',
    ],
    ['step2', { PackageSentUpdate: at(11) }, '—', '—', '—'],
    ['unknown', {}, '', '', ''],
  ])('%s of %j', (key, data, ru, ro, en) => {
    // The languages are compared in one case, so a translation missing from the dictionary shows
    // up beside the Russian text it belongs to.
    expect(text(data, key, 'ru')).toBe(ru);
    expect(text(data, key, 'ro')).toBe(ro);
    expect(text(data, key, 'en')).toBe(en);
  });

  // The two fallbacks differ: an unknown language such as "de" gets English, whereas an absent one
  // gets Russian.
  test('any language but ru and ro is English; no language is Russian; no order gives nothing', () => {
    expect(text({}, 'payStatus', 'de')).toBe('Unpaid');
    // Calls orderText directly, because the default parameter of the local helper would turn
    // undefined into "ru" before the function saw it.
    expect(orderText(order(BASE), 'payStatus', undefined, NOW)).toBe('Не оплачен');
    // The clock can be left out here, since a missing order returns before any date is looked at.
    expect(orderText(null, 'number', 'ru')).toBe('');
  });

  // The two texts are checked on the same order because they share the due date but react
  // differently: the badge keeps the payment state and method, while the due text is empty for a
  // paid or closed order and for a deferral without digits.
  describe('payment badge and due date', () => {
    // Created on 10 March with 7 days: due on 17 March; with 10 days, due on 20 March (today); 30 days: 9 April.
    test.each<[string, Data, string, string]>([
      [
        'paid, marked',
        { status_pay: 'Оплачен', paid_marked_at: at(12, 16, 45) },
        'Оплачен · Наличными · отмечено 12.03 16:45',
        '',
      ],
      ['paid, no mark, pay_type', { status_pay: 'Оплачен', payment: '', pay_type: 'Карта' }, 'Оплачен · Карта', ''],
      ['unpaid, no method', { payment: '', payment_deferment: '' }, 'Не оплачен', ''],
      ['closed unpaid', { stats: 'Отменено', payment_deferment: '7 дней' }, 'Не оплачен', ''],
      [
        'deferral, late',
        { payment_deferment: '7 дней' },
        'Не оплачен · Наличными · отсрочка 7 дней · просрочено с 17.03.2025',
        'просрочено 3 дн.',
      ],
      [
        'due today',
        { payment_deferment: '10 дней' },
        'Не оплачен · Наличными · отсрочка 10 дней · до 20.03.2025',
        'срок сегодня',
      ],
      [
        '30 days',
        { payment_deferment: '30 дней' },
        'Не оплачен · Наличными · отсрочка 30 дней · до 09.04.2025',
        'до 09.04',
      ],
      ['no digits', { payment_deferment: 'Свой срок' }, 'Не оплачен · Наличными · отсрочка Свой срок', ''],
    ])('%s', (_what, data, pay, due) => {
      // Segments that have no value must vanish together with their separator, as in "Не оплачен"
      // when neither a method nor a deferral is stored.
      expect(text(data, 'payText')).toBe(pay);
      // Counted in calendar days: 17 March against 20 March is 3 days overdue, although the order
      // was created in the afternoon and NOW is noon.
      expect(text(data, 'due')).toBe(due);
    });

    test('translated', () => {
      // Created on 10 March, so the payment fell due on 17 March, three days before NOW.
      const late = { payment_deferment: '7 дней' };
      // The deferral is itself a stored Russian phrase, so it has to be translated before it is
      // put into the sentence.
      expect(text(late, 'payText', 'ro')).toBe('Neachitată · Numerar · amânare 7 zile · restantă din 17.03.2025');
      expect(text(late, 'payText', 'en')).toBe('Unpaid · Cash · deferral 7 days · overdue since 17.03.2025');
      expect(text(late, 'due', 'en')).toBe('3 d overdue');
      // 10 March plus 30 days is 9 April; the due text leaves the year out, unlike the badge.
      expect(text({ payment_deferment: '30 дней' }, 'due', 'ro')).toBe('până la 09.04');
      // A paid order shows when it was marked and drops the deferral part altogether.
      expect(text({ status_pay: 'Оплачен', paid_marked_at: at(12, 16, 45) }, 'payText', 'en')).toBe(
        'Paid · Cash · marked 12.03 16:45',
      );
    });
  });
});

describe('orderColor', () => {
  // Uses the same base order and clock as the texts, so a colour can be compared with the wording
  // for the same overrides.
  const color = (data: Data, key: string) => orderColor(order({ ...BASE, ...data }), key, NOW);
  // Colours are written as ARGB with the alpha in the top byte, so the badge background differs
  // from the late colour only in 0x22 against 0xff. The first row has a deferral that would be
  // late if unpaid, which proves that payment is tested before lateness. The cancelled row proves
  // that a closed order stays orange even after its due date.
  test.each<[string, Data, string, number]>([
    ['paid', { status_pay: 'Оплачен', payment_deferment: '7 дней' }, 'pay', 0xff10b981],
    ['late', { payment_deferment: '7 дней' }, 'pay', 0xffff5963],
    ['late background', { payment_deferment: '7 дней' }, 'payBg', 0x22ff5963],
    ['due today', { payment_deferment: '10 дней' }, 'pay', 0xfff97316],
    ['cancelled is never late', { stats: 'Отменено', payment_deferment: '7 дней' }, 'pay', 0xfff97316],
    ['due late', { payment_deferment: '7 дней' }, 'due', 0xffff5963],
    ['due not late', {}, 'due', 0xfff97316],
    ['packing started', { PackageInProgress: true }, 'step1', 0xff10b981],
    ['not sent', {}, 'stepLine2', 0xff2b2d3a],
    ['delivered', { PackageDelivered: true }, 'stepLine3', 0xff10b981],
    ['stuck', {}, 'stuck', 0xfff97316],
    ['other', {}, 'x', 0xff8b8fa8],
  ])('%s: %s', (_what, data, key, argb) => {
    // toBe also catches a negative result, which a signed 32-bit operation would give for an
    // opaque colour.
    expect(color(data, key)).toBe(argb);
  });
});

describe('orderShow', () => {
  // Full rights through the role alone, with no store reference or permission list needed.
  const owner = user({ role: 'owner' });
  // The role is an employee's, but business_ref leads to the user's own document user/u1, which
  // makes him the owner.
  const ownStore = user({ role: 'Продавец', business_ref: ref('user/u1') });
  // This record and the next two belong to the store user/A while their own path is user/u1, so
  // only their permission lists can grant anything.
  const packer = user({ role: 'Упаковщик', permissions: ['package'], business_ref: ref('user/A') });
  const cashier = user({ role: 'Продавец', permissions: ['pos'], business_ref: ref('user/A') });
  const accountant = user({ role: 'Бухгалтер', permissions: ['finance'], business_ref: ref('user/A') });
  // Null has to be passed on purpose to test a user who is not loaded: the default applies to
  // undefined only and would make him the owner.
  const show = (data: Data, key: string, who: UserRecord | null = owner) =>
    orderShow(order({ ...BASE, ...data }), key, who, NOW);

  // Each row gives the overrides, the key, the user and the expected answer. Action keys need both
  // a fitting status and a right, so a refusal is tested from either side: the owner cannot cancel
  // a sent order, and the packer cannot cancel a new one. Rows with a null user that expect true
  // pin down the keys that ask for no rights.
  test.each<[string, Data, string, UserRecord | null, boolean]>([
    ['no user record', {}, 'cancel', null, false],
    ['empty role is the owner', {}, 'cancel', user({}), true],
    ['own store', {}, 'cancel', ownStore, true],
    ['empty status is new', { stats: '' }, 'cancel', owner, true],
    ['in progress', { stats: 'В обработке' }, 'cancel', owner, true],
    ['sent cannot be cancelled', { stats: 'Отправлен' }, 'cancel', owner, false],
    ['packer cannot cancel', {}, 'cancel', packer, false],
    ['return of a sent order by pos', { stats: 'Отправлен' }, 'return', cashier, true],
    ['return of a sold order', { stats: 'Продано' }, 'return', owner, true],
    ['no return of a new one', { stats: '' }, 'return', owner, false],
    ['pos cannot mark paid', {}, 'pay', cashier, false],
    ['finance marks paid', {}, 'pay', accountant, true],
    ['paid', { status_pay: 'Оплачен' }, 'pay', owner, false],
    ['returned', { stats: 'Возврат' }, 'pay', owner, false],
    ['invoice of a return', { stats: 'Возврат' }, 'invoice', null, true],
    ['no invoice for a till sale', { origin: 'Касса' }, 'invoice', owner, false],
    ['no invoice when cancelled', { stats: 'Отменено' }, 'invoice', owner, false],
    ['packer starts', {}, 'start', packer, true],
    ['packer sends', { stats: 'В обработке' }, 'send', packer, true],
    ['deliver', { stats: 'Отправлен' }, 'deliver', cashier, false],
    ['next', { stats: 'Продано' }, 'next', owner, false],
    ['closed', { stats: 'Отменено' }, 'closed', null, true],
    ['notClosed', {}, 'notClosed', null, true],
    ['hasDelivery', {}, 'hasDelivery', null, true],
    ['noDelivery', { delivery_typ: '' }, 'noDelivery', null, true],
    ['tracking', { tracking_number: 'RB1' }, 'tracking', null, true],
    ['orderProducts', {}, 'orderProducts', null, true],
    ['posProducts', { order_products: [] }, 'posProducts', null, true],
    ['car', { vehicle: { title: 'x' } }, 'car', null, true],
    ['masters', { products: [{ master_name: ' ' }] }, 'masters', null, false],
    ['b2b', { customer_type: 'B2B' }, 'b2b', null, true],
    ['stuck at 4 days', { update_at: at(16, 12) }, 'stuck', null, true],
    ['not stuck at 3 days 23 hours', { update_at: at(16, 13) }, 'stuck', null, false],
    ['no dates, not stuck', { update_at: null, created_At: null }, 'stuck', null, false],
    ['unknown key', {}, 'x', owner, false],
  ])('%s', (_what, data, key, who, expected) => {
    // A strict comparison with a boolean, so a merely truthy result would not pass.
    expect(show(data, key, who)).toBe(expected);
  });
});

describe('orderLineMoney and getInitials', () => {
  // The columns are quantity, key, price and total. A total of 2500 is used as it stands, while a
  // zero total is replaced by price times quantity: 3 × 10.005 is 30.015 lei, shown as 30,02.
  test.each<[number, string, number, number, string]>([
    [2, 'qty', 1250, 2500, '2 × 1 250,00'],
    [2, 'sum', 1250, 2500, '2 500,00 MDL'],
    [3, 'sum', 10.005, 0, '30,02 MDL'],
    [1, 'sum', -7, 0, '−7,00 MDL'],
  ])('%d %s %d %d', (qty, key, price, total, expected) => {
    expect(orderLineMoney(qty, key, price, total)).toBe(expected);
  });

  // A blank name adds no letter, so a lone first name gives one initial and two blanks give an
  // empty string.
  test.each([
    ['иван', 'петров', 'ИП'],
    [' анна ', '', 'А'],
    ['', ' ', ''],
  ])('%s %s', (a, b, expected) => {
    expect(getInitials(a, b)).toBe(expected);
  });
});
