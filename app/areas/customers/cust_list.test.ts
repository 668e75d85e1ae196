/*
 * Pins down the customers list and the texts built from it: the status rule, unpaid debts,
 * filters, search, sorting, paging, the footer and tile texts, and the single row. Customers and
 * orders come from the helpers in cust_test_support.ts with dates counted back from one fixed day,
 * go through the functions of cust_list.ts, cust_row.ts and cust_card.ts, and the resulting lists
 * or display strings are compared exactly. The clock is frozen on that same day before each test,
 * so fixtures and code agree on what "today" is. The last group checks that card, row and footer
 * show the same money.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededRandom } from '../../../common/seeded_random.ts';
import { custCard } from './cust_card.ts';
import {
  ago,
  type CustFilter,
  custHead,
  custKpi,
  custList,
  custSortNext,
  custStatusOf,
  custTagOptions,
  custTagsAny,
  custView,
  debtMap,
  money,
  thresholds,
  zT,
} from './cust_list.ts';
import { custDebt, custRow, custRowColor } from './cust_row.ts';
import { customer, daysAgo, published, unpaid } from './cust_test_support.ts';

/**
 * Months count from 0, so this is 3 January 2026, 15:00 local time. Being just after New Year, it
 * makes the birthday cases cross the year boundary.
 */
const TODAY = new Date(2026, 0, 3, 15, 0);
/**
 * In the order `thresholds` reads them: new below 7 days, risk from 45 days, lost from 90 days,
 * loyal from 5 orders.
 */
const D = '7|45|90|5';
/** The list's filter with every choice at "all", the latest buyers first. */
const ALL: CustFilter = {
  statusFilter: 'all',
  typeFilter: 'all',
  sourceFilter: 'all',
  bdayOnly: false,
  showArchived: false,
  search: '',
  sortKey: 'last_desc',
  tagFilter: 'all',
  statusDays: D,
};
/**
 * Counts from the constant TODAY, not from the clock: the `it.each` tables and some shared
 * fixtures are built while tests are collected, before `beforeEach` has frozen the time. A
 * negative number of days gives a date in the future.
 */
const ago0 = (days: number, hours = 0) => daysAgo(TODAY, days, hours);

// The code under test reads the current time itself, so it must see the same day as the fixtures;
// otherwise every "days ago" expectation would shift with the real date.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

/**
 * Runs `custList` with short option names; whatever `over` leaves out stays at "all", the latest
 * buyers first, page 100. The values of `over` are untyped, so a misspelt key compiles and simply
 * leaves the default in force.
 */
const list = (
  cs: ReturnType<typeof customer>[],
  orders: ReturnType<typeof unpaid>[] = [],
  over: Partial<Record<string, unknown>> = {},
) => {
  const a = {
    status: 'all',
    type: 'all',
    source: 'all',
    bday: false,
    arch: false,
    search: '',
    sort: 'last_desc',
    page: 100,
    tag: 'all',
    ...over,
  };
  // A new filter object is built on each call. The caching test below depends on this: it shows
  // that a remembered result is found by the filter's contents, not by its identity.
  const f: CustFilter = {
    statusFilter: a.status as string,
    typeFilter: a.type as string,
    sourceFilter: a.source as string,
    bdayOnly: a.bday as boolean,
    showArchived: a.arch as boolean,
    search: a.search as string,
    sortKey: a.sort as string,
    tagFilter: a.tag as string,
    statusDays: D,
  };
  return custList(cs, orders, f, a.page as number);
};

describe('thresholds and the status rule', () => {
  // Each part falls back on its own: '10|x|90' keeps 10 and 90, while the unreadable second part
  // and the absent fourth become 45 and 5. Zero counts as unset, so no threshold can be switched
  // off with 0.
  it.each([
    ['', [7, 45, 90, 5]],
    ['0|0|0|0', [7, 45, 90, 5]],
    ['10|x|90', [10, 45, 90, 5]],
    ['3|30|60|2', [3, 30, 60, 2]],
  ])('thresholds %j', (text, want) => {
    const t = thresholds(text);
    expect([t.newDays, t.riskDays, t.lostDays, t.loyalOrders]).toEqual(want);
  });

  // The rows sit on the edges: 6 days is still new and 7 is not, while 45 and 90 days already
  // count as risk and lost. Lost wins over loyal (9 orders, last one 90 days ago), and new wins
  // over active. In the last row the thresholds are changed so that a first purchase 6 days ago is
  // new (below 10) and a last purchase 6 days ago is risk (from 5); risk must win.
  it.each([
    ['created 6 days ago, no purchases', { created_at: ago0(6) }, D, 'new'],
    ['created 7 days ago, no purchases', { created_at: ago0(7) }, D, 'none'],
    ['no purchases, no created_at', {}, D, 'none'],
    ['last purchase 45 days ago', { purchase_orders: 2, last_order: ago0(45) }, D, 'risk'],
    ['last purchase 90 days ago', { purchase_orders: 9, last_order: ago0(90) }, D, 'lost'],
    ['3 purchases, first 5 days ago', { purchase_orders: 3, first_order_at: ago0(5), last_order: ago0(1) }, D, 'new'],
    [
      '3 purchases, first 20 days ago',
      { purchase_orders: 3, first_order_at: ago0(20), last_order: ago0(1) },
      D,
      'active',
    ],
    [
      '5 purchases, first 20 days ago',
      { purchase_orders: 5, first_order_at: ago0(20), last_order: ago0(1) },
      D,
      'loyal',
    ],
    ['purchases without dates', { purchase_orders: 1 }, D, 'lost'],
    ['risk before new', { purchase_orders: 2, first_order_at: ago0(6), last_order: ago0(6) }, '10|5|90|5', 'risk'],
  ])('%s', (_, data, days, want) => {
    expect(custStatusOf(customer(data), thresholds(days))).toBe(want);
  });

  // The hour of the day must not matter, only the calendar date. The huge number for a missing
  // date puts it beyond the lost threshold, which fits purchases without dates being "lost" above.
  it('counts days between local midnights: today 0, yesterday 1, none 1000000', () => {
    expect([ago(ago0(0, 23)), ago(ago0(1, 23)), ago(undefined)]).toEqual([0, 1, 1_000_000]);
  });
});

describe('debts of unpaid orders', () => {
  const c = customer({ name: 'A' });
  // The expected triple is the amount owed, the days overdue and the number of unpaid orders;
  // undefined means the customer has no entry at all. Overdue days are the order's age less its
  // deferment, never below 0: 20 - 14 = 6, while 10 - 14 gives 0. An order without a date still
  // counts as debt but is never overdue.
  it.each([
    ['returns cover the total', [{ total_to_pay: 100, returned_sum: 100 }], undefined],
    ['a returned sum stored as text counts as 0', [{ total_to_pay: 100, returned_sum: '100' }], [100, 0, 1]],
    [
      '14 days deferment, created 20 days ago',
      [{ total_to_pay: 10, payment_deferment: '14 дней', created_At: ago0(20) }],
      [10, 6, 1],
    ],
    [
      '14 days deferment, created 10 days ago',
      [{ total_to_pay: 10, payment_deferment: '14 дней', created_At: ago0(10) }],
      [10, 0, 1],
    ],
    ['no created_At', [{ total_to_pay: 10 }], [10, 0, 1]],
    ['cancelled', [{ total_to_pay: 10, stats: 'Отменено' }], undefined],
    ['returned', [{ total_to_pay: 10, stats: 'Возврат' }], undefined],
    ['paid', [{ total_to_pay: 10, status_pay: 'Оплачен' }], undefined],
    ['no payment status', [{ total_to_pay: 10, status_pay: null }], undefined],
  ])('%s', (_, orders, want) => {
    // Debts are keyed by the path of the customer's reference, so orders and customer must share
    // the same `c` for the lookup to find anything.
    expect(debtMap(orders.map((o) => unpaid(c, o))).get(c.reference.path)).toEqual(want);
  });

  // The level decides the third part: "debt" is followed by the number of unpaid orders, "late" by
  // the days overdue. The first two orders have no date, so nothing is overdue and the amounts add
  // up to 100 + 250,50 = 350,50.
  it('gives the debt text with its level, amount and sub-line in three languages', () => {
    const two = [unpaid(c, { total_to_pay: 100 }), unpaid(c, { total_to_pay: 250.5 })];
    expect(['ru', 'ro', 'en'].map((l) => custDebt(two, c, l))).toEqual([
      'debt|350,50 MDL|не оплачено 2 заказа',
      'debt|350,50 MDL|neachitate 2 comenzi',
      'debt|350,50 MDL|2 orders unpaid',
    ]);
    // Without a deferment the order is due on the day it was made, so 25 days of age are 25 days
    // overdue.
    const late = [unpaid(c, { total_to_pay: 5, created_At: ago0(25) })];
    expect(['ru', 'ro', 'en'].map((l) => custDebt(late, c, l))).toEqual([
      'late|5,00 MDL|просрочка 25 дн.',
      'late|5,00 MDL|restanță 25 de zile',
      'late|5,00 MDL|25 days overdue',
    ]);
    expect(custDebt([unpaid(c, { total_to_pay: 5, created_At: ago0(3) })], c, 'ro')).toBe(
      'late|5,00 MDL|restanță 3 zile',
    );
    expect(custDebt([], c, 'ru')).toBe('');
  });

  // Russian goes by the last digit except for 11 to 19, which take the "many" form: 21 reads like
  // 1, but 11 and 112 do not. Romanian puts "de" before the noun when the last two digits are 00
  // or 20 to 99, hence 120 has it while 101 and 112 do not.
  it.each([
    [1, 'заказ', 'comandă'],
    [2, 'заказа', 'comenzi'],
    [5, 'заказов', 'comenzi'],
    [11, 'заказов', 'comenzi'],
    [19, 'заказов', 'comenzi'],
    [20, 'заказов', 'de comenzi'],
    [21, 'заказ', 'de comenzi'],
    [22, 'заказа', 'de comenzi'],
    [101, 'заказ', 'comenzi'],
    [112, 'заказов', 'comenzi'],
    [120, 'заказов', 'de comenzi'],
  ])('%i unpaid orders read "%s" and "%s"', (n, ru, ro) => {
    // The space before the number makes the whole number match, so 1 cannot pass as the end of 21.
    // Matching up to the end also catches a "de" too many or too few.
    const orders = Array.from({ length: n }, () => unpaid(c, { total_to_pay: 1 }));
    expect(custDebt(orders, c, 'ru').endsWith(` ${n} ${ru}`)).toBe(true);
    expect(custDebt(orders, c, 'ro').endsWith(` ${n} ${ro}`)).toBe(true);
  });

  // Halves round away from zero on both sides: 0.125 lei is 12.5 bani and becomes 13, and the
  // negative amount mirrors it. 0.125 is exact in binary, so this is a true half. Negative amounts
  // carry the typographic minus U+2212, not a hyphen, which matters to code that parses or
  // compares these texts.
  it.each([
    [1234.5, '1 234,50 MDL'],
    [0, '0,00 MDL'],
    [-0.5, '\u22120,50 MDL'],
    [-1234567.891, '\u22121 234 567,89 MDL'],
    [0.125, '0,13 MDL'],
    [-0.125, '\u22120,13 MDL'],
  ])('money(%d) is %s', (lei, text) => expect(money(lei)).toBe(text));

  // With an empty dictionary the Russian key itself is the text, so everything from § on has to be
  // dropped before display. An undefined value leaves its surrounding spaces in place, hence the
  // two spaces.
  it('zT cuts before § and fills missing values with nothing', () => {
    expect(zT({}, 'Новый§клиент', 'ru')).toBe('Новый');
    expect(zT({}, 'a {x} b', 'ru', { x: undefined })).toBe('a  b');
  });
});

describe('custList', () => {
  it('never lists the walk-in or default customers, archived only in archive mode', () => {
    const a = customer({ name: 'A' });
    const arch = customer({ name: 'Z', is_archived: true });
    const cs = published(customer({ name: 'Розничный' }, 'retail'), customer({ name: 'D', is_default: true }), a, arch);
    // The walk-in customer's own name contains this letter, so the case shows that even a matching
    // search does not bring him into the list.
    expect(list(cs, [], { search: 'р' })).toEqual([]);
    expect(list(cs)).toEqual([a]);
    // Archive mode swaps the list instead of widening it: the working customer A disappears.
    expect(list(cs, [], { arch: true })).toEqual([arch]);
  });

  // Four customers, each with a different status under D: L is loyal with 6 orders, Ac active with
  // 2, N new since yesterday, and Db has neither purchases nor a recent creation date. Sorting by
  // name gives the expected lists a fixed order.
  it('filters by status, type, source, tag and birthday', () => {
    const loyal = customer({
      name: 'L',
      purchase_orders: 6,
      first_order_at: ago0(30),
      last_order: ago0(2),
      customer_type: 'B2B',
      company_name: 'Co',
    });
    const active = customer({
      name: 'Ac',
      purchase_orders: 2,
      first_order_at: ago0(30),
      last_order: ago0(2),
      client_origin: 'Сайт',
      tags: ['VIP'],
    });
    const fresh = customer({
      name: 'N',
      created_at: ago0(1),
      birdthday: new Date(1990, 0, 9),
      customer_type: 'retail',
    });
    const debtor = customer({ name: 'Db', created_at: ago0(30) });
    const cs = published(loyal, active, fresh, debtor);
    const orders = [unpaid(debtor, { total_to_pay: 5 })];
    const names = (over: Record<string, unknown>) => list(cs, orders, { sort: 'name_asc', ...over }).map((c) => c.name);
    // "active" takes in loyal customers too, so L is listed beside Ac.
    expect(names({ status: 'active' })).toEqual(['Ac', 'L']);
    // L is a company: it sorts by "Co".
    expect(names({ status: 'loyal' })).toEqual(['Ac', 'L', 'Db', 'N']);
    // Debt comes from the orders and not from the status rule, so Db answers both to "debt" and to
    // "none".
    expect(names({ status: 'debt' })).toEqual(['Db']);
    expect(names({ status: 'none' })).toEqual(['Db']);
    expect(names({ type: 'B2B' })).toEqual(['L']);
    // The retail filter accepts a lower-case stored type (N) as well as customers created here
    // without a type (Ac, Db).
    expect(names({ type: 'Retail' })).toEqual(['Ac', 'Db', 'N']);
    expect(names({ source: 'Сайт' })).toEqual(['Ac']);
    expect(names({ tag: 'VIP' })).toEqual(['Ac']);
    // The tag filter compares case exactly, unlike the free search below, where "vip" finds the
    // tag "VIP".
    expect(names({ tag: 'vip' })).toEqual([]);
    expect(names({ bday: true })).toEqual(['N']);
  });

  // The search ignores case and outer spaces, and matches first and last name run together. Phone
  // numbers are compared by digits: "23 45" becomes 2345, found in 069123456. "12" finds nothing
  // although the number contains it, because two digits are too few for a phone search.
  it.each([
    ['  ИОН  ', ['Ион']],
    ['ионpopa', ['Ион']],
    ['23 45', ['Ион']],
    ['12', []],
    ['vip', ['Мария']],
    ['chisinau', ['Мария']],
  ])('search %j', (search, want) => {
    const cs = published(
      customer({ name: 'Ион', lastname: 'Popa', phone: '069 123 456' }),
      customer({ name: 'Мария', tags: ['VIP'], city: 'Chisinau' }),
    );
    expect(list(cs, [], { search }).map((c) => c.name)).toEqual(want);
  });

  // The variable names do not match the customers' names: `a` is called "b" and `b` is called "A".
  // "A" has no last purchase, so it comes last in descending order and first in ascending. For the
  // average check, b (10 / 1) and c (50 / 5) tie at 10 and come out in the order they went in.
  it('sorts by a column, descending unless "_asc", missing values as 0 or -1', () => {
    const a = customer({ name: 'b', purchase_sum: 10, purchase_orders: 1, last_order: ago0(3) });
    const b = customer({ name: 'A', purchase_orders: 0 });
    const c = customer({ name: 'c', purchase_sum: 50, purchase_orders: 5, last_order: ago0(1) });
    const cs = published(a, b, c);
    const ids = (sort: string) => list(cs, [], { sort }).map((x) => x.name);
    expect(ids('last')).toEqual(['c', 'b', 'A']);
    expect(ids('last_asc')).toEqual(['A', 'b', 'c']);
    expect(ids('name_asc')).toEqual(['A', 'b', 'c']);
    expect(ids('sum_asc')[2]).toBe('c');
    expect(ids('avg_desc')).toEqual(['b', 'c', 'A']);
  });

  it('cuts to the page, 100 when 0, and remembers the result for the same lists', () => {
    const cs = published(...Array.from({ length: 150 }, (_, i) => customer({ name: `C${i}` })));
    expect(list(cs, [], { page: 0 })).toHaveLength(100);
    expect(list(cs, [], { page: 120 })).toHaveLength(120);
    // `toBe` compares identity: the very same array must come back, even for a copied customer
    // array with the same elements. Different orders must give a new array, although its contents
    // may be equal.
    expect(list(cs, [], { page: 120 })).toBe(list(cs, [], { page: 120 }));
    expect(list([...cs], [], { page: 120 })).toBe(list(cs, [], { page: 120 }));
    const orders = [unpaid(null, {})];
    expect(list(cs, orders, { page: 120 })).not.toBe(list(cs, [], { page: 120 }));
  });

  // The customers page shows its first rows from the latest buyers (the store's answer to "by the last purchase,
  // the newest first, at most 300") until the whole list has come: they must be the whole list's first page.
  it.each([
    ['many buyers, some archived, the walk-in one among the latest', 400, 20],
    ['fewer buyers than a page', 60, 5],
  ])('gives the opening view the same first rows from the latest buyers: %s', (_, buyers, archivedEvery) => {
    // 7919 shares no factor with 500, so the purchase days of up to 500 buyers are all different
    // and in mixed order; without ties the expected order is unambiguous. The 50 customers without
    // purchases rank after the buyers in the whole list and never reach the short one.
    const all = Array.from({ length: buyers + 50 }, (_, i) =>
      i < buyers
        ? customer({
            name: `B${i}`,
            purchase_orders: 1 + (i % 4),
            last_order: ago0((i * 7919) % 500, i % 24),
            is_archived: i % archivedEvery === 0,
          })
        : customer({ name: `N${i}`, created_at: ago0(i % 30) }),
    );
    // Bought today, so he takes up one of the 300 places and must still be left out of the rows.
    all.push(customer({ name: 'Розничный', last_order: ago0(0) }, 'retail'));
    // The cut to 300 comes before archived and walk-in customers are dropped, as the short list
    // has to work with what it was given. With 400 buyers at most 20 are archived, so at least 279
    // rows remain, more than a page of 100. With 60 buyers 12 are archived and the short list
    // holds 48.
    const latest = all
      .filter((c) => c.lastOrder !== undefined)
      .sort((a, b) => (b.lastOrder?.getTime() ?? 0) - (a.lastOrder?.getTime() ?? 0))
      .slice(0, 300);
    const whole = list(published(...all)).map((c) => c.reference.id);
    const ahead = list(published(...latest)).map((c) => c.reference.id);
    expect(ahead).toEqual(whole.slice(0, ahead.length));
    // Without this check an empty short list would pass as a matching beginning of the whole one.
    expect(ahead.length).toBe(
      Math.min(100, latest.filter((c) => c.reference.id !== 'retail' && !c.data.is_archived).length),
    );
  });
});

describe('custView, custKpi, heads, sort and tags', () => {
  // Renders one text, chosen by `key`, with no orders. Only search, page, arch and status are
  // taken from `over`; other keys have no effect.
  const view = (cs: ReturnType<typeof customer>[], key: string, over: Record<string, unknown> = {}, lang = 'ru') => {
    const a = { search: '', page: 100, arch: false, status: 'all', ...over };
    const f: CustFilter = {
      ...ALL,
      statusFilter: a.status as string,
      showArchived: a.arch as boolean,
      search: a.search as string,
    };
    return custView(cs, [], f, a.page as number, key, lang);
  };
  // Each customer has bought for 1 leu, so the footer's sum equals the number of customers it
  // covers.
  const many = published(
    ...Array.from({ length: 250 }, (_, i) =>
      customer({ name: `C${i}`, purchase_sum: 1, purchase_orders: 1, last_order: ago0(1) }),
    ),
  );

  // The "more" button offers the smaller of 100 and what is left: 250 - 200 = 50, and nothing once
  // the page exceeds the list. The total covers all 250 matches, not just the 100 rows shown.
  it.each([
    [100, 'shown', 'Показано 100 из 250'],
    [100, 'more', 'Показать ещё 100'],
    [200, 'more', 'Показать ещё 50'],
    [300, 'more', ''],
    [100, 'total', 'Сумма покупок по списку: 250,00 MDL'],
  ])('250 customers, page %i, %s', (page, key, want) => expect(view(many, key, { page })).toBe(want));

  it('names the total when filters narrow the list, and the empty texts', () => {
    // "C1" matches C1, C10 to C19 and C100 to C199: 1 + 10 + 100 = 111. In the same way "C12"
    // gives C12 and C120 to C129, 11 in all.
    expect(view(many, 'shown', { search: 'C1' })).toBe('Показано 100 из 111 · всего клиентов 250');
    expect(view(many, 'shown', { search: 'C12' }, 'en')).toBe('Showing 11 of 11 · 250 customers in total');
    expect([view(many, 'empty', { arch: true }), view(many, 'emptyText', { arch: true })]).toEqual([
      '1',
      'В архиве пока никого нет.',
    ]);
    const arch = published(customer({ name: 'Z', is_archived: true }));
    // The archive is not empty here, only the search finds nothing, so the text must point to the
    // search and filters.
    expect(view(arch, 'emptyText', { arch: true, search: 'q' })).toBe('Никого не нашли. Измените поиск или фильтры.');
    expect(view(published(), 'emptyText', {}, 'ro')).toBe(
      'Încă nu există clienți. Adăugați primul — butonul «Adăugați client».',
    );
  });

  // Only B and L count: the walk-in customer, known here by his id alone, and the archived A are
  // left out. A's debt of 9 is left out as well, so the debt tile shows one debtor with 1 000,00.
  // L is loyal and therefore counts as active, with the sub-line naming him again.
  it('counts the working customers for the tiles', () => {
    const debtorArch = customer({ name: 'A', is_archived: true });
    const debtor = customer({ name: 'B', created_at: ago0(2), birdthday: new Date(1980, 11, 31) });
    const loyal = customer({ name: 'L', purchase_orders: 6, first_order_at: ago0(30), last_order: ago0(2) });
    const cs = published(customer({}, 'retail'), debtorArch, debtor, loyal);
    const orders = [unpaid(debtorArch, { total_to_pay: 9 }), unpaid(debtor, { total_to_pay: 1000 })];
    const k = (key: string, lang = 'ru') => custKpi(cs, orders, key, D, lang);
    expect(['all', 'new', 'active', 'activeSub', 'debt', 'debtSub'].map((x) => k(x))).toEqual([
      '2',
      '1',
      '1',
      'из них постоянных 1',
      '1',
      '1 000,00 MDL',
    ]);
    // Today is 3 January: a birthday on 31 December is past; one on 9 January within the week.
    expect(k('bdayLabel', 'en')).toBe('Birthdays this week');
    // 10 January is exactly 7 days ahead, the last day that still counts. The number is added to
    // the label only when there is such a birthday.
    const soon = published(customer({ name: 'S', birdthday: new Date(2000, 0, 10) }));
    expect(custKpi(soon, [], 'bdayLabel', D, 'ro')).toBe('Zile de naștere săptămâna aceasta · 1');
    expect(custKpi(soon, [], 'debtSub', D, 'en')).toBe('no debts');
  });

  // A click on the current column reverses it; a click on another starts with that column's
  // natural direction, ascending for names and descending for sums.
  it.each([
    ['last_desc', 'last', 'last_asc'],
    ['last_asc', 'last', 'last_desc'],
    ['last_desc', 'name', 'name_asc'],
    ['name_asc', 'sum', 'sum_desc'],
  ])('custSortNext(%s, %s) = %s', (from, key, to) => expect(custSortNext(from, key)).toBe(to));

  it('heads carry the arrow of their sort; tags options are trimmed, distinct and sorted', () => {
    expect([
      custHead('sum_asc', 'sum', 'Сумма'),
      custHead('sum_desc', 'sum', 'S'),
      custHead('sum_asc', 'avg', 'A'),
    ]).toEqual(['Сумма ↑', 'S ↓', 'A']);
    // " VIP" and "VIP" merge after trimming, but "vip" stays a separate option, in keeping with
    // the case-sensitive tag filter.
    const cs = published(
      customer({ tags: [' VIP'] }),
      customer({ tags: ['VIP'] }),
      customer({ tags: ['vip', 'авто'] }),
    );
    expect(custTagOptions(cs).slice(0, 1)).toEqual(['all']);
    expect(new Set(custTagOptions(cs))).toEqual(new Set(['all', 'VIP', 'vip', 'авто']));
    // A blank stored tag is enough for `custTagsAny` but never becomes an option, so "all" may be
    // the only choice.
    const empty = published(customer({ tags: [''] }));
    expect([custTagsAny(empty), custTagOptions(empty)]).toEqual([true, ['all']]);
    expect(custTagsAny(published(customer({ tags: [] })))).toBe(false);
  });
});

describe('custRow and custRowColor', () => {
  // `debt` is the ready text in the form `custDebt` returns, level|amount|sub-line; the row only
  // splits it.
  const row = (data: Record<string, unknown>, key: string, lang = 'ru', debt = '') =>
    custRow(customer(data), debt, key, D, lang);

  // Eight digits get the +373 prefix and nine with a leading 0 are only grouped, but eight with a
  // leading 0 fit neither form and stay as typed. Without orders the sum and average are a dash
  // even when a sum is stored. A purchase dated tomorrow reads as today. "back" marks a return
  // after a 120-day gap, and only while the last purchase is recent: 10 days ago yes, 31 days ago
  // no.
  it.each([
    [{ phone: '69123456' }, 'sub', '+373 69 123 456'],
    [{ phone: '069123456', city: ' Bălți ' }, 'sub', '069 123 456 · Bălți'],
    [{ phone: ' +373 69 123 456 ' }, 'sub', '+373 69 123 456'],
    [{ phone: '06912345' }, 'sub', '06912345'],
    [{ customer_type: 'B2B' }, 'sub', 'B2B'],
    [{}, 'sub', '—'],
    [{ name: 'Анна Мария', lastname: 'Popa' }, 'ini', 'АМ'],
    [{}, 'ini', 'БИ'],
    [{ initials: ' ab ' }, 'ini', 'AB'],
    [{ created_at: ago0(1) }, 'statusText', 'Новый'],
    [{ last_order: ago0(1), purchase_orders: 1 }, 'lastAgo', 'вчера'],
    [{ last_order: ago0(2), purchase_orders: 1 }, 'lastAgo', '2 дня назад'],
    [{ last_order: ago0(5), purchase_orders: 1 }, 'lastAgo', '5 дней назад'],
    [{ last_order: ago0(21), purchase_orders: 1 }, 'lastAgo', '21 день назад'],
    [{ last_order: ago0(-1), purchase_orders: 1 }, 'lastAgo', 'сегодня'],
    [{ purchase_orders: 0, purchase_sum: 5 }, 'sum', '—'],
    [{ purchase_orders: 0, purchase_sum: 5 }, 'avg', '—'],
    [{}, 'orders', '0'],
    [{ purchase_orders: 3, purchase_sum: 100 }, 'avg', '33,33 MDL'],
    [{ last_order: new Date(2025, 2, 5) }, 'last', '05.03.2025'],
    [{ prev_gap_days: 120, purchase_orders: 2, last_order: ago0(10) }, 'back', '1'],
    [{ prev_gap_days: 120, purchase_orders: 2, last_order: ago0(31) }, 'back', ''],
  ])('%j %s', (data, key, want) => expect(row(data, key)).toBe(want));

  it.each([
    ['ro', 21, 'acum 21 de zile'],
    ['ro', 5, 'acum 5 zile'],
    ['en', 5, '5 days ago'],
  ])('lastAgo in %s for %i days', (lang, d, want) =>
    expect(row({ last_order: ago0(d), purchase_orders: 1 }, 'lastAgo', lang)).toBe(want),
  );

  it('splits the debt text into three parts or none', () => {
    expect(['debtLevel', 'debt', 'debtSub'].map((k) => row({}, k, 'ru', 'late|5,00 MDL|x'))).toEqual([
      'late',
      '5,00 MDL',
      'x',
    ]);
    // A text with fewer than three parts yields nothing for any key, rather than a level without
    // its sub-line.
    expect(['debtLevel', 'debt', 'debtSub'].map((k) => row({}, k, 'ru', 'late|5'))).toEqual(['', '', '']);
  });

  // 50 days since the last purchase lies between 45 and 90, hence risk. The background is the text
  // colour with an alpha byte, 29 hex, appended.
  it('colours by status', () => {
    const risk = customer({ purchase_orders: 2, last_order: ago0(50) });
    expect(custRowColor(risk, 'bg', D)).toBe('#F9CF5829');
    expect(custRowColor(risk, 'fg', D)).toBe('#F9CF58');
    expect(custRowColor(risk, 'avatar', D)).toMatch(/^#[0-9A-F]{6}$/);
  });
});

describe("a customer's purchases on every page", () => {
  it('are his purchases less his returns on the card, the row, the footer and in the average check', () => {
    // A customer who bought 545,50 and returned it whole bought nothing, on average nothing.
    const back = customer({ name: 'Ольга', purchase_sum: 545.5, purchase_orders: 1, returns_sum: 545.5 });
    // The order count stays 1 after a full return, so the result is a zero amount and not the dash
    // of a customer without orders.
    expect([custCard(back, [], 'sum', D), custRow(back, '', 'sum', D, 'ru')]).toEqual(['0,00 MDL', '0,00 MDL']);
    expect([custCard(back, [], 'avg', D), custRow(back, '', 'avg', D, 'ru')]).toEqual(['0,00 MDL', '0,00 MDL']);
    const total = (cs: ReturnType<typeof customer>[]) =>
      custView(published(...cs), [], { ...ALL, sortKey: 'sum_desc' }, 100, 'total', 'ru');
    expect(total([back])).toBe('Сумма покупок по списку: 0,00 MDL');

    // Seeded numbers make each run repeat the same customers, and the seed in the message tells
    // which set failed.
    for (const seed of [1, 2, 3, 4, 5]) {
      const r = seededRandom(seed);
      const cs = Array.from({ length: 12 }, (_, i) => {
        const orders = Math.floor(r() * 4);
        // Amounts are rounded to whole bani, up to 2000 lei. Returns are a share of the purchases,
        // so the net sum cannot fall below zero.
        const bought = orders === 0 ? 0 : Math.round(r() * 200_000) / 100;
        const returned = Math.round(r() * bought * 100) / 100;
        return customer({ name: `К${i}`, purchase_sum: bought, purchase_orders: orders, returns_sum: returned });
      });
      let sum = 0;
      for (const c of cs) {
        const card = custCard(c, [], 'sum', D);
        // Skipped for customers without orders, since the row shows a dash for their sum.
        if (c.purchaseOrders > 0) expect(custRow(c, '', 'sum', D, 'ru'), `${seed}`).toBe(card);
        expect(custRow(c, '', 'avg', D, 'ru'), `${seed}`).toBe(custCard(c, [], 'avg', D));
        // Reads the amount back from the card's text: "1 234,50 MDL" becomes 1234.50 and then
        // 123450 bani. A text without digits counts as 0. Adding whole bani avoids the drift of
        // summing fractions, and dropping the sign is harmless because no net sum here is
        // negative.
        sum += Math.round(Number(card.replace(/[^0-9,]/gu, '').replace(',', '.')) * 100);
      }
      // The footer must equal the sum of the amounts as displayed on the cards, to the last ban.
      expect(total(cs), `${seed}`).toBe(`Сумма покупок по списку: ${money(sum / 100)}`);
    }
  });
});
