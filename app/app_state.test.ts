/*
 * Tests the single app state: its notifications, the text each persisted field takes on the
 * device, loading that text back, and the order of writes. Setters start a write without waiting,
 * so a test that checks the stored text awaits `flushed` before reading the storage. The instance
 * is shared by the whole module, so it is reset before each test. Storages are built in memory,
 * some of them made to throw, so a test decides exactly what loading reads and which calls fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALL_PRODUCTS, DEFAULT_CUST_STATUS_DAYS, FFAppState, PERSISTED_KEYS } from './app_state.ts';
import { OrderCartStruct } from './backend/schema/structs/order_cart_struct.ts';
import { ref } from './backend/test_support.ts';
import { createMemoryStorage, type KeyValueStorage, SecureStorage } from './platform/index.ts';

/**
 * Entries go in as raw text, bypassing the state's setters, so a test can seed malformed values
 * that the setters would not write.
 */
function memory(entries: Record<string, string> = {}): KeyValueStorage {
  const m = createMemoryStorage();
  for (const [k, v] of Object.entries(entries)) m.setItem(k, v);
  return m;
}

/**
 * The reset comes first because `instance()` would otherwise hand back an already used object,
 * whose old values would pass for loaded ones wherever a key is absent.
 */
async function loaded(entries: Record<string, string>): Promise<FFAppState> {
  FFAppState.resetInstance();
  const state = FFAppState.instance();
  await state.initializePersistedState(new SecureStorage(memory(entries)));
  return state;
}

/**
 * Takes the state as an argument because the queue to wait for belongs to that state's own store.
 * With no store made yet there is nothing to wait for and it resolves straight away.
 */
async function flushed(state: FFAppState): Promise<void> {
  await state.secureStorage?.idle();
}

beforeEach(() => {
  FFAppState.resetInstance();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('FFAppState as a notifier', () => {
  it('is one instance however it is made', () => {
    // After the reset no instance exists, so the constructor call is evaluated first and registers
    // the new object, which `instance()` then returns.
    expect(new FFAppState()).toBe(FFAppState.instance());
    expect(FFAppState.instance()).toBe(FFAppState.instance());
  });

  it('runs the change of update at once and then notifies every listener once', () => {
    const state = FFAppState.instance();
    const seen: string[] = [];
    const stop = state.subscribe(() => seen.push(state.catalogReady));
    const revision = state.revision;
    // Two fields change in one call, yet `seen` gets a single entry. That entry is "1" rather than
    // the empty default because the listener runs after the change.
    state.update((s) => {
      s.catalogVersion = '3';
      s.catalogReady = '1';
    });
    stop();
    // The listener is already removed, so this change adds nothing to `seen`, but the revision
    // still rises: two updates give `revision + 2`, with or without listeners.
    state.update(() => {
      state.catalogReady = '';
    });
    expect(seen).toEqual(['1']);
    expect(state.revision).toBe(revision + 2);
  });

  it('notifies nobody for plain writes and persisted setters outside update', async () => {
    // Loading first gives the state an in-memory store; without it the persisted setters below
    // would fall back to the platform's storage.
    const state = await loaded({});
    const listener = vi.fn();
    const stop = state.subscribe(listener);
    state.customersReady = '1';
    state.menuCollapsed = true;
    state.lang = 'ro';
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(state.lang).toBe('ro');
  });

  it('starts every field from its default', () => {
    const s = FFAppState.instance();
    // Nothing is loaded here, so these are the values the fields are declared with.
    expect([s.posCategory, s.posCatMode, s.posView, s.closeCountMode, s.custStatusDays, s.bizType]).toEqual([
      ALL_PRODUCTS,
      'A',
      'grid',
      'sum',
      DEFAULT_CUST_STATUS_DAYS,
      'shop',
    ]);
    expect([s.menuOpenSale, s.menuOpenStock, s.menuOpenCrm, s.menuOpenMoney, s.menuOpenTeam]).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect([s.menuCollapsed, s.menuIsRail, s.menuOpenNarrow, s.priceEditGoods, s.priceEditServices]).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    expect([s.catalogVersion, s.customersVersion, s.lang, s.posViewDefault, s.woOpenCount]).toEqual([
      '0',
      '0',
      '',
      '',
      '',
    ]);
  });
});

describe('stored forms', () => {
  it('names eighteen keys, all beginning with "ff_"', () => {
    const keys = Object.values(PERSISTED_KEYS);
    expect(keys).toHaveLength(18);
    expect(keys.every((k) => k.startsWith('ff_'))).toBe(true);
  });

  it('writes every persisted field in its stored form', async () => {
    const storage = memory();
    const state = FFAppState.instance();
    await state.initializePersistedState(new SecureStorage(storage));
    const line = new OrderCartStruct({
      productName: 'Фильтр',
      productQuantity: 2,
      productRef: ref('user/S/products/P'),
    });
    state.ordercart = [line];
    state.totalToPayOrder = 120;
    state.orderToPay = 0.1;
    state.posCatMode = 'B';
    state.posView = 'list';
    state.posViewDefault = 'grid';
    state.posCatModeDefault = 'A';
    state.menuCollapsed = true;
    state.menuClosed = ['Продажи', 'Склад, "вторая"'];
    state.menuIsRail = false;
    state.menuOpenSale = false;
    state.menuOpenStock = true;
    state.menuOpenCrm = false;
    state.menuOpenMoney = true;
    state.menuOpenTeam = false;
    state.menuHidden = 'orders;orders_create';
    state.bizType = 'auto';
    state.lang = 'en';
    await flushed(state);
    const K = PERSISTED_KEYS;
    // The cart is compared apart from the other keys because its text is JSON within JSON: a list
    // of strings, each the serialized text of one line. Hence the two `JSON.parse` calls below,
    // which also show the reference `user/S/products/P` stored as `S|P`.
    expect(JSON.parse(storage.getItem(K.ordercart) ?? '')).toEqual([line.serialize()]);
    expect(JSON.parse(JSON.parse(storage.getItem(K.ordercart) ?? '')[0]).product_ref).toBe('S|P');
    // Numbers are stored with a decimal part even when whole, so 120 becomes "120.0" while 0.1
    // stays "0.1".
    expect(
      Object.fromEntries(
        Object.entries(K)
          .filter(([name]) => name !== 'ordercart')
          .map(([, key]) => [key, storage.getItem(key)]),
      ),
    ).toEqual({
      ff_totalToPayOrder: '120.0',
      ff_orderToPay: '0.1',
      ff_posCatMode: 'B',
      ff_posView: 'list',
      ff_posViewDefault: 'grid',
      ff_posCatModeDefault: 'A',
      ff_menuCollapsed: 'true',
      ff_menuClosed: '["Продажи","Склад, \\"вторая\\""]',
      ff_menuIsRail: 'false',
      ff_menuOpenSale: 'false',
      ff_menuOpenStock: 'true',
      ff_menuOpenCrm: 'false',
      ff_menuOpenMoney: 'true',
      ff_menuOpenTeam: 'false',
      ff_menuHidden: 'orders;orders_create',
      ff_bizType: 'auto',
      ff_lang: 'en',
    });
  });

  it('reads back what it wrote', async () => {
    const storage = memory();
    const first = FFAppState.instance();
    await first.initializePersistedState(new SecureStorage(storage));
    first.ordercart = [new OrderCartStruct({ productName: 'A', productPrice: 10.5 })];
    first.orderToPay = 33.25;
    first.menuClosed = ['Деньги'];
    first.menuCollapsed = true;
    first.lang = 'ro';
    await flushed(first);

    // Dropping the first instance makes the second start from defaults, so the values below can
    // come only from the storage both share. The flush above has to finish before this.
    FFAppState.resetInstance();
    const second = FFAppState.instance();
    await second.initializePersistedState(new SecureStorage(storage));
    expect(second.ordercart.map((l) => [l.productName, l.productPrice])).toEqual([['A', 10.5]]);
    expect([second.orderToPay, second.menuClosed, second.menuCollapsed, second.lang]).toEqual([
      33.25,
      ['Деньги'],
      true,
      'ro',
    ]);
  });
});

describe('loading the persisted state', () => {
  // Only the exact text "true" loads as true. Other text gives false, not the default:
  // `menuOpenTeam` starts true, yet "no" turns it off. A list may be a JSON array or a
  // comma-separated line with optional quotes; of several lines only the first counts, so
  // "a,b\r\nc,d" gives a and b. Numbers in a list become strings, and a broken array gives an
  // empty list.
  it.each([
    ['ff_menuCollapsed', 'true', (s: FFAppState) => s.menuCollapsed, true],
    ['ff_menuCollapsed', 'TRUE', (s: FFAppState) => s.menuCollapsed, false],
    ['ff_menuCollapsed', '1', (s: FFAppState) => s.menuCollapsed, false],
    ['ff_menuOpenTeam', 'no', (s: FFAppState) => s.menuOpenTeam, false],
    ['ff_orderToPay', 'abc', (s: FFAppState) => s.orderToPay, 0],
    ['ff_totalToPayOrder', '12.5', (s: FFAppState) => s.totalToPayOrder, 12.5],
    ['ff_totalToPayOrder', '7', (s: FFAppState) => s.totalToPayOrder, 7],
    ['ff_menuClosed', 'Продажи,Склад', (s: FFAppState) => s.menuClosed, ['Продажи', 'Склад']],
    ['ff_menuClosed', '"Клиенты и задачи",Деньги', (s: FFAppState) => s.menuClosed, ['Клиенты и задачи', 'Деньги']],
    ['ff_menuClosed', 'a,b\r\nc,d', (s: FFAppState) => s.menuClosed, ['a', 'b']],
    ['ff_menuClosed', '12,3.5', (s: FFAppState) => s.menuClosed, ['12', '3.5']],
    ['ff_menuClosed', '["Деньги",5]', (s: FFAppState) => s.menuClosed, ['Деньги', '5']],
    ['ff_menuClosed', '[]', (s: FFAppState) => s.menuClosed, []],
    ['ff_menuClosed', '', (s: FFAppState) => s.menuClosed, []],
    ['ff_menuClosed', '["broken', (s: FFAppState) => s.menuClosed, []],
    ['ff_posView', 'list', (s: FFAppState) => s.posView, 'list'],
    ['ff_bizType', 'auto', (s: FFAppState) => s.bizType, 'auto'],
    ['ff_lang', 'ro', (s: FFAppState) => s.lang, 'ro'],
  ])('%s stored as %j loads as expected', async (key, text, read, expected) => {
    const state = await loaded({ [key]: text });
    expect(read(state)).toEqual(expected);
  });

  it('keeps the defaults of absent keys', async () => {
    const state = await loaded({});
    expect([state.posCatMode, state.posView, state.bizType, state.menuOpenSale, state.ordercart]).toEqual([
      'A',
      'grid',
      'shop',
      true,
      [],
    ]);
  });

  it('skips an order-cart line that is not a JSON object and prints one line', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: unknown) => {
      lines.push(String(l));
    });
    const a = new OrderCartStruct({ productName: 'A' }).serialize();
    const c = new OrderCartStruct({ productName: 'C' }).serialize();
    // The middle entry is valid JSON but parses to a string, so it fails the object check rather
    // than the parser. Errors are caught per line, which is why C after it still loads.
    const state = await loaded({ ff_ordercart: JSON.stringify([a, '"just a text"', c]) });
    expect(state.ordercart.map((l) => l.productName)).toEqual(['A', 'C']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Can't decode persisted data type\. Error: .*\.$/);
  });

  it('leaves the cart empty when the stored text is not a list', async () => {
    // The array is never closed, so the text as a whole does not parse as JSON.
    const state = await loaded({ ff_ordercart: '["{"' });
    expect(state.ordercart).toEqual([]);
  });

  it('keeps both till defaults at theirs when the first of them cannot be read, and goes on', async () => {
    // "B" is stored and readable, yet it must not load: both till defaults are read in one step,
    // and the first read throws before the second is reached. `menuHidden` belongs to a later step
    // and loads normally.
    const storage = memory({ ff_posCatModeDefault: 'B', ff_menuHidden: 'tasks' });
    // Forwards everything to the real storage and throws for one key only, so any other value
    // missing afterwards is due to how the load steps are grouped.
    const failing: KeyValueStorage = {
      get length() {
        return storage.length;
      },
      key: (i) => storage.key(i),
      getItem: (k) => {
        if (k === 'ff_posViewDefault') throw new Error('unreadable');
        return storage.getItem(k);
      },
      setItem: (k, v) => storage.setItem(k, v),
      removeItem: (k) => storage.removeItem(k),
    };
    const state = FFAppState.instance();
    await state.initializePersistedState(new SecureStorage(failing));
    expect([state.posViewDefault, state.posCatModeDefault, state.menuHidden]).toEqual(['', '', 'tasks']);
  });
});

describe('writes in order', () => {
  it('leaves the later of two quick setter calls stored', async () => {
    const storage = memory();
    const state = FFAppState.instance();
    await state.initializePersistedState(new SecureStorage(storage));
    // Neither write is awaited. If the second could overtake the first, "list" would remain stored
    // while memory held "grid".
    state.posView = 'list';
    state.posView = 'grid';
    await flushed(state);
    expect(storage.getItem('ff_posView')).toBe('grid');
  });

  it('keeps the in-memory cart after deleteOrdercart, and a delete lands after the writes before it', async () => {
    const storage = memory();
    const state = FFAppState.instance();
    await state.initializePersistedState(new SecureStorage(storage));
    state.ordercart = [new OrderCartStruct({ productName: 'A' })];
    state.totalToPayOrder = 5;
    state.deleteOrdercart();
    state.deleteTotalToPayOrder();
    // This key was never written in the test, so the call also covers deleting an absent key.
    state.deleteOrderToPay();
    await flushed(state);
    // Deleting clears only the device copy. A caller that wants an empty cart in memory has to
    // assign one, which in turn writes the key again.
    expect(state.ordercart).toHaveLength(1);
    expect(state.totalToPayOrder).toBe(5);
    expect([storage.getItem('ff_ordercart'), storage.getItem('ff_totalToPayOrder')]).toEqual([null, null]);
  });

  it('keeps the new value in memory when the write fails', async () => {
    // The override has to follow the spread, since the later property wins.
    const broken: KeyValueStorage = {
      ...memory(),
      setItem: () => {
        throw new Error('full');
      },
    };
    const state = FFAppState.instance();
    await state.initializePersistedState(new SecureStorage(broken));
    state.menuHidden = 'staff';
    // The failed write must neither reject here nor surface as an unhandled rejection; `persist`
    // swallows it after the field has already been set.
    await flushed(state);
    expect(state.menuHidden).toBe('staff');
  });
});
