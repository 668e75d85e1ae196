// What the shared demo store holds: a small car-parts shop at work, made through the same server functions the
// app calls, as the store's owner, so that every figure (stock, batches, shifts, the money book, the customers'
// and the supplier's figures) is the one those functions keep. The goods and the people are named in the store's
// language; the stored words the screens translate (statuses, payments, account and category names) stay as the
// functions write them.
//
// The fill runs in two parts: the catalogue (categories and goods with their opening stock), and the shop's
// activity — a supplier and a posted receipt on credit, customers, a closed shift and an open one with their till
// sales, orders in every state of the packing road (new, being packed, shipped, waiting at the shop, delivered,
// cancelled, a company's order on credit), money operations, a write-off and tasks. The activity runs once: a
// store that already holds orders keeps what it has.

import type { WriteOp } from '../../common/protocol.ts';
import { encodeMap, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import type { DocStore } from '../store/types.ts';
import type { Lang } from './refusal.ts';
import type { FunctionHost } from './types.ts';
import { textOf } from './values.ts';

type Names = Record<Lang, string>;

interface DemoProduct {
  name: Names;
  category: Names;
  price: number;
  cost: number;
  qty: number;
  min?: number;
  service?: boolean;
}

export const DEMO_STORE_NAME: Names = { ru: 'Демо-магазин', ro: 'Magazin demo', en: 'Demo store' };

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  {
    name: { ru: 'Масло моторное 5W-30, 4 л', ro: 'Ulei de motor 5W-30, 4 l', en: 'Engine oil 5W-30, 4 l' },
    category: { ru: 'Масла', ro: 'Uleiuri', en: 'Oils' },
    price: 650,
    cost: 480,
    qty: 24,
    min: 5,
  },
  {
    name: { ru: 'Фильтр масляный', ro: 'Filtru de ulei', en: 'Oil filter' },
    category: { ru: 'Фильтры', ro: 'Filtre', en: 'Filters' },
    price: 120,
    cost: 75,
    qty: 40,
    min: 10,
  },
  {
    name: { ru: 'Фильтр воздушный', ro: 'Filtru de aer', en: 'Air filter' },
    category: { ru: 'Фильтры', ro: 'Filtre', en: 'Filters' },
    price: 180,
    cost: 110,
    qty: 18,
    min: 5,
  },
  {
    name: { ru: 'Щётки стеклоочистителя', ro: 'Ștergătoare de parbriz', en: 'Wiper blades' },
    category: { ru: 'Аксессуары', ro: 'Accesorii', en: 'Accessories' },
    price: 250,
    cost: 140,
    qty: 3,
    min: 4,
  },
  {
    name: { ru: 'Антифриз, 5 л', ro: 'Antigel, 5 l', en: 'Antifreeze, 5 l' },
    category: { ru: 'Жидкости', ro: 'Lichide', en: 'Fluids' },
    price: 320,
    cost: 210,
    qty: 12,
    min: 3,
  },
  {
    name: { ru: 'Замена масла', ro: 'Schimb de ulei', en: 'Oil change' },
    category: { ru: 'Услуги', ro: 'Servicii', en: 'Services' },
    price: 200,
    cost: 0,
    qty: 0,
    service: true,
  },
  {
    name: { ru: 'Свечи зажигания, комплект', ro: 'Bujii, set', en: 'Spark plugs, set' },
    category: { ru: 'Запчасти', ro: 'Piese', en: 'Parts' },
    price: 420,
    cost: 260,
    qty: 10,
    min: 2,
  },
  {
    name: { ru: 'Колодки тормозные передние', ro: 'Plăcuțe de frână față', en: 'Front brake pads' },
    category: { ru: 'Запчасти', ro: 'Piese', en: 'Parts' },
    price: 780,
    cost: 520,
    qty: 8,
    min: 2,
  },
  {
    name: { ru: 'Лампа H7', ro: 'Bec H7', en: 'H7 bulb' },
    category: { ru: 'Аксессуары', ro: 'Accesorii', en: 'Accessories' },
    price: 90,
    cost: 45,
    qty: 30,
    min: 10,
  },
  {
    name: { ru: 'Омыватель стекла, 4 л', ro: 'Lichid de parbriz, 4 l', en: 'Screen wash, 4 l' },
    category: { ru: 'Жидкости', ro: 'Lichide', en: 'Fluids' },
    price: 110,
    cost: 60,
    qty: 2,
    min: 6,
  },
];

/** Catalogue rows by what the activity sells. */
const OIL = 0;
const OIL_FILTER = 1;
const AIR_FILTER = 2;
const WIPERS = 3;
const ANTIFREEZE = 4;
const PLUGS = 6;
const PADS = 7;
const BULB = 8;
const WASH = 9;

interface DemoCustomer {
  first: Names;
  last: Names;
  phone: string;
}

const CUSTOMERS: readonly DemoCustomer[] = [
  {
    first: { ru: 'Ирина', ro: 'Irina', en: 'Irina' },
    last: { ru: 'Морару', ro: 'Moraru', en: 'Moraru' },
    phone: '69100201',
  },
  {
    first: { ru: 'Андрей', ro: 'Andrei', en: 'Andrei' },
    last: { ru: 'Чобану', ro: 'Ciobanu', en: 'Ciobanu' },
    phone: '69100202',
  },
  { first: { ru: 'Елена', ro: 'Elena', en: 'Elena' }, last: { ru: 'Русу', ro: 'Rusu', en: 'Rusu' }, phone: '69100203' },
  {
    first: { ru: 'Виктор', ro: 'Victor', en: 'Victor' },
    last: { ru: 'Лунгу', ro: 'Lungu', en: 'Lungu' },
    phone: '69100204',
  },
];

const COMPANY: Names = { ru: 'ООО «АвтоТрейд»', ro: 'AutoTrade SRL', en: 'AutoTrade Ltd' };
const SUPPLIER: Names = { ru: 'ООО «Запчасти Опт»', ro: 'Piese Angro SRL', en: 'Parts Wholesale Ltd' };
const BROKEN: Names = { ru: 'Лопнула колба', ro: 'Bec spart', en: 'Broken glass' };
const CITY: Names = { ru: 'Кишинёв', ro: 'Chișinău', en: 'Chișinău' };
const STREET: Names = { ru: 'ул. Дачия, 12', ro: 'bd. Dacia 12', en: '12 Dacia Blvd' };

const TASKS: readonly { title: Names; days: number; urgent: boolean }[] = [
  {
    title: {
      ru: 'Заказать омыватель — заканчивается',
      ro: 'Comandați lichid de parbriz — se termină',
      en: 'Order screen wash — running out',
    },
    days: 0,
    urgent: true,
  },
  {
    title: {
      ru: 'Перезвонить «АвтоТрейд» по оплате',
      ro: 'Sunați AutoTrade despre plată',
      en: 'Call AutoTrade about the payment',
    },
    days: 1,
    urgent: false,
  },
  {
    title: {
      ru: 'Проверить ценники на витрине',
      ro: 'Verificați etichetele din vitrină',
      en: 'Check the shelf labels',
    },
    days: 0,
    urgent: false,
  },
];

type Call = (name: string, args: ValueMap) => Promise<ValueMap>;

/** The store document's owner as a caller: the demo claim comes only with the visitor's token. */
function ownerCall(host: FunctionHost, uid: string, lang: Lang): Call {
  const owner: Caller = { uid, email: null, claims: {} };
  return async (name, args) => {
    const answer = await host.call(name, { ...args, lang }, owner);
    if (answer.ok !== true) throw new Error(`${name}: ${textOf(answer.error)}`);
    return answer;
  };
}

/** The categories and goods of the store; goods already there (by name) stay as they are. */
export async function fillDemoCatalog(host: FunctionHost, lang: Lang, db: DocStore, uid: string): Promise<void> {
  const path = `user/${uid}`;
  const call = ownerCall(host, uid, lang);
  await call('saveStoreSettings', { section: 'store', data: { store_name: DEMO_STORE_NAME[lang], city: CITY[lang] } });
  const products = await db.read(() => db.query({ collection: `${path}/products`, where: [], orderBy: [] }));
  const existing = new Set(products.map((d) => d.data.name).filter((n): n is string => typeof n === 'string'));
  for (const name of new Set(DEMO_PRODUCTS.map((p) => p.category[lang])))
    await call('saveCategory', { op: 'cat_create', name });
  for (const p of DEMO_PRODUCTS) {
    if (existing.has(p.name[lang])) continue;
    const base: ValueMap = { name: p.name[lang], category: p.category[lang], price: p.price };
    await call('saveProduct', {
      op: 'create',
      data: p.service
        ? { ...base, kind: 'service' }
        : { ...base, entry_price: p.cost, initial_qty: p.qty, initial_cost: p.cost, min_quantity: p.min ?? 0 },
    });
  }
}

/** The shop's activity, once: nothing is made in a store that already holds orders. */
export async function fillDemoActivity(
  host: FunctionHost,
  lang: Lang,
  db: DocStore,
  uid: string,
  now: () => number = Date.now,
): Promise<void> {
  const store = `user/${uid}`;
  // Read where the store answers reads: the fill runs outside the functions' sections.
  const { orders, products } = await db.read(() => ({
    orders: db.query({ collection: `${store}/orders`, where: [], orderBy: [], limit: 1 }),
    products: db.query({ collection: `${store}/products`, where: [], orderBy: [] }),
  }));
  if (orders.length > 0) return;
  const call = ownerCall(host, uid, lang);
  const byName = new Map<string, string>();
  for (const d of products) {
    if (typeof d.data.name === 'string') byName.set(d.data.name, d.id);
  }
  const productId = (row: number): string => byName.get(DEMO_PRODUCTS[row]?.name[lang] ?? '') ?? '';
  const line = (row: number, qty: number) => ({ productId: productId(row), qty });
  let n = 0;
  const requestId = () => `demo-${uid}-${n++}`;

  await call('setupFinance', {});
  const own = await call('saveCarrier', { op: 'ensure' });
  const ownId = textOf(own.id) || 'own';

  // A supplier, and a receipt from him on credit (his debt, the bill to pay).
  const supplierId = textOf((await call('saveSupplier', { op: 'create', data: { name: SUPPLIER[lang] } })).id);
  const today = dayText(now());
  await call('postStockDoc', {
    op: 'post',
    type: 'in',
    docId: `demo-in-${uid}`,
    date: today,
    supplierId,
    invoiceNo: 'ZO-2041',
    invoiceDate: '',
    invoiceTotal: '',
    photos: [],
    note: '',
    lines: [
      { productId: productId(OIL_FILTER), qty: 20, cost: '75' },
      { productId: productId(PADS), qty: 4, cost: '520' },
    ],
    pay: { mode: 'debt', account: 'cash', dueDate: dayText(now() + 14 * 86_400_000) },
    force: true,
  });

  const customers: string[] = [];
  for (const c of CUSTOMERS) {
    const a = await call('saveCustomer', {
      op: 'create',
      data: { customer_type: 'Retail', phone: c.phone, name: c.first[lang], lastname: c.last[lang], birthday: '' },
    });
    customers.push(textOf(a.id));
  }
  const company = textOf(
    (
      await call('saveCustomer', {
        op: 'create',
        data: {
          customer_type: 'B2B',
          phone: '69100299',
          company_name: COMPANY[lang],
          administrator: `${CUSTOMERS[3]?.first[lang]} ${CUSTOMERS[3]?.last[lang]}`,
          name: '',
          lastname: '',
          birthday: '',
          discount: 5,
          payment_deferment: '14 дней',
          credit_limit: '20000',
        },
      })
    ).id,
  );

  // The morning shift, closed with the cash counted as expected; then the shift now open.
  const sale = (customerId: string, payment: 'cash' | 'card', lines: ValueMap[]) =>
    call('createPosSale', { requestId: requestId(), customerId, payment, received: '', lines });
  const first = await call('openPosSession', { counted: '500', note: '' });
  await sale('', 'cash', [line(OIL, 1), line(OIL_FILTER, 1)]);
  await sale(customers[0] ?? '', 'card', [line(WIPERS, 1)]);
  await sale('', 'cash', [line(BULB, 2)]);
  await sale(customers[1] ?? '', 'card', [line(ANTIFREEZE, 1), line(WASH, 1)]);
  const shift = (await db.read(() => db.get(`${store}/cash_sessions/${textOf(first.sessionId)}`)))?.data ?? {};
  const expected = drawerLei(shift);
  await call('closePosSession', {
    sessionId: textOf(first.sessionId),
    counted: expected,
    leave: '500',
    note: '',
    mode: 'sum',
    notes: '',
  });
  await call('openPosSession', { counted: '500', note: '' });
  await sale('', 'cash', [line(AIR_FILTER, 1)]);
  await sale(customers[2] ?? '', 'card', [line(PLUGS, 1)]);

  // Orders along the packing road.
  const order = async (o: {
    customer: string;
    payment: string;
    type: string;
    kind: 'pickup' | 'pickup_now' | 'carrier';
    lines: ValueMap[];
    sale?: string;
    defer?: string;
  }): Promise<string> => {
    const away = o.kind === 'carrier';
    const a = await call('createOrder', {
      requestId: requestId(),
      customerId: o.customer,
      saleType: o.sale ?? 'Retail',
      payment: o.payment,
      deferChoice: o.defer ?? 'Нет',
      deferDays: '',
      priceType: 'Розничная',
      deliveryType: o.type,
      deliveryKind: o.kind,
      ...(away ? { carrierId: ownId } : {}),
      deliveryCost: away ? '50' : '',
      deliveryFree: false,
      phone: '',
      recipient: '',
      region: '',
      city: away ? CITY[lang] : '',
      street: away ? STREET[lang] : '',
      number: '',
      notice: '',
      lines: o.lines,
    });
    return textOf(a.orderId);
  };
  const ownName = 'Своя доставка';
  // New, waiting to be picked.
  await order({
    customer: customers[3] ?? '',
    payment: 'При получении',
    type: ownName,
    kind: 'carrier',
    lines: [line(OIL, 1)],
  });
  // Taken into packing.
  const packing = await order({
    customer: customers[0] ?? '',
    payment: 'Картой',
    type: 'Самовывоз · позже',
    kind: 'pickup',
    lines: [line(OIL_FILTER, 2), line(AIR_FILTER, 1)],
  });
  await call('packOrder', { op: 'take', orderId: packing });
  // Packed and shipped by the own courier, cash on delivery.
  const shipped = await order({
    customer: customers[1] ?? '',
    payment: 'При получении',
    type: ownName,
    kind: 'carrier',
    lines: [line(PADS, 1), line(BULB, 2)],
  });
  await packAll(call, shipped);
  await call('setOrderStatus', { orderId: shipped, to: 'Отправлен', tracking: 'MD104233', shipCost: 40 });
  // Packed and waiting for the customer at the shop.
  const ready = await order({
    customer: customers[2] ?? '',
    payment: 'Наличными',
    type: 'Самовывоз · позже',
    kind: 'pickup',
    lines: [line(ANTIFREEZE, 1)],
  });
  await packAll(call, ready);
  await call('setOrderStatus', { orderId: ready, to: 'Отправлен', tracking: '' });
  // Paid by transfer, delivered.
  const delivered = await order({
    customer: customers[3] ?? '',
    payment: 'Перевод',
    type: ownName,
    kind: 'carrier',
    lines: [line(PLUGS, 1)],
  });
  await call('markOrderPaid', { orderId: delivered });
  await packAll(call, delivered);
  await call('setOrderStatus', { orderId: delivered, to: 'Отправлен', tracking: 'MD104198', shipCost: 40 });
  await call('setOrderStatus', { orderId: delivered, to: 'Продано', tracking: '' });
  // The company's order on credit, in packing.
  const credit = await order({
    customer: company,
    sale: 'B2B',
    payment: 'Перевод',
    defer: '14 дней',
    type: 'Самовывоз · позже',
    kind: 'pickup',
    lines: [line(OIL, 4), line(OIL_FILTER, 4)],
  });
  await call('packOrder', { op: 'take', orderId: credit });
  // Sold over the counter, and one cancelled.
  await order({
    customer: customers[0] ?? '',
    payment: 'Наличными',
    type: 'Самовывоз · сейчас',
    kind: 'pickup_now',
    lines: [line(WASH, 1)],
  });
  const cancelled = await order({
    customer: customers[2] ?? '',
    payment: 'Картой',
    type: 'Самовывоз · позже',
    kind: 'pickup',
    lines: [line(WIPERS, 1)],
  });
  await call('setOrderStatus', { orderId: cancelled, to: 'Отменено' });

  // Money of the day besides sales, and a damaged unit written off.
  const money = (type: string, account: string, category: string, amount: string, comment: string) =>
    call('createFinanceOperation', {
      requestId: requestId(),
      type,
      account,
      toAccount: null,
      category,
      amount,
      date: '',
      comment,
      force: 'true',
      person: '',
    });
  await money('expense', 'Банковский счёт', 'Аренда', '4500', '');
  await money('expense', 'Наличные', 'Транспорт', '150', '');
  await money('income', 'Банковский счёт', 'Прочие приходы', '300', '');
  await call('postStockDoc', {
    op: 'post',
    type: 'out',
    docId: `demo-out-${uid}`,
    date: today,
    reason: 'defect',
    supplierId: '',
    note: BROKEN[lang],
    lines: [line(BULB, 1)],
  });

  await writeTasks(db, store, lang, productId(WASH), now);
}

async function packAll(call: Call, orderId: string): Promise<void> {
  await call('packOrder', { op: 'take', orderId });
  await call('packOrder', { op: 'markAll', orderId });
}

/** The drawer's expected cash of a shift, in lei as typed ("1234.50"). */
function drawerLei(shift: ValueMap): string {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  const lei =
    typeof shift.cash_in_drawer === 'number'
      ? shift.cash_in_drawer
      : num(shift.opening_cash) + num(shift.cash_sales) - num(shift.cash_returns);
  return lei.toFixed(2);
}

/** "yyyy-MM-dd" of a moment, in UTC. */
function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Tasks are the client's own documents (no server function makes them): written as the task board writes them. */
async function writeTasks(db: DocStore, store: string, lang: Lang, washId: string, now: () => number) {
  const tsOf = (ms: number) => Timestamp.fromMillis(ms);
  const at = (days: number): Timestamp => {
    const d = new Date(now());
    d.setUTCHours(12, 0, 0, 0);
    return tsOf(d.getTime() + days * 86_400_000);
  };
  const writes = TASKS.map(
    (t, i): WriteOp => ({
      op: 'set',
      path: `${store}/tasks/demo${i}`,
      data: encodeMap({
        title: t.title[lang],
        notice: '',
        status: t.days !== 0 ? 'К выполнению' : 'Задачи на сегодня',
        priority: t.urgent ? 'Высокий' : 'Средний',
        urgent: t.urgent,
        dueDate: at(t.days),
        createdBy: new Ref(store),
        createdByName: DEMO_STORE_NAME[lang],
        createdAt: tsOf(now()),
        updateAt: tsOf(now()),
        name: '',
        phone: '',
        source: 'quick',
        ...(i === 0 && washId !== '' ? { productRef: new Ref(`${store}/products/${washId}`) } : {}),
      }),
    }),
  );
  await db.transact((tx) => {
    for (const w of writes) tx.write(w);
  });
}
