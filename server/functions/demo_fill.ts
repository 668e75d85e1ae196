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

import { randomUUID } from 'node:crypto';
import { formatBaniWire, leiToBani } from '../../common/money.ts';
import type { WriteOp } from '../../common/protocol.ts';
import { CANCELLED, SENT, SOLD, TASK_TO_DO, TASK_TODAY } from '../../common/stored_words.ts';
import { decodeMap, encodeMap, Ref, Timestamp, type Value, type ValueMap } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import type { DocStore } from '../store/types.ts';
import type { Lang } from './refusal.ts';
import type { FunctionHost } from './types.ts';
import { isMap, textOf } from './values.ts';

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

/**
 * The store document's owner as a caller: the demo claim comes only with the visitor's token. A call that names
 * no request id gets one of its own: the fill makes each step once and never sends one again.
 */
function ownerCall(host: FunctionHost, uid: string, lang: Lang): Call {
  const owner: Caller = { uid, email: null, claims: {} };
  return async (name, args) => {
    const answer = await host.call(name, { requestId: randomUUID(), ...args, lang }, owner);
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

/**
 * The shop's activity, once: nothing is made in a store that already holds orders. The functions stamp what they
 * write with the moment of the call; the story's days are told by marks (`story`), and once all is made every
 * moment of the fill, from `since` on (the catalogue's start), is moved to its day and hour (`redate`), so that
 * the shop has worked the past week and its books are those of a shop at work: opening balances, sales and
 * orders of several days, positive balances.
 */
export async function fillDemoActivity(
  host: FunctionHost,
  lang: Lang,
  db: DocStore,
  uid: string,
  now: () => number = Date.now,
  since: number = Date.now(),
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
  // From here on each step happens on the day (days before today) and at the hour it is marked with; 0 days is
  // today, its steps in the last hours before now.
  const marks: StoryMark[] = [{ wall: since, day: 6, hour: 9 }];
  // A mark shares its millisecond with no write, so that each write falls in one step.
  const story = async (day: number, hour: number) => {
    await pause();
    marks.push({ wall: Date.now(), day, hour });
    await pause();
  };
  const money = (type: string, account: string, category: string, amount: string, comment: string) =>
    call('createFinanceOperation', {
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

  await call('setupFinance', {});
  // The money the shop started the week with.
  await call('adjustFinanceBalance', { account: 'cash', actual: '2500', comment: '' });
  await call('adjustFinanceBalance', { account: 'bank', actual: '18000', comment: '' });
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

  // The week's bills besides the goods.
  await story(6, 12);
  await money('expense', 'Банковский счёт', 'Связь и коммунальные', '650', '');

  // Shifts of past days, each closed with the cash counted as expected; then the shift now open.
  const sale = (customerId: string, payment: 'cash' | 'card', lines: ValueMap[]) =>
    call('createPosSale', { customerId, payment, received: '', lines });
  const dayShift = async (day: number, sales: [string, 'cash' | 'card', ValueMap[]][]) => {
    await story(day, 9);
    const opened = await call('openPosSession', { counted: '500', note: '' });
    for (const [i, [customer, payment, lines]] of sales.entries()) {
      await story(day, 10 + i * 2);
      await sale(customer, payment, lines);
    }
    await story(day, 19);
    const shift = (await db.read(() => db.get(`${store}/cash_sessions/${textOf(opened.sessionId)}`)))?.data ?? {};
    await call('closePosSession', {
      sessionId: textOf(opened.sessionId),
      counted: drawerLei(shift),
      leave: '500',
      note: '',
      mode: 'sum',
      notes: '',
    });
  };
  await dayShift(5, [
    ['', 'cash', [line(OIL, 1), line(OIL_FILTER, 1)]],
    [customers[0] ?? '', 'card', [line(WIPERS, 1)]],
    ['', 'cash', [line(BULB, 2)]],
    [customers[1] ?? '', 'card', [line(ANTIFREEZE, 1), line(WASH, 1)]],
  ]);
  await dayShift(4, [
    ['', 'card', [line(OIL, 2), line(OIL_FILTER, 2)]],
    [customers[3] ?? '', 'cash', [line(PADS, 1)]],
    ['', 'cash', [line(AIR_FILTER, 1), line(BULB, 2)]],
  ]);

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
  // Paid by transfer, delivered.
  await story(3, 10);
  const delivered = await order({
    customer: customers[3] ?? '',
    payment: 'Перевод',
    type: ownName,
    kind: 'carrier',
    lines: [line(PLUGS, 1)],
  });
  await story(3, 12);
  await call('markOrderPaid', { orderId: delivered });
  await story(3, 15);
  await packAll(call, delivered);
  await call('setOrderStatus', { orderId: delivered, to: SENT, tracking: 'MD104198', shipCost: 40 });
  await story(2, 11);
  await call('setOrderStatus', { orderId: delivered, to: SOLD, tracking: '' });
  // An income besides sales, on a day of its own, so that a day's net profit reads as a shop's.
  await story(2, 12);
  await money('income', 'Банковский счёт', 'Прочие приходы', '300', '');
  // The company's order on credit, in packing.
  await story(2, 13);
  const credit = await order({
    customer: company,
    sale: 'B2B',
    payment: 'Перевод',
    defer: '14 дней',
    type: 'Самовывоз · позже',
    kind: 'pickup',
    lines: [line(OIL, 4), line(OIL_FILTER, 4)],
  });
  // One cancelled before it was packed.
  await story(2, 15);
  const cancelled = await order({
    customer: customers[2] ?? '',
    payment: 'Картой',
    type: 'Самовывоз · позже',
    kind: 'pickup',
    lines: [line(WIPERS, 1)],
  });
  await story(2, 17);
  await call('setOrderStatus', { orderId: cancelled, to: CANCELLED });
  // Packed and shipped by the own courier, cash on delivery.
  await story(1, 10);
  const shipped = await order({
    customer: customers[1] ?? '',
    payment: 'При получении',
    type: ownName,
    kind: 'carrier',
    lines: [line(PADS, 1), line(BULB, 2)],
  });
  await story(1, 12);
  await call('packOrder', { op: 'take', orderId: credit });
  await story(1, 14);
  await packAll(call, shipped);
  await call('setOrderStatus', { orderId: shipped, to: SENT, tracking: 'MD104233', shipCost: 40 });
  // Packed and waiting for the customer at the shop.
  await story(1, 16);
  const ready = await order({
    customer: customers[2] ?? '',
    payment: 'Наличными',
    type: 'Самовывоз · позже',
    kind: 'pickup',
    lines: [line(ANTIFREEZE, 1)],
  });
  await story(1, 17);
  await packAll(call, ready);
  await call('setOrderStatus', { orderId: ready, to: SENT, tracking: '' });

  // Today: the shift now open, a sale over the counter, and orders that came in.
  await story(0, 0);
  await call('openPosSession', { counted: '500', note: '' });
  await story(0, 1);
  await sale('', 'cash', [line(AIR_FILTER, 1)]);
  await story(0, 2);
  await sale(customers[2] ?? '', 'card', [line(PLUGS, 1)]);
  await story(0, 3);
  await order({
    customer: customers[0] ?? '',
    payment: 'Наличными',
    type: 'Самовывоз · сейчас',
    kind: 'pickup_now',
    lines: [line(WASH, 1)],
  });
  // New, waiting to be picked.
  await story(0, 4);
  await order({
    customer: customers[3] ?? '',
    payment: 'При получении',
    type: ownName,
    kind: 'carrier',
    lines: [line(OIL, 1)],
  });
  // Taken into packing.
  await story(0, 5);
  const packing = await order({
    customer: customers[0] ?? '',
    payment: 'Картой',
    type: 'Самовывоз · позже',
    kind: 'pickup',
    lines: [line(OIL_FILTER, 2), line(AIR_FILTER, 1)],
  });
  await call('packOrder', { op: 'take', orderId: packing });

  // Money of the day besides sales, and a damaged unit written off.
  await story(0, 6);
  await money('expense', 'Наличные', 'Транспорт', '150', '');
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

  await redate(db, store, marks, Date.now(), now());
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
  return formatBaniWire(leiToBani(lei));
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
        status: t.days !== 0 ? TASK_TO_DO : TASK_TODAY,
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

// ---- the story's days ----

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 2));

/** A step of the fill from this moment on (`wall`) happened that many days before today, at that hour. */
export interface StoryMark {
  wall: number;
  day: number;
  hour: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The demo store's clock: Chisinau, two hours ahead of UTC in winter (an hour more in summer changes nothing). */
const STORE_UTC_HOURS = 2;
/** Today's steps end this far apart, the last one this long before now. */
const TODAY_STEP_MS = 20 * 60_000;

/**
 * Where each moment of the fill goes: the steps' moments in order, each step from its mark to the next one moved
 * as a whole to its day and hour (today's steps to the last hours before now), every step after the one before
 * it, none before the month's start (the books keep their months) and none after `nowMs`. Moments outside the
 * fill stay. Null when the steps do not fit (a visit just after midnight on the 1st): the fill then keeps its
 * own moments.
 */
export function storyClock(marks: readonly StoryMark[], end: number, nowMs: number): ((ms: number) => number) | null {
  if (marks.length === 0) return null;
  const day0 = new Date(nowMs + STORE_UTC_HOURS * HOUR_MS);
  const midnight = Date.UTC(day0.getUTCFullYear(), day0.getUTCMonth(), day0.getUTCDate()) - STORE_UTC_HOURS * HOUR_MS;
  const monthStart = Date.UTC(day0.getUTCFullYear(), day0.getUTCMonth(), 1) + 3 * HOUR_MS;
  const today = marks.filter((m) => m.day === 0).length;
  let seen = 0;
  let prevEnd = Number.NEGATIVE_INFINITY;
  const steps: { from: number; to: number; base: number }[] = [];
  marks.forEach((m, i) => {
    const from = m.wall;
    const to = marks[i + 1]?.wall ?? end;
    const wanted =
      m.day === 0 ? nowMs - (today - seen++) * TODAY_STEP_MS : midnight - m.day * DAY_MS + m.hour * HOUR_MS;
    const base = Math.max(wanted, monthStart, prevEnd + 60_000);
    steps.push({ from, to, base });
    prevEnd = base + (to - from);
  });
  if (prevEnd > nowMs) return null;
  const first = marks[0]?.wall ?? end;
  return (ms) => {
    if (ms < first || ms > end) return ms;
    const s = steps.find((x, i) => ms < x.to || i === steps.length - 1) ?? steps[steps.length - 1];
    return s === undefined ? ms : s.base + (ms - s.from);
  };
}

/** The collections the fill writes moments into. */
const DATED = [
  'orders',
  'order_figs',
  'finance_operations',
  'finance_bills',
  'finance_accounts',
  'stock_moves',
  'stock_docs',
  'cash_sessions',
  'customers',
  'suppliers',
  'products',
  'carrier_ledger',
];

/**
 * Moves every moment the fill wrote to the day of its step (`storyClock`), and a document's day texts
 * ("yyyy-MM-dd" of the day it was written) to the day its earliest moment moved to.
 */
async function redate(db: DocStore, store: string, marks: readonly StoryMark[], end: number, nowMs: number) {
  const clock = storyClock(marks, end, nowMs);
  if (clock === null) return;
  const dayOf = (ms: number) => new Date(ms + STORE_UTC_HOURS * HOUR_MS).toISOString().slice(0, 10);
  const realDays = new Set([dayOf(end), dayText(end), dayOf(marks[0]?.wall ?? end), dayText(marks[0]?.wall ?? end)]);
  await db.transact((tx) => {
    for (const collection of DATED) {
      for (const d of tx.query({ collection: `${store}/${collection}`, where: [], orderBy: [] })) {
        const data = decodeMap(d.data);
        let earliest = Number.POSITIVE_INFINITY;
        let moved = false;
        const walk = (v: Value): Value => {
          if (v instanceof Timestamp) {
            const ms = v.toMillis();
            const to = clock(ms);
            if (to === ms) return v;
            moved = true;
            earliest = Math.min(earliest, to);
            return Timestamp.fromMillis(to);
          }
          if (Array.isArray(v)) return v.map(walk);
          if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
          return v;
        };
        const next = walk(data) as ValueMap;
        if (!moved) continue;
        for (const [k, v] of Object.entries(next)) {
          if (typeof v === 'string' && realDays.has(v) && k !== 'month') next[k] = dayOf(earliest);
        }
        tx.write({ op: 'set', path: d.path, data: encodeMap(next) });
      }
    }
  });
}
