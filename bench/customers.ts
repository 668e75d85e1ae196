// The customers list engine over 20 000 customers and 50 000 unpaid orders, as the customers page calls it on
// every keystroke after its debounce: the rows (`custList`), the footer, empty-state and more-rows texts
// (`custView`), the seven tiles with their second lines and the birthday chip (`custKpi`) and the debt text of
// each shown row (`custDebt`). Measured:
// - a keystroke: a new search text over the same lists (the tiles come from the list memo);
// - a keystroke with a status tile and a sort by debt chosen;
// - the first build after the unpaid orders changed (a new orders list: every figure computed afresh).

import type * as EngineModule from '../app/areas/customers/cust_list.ts';
import type * as RowModule from '../app/areas/customers/cust_row.ts';
import type * as CustomersModule from '../app/backend/schema/customers_record.ts';
import type { CustomersRecord } from '../app/backend/schema/customers_record.ts';
import type * as OrdersModule from '../app/backend/schema/orders_record.ts';
import type { OrdersRecord } from '../app/backend/schema/orders_record.ts';
import type * as SupportModule from '../app/backend/test_support.ts';
import { type Benchmark, type BenchRow, measure, viteModuleRunner } from './lib.ts';

const CUSTOMERS = 20_000;
const ORDERS = 50_000;
const DAYS = '7|45|90|5';
const NAMES = ['Ион', 'Мария', 'Pavel', 'Ana', 'Сергей', 'Elena', 'Vasile', 'Ольга', 'Dumitru', 'Irina'];
const LAST = ['Popa', 'Rusu', 'Ciobanu', 'Иванов', 'Munteanu', 'Лупу', 'Ceban', 'Сырбу'];
const KPI_KEYS = ['all', 'new', 'active', 'activeSub', 'risk', 'lost', 'none', 'debt', 'debtSub', 'bdayLabel'];
const VIEW_KEYS = ['shown', 'total', 'empty', 'emptyText', 'more'];

async function run(): Promise<BenchRow[]> {
  const { load, close } = await viteModuleRunner();
  try {
    return await measureAll({
      Customers: (await load<typeof CustomersModule>('backend/schema/customers_record.ts')).CustomersRecord,
      Orders: (await load<typeof OrdersModule>('backend/schema/orders_record.ts')).OrdersRecord,
      ref: (await load<typeof SupportModule>('backend/test_support.ts')).ref,
      engine: await load<typeof EngineModule>('areas/customers/cust_list.ts'),
      rowMod: await load<typeof RowModule>('areas/customers/cust_row.ts'),
    });
  } finally {
    await close();
  }
}

interface Modules {
  Customers: typeof CustomersModule.CustomersRecord;
  Orders: typeof OrdersModule.OrdersRecord;
  ref: typeof SupportModule.ref;
  engine: typeof EngineModule;
  rowMod: typeof RowModule;
}

async function measureAll({ Customers, Orders, ref, engine, rowMod }: Modules): Promise<BenchRow[]> {
  const day = 86_400_000;
  const now = Date.now();
  const customers: CustomersRecord[] = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const orders = i % 7;
    customers.push(
      Customers.getDocumentFromData(
        {
          name: NAMES[i % NAMES.length],
          lastname: `${LAST[i % LAST.length]}${i}`,
          phone: `0${60_000_000 + i * 37}`,
          city: i % 3 === 0 ? 'Chișinău' : 'Bălți',
          customer_type: i % 11 === 0 ? 'B2B' : 'Retail',
          company_name: i % 11 === 0 ? `SRL Firma ${i}` : '',
          client_origin: ['Магазин', 'Сайт', 'Рекомендации', 'Другое'][i % 4],
          tags: i % 5 === 0 ? ['VIP'] : [],
          purchase_orders: orders,
          purchase_sum: orders * 123.45,
          created_at: new Date(now - (i % 400) * day),
          first_order_at: orders > 0 ? new Date(now - (i % 300) * day - 30 * day) : null,
          last_order: orders > 0 ? new Date(now - (i % 120) * day) : null,
          birdthday: new Date(1980 + (i % 30), i % 12, 1 + (i % 28)),
          is_archived: i % 50 === 0,
        },
        ref(`user/u1/customers/c${i}`),
      ),
    );
  }
  (customers[0] as CustomersRecord).data.__c = {};
  const makeOrders = (): OrdersRecord[] => {
    const list: OrdersRecord[] = [];
    for (let j = 0; j < ORDERS; j++) {
      const c = customers[(j * 7) % CUSTOMERS] as CustomersRecord;
      list.push(
        Orders.getDocumentFromData(
          {
            customer_id: c.reference,
            status_pay: 'Не оплачен',
            total_to_pay: 100 + (j % 900),
            payment_deferment: j % 3 === 0 ? '14 дней' : 'Нет',
            created_At: new Date(now - (j % 60) * day),
          },
          ref(`user/u1/orders/o${j}`),
        ),
      );
    }
    return list;
  };
  let orders = makeOrders();

  const searches = (i: number) => {
    const n = NAMES[Math.abs(i) % NAMES.length] as string;
    return `${n.slice(0, 1 + (Math.abs(i) % 3))}${'абвгдежзик'[Math.abs(i) % 10]}${Math.abs(i)}`.slice(
      0,
      3 + (Math.abs(i) % 2),
    );
  };
  const build = (search: string, status: string, sort: string) => {
    const filter = {
      statusFilter: status,
      typeFilter: 'all',
      sourceFilter: 'all',
      bdayOnly: false,
      showArchived: false,
      search,
      sortKey: sort,
      tagFilter: 'all',
      statusDays: DAYS,
    };
    const rows = engine.custList(customers, orders, filter, 100);
    for (const k of VIEW_KEYS) engine.custView(customers, orders, filter, 100, k, 'ru');
    for (const k of KPI_KEYS) engine.custKpi(customers, orders, k, DAYS, 'ru');
    for (const c of rows) rowMod.custDebt(orders, c, 'ru');
  };
  // Distinct search texts, so that no keystroke is a memo hit of an earlier one.
  let serial = 0;
  const text = () => `${searches(serial)}${'йцукенгшщзх'[serial++ % 11]}`;
  const out: BenchRow[] = [];
  out.push(measure('keystroke: search, sort by last purchase', 30, () => build(text(), 'all', 'last_desc')));
  out.push(measure('keystroke: search, "debt" tile, sort by debt', 30, () => build(text(), 'debt', 'debt_desc')));
  out.push(
    measure('first build after the unpaid orders change', 10, () => {
      // A new list from the live query: a new array whose first record is new as well.
      const first = orders[0] as OrdersRecord;
      orders = [Orders.getDocumentFromData({ ...first.data }, first.reference), ...orders.slice(1)];
      build('', 'all', 'last_desc');
    }),
  );
  return out;
}

const bench: Benchmark = {
  title: `customers list engine, ${CUSTOMERS} customers, ${ORDERS} unpaid orders`,
  run,
};
export default bench;
