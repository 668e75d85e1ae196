/*
 * Drives the desktop hub against in-memory dependencies, so links, scans, fields and the clock are
 * all under the test's control. Every test builds a world, which records what the hub writes and
 * holds the link and scan callbacks the hub registers. A test plays the database by calling those
 * callbacks, lets pending promises run with `settle`, then compares the records. The callbacks are
 * null until `start` or a resume has attached a link, so scan tests start the hub first, usually
 * through `paired`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartStruct } from '../../backend/schema/structs/cart_struct.ts';
import { ref, setUpPlatform } from '../../backend/test_support.ts';
import { type HubDeps, RemoteScanHub, type ScanDoc, type TypedField } from './remote_scan_hub.ts';
import { PC_KEY } from './scan_link_core.ts';

/**
 * The clock stands still at this instant, so every age is exact: a stamp of NOW - 1000 is always
 * one second old, however slowly the test runs.
 */
const NOW = 1_800_000_000_000;
const S = 'user/OwnerOfShopA01';
/**
 * `newId` returns this same id each time, which lets a test know the link's path before the hub
 * creates it.
 */
const ID = 'LinkOfCashier000001';
const LINK = `${S}/scan_links/${ID}`;
const PHONE = { path: 'user/F' };
/**
 * Offers `toMillis` alone, so a time the hub reads from these documents has to come through that
 * method.
 */
const stamp = (ms: number) => ({ toMillis: () => ms });

/**
 * Part record, part control: the lists and the session map show what the hub did, while `field`,
 * `onTyped` and `refuse` steer what it meets. The dependencies read them at call time, so a test
 * may change them after the hub is built.
 */
interface World {
  deps: HubDeps;
  answers: { path: string; ok: boolean; text: string }[];
  toasts: string[];
  session: Map<string, string>;
  deleted: string[];
  closed: string[];
  /**
   * Set while the hub listens and null otherwise. Tests call it with `?.`, so a state sent before
   * `start` or after the link ended is silently lost.
   */
  linkState: ((d: Record<string, unknown> | null) => void) | null;
  scans: ((docs: ScanDoc[]) => void) | null;
  /** What the focused field does with a code: none = no field has the cursor. */
  field: TypedField | null;
  /** Runs when a code is typed (a page reacting to its field). */
  onTyped: (code: string) => void;
  /**
   * Holds successful creations only; a refused target throws before it is recorded.
   */
  created: { path: string; target: string }[];
  refuse: string[];
}

/**
 * `over` is spread last and replaces single dependencies. A replaced function no longer writes to
 * the world's records unless the test does so itself.
 */
function world(over: Partial<HubDeps> = {}): World {
  const w: World = {
    answers: [],
    toasts: [],
    session: new Map(),
    deleted: [],
    closed: [],
    linkState: null,
    scans: null,
    field: null,
    onTyped: () => {},
    created: [],
    refuse: [],
    deps: null as unknown as HubDeps,
  };
  // These closures share the object the test holds. The null cast above is gone before `world`
  // returns, so no test sees it.
  w.deps = {
    uid: () => 'C',
    storePath: () => S,
    newId: () => ID,
    createLink: async (path, _uid, target) => {
      // The refusal carries its reason in `code`, not in the message. With `refuse` set to
      // ["any"], the first attempt rejects and a following "pos" is recorded.
      if (w.refuse.includes(target)) throw Object.assign(new Error('no'), { code: 'permission-denied' });
      w.created.push({ path, target });
    },
    // Lists the new link beside an old one, so the cleanup has to spare the link just made;
    // deleting everything listed would show up in `deleted`.
    ownLinks: async () => [`${S}/scan_links/OldLinkOfCashier001`, LINK],
    deleteLink: async (p) => {
      w.deleted.push(p);
    },
    // By default a fresh read finds no link. Tests of resuming and of a newly paired phone
    // override it.
    readLink: async () => null,
    heartbeat: async () => {},
    close: async (p) => {
      w.closed.push(p);
    },
    answer: async (path, ok, text) => {
      w.answers.push({ path, ok, text });
    },
    listenLink: (_p, on) => {
      w.linkState = on;
      // Clearing the callback on unsubscribe means a link that was dropped can receive no further
      // state from the test.
      return () => {
        w.linkState = null;
      };
    },
    listenScans: (_p, on) => {
      w.scans = on;
      return () => {
        w.scans = null;
      };
    },
    sessionGet: (k) => w.session.get(k) ?? null,
    sessionSet: (k, v) => {
      // Null removes the key, so `session.has` tells a forgotten link from a saved one.
      if (v === null) w.session.delete(k);
      else w.session.set(k, v);
    },
    now: () => NOW,
    // The periodic function is not run, so nothing in these tests depends on a heartbeat or a
    // timed check.
    every: () => () => {},
    // Pauses end at once; only promise turns pass, which `settle` can drain without real time.
    wait: async () => {},
    toast: (t) => {
      w.toasts.push(t);
    },
    demoOn: () => false,
    typeIntoField: (code) => {
      if (w.field === null) return null;
      // Runs before the field is returned, so a cart change caused by typing may already be in
      // place when the hub gets its answer.
      w.onTyped(code);
      return w.field;
    },
    catalogReady: () => true,
    // Splits the test codes in two: 4840009 is a known product, 999 is not.
    knowsCode: async (code) => code.startsWith('484'),
    ...over,
  };
  return w;
}

/**
 * Gives a hub with PHONE paired and seen one second ago. The state must follow `start`, since
 * there is no listener before it, and the inner check stops the test early if the link did not
 * open.
 */
async function paired(w: World): Promise<RemoteScanHub> {
  const hub = new RemoteScanHub(w.deps);
  expect(await hub.start()).toBe('');
  w.linkState?.({ phone_by: PHONE, phone_name: 'Pixel', phone_seen_at: stamp(NOW - 1000) });
  return hub;
}

const scan = (id: string, data: Record<string, unknown> | null): ScanDoc => ({ id, path: `${LINK}/scans/${id}`, data });
/**
 * An unanswered scan from the paired phone, two seconds old. `extra` comes last, so it can make
 * the scan stale, foreign or already answered.
 */
const fresh = (code: unknown, extra: Record<string, unknown> = {}) => ({
  code,
  by: PHONE,
  at: stamp(NOW - 2000),
  ...extra,
});

async function settle(): Promise<void> {
  // Twenty promise turns are enough for the chains used here. A longer chain of awaits in the hub
  // would need more, or the checks would run before its work ends.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * The default price of 10 is what makes three pieces of milk read "30,00" in the till's answer.
 */
function line(id: string, qty: number, name = id, price = 10): CartStruct {
  return new CartStruct({
    productRef: ref(`${S}/products/${id}`),
    productQuantity: qty,
    productName: name,
    productPrice: price,
  });
}

beforeEach(() => {
  setUpPlatform();
});

describe('opening a link', () => {
  it('cleans up the user\u2019s older links, saves the link for the session and shows it as waiting', async () => {
    const w = world();
    const hub = new RemoteScanHub(w.deps);
    expect(await hub.start()).toBe('');
    expect(w.created).toEqual([{ path: LINK, target: 'any' }]);
    // LINK was listed too, yet only the older link is gone.
    expect(w.deleted).toEqual([`${S}/scan_links/OldLinkOfCashier001`]);
    // The user's id stands before the link, so a later resume can tell whose link was saved.
    expect(w.session.get(PC_KEY)).toBe(`C|${LINK}`);
    expect(hub.link).toBe(LINK);
    expect(hub.online).toBe(false);
  });

  it.each([
    ['falls back to the till when "any" is refused', ['any'], '', 'pos'],
    [
      'tells a user without rights why',
      ['any', 'pos'],
      'Нет доступа: сканер с телефона доступен владельцу и сотрудникам с правом «Касса», «Новый заказ» или «Товары».',
      null,
    ],
  ])('%s', async (_label, refuse, text, target) => {
    const w = world();
    w.refuse = refuse;
    const hub = new RemoteScanHub(w.deps);
    expect(await hub.start()).toBe(text);
    // With "any" refused the list is ["pos"]; with both refused it is empty and the hub holds no
    // link.
    expect(w.created.map((c) => c.target)).toEqual(target === null ? [] : [target]);
    expect(hub.link).toBe(target === null ? null : LINK);
  });

  it('without a store fails with the network text and stays idle', async () => {
    const w = world({ storePath: () => null });
    const hub = new RemoteScanHub(w.deps);
    expect(await hub.start()).toBe('Не удалось подключить телефон. Проверьте интернет.');
    expect(hub.link).toBeNull();
  });

  it('closes the QR dialog when the phone first comes online, and not again', async () => {
    const w = world();
    const hub = new RemoteScanHub(w.deps);
    // Calls `dialogClosed` itself, as the real dialog's handler does, so the hub's `dialogOpen`
    // really changes.
    const close = vi.fn(() => hub.dialogClosed());
    hub.closeDialog = close;
    hub.showDialog = () => {};
    await hub.open();
    expect(hub.dialogOpen).toBe(true);
    w.linkState?.({ phone_by: PHONE, phone_name: 'Pixel', phone_seen_at: stamp(NOW - 1000) });
    expect(close).toHaveBeenCalledTimes(1);
    expect(hub.online).toBe(true);
    expect(hub.phoneName).toBe('Pixel');
    // Opened again while the phone is already online. The next state must leave the dialog open,
    // so the count below stays at 1.
    await hub.open();
    w.linkState?.({ phone_by: PHONE, phone_name: 'Pixel', phone_seen_at: stamp(NOW - 2000) });
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('codes from the phone', () => {
  // An empty label and no field are different cases: the first still types the code and names a
  // general field, the second fails. In the cleaning case the control characters go and 70 sevens
  // become 64.
  it.each([
    ['typed into the labelled field with the cursor', { field: 'Поиск' }, '4840001', true, '4840001 → «Поиск»'],
    ['typed into a field without a label', { field: '' }, '4840001', true, '4840001 → поле на компьютере'],
    ['with no field and no page', {}, '4840001', false, '4840001: на компьютере щёлкните в поле, куда вписать код'],
    [
      'cleaned of control characters and cut to 64',
      { field: 'Поиск' },
      `\u0002${'7'.repeat(70)}\r\n`,
      true,
      `${'7'.repeat(64)} → «Поиск»`,
    ],
    ['empty once cleaned', { field: 'Поиск' }, '\u0002\t ', false, 'Пустой код'],
  ] as [string, { field?: string }, string, boolean, string][])('%s', async (_label, setup, code, ok, text) => {
    const w = world();
    if (setup.field !== undefined) w.field = { field: 'f', label: setup.field };
    const hub = await paired(w);
    w.scans?.([scan('s1', fresh(code))]);
    await settle();
    expect(w.answers).toEqual([{ path: `${LINK}/scans/s1`, ok, text }]);
    expect(hub.scanned).toBe(ok ? 1 : 0);
    // A failed code is also shown on the desktop, with the same text the phone gets; a successful
    // one raises no toast.
    expect(w.toasts).toEqual(ok ? [] : [text]);
  });

  it.each([
    ['a stale scan is refused', scan('s1', fresh('4840001', { at: stamp(NOW - 61_000) })), 1],
    ['an answered scan is left alone', scan('s1', fresh('4840001', { ok: true })), 0],
    ['a scan without data is left alone', scan('s1', null), 0],
  ])('%s', async (_label, doc, answers) => {
    const w = world();
    w.field = { field: 'f', label: 'Поиск' };
    const typed = vi.fn();
    w.onTyped = typed;
    await paired(w);
    w.scans?.([doc]);
    await settle();
    expect(w.answers.length).toBe(answers);
    if (answers === 1) {
      expect(w.answers[0]).toMatchObject({
        ok: false,
        text: 'Код устарел: компьютер был недоступен. Отсканируйте ещё раз.',
      });
    }
    // A field does have the cursor here, so an untouched `typed` proves the scan was stopped
    // before typing, not for want of a field.
    expect(typed).not.toHaveBeenCalled();
  });

  it('answers a scan from a phone other than the paired one, without typing it', async () => {
    const w = world();
    w.field = { field: 'f', label: 'Поиск' };
    const typed = vi.fn();
    w.onTyped = typed;
    const hub = await paired(w);
    // Both scans come in one batch: refusing the first must not hold up the second, and only the
    // second counts as scanned.
    w.scans?.([scan('s1', fresh('4840001', { by: { path: 'user/P' } })), scan('s2', fresh('4840002'))]);
    await settle();
    expect(w.answers).toEqual([
      {
        path: `${LINK}/scans/s1`,
        ok: false,
        text: 'Этот телефон не подключён к компьютеру. Отсканируйте QR-код на компьютере ещё раз.',
      },
      { path: `${LINK}/scans/s2`, ok: true, text: '4840002 → «Поиск»' },
    ]);
    expect(typed).toHaveBeenCalledTimes(1);
    expect(hub.scanned).toBe(1);
  });

  it('takes a scan from a phone that paired before its new state came, when the link says so', async () => {
    // The listener's last state still names user/F while a fresh read names user/P. The hub has to
    // believe the read, and it takes over the new phone as `phoneBy`.
    const w = world({ readLink: async () => ({ phone_by: { path: 'user/P' }, phone_name: 'Nokia' }) });
    w.field = { field: 'f', label: 'Поиск' };
    const hub = await paired(w);
    w.scans?.([scan('s1', fresh('4840001', { by: { path: 'user/P' } }))]);
    await settle();
    expect(w.answers).toEqual([{ path: `${LINK}/scans/s1`, ok: true, text: '4840001 → «Поиск»' }]);
    expect(hub.phoneBy).toBe('user/P');
  });

  it('keeps scans that come before the link\u2019s first state and takes them once it is known', async () => {
    const w = world();
    w.field = { field: 'f', label: 'Поиск' };
    const hub = new RemoteScanHub(w.deps);
    expect(await hub.start()).toBe('');
    w.scans?.([scan('s1', fresh('4840001'))]);
    await settle();
    // Until the first state comes the hub cannot know which phone is paired, so it neither answers
    // nor refuses the scan.
    expect(w.answers).toEqual([]);
    w.linkState?.({ phone_by: PHONE, phone_name: 'Pixel', phone_seen_at: stamp(NOW - 1000) });
    await settle();
    expect(w.answers).toEqual([{ path: `${LINK}/scans/s1`, ok: true, text: '4840001 → «Поиск»' }]);
    // A later state takes nothing twice.
    w.linkState?.({ phone_by: PHONE, phone_name: 'Pixel', phone_seen_at: stamp(NOW - 500) });
    await settle();
    expect(w.answers).toHaveLength(1);
  });

  it('with no phone in the link\u2019s first state answers an early scan as from a phone not paired', async () => {
    const w = world();
    w.field = { field: 'f', label: 'Поиск' };
    const hub = new RemoteScanHub(w.deps);
    await hub.start();
    w.scans?.([scan('s1', fresh('4840001'))]);
    // An empty state is still a first state: the waiting scan is now refused rather than held on.
    w.linkState?.({});
    await settle();
    expect(w.answers.map((a) => a.ok)).toEqual([false]);
  });

  it('handles each scan once, in arrival order, even when the listener repeats it', async () => {
    const w = world();
    w.field = { field: 'f', label: 'Поиск' };
    const hub = await paired(w);
    w.scans?.([scan('s1', fresh('4840001')), scan('s2', fresh('4840002'))]);
    // The repeat arrives before any promise has run, so s1 must be remembered from its arrival and
    // not only once it is answered.
    w.scans?.([scan('s1', fresh('4840001'))]);
    await settle();
    expect(w.answers.map((a) => a.text)).toEqual(['4840001 → «Поиск»', '4840002 → «Поиск»']);
    expect(hub.scanned).toBe(2);
  });

  it('shortens an answer to 160 characters', async () => {
    const w = world();
    const hub = await paired(w);
    hub.addPage({}, { kind: 'product', onCode: async () => ({ ok: true, text: 'x'.repeat(200) }), fields: null });
    w.scans?.([scan('s1', fresh('4840001'))]);
    await settle();
    // 159 letters and the ellipsis make exactly 160 characters.
    expect(w.answers[0]?.text).toBe(`${'x'.repeat(159)}…`);
  });
});

describe('codes at the till and in order entry', () => {
  it.each([
    ['no field: the page registered last takes it', null, 'pos', null, true, 'from the page'],
    ['typed into the till\u2019s search: the line that changed', 'Поиск', 'pos', null, true, 'Milk · 3 шт. · 30,00'],
    ['typed, nothing changed, unknown code', 'Поиск', 'pos', null, false, 'Товар «999» не найден'],
    ['typed, nothing changed, known code', 'Поиск', 'pos', null, true, '4840009 → «Поиск»'],
    [
      'order entry\u2019s code field, nothing changed',
      'Штрихкод',
      'order',
      ['Штрихкод'],
      false,
      '4840009: не добавлено — смотрите сообщение на компьютере',
    ],
    ['order entry\u2019s other field', 'Комментарий', 'order', ['Штрихкод'], true, '4840009 → «Комментарий»'],
  ] as [string, string | null, string, string[] | null, boolean, string][])(
    '%s',
    async (_label, field, kind, fields, ok, text) => {
      const w = world();
      // Each page hands in its own cart: the till's holds milk, order entry's is empty.
      let till = [line('milk', 2, 'Milk')];
      // The cart is handed over as a function, so each call gives the lines as they are at that
      // moment, before or after typing.
      const cart = kind === 'pos' ? () => till : () => [];
      if (field !== null) w.field = { field: 'f', label: field };
      // The till's search field adds milk when given its code.
      w.onTyped = (code) => {
        // Puts a new array in place of the old one, so lines read earlier keep quantity 2 and the
        // comparison finds the change to 3.
        if (code === '4840001' && kind === 'pos') till = [line('milk', 3, 'Milk')];
      };
      const hub = await paired(w);
      // Registered first on purpose: "not me" would surface if the hub asked an earlier page
      // instead of the last one.
      hub.addPage({}, { kind: 'product', onCode: async () => ({ ok: false, text: 'not me' }), fields: null });
      hub.addPage(
        {},
        { kind, onCode: kind === 'pos' ? async () => ({ ok: true, text: 'from the page' }) : null, fields, cart },
      );
      // The code follows from the expected text: 999 is unknown, 4840001 adds milk or goes to the
      // page, and 4840009 is known but changes no cart.
      const code = text.includes('999')
        ? '999'
        : text.includes('Milk') || text === 'from the page'
          ? '4840001'
          : '4840009';
      expect(await hub.deliver(code)).toEqual({ ok, text });
    },
  );

  it('answers a failing page handler with a retry text', async () => {
    const w = world();
    const hub = await paired(w);
    hub.addPage({}, { kind: 'product', onCode: () => Promise.reject(new Error('x')), fields: null });
    // The handler's rejection turns into an ordinary failed answer, so `deliver` itself still
    // resolves.
    expect(await hub.deliver('4840001')).toEqual({ ok: false, text: 'Не получилось. Попробуйте ещё раз.' });
  });
});

describe('ending and resuming', () => {
  it('signing out ends the link, closes and deletes it, and does not bring it back', async () => {
    let uid: string | null = 'C';
    const w = world({ uid: () => uid });
    const hub = await paired(w);
    // The user must be gone before `userChanged` is called, because `uid` is read through the
    // closure at that time.
    uid = null;
    hub.userChanged();
    await settle();
    expect(hub.link).toBeNull();
    expect(w.closed).toEqual([LINK]);
    // `toContain` is used because the cleanup at `start` has already put the older link in this
    // list.
    expect(w.deleted).toContain(LINK);
    expect(w.session.has(PC_KEY)).toBe(false);
  });

  it('drops a link deleted elsewhere without writing', async () => {
    const w = world();
    const hub = await paired(w);
    // A null state means the link's document no longer exists. The hub lets go of it within this
    // very call, with no promise turn needed.
    w.linkState?.(null);
    expect(hub.link).toBeNull();
    expect(w.closed).toEqual([]);
  });

  // The age limit lies between the two dated cases: one second is accepted, while 42,960,000 ms,
  // or 11 hours 56 minutes, is already too old.
  it.each([
    [
      'an alive link of his own is attached again',
      { created_by: { path: 'user/C' }, created_at: stamp(NOW - 1000) },
      true,
    ],
    ['a link too old is dropped', { created_by: { path: 'user/C' }, created_at: stamp(NOW - 42_960_000) }, false],
    ['a closed link is dropped', { created_by: { path: 'user/C' }, closed: true }, false],
    ['someone else\u2019s link is dropped', { created_by: { path: S } }, false],
    ['a missing link is dropped', null, false],
  ])('resume: %s', async (_label, data, attached) => {
    const w = world({ readLink: async () => data });
    // Seeds the session as an earlier run would have left it; a new hub then finds the link
    // through `userChanged`, without `start`.
    w.session.set(PC_KEY, `C|${LINK}`);
    const hub = new RemoteScanHub(w.deps);
    hub.userChanged();
    await settle();
    expect(hub.link).toBe(attached ? LINK : null);
    // A link that cannot be taken again also loses its saved entry, so it is not tried at the next
    // resume.
    expect(w.session.has(PC_KEY)).toBe(attached);
  });

  it('leaves a saved link of another user in place', async () => {
    const w = world({ readLink: async () => ({ created_by: { path: 'user/C' } }) });
    // The entry names P while C is signed in. It is neither attached nor erased, even though the
    // link's own document names C.
    w.session.set(PC_KEY, `P|${LINK}`);
    const hub = new RemoteScanHub(w.deps);
    hub.userChanged();
    await settle();
    expect(hub.link).toBeNull();
    expect(w.session.get(PC_KEY)).toBe(`P|${LINK}`);
  });
});
