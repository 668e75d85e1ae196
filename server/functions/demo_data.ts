// Sample data in an owner's own store: `demoData` {op}.
//   "begin"  -> {ok, settings, done, total}   checks that the sample may be made, records the fill and marks
//                                `demo_active`; a fill that stopped half-way is taken up where it stopped (`done`
//                                steps of `total` made). Nothing is filled yet, so a refusal comes at once.
//   "step"   -> {ok, done, total}   makes the next step of the small sample shop through the store's ordinary
//                                functions (catalogue, products, customers, a shift with till sales, orders, tasks);
//                                the client calls it until `done` reaches `total` and shows the progress.
//   "finish" -> {ok, settings}   marks `demo_ready` once every step is done (refused before).
//   "wipe"   -> {ok, settings}   deletes exactly the documents the fill created and puts back the store's earlier
//                                documents the fill changed (when nobody changed them since); clears both marks.
//
// The sample is offered only while the store has no products, customers (the walk-in one aside) or orders of its
// own. What the fill created is kept on the server in `{store}/demo_data/fill` (paths of created documents and the
// earlier state of the documents it changed); the owner's own documents are never on that list.

import type { AnswerOf } from '../../common/contracts/contract.ts';
import { STORE } from '../../common/contracts/store.ts';

type Answer = AnswerOf<typeof STORE.demoData>;

import type { WriteOp } from '../../common/protocol.ts';
import { RETAIL_CUSTOMER_ID } from '../../common/staff_access.ts';
import { SENT, TASK_TO_DO, TASK_TODAY } from '../../common/stored_words.ts';
import { encodeMap, FieldSentinel, Ref, Timestamp, type ValueMap, type WireMap } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import { readDoc } from '../store/doc_data.ts';
import type { CommitResult, DocStore } from '../store/types.ts';
import { MEMBER_TEXTS, memberNameOf, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
import { storeZone } from './helpers.ts';
import { wasGivenUp } from './host.ts';
import { refuser } from './refusal.ts';
import type { FunctionContext, FunctionHost } from './types.ts';
import { textOf } from './values.ts';

const TEXTS = {
  noStore: MEMBER_TEXTS.accountNoStore,
  accessOff: MEMBER_TEXTS.accessOff,
  noRight: {
    ru: 'Пример может создать или очистить только владелец магазина.',
    ro: 'Doar proprietarul magazinului poate crea sau șterge exemplul.',
    en: 'Only the store owner can create or clear the sample data.',
  },
  badOp: {
    ru: 'Неизвестное действие с примером.',
    ro: 'Acțiune necunoscută cu exemplul.',
    en: 'Unknown sample data action.',
  },
  notEmpty: {
    ru: 'В магазине уже есть свои товары, клиенты или заказы — пример можно создать только в пустом магазине.',
    ro: 'Magazinul are deja produse, clienți sau comenzi proprii — exemplul poate fi creat doar într-un magazin gol.',
    en: 'The store already has its own products, customers or orders — sample data can only be created in an empty store.',
  },
  notBegun: {
    ru: 'Пример ещё не начат.',
    ro: 'Exemplul nu a fost început.',
    en: 'The sample data has not been started.',
  },
  notComplete: {
    ru: 'Пример создан не полностью — запустите его снова или очистите.',
    ro: 'Exemplul nu a fost creat complet — porniți-l din nou sau ștergeți-l.',
    en: 'The sample data is incomplete — start it again or clear it.',
  },
  running: {
    ru: 'Пример уже создаётся. Подождите.',
    ro: 'Exemplul se creează deja. Așteptați.',
    en: 'The sample data is already being created. Please wait.',
  },
  noDemo: {
    ru: 'В магазине нет примера.',
    ro: 'Magazinul nu are un exemplu.',
    en: 'The store holds no sample data.',
  },
  /** A step's own refusal, passed on as it came. */
  stepFailed: { ru: '{error}', ro: '{error}', en: '{error}' },
  stepFailedBare: { ru: 'Ошибка сервера.', ro: 'Eroare de server.', en: 'Server error.' },
};

const refuse = refuser(TEXTS);

/** The store's settings document, where the two marks live. */
function settingsPath(storePath: string): string {
  return `${storePath}/settings/store`;
}

/** Where the fill keeps its list. */
export function fillPath(storePath: string): string {
  return `${storePath}/demo_data/fill`;
}

// ---------- the sample shop (Russian whatever the interface language: it is data) ----------

const CATEGORIES: readonly (readonly [string, readonly string[]])[] = [
  ['Аксессуары', ['Чехлы', 'Зарядки']],
  ['Аудио', ['Наушники', 'Колонки']],
  ['Дом', ['Освещение']],
];
const BRANDS = ['Nova', 'Volt', 'Luma'] as const;

/** name, category, subcategory, brand, price, purchase price, opening stock, minimum stock */
type Row = readonly [string, string, string, string, number, number, number, number];
export const SAMPLE_PRODUCTS: readonly Row[] = [
  ['Чехол силиконовый', 'Аксессуары', 'Чехлы', 'Nova', 150, 60, 40, 5],
  ['Чехол-книжка', 'Аксессуары', 'Чехлы', 'Nova', 250, 110, 25, 5],
  ['Зарядное устройство 20 Вт', 'Аксессуары', 'Зарядки', 'Volt', 320, 170, 30, 5],
  ['Кабель USB-C 1 м', 'Аксессуары', 'Зарядки', 'Volt', 120, 45, 60, 10],
  ['Беспроводная зарядка', 'Аксессуары', 'Зарядки', 'Volt', 450, 240, 12, 3],
  ['Наушники беспроводные', 'Аудио', 'Наушники', 'Nova', 890, 520, 15, 3],
  ['Наушники проводные', 'Аудио', 'Наушники', 'Nova', 220, 90, 3, 5],
  ['Колонка портативная', 'Аудио', 'Колонки', 'Luma', 1250, 780, 8, 2],
  ['Колонка мини', 'Аудио', 'Колонки', 'Luma', 540, 300, 10, 2],
  ['Лампа настольная', 'Дом', 'Освещение', 'Luma', 680, 390, 6, 2],
  ['Ночник детский', 'Дом', 'Освещение', 'Luma', 390, 200, 2, 3],
  ['Гирлянда 5 м', 'Дом', 'Освещение', 'Luma', 280, 130, 0, 3],
];

interface SampleCustomer {
  data: ValueMap;
  phone: string;
  recipient: string;
}

const CUSTOMERS: readonly SampleCustomer[] = [
  { first: 'Ирина', last: 'Морару', phone: '60000001' },
  { first: 'Андрей', last: 'Чобану', phone: '60000002' },
  { first: 'Елена', last: 'Русу', phone: '60000003' },
].map((c) => ({
  data: { customer_type: 'Retail', phone: c.phone, name: c.first, lastname: c.last, birthday: '' },
  phone: c.phone,
  recipient: `${c.first} ${c.last}`,
}));
const B2B_CUSTOMER: SampleCustomer = {
  data: {
    customer_type: 'B2B',
    phone: '60000004',
    company_name: 'ООО «Пример Трейд»',
    administrator: 'Виктор Лунгу',
    name: '',
    lastname: '',
    birthday: '',
    discount: 5,
    payment_deferment: '14 дней',
  },
  phone: '60000004',
  recipient: 'ООО «Пример Трейд»',
};
const ALL_CUSTOMERS = [...CUSTOMERS, B2B_CUSTOMER];

/** catalogue row × quantity */
type Lines = readonly (readonly [number, number])[];
const SALES: readonly (readonly [Lines, string, string])[] = [
  [[[3, 2]], 'cash', '300'],
  [[[1, 1]], 'card', '0'],
  [[[9, 1]], 'cash', '700'],
  [[[6, 1]], 'card', '0'],
  [
    [
      [8, 1],
      [0, 1],
    ],
    'cash',
    '700',
  ],
];

interface SampleOrder {
  customer: number;
  lines: Lines;
  payment: string;
  type: string;
  defer: string;
  sale: string;
  discount: number;
}
const ORDERS: readonly SampleOrder[] = [
  {
    customer: 0,
    lines: [
      [5, 1],
      [0, 1],
    ],
    payment: 'Картой',
    type: 'Доставка',
    defer: 'Нет',
    sale: 'Retail',
    discount: 0,
  },
  { customer: 1, lines: [[7, 1]], payment: 'Перевод', type: 'Доставка', defer: 'Нет', sale: 'Retail', discount: 0 },
  {
    customer: 2,
    lines: [
      [2, 2],
      [3, 2],
    ],
    payment: 'Наличными',
    type: 'Доставка',
    defer: 'Нет',
    sale: 'Retail',
    discount: 0,
  },
  {
    customer: 3,
    lines: [
      [0, 10],
      [3, 10],
    ],
    payment: 'Перевод',
    type: 'Самовывоз',
    defer: '14 дней',
    sale: 'B2B',
    discount: 5,
  },
];

/** title, days from today, urgent, catalogue row (-1: none) */
const TASKS: readonly (readonly [string, number, boolean, number])[] = [
  ['Заказать гирлянды — нет в наличии', 0, true, 11],
  [`Перезвонить ${CUSTOMERS[1]?.data.name} по оплате заказа`, 1, false, -1],
  ['Проверить витрину и ценники', 0, false, -1],
];

// ---------- the fill ----------

/** The fill's record: how many steps are done, the ids later steps need, what it created and changed. */
interface FillRecord {
  token: string;
  step: number;
  ids: Record<string, string>;
  created: string[];
  /** Earlier documents the fill changed: their state before it, and their update time after it. */
  changed: Record<string, { before: string; after: string }>;
  /** The money totals the fill touched (created or changed): their state after its last change. */
  totals?: Record<string, string>;
}

function readFill(db: DocStore, storePath: string): FillRecord | null {
  const d = db.get(fillPath(storePath))?.data;
  if (!d || typeof d.json !== 'string') return null;
  try {
    return JSON.parse(d.json) as FillRecord;
  } catch {
    return null;
  }
}

function fillWrite(storePath: string, rec: FillRecord): WriteOp {
  return { op: 'set', path: fillPath(storePath), data: encodeMap({ json: JSON.stringify(rec) }) };
}

/** The money book's running totals: balances and month figures, which the owner's own bookings also move. */
const TOTALS = ['finance_accounts', 'finance_months', 'finance_month_categories'];

function isTotal(storePath: string, path: string): boolean {
  return TOTALS.some((c) => path.startsWith(`${storePath}/${c}/`));
}

/** A document's numbers less what the fill added to them (after − before); every other field as it is now. */
export function withoutShare(current: WireMap, before: WireMap, after: WireMap): WireMap {
  const out: WireMap = { ...current };
  for (const [k, v] of Object.entries(current)) {
    const a = after[k];
    const b = before[k] ?? 0;
    if (typeof v !== 'number' || typeof a !== 'number' || typeof b !== 'number') continue;
    // Money in lei with two decimals: rounded to the ban, so that no float dust stays.
    out[k] = Math.round((v - (a - b)) * 100) / 100;
  }
  return out;
}

interface Step {
  name: string;
  run(): Promise<void>;
}

/** The noon of today plus some days in the store's zone, as a time stamp. */
function noonIn(days: number, zone: string, now: number): Timestamp {
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date(now))
    .split('-')
    .map(Number);
  const [y = 1970, m = 1, d = 1] = ymd;
  // Noon in the zone: the UTC noon of that day, moved by the zone's offset at that moment.
  const utcNoon = Date.UTC(y, m - 1, d + days, 12);
  const shown = new Date(new Date(utcNoon).toLocaleString('en-US', { timeZone: zone }));
  const asUtc = new Date(new Date(utcNoon).toLocaleString('en-US', { timeZone: 'UTC' }));
  return Timestamp.fromMillis(utcNoon - (shown.getTime() - asUtc.getTime()));
}

export interface DemoDataOptions {
  now?: () => number;
}

export function registerDemoDataFunctions(host: FunctionHost, opts: DemoDataOptions = {}): void {
  const now = opts.now ?? Date.now;
  const running = new Map<string, AbortSignal>();

  function steps(ctx: FunctionContext, storePath: string, rec: FillRecord): Step[] {
    const caller = ctx.caller;
    if (!caller) throw new ServiceError('unauthenticated', 'Sign in first');
    let n = 0;
    /** A step's call; an answer `taken` does not take fails the step with its text. */
    const call = async (name: string, args: ValueMap, taken = (a: ValueMap) => a.ok === true): Promise<ValueMap> => {
      // A run of the call's section given up goes no further.
      if (wasGivenUp(ctx.signal)) throw ctx.signal.reason;
      const answer = await host.call(name, args, caller);
      if (!taken(answer)) {
        const error = textOf(answer.error);
        throw error === '' ? refuse('stepFailedBare') : refuse('stepFailed', { error });
      }
      return answer;
    };
    /** The store's optional functions (packing, status changes) are skipped where this server has none. */
    const callIfThere = async (name: string, args: ValueMap): Promise<boolean> => {
      try {
        await call(name, args);
        return true;
      } catch (e) {
        if (e instanceof ServiceError && e.code === 'not-found') return false;
        throw e;
      }
    };
    const requestId = () => `demo-${rec.token}-${n++}`;
    const id = (key: string): string => rec.ids[key] ?? '';
    const lines = (ls: Lines, discount?: number): ValueMap[] =>
      ls.map(([row, qty]) => ({
        productId: id(`product${row}`),
        qty,
        ...(discount === undefined ? {} : { discount }),
      }));
    const out: Step[] = [];
    // Each step's request id is made with the list, so that a fill resumed after a kill asks again with the same one.
    CATEGORIES.forEach(([cat, subs], ci) => {
      const rid = requestId();
      out.push({
        name: `category ${cat}`,
        run: async () => {
          const a = await call('saveCategory', { requestId: rid, op: 'cat_create', name: cat });
          rec.ids[`category${ci}`] = textOf(a.id);
        },
      });
      for (const sub of subs) {
        const subRid = requestId();
        out.push({
          name: `subcategory ${sub}`,
          run: async () => {
            await call('saveCategory', { requestId: subRid, op: 'sub_create', catId: id(`category${ci}`), name: sub });
          },
        });
      }
    });
    for (const brand of BRANDS) {
      const rid = requestId();
      out.push({
        name: `brand ${brand}`,
        run: async () => void (await call('saveCategory', { requestId: rid, op: 'brand_create', name: brand })),
      });
    }
    SAMPLE_PRODUCTS.forEach(([name, category, subcategory, brand, price, cost, qty, min], row) => {
      const rid = requestId();
      out.push({
        name: `product ${row}`,
        run: async () => {
          const a = await call('saveProduct', {
            requestId: rid,
            op: 'create',
            productId: '',
            data: {
              name,
              category,
              subcategory,
              brand,
              measurement: 'шт',
              description: 'Демо-товар',
              price,
              entry_price: cost,
              initial_qty: qty,
              initial_cost: cost,
              min_quantity: min,
            },
          });
          rec.ids[`product${row}`] = textOf(a.id);
        },
      });
    });
    ALL_CUSTOMERS.forEach((c, i) => {
      const rid = requestId();
      out.push({
        name: `customer ${i}`,
        run: async () => {
          const a = await call('saveCustomer', { requestId: rid, op: 'create', data: c.data });
          rec.ids[`customer${i}`] = textOf(a.id);
        },
      });
    });
    out.push({
      name: 'shift',
      // A shift already open (refused with the code "open") serves as well.
      run: async () =>
        void (await call('openPosSession', { counted: '500', note: '' }, (a) => a.ok === true || a.code === 'open')),
    });
    SALES.forEach(([ls, payment, received], i) => {
      const rid = requestId();
      out.push({
        name: `sale ${i}`,
        run: async () =>
          void (await call('createPosSale', { requestId: rid, customerId: '', payment, received, lines: lines(ls) })),
      });
    });
    ORDERS.forEach((o, i) => {
      const rid = requestId();
      const c = ALL_CUSTOMERS[o.customer] as SampleCustomer;
      const away = o.type !== 'Самовывоз';
      out.push({
        name: `order ${i}`,
        run: async () => {
          const a = await call('createOrder', {
            requestId: rid,
            customerId: id(`customer${o.customer}`),
            saleType: o.sale,
            payment: o.payment,
            deferChoice: o.defer,
            deferDays: '',
            priceType: 'Розничная',
            deliveryType: o.type,
            deliveryCost: away ? '60' : '',
            deliveryFree: false,
            phone: c.phone,
            recipient: c.recipient,
            region: '',
            city: away ? 'Кишинёв' : '',
            street: away ? 'ул. Примерная, 10' : '',
            number: '',
            notice: '',
            lines: lines(o.lines, o.discount),
          });
          rec.ids[`order${i}`] = textOf(a.orderId);
        },
      });
    });
    for (const i of [1, 2])
      out.push({
        name: `packing ${i}`,
        run: async () => {
          if (await callIfThere('packOrder', { op: 'markAll', orderId: id(`order${i}`) })) rec.ids.packed = 'yes';
        },
      });
    const shipRid = requestId();
    out.push({
      name: 'shipping',
      // Only a packed order can be sent: without the packing functions the order stays as made.
      run: async () => {
        if (rec.ids.packed !== 'yes') return;
        await callIfThere('setOrderStatus', {
          requestId: shipRid,
          orderId: id('order2'),
          to: SENT,
          tracking: 'MD000123456',
          note: '',
        });
      },
    });
    const userPath = `user/${caller.uid}`;
    TASKS.forEach(([title, days, urgent, row], i) => {
      out.push({
        name: `task ${i}`,
        run: async () => {
          const user = ctx.db.get(userPath)?.data ?? {};
          const byName = memberNameOf(user, true);
          const zone = storeZone(ctx.db, storePath);
          const task: ValueMap = {
            title,
            notice: '',
            status: days !== 0 ? TASK_TO_DO : TASK_TODAY,
            priority: urgent ? 'Высокий' : 'Средний',
            urgent,
            dueDate: noonIn(days, zone, now()),
            createdBy: new Ref(userPath),
            createdByName: byName,
            createdAt: new FieldSentinel('serverTimestamp'),
            updateAt: new FieldSentinel('serverTimestamp'),
            name: '',
            phone: '',
            source: 'quick',
          };
          if (row >= 0) {
            task.productRef = new Ref(`${storePath}/products/${id(`product${row}`)}`);
            task.productName = SAMPLE_PRODUCTS[row]?.[0] ?? '';
          }
          const taskId = rec.ids[`task${i}`] || `demo${rec.token}t${i}`;
          rec.ids[`task${i}`] = taskId;
          ctx.db.commit([{ op: 'set', path: `${storePath}/tasks/${taskId}`, data: encodeMap(task) }]);
        },
      });
    });
    return out;
  }

  /** Runs one step and notes what its commits created and changed inside the store. */
  async function tracked(ctx: FunctionContext, storePath: string, rec: FillRecord, step: Step): Promise<void> {
    const prefix = `${storePath}/`;
    const own = new Set([settingsPath(storePath), fillPath(storePath)]);
    const seen: CommitResult[] = [];
    const stop = ctx.db.onCommit((r) => seen.push(r), { collection: (parent) => parent.startsWith(prefix) });
    try {
      await step.run();
    } finally {
      // What the step wrote in the call's own section is heard once that section has committed, which a store
      // may do after the step's body has ended (it commits the call's first part when that part is over).
      await ctx.afterSection?.().catch(() => {});
      stop();
      const created = new Set(rec.created);
      for (const r of seen)
        for (const c of r.changes) {
          if (!c.path.startsWith(prefix) || own.has(c.path)) continue;
          if (isTotal(storePath, c.path)) {
            rec.totals ??= {};
            rec.totals[c.path] = JSON.stringify(c.after?.data ?? null);
          }
          if (created.has(c.path)) continue;
          if (c.before === null && c.after !== null) {
            created.add(c.path);
            rec.created.push(c.path);
          } else if (c.after !== null) {
            const kept = rec.changed[c.path];
            rec.changed[c.path] = {
              before: kept?.before ?? JSON.stringify(c.before?.data ?? null),
              after: JSON.stringify(c.after.updateTime),
            };
          }
        }
    }
  }

  function member(ctx: FunctionContext) {
    const m = memberOf(ctx, undefined, refuse);
    if (!m.isOwner) throw refuse('noRight');
    return m;
  }

  function settingsOf(db: DocStore, storePath: string): ValueMap {
    return readDoc(db, settingsPath(storePath)) ?? {};
  }

  function marks(storePath: string, active: boolean, ready: boolean): WriteOp {
    return {
      op: 'set',
      path: settingsPath(storePath),
      merge: true,
      data: encodeMap({ demo_active: active, demo_ready: ready }),
    };
  }

  /** The store has products, customers (the walk-in one aside) or orders of its own. */
  function hasOwnData(db: DocStore, storePath: string): boolean {
    const any = (collection: string, skip?: string) =>
      db
        .query({ collection: `${storePath}/${collection}`, where: [], orderBy: [], limit: 2 })
        .some((d) => d.id !== skip);
    return any('products') || any('customers', RETAIL_CUSTOMER_ID) || any('orders');
  }

  /** How many steps a fill has. */
  function stepCount(ctx: FunctionContext, storePath: string): number {
    return steps(ctx, storePath, { token: '', step: 0, ids: {}, created: [], changed: {} }).length;
  }

  function begin(ctx: FunctionContext, storePath: string): Answer {
    const db = ctx.db;
    let rec = readFill(db, storePath);
    const total = stepCount(ctx, storePath);
    if (!rec) {
      if (hasOwnData(db, storePath)) throw refuse('notEmpty');
      rec = {
        token: `${now().toString(36)}${Math.random().toString(36).slice(2, 8)}`,
        step: 0,
        ids: {},
        created: [],
        changed: {},
      };
      db.commit([fillWrite(storePath, rec), marks(storePath, true, false)]);
    }
    return { ok: true, settings: settingsOf(db, storePath), done: Math.min(rec.step, total), total };
  }

  async function step(ctx: FunctionContext, storePath: string): Promise<Answer> {
    const db = ctx.db;
    const rec = readFill(db, storePath);
    if (!rec) throw refuse('notBegun');
    const all = steps(ctx, storePath, rec);
    const next = all[rec.step];
    if (next !== undefined) {
      // What follows the step's own awaits commits through sections of its own.
      try {
        await tracked(ctx, storePath, rec, next);
      } finally {
        await db.transact((tx) => tx.write(fillWrite(storePath, rec)));
      }
      rec.step += 1;
      await db.transact((tx) => tx.write(fillWrite(storePath, rec)));
    }
    return { ok: true, done: Math.min(rec.step, all.length), total: all.length };
  }

  function finish(ctx: FunctionContext, storePath: string): Answer {
    const rec = readFill(ctx.db, storePath);
    if (!rec) throw refuse('notBegun');
    if (rec.step < steps(ctx, storePath, rec).length) throw refuse('notComplete');
    ctx.db.commit([marks(storePath, true, true)]);
    return { ok: true, settings: settingsOf(ctx.db, storePath) };
  }

  function wipe(ctx: FunctionContext, storePath: string): Answer {
    const db = ctx.db;
    const rec = readFill(db, storePath);
    const settings = settingsOf(db, storePath);
    if (!rec && settings.demo_active !== true) throw refuse('noDemo');
    const writes: WriteOp[] = [];
    const changed = rec?.changed ?? {};
    const totals = rec?.totals ?? {};
    /** A money total the owner's own bookings changed since the fill loses only the fill's share. */
    const lessFill = (path: string, before: WireMap | null): boolean => {
      const current = db.get(path);
      const after = totals[path];
      if (!current || after === undefined || JSON.stringify(current.data) === after) return false;
      writes.push({ op: 'set', path, data: withoutShare(current.data, before ?? {}, JSON.parse(after) ?? {}) });
      return true;
    };
    for (const path of rec?.created ?? []) {
      if (!db.get(path) || lessFill(path, null)) continue;
      writes.push({ op: 'delete', path });
    }
    for (const [path, { before, after }] of Object.entries(changed)) {
      const data = JSON.parse(before) as WireMap | null;
      if (lessFill(path, data)) continue;
      const current = db.get(path);
      // A document changed again since the fill is the owner's now: it stays as it is.
      if (!current || JSON.stringify(current.updateTime) !== after) continue;
      writes.push(data === null ? { op: 'delete', path } : { op: 'set', path, data });
    }
    writes.push({ op: 'delete', path: fillPath(storePath) });
    writes.push(marks(storePath, false, false));
    db.commit(writes);
    return { ok: true, settings: settingsOf(db, storePath) };
  }

  host.register(
    STORE.demoData.name,
    withContract(
      STORE.demoData,
      async (data, ctx) => {
        const m = member(ctx);
        const op = data.op;
        // A store that loads may run the call's section again: the run it gave up holds the mark no longer.
        const holder = running.get(m.storePath);
        if (holder !== undefined && !wasGivenUp(holder)) throw refuse('running');
        const mine = ctx.signal;
        running.set(m.storePath, mine);
        try {
          if (op === 'begin') return begin(ctx, m.storePath);
          if (op === 'step') return await step(ctx, m.storePath);
          if (op === 'finish') return finish(ctx, m.storePath);
          return wipe(ctx, m.storePath);
        } finally {
          if (running.get(m.storePath) === mine) running.delete(m.storePath);
        }
      },
      TEXTS,
    ),
    // A wipe may delete a large store's worth of documents.
    { timeoutMs: 280_000 },
  );
}
