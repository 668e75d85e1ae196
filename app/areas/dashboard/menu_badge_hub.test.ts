/*
 * Checks the badge figures in two layers. The first half calls the pure counting function with
 * hand-made figures, a permission check and a fixed time, so each rule shows up in the count,
 * tone, dot and tip. The second half drives a whole hub through fake services: a test starts the
 * hub, pushes a user document, which decides the queries that open, and only then feeds those
 * queries. Time runs on two separate clocks there, vitest's fake timers for the delayed
 * notifications and a settable clock for the hub's idea of now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { ref } from '../../backend/test_support.ts';
import { type DocumentReference, Timestamp } from '../../platform/index.ts';
import {
  type HubFigures,
  type HubQuery,
  MbHub,
  type MbHubDeps,
  METRICS_DEBOUNCE_MS,
  mbInfo,
  NOTIFY_PERIOD_MS,
} from './menu_badge_hub.ts';

/**
 * Local noon, because due dates are compared by local calendar day: offsets of seconds or an hour
 * stay on 15 May, while a whole `DAY` moves to another date.
 */
const NOW = new Date(2025, 4, 15, 12, 0, 0);
const DAY = 86_400_000;
/**
 * Dates have to be Timestamps here; the counting code reads a plain Date as no date at all.
 */
const at = (msFromNow: number) => Timestamp.fromDate(new Date(NOW.getTime() + msFromNow));
const all = () => true;

function figures(partial: Partial<HubFigures> = {}): HubFigures {
  return {
    teamTasks: [],
    myTasks: [],
    packCount: 0,
    openShift: null,
    seenAt: null,
    userPath: 'user/U1',
    pageId: 1,
    ...partial,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the till badge', () => {
  it.each([
    [{ session_number: '12' }, 'Смена №12 открыта'],
    [{}, 'Смена открыта'],
    [{ session_number: 7, opened_by_name: 'Ион' }, 'Смена №7 открыта · Ион'],
  ])('an open shift %j shows a dot with the tip %s', (shift, tip) => {
    const info = mbInfo('pos', figures({ openShift: shift }), all, NOW);
    expect([info.dot, info.count, info.tip]).toEqual([true, 0, tip]);
  });

  it('shows nothing without an open shift or without the key', () => {
    expect(mbInfo('pos', figures(), all, NOW).sig).toBe('0||false|');
    // An empty shift map still counts as an open shift and would show the dot, so only the refused
    // key can hide it.
    expect(mbInfo('pos', figures({ openShift: {} }), (k) => k !== 'pos', NOW).dot).toBe(false);
  });
});

describe('the packing badge', () => {
  it('counts the orders waiting', () => {
    // The figure stays at 150 here; the cut to "99+" happens only when the badge is drawn.
    const info = mbInfo('package', figures({ packCount: 150 }), all, NOW);
    expect([info.count, info.tone, info.tip]).toEqual([150, 'acc', 'Ждут упаковки: 150']);
    expect(mbInfo('package', figures(), all, NOW).count).toBe(0);
  });
});

describe('the tasks badge', () => {
  // Each call makes a new reference, so a match between user and assignee rests on the path and
  // not on object identity.
  const me = () => ref('user/U1');
  const other = () => ref('user/U2');

  it('counts a personal task due yesterday and a team task of today assigned to the user as red 2', () => {
    const info = mbInfo(
      'tasks',
      figures({
        myTasks: [{ dueDate: at(-DAY) }, { dueDate: at(2 * DAY) }, {}],
        teamTasks: [{ assignedTo: me(), status: 'Задачи на сегодня', createdAt: at(-10 * DAY) }],
      }),
      all,
      NOW,
    );
    expect([info.count, info.tone, info.tip]).toEqual([2, 'red', 'Просрочено или на сегодня: 2']);
  });

  it('counts new unassigned or own tasks made by someone else after the seen mark', () => {
    const seenAt = new Date(NOW.getTime() - 3600_000);
    // With the mark at 11:00, the first and last tasks count, both made at 11:59 by someone else
    // and either unassigned or the user's. The others drop out in turn: made by the user, assigned
    // to another, made at 10:00 before the mark.
    const teamTasks: DataMap[] = [
      { createdAt: at(-60_000), createdBy: other(), status: 'К выполнению' },
      { createdAt: at(-60_000), createdBy: me(), status: 'К выполнению' },
      { createdAt: at(-60_000), createdBy: other(), assignedTo: other(), status: 'К выполнению' },
      { createdAt: at(-2 * 3600_000), createdBy: other(), status: 'К выполнению' },
      { createdAt: at(-60_000), createdBy: other(), assignedTo: me(), status: 'В работе' },
    ];
    const info = mbInfo('tasks', figures({ teamTasks, seenAt }), all, NOW);
    expect([info.count, info.tone, info.tip]).toEqual([2, 'acc', 'Новые для вас: 2']);
  });

  it('takes the last day as new when there is no seen mark', () => {
    const teamTasks: DataMap[] = [
      { createdAt: at(-DAY + 1000), createdBy: other() },
      { createdAt: at(-DAY - 1000), createdBy: other() },
    ];
    expect(mbInfo('tasks', figures({ teamTasks }), all, NOW).count).toBe(1);
  });

  it('counts no new tasks on the task board, only the due ones', () => {
    // Off the task board the first task would be new. The second is the user's and due today, and
    // that check comes before the page id is looked at, so it still counts.
    const teamTasks: DataMap[] = [
      { createdAt: at(-60_000), createdBy: other() },
      { assignedTo: me(), dueDate: at(0), createdAt: at(-60_000), createdBy: other() },
    ];
    const info = mbInfo('tasks', figures({ teamTasks, pageId: 9 }), all, NOW);
    expect([info.count, info.tip]).toEqual([1, 'Просрочено или на сегодня: 1']);
  });

  it('joins both tip lines with a line break', () => {
    const info = mbInfo(
      'tasks',
      figures({ myTasks: [{ dueDate: at(0) }], teamTasks: [{ createdAt: at(-1000), createdBy: other() }] }),
      all,
      NOW,
    );
    expect(info.tip).toBe('Просрочено или на сегодня: 1\nНовые для вас: 1');
  });
});

// ---- the hub ----

interface FakeServices {
  deps: MbHubDeps;
  user(data: DataMap): void;
  query(name: HubQuery, docs: DataMap[]): void;
  signIn(uid: string | null): void;
  listening(): HubQuery[];
  seenWrites: number;
  resizes: number;
  metrics(): void;
  /**
   * An object and not a plain number, so that a test can move the hub's time after the hub is
   * made.
   */
  clock: { t: number };
  demo: { on: boolean };
}

function services(): FakeServices {
  let onUser: ((d: DataMap) => void) | null = null;
  let onAuth: ((uid: string | null) => void) | null = null;
  let onMetrics: (() => void) | null = null;
  const queries = new Map<HubQuery, (docs: DataMap[]) => void>();
  const s: FakeServices = {
    seenWrites: 0,
    resizes: 0,
    clock: { t: NOW.getTime() },
    demo: { on: false },
    user: (d) => onUser?.(d),
    query: (name, docs) => queries.get(name)?.(docs),
    signIn: (uid) => onAuth?.(uid),
    // Sorted, so that the expectations don't depend on the order in which the hub opens its
    // queries.
    listening: () => [...queries.keys()].sort(),
    metrics: () => onMetrics?.(),
    deps: {
      onAuth: (cb) => {
        onAuth = cb;
        return () => {};
      },
      currentUid: () => 'U1',
      listenUser: (_r, onData) => {
        onUser = onData;
        return () => {
          onUser = null;
        };
      },
      listenQuery: (name, _store, _user, onData) => {
        queries.set(name, onData);
        // Removing the entry makes `listening()` show open queries only. The hub stops its old
        // listeners before it opens new ones, so this doesn't remove a fresh callback.
        return () => queries.delete(name);
      },
      userRef: (uid): DocumentReference => ref(`user/${uid}`),
      writeSeen: async () => {
        s.seenWrites++;
      },
      onMetrics: (cb) => {
        onMetrics = cb;
        return () => {};
      },
      resize: () => {
        s.resizes++;
      },
      demoOn: () => s.demo.on,
      now: () => new Date(s.clock.t),
    },
  };
  return s;
}

describe('MbHub', () => {
  it('listens to what the role allows and folds bursts into one notification', () => {
    vi.useFakeTimers();
    const s = services();
    const hub = new MbHub(s.deps);
    const told = vi.fn();
    hub.addListener(told);
    hub.start();
    // The role is not "owner" and the store is someone else's, so the permission list decides.
    // "orders" is no badge key and opens nothing.
    s.user({ business_ref: ref('user/OWNER'), role: 'Продавец', permissions: ['package', 'orders'] });
    expect(s.listening()).toEqual(['pack']);
    s.query('pack', [{}, {}, {}]);
    vi.advanceTimersByTime(NOTIFY_PERIOD_MS);
    // The user document and the pack documents each asked for a notification; both fall within one
    // 80 ms period.
    expect(told).toHaveBeenCalledTimes(1);
    expect(hub.get('package').count).toBe(3);
    expect(hub.get('tasks').sig).toBe('0||false|');
  });

  it('gives the owner (store = own document) every badge but does not take an empty role as the owner', () => {
    const s = services();
    const hub = new MbHub(s.deps);
    hub.start();
    s.user({ business_ref: ref('user/U1') });
    expect(s.listening()).toEqual(['my', 'pack', 'shift', 'team']);
    // The changed store and permissions alter the access signature, so all four listeners close
    // and only the two task queries open again.
    s.user({ business_ref: ref('user/OWNER'), role: '', permissions: ['tasks'] });
    expect(s.listening()).toEqual(['my', 'team']);
  });

  it('gives an inactive user and a user without a store no listeners and empty badges', () => {
    const s = services();
    const hub = new MbHub(s.deps);
    hub.start();
    s.user({ business_ref: ref('user/U1'), is_active: false });
    expect(s.listening()).toEqual([]);
    // The store is a string here and not a reference, so it counts as no store, and that is
    // checked before the owner role.
    s.user({ business_ref: 'user/U1', role: 'owner' });
    expect(s.listening()).toEqual([]);
    expect(hub.get('package').count).toBe(0);
  });

  it('rebuilds its listeners only when the access changes, and clears everything on sign-out', () => {
    vi.useFakeTimers();
    const s = services();
    const hub = new MbHub(s.deps);
    hub.start();
    s.user({ business_ref: ref('user/U1') });
    s.query('pack', [{}]);
    // Only the seen mark is new, so the access signature stays the same. A rebuild would set the
    // pack count to 0, and the fake doesn't send the documents again; the 1 below shows that none
    // took place.
    s.user({ business_ref: ref('user/U1'), menu_seen: { tasks: at(0) } });
    vi.advanceTimersByTime(NOTIFY_PERIOD_MS);
    expect(hub.get('package').count).toBe(1);
    s.signIn(null);
    vi.advanceTimersByTime(NOTIFY_PERIOD_MS);
    expect([hub.uid, hub.storeRef, hub.get('package').count, s.listening()]).toEqual([null, null, 0, []]);
  });

  it('writes the seen mark once when the task board is opened twice within 29 seconds', () => {
    const s = services();
    const hub = new MbHub(s.deps);
    hub.start();
    s.user({ business_ref: ref('user/U1') });
    hub.markSeen();
    s.clock.t += 29_000;
    hub.markSeen();
    expect(s.seenWrites).toBe(1);
    // Now 30 seconds after the first write. The gap is measured from the last write, not from the
    // skipped call at 29 seconds, and exactly 30 seconds is enough.
    s.clock.t += 1000;
    hub.markSeen();
    expect(s.seenWrites).toBe(2);
    expect(hub.seenAt?.getTime()).toBe(s.clock.t);
  });

  it('keeps the seen mark on the device only in the demo', () => {
    const s = services();
    s.demo.on = true;
    const hub = new MbHub(s.deps);
    const told = vi.fn();
    hub.addListener(told);
    hub.start();
    s.user({ business_ref: ref('user/U1') });
    hub.markSeen();
    // No timer is advanced: in the demo `markSeen` tells the listeners directly and returns before
    // the write.
    expect([s.seenWrites, told.mock.calls.length]).toEqual([0, 1]);
  });

  it('asks the menu preferences to recompute 400 ms after the last window change', () => {
    vi.useFakeTimers();
    const s = services();
    new MbHub(s.deps).start();
    s.metrics();
    vi.advanceTimersByTime(300);
    s.metrics();
    // The second change at 300 ms cancels the first timer and sets one for 700 ms. This stops at
    // 699 ms, and the next step reaches it.
    vi.advanceTimersByTime(METRICS_DEBOUNCE_MS - 1);
    expect(s.resizes).toBe(0);
    vi.advanceTimersByTime(1);
    expect(s.resizes).toBe(1);
  });
});
