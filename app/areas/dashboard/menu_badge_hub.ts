// The figures behind the side menu's badges: a green dot on "Касса" while a shift is open, the number of orders
// waiting on "Упаковка", and on "Задачи" the tasks overdue or due today plus the tasks new for the user since he
// last opened the task board. One process-wide hub holds the listeners, so that the many side menus that pages
// make and drop share them; it also watches the window's size for the menu preferences and writes the user's
// tasks-seen mark.

import { IN_WORK, NEW, SHIFT_OPEN, TASK_IN_WORK, TASK_TO_DO, TASK_TODAY } from '../../../common/stored_words.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import type { Unlisten } from '../../backend/stream.ts';
import { Throttle } from '../../backend/throttle.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import {
  collection,
  DocumentReference,
  doc,
  getAuth,
  getFirestore,
  limit,
  onAuthStateChanged,
  onSnapshot,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
} from '../../platform/index.ts';
import { menuPrefs } from './menu_prefs.ts';

export type BadgeKind = 'pos' | 'package' | 'tasks';

/** The page id of the task board. */
export const TASKS_PAGE_ID = 9;
export const NOTIFY_PERIOD_MS = 80;
export const METRICS_DEBOUNCE_MS = 400;
export const SEEN_WRITE_GAP_MS = 30_000;
/** Without a seen mark, tasks of the last day count as new. */
export const DEFAULT_SEEN_WINDOW_MS = 86_400_000;

/** The figures of one badge. */
export class MbInfo {
  constructor(
    readonly count = 0,
    /** "", "acc" (accent) or "red". */
    readonly tone: '' | 'acc' | 'red' = '',
    /** A dot in place of a number. */
    readonly dot = false,
    /** Tooltip lines, joined by a line break. */
    readonly tip = '',
  ) {}

  static readonly empty = new MbInfo();

  /** Two infos with the same signature draw the same. */
  get sig(): string {
    return `${this.count}|${this.tone}|${this.dot ? 'true' : 'false'}|${this.tip}`;
  }
}

/** What `mbInfo` counts from. */
export interface HubFigures {
  readonly teamTasks: readonly DataMap[];
  readonly myTasks: readonly DataMap[];
  readonly packCount: number;
  readonly openShift: DataMap | null;
  readonly seenAt: Date | null;
  /** The path of the user's own document. */
  readonly userPath: string | null;
  /** The page id of the badge made or updated last. */
  readonly pageId: number;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function dateOf(v: unknown): Date | null {
  return v instanceof Timestamp ? v.toDate() : null;
}

function pathOf(v: unknown): string | null {
  return v instanceof DocumentReference ? v.path : null;
}

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The figures of a badge kind; `can` tells whether the user holds a permission key. */
export function mbInfo(kind: string, f: HubFigures, can: (key: string) => boolean, now: Date): MbInfo {
  if (kind !== 'pos' && kind !== 'package' && kind !== 'tasks') return MbInfo.empty;
  if (!can(kind)) return MbInfo.empty;

  if (kind === 'pos') {
    if (f.openShift === null) return MbInfo.empty;
    const number = textOf(f.openShift.session_number);
    const by = textOf(f.openShift.opened_by_name);
    const tip = `Смена${number === '' ? '' : ` №${number}`} открыта${by === '' ? '' : ` · ${by}`}`;
    return new MbInfo(0, '', true, tip);
  }

  if (kind === 'package') {
    if (f.packCount === 0) return MbInfo.empty;
    return new MbInfo(f.packCount, 'acc', false, `Ждут упаковки: ${f.packCount}`);
  }

  const today = startOfDay(now);
  const seen = f.seenAt ?? new Date(now.getTime() - DEFAULT_SEEN_WINDOW_MS);
  const dueByToday = (d: Date | null) => d !== null && startOfDay(d) <= today;
  let due = 0;
  for (const t of f.myTasks) if (dueByToday(dateOf(t.dueDate))) due++;
  let fresh = 0;
  for (const t of f.teamTasks) {
    const assignee = pathOf(t.assignedTo);
    const created = dateOf(t.createdAt);
    const dueAt = dateOf(t.dueDate) ?? (t.status === TASK_TODAY ? (created ?? now) : null);
    if (assignee !== null && assignee === f.userPath && dueByToday(dueAt)) {
      due++;
    } else if (
      f.pageId !== TASKS_PAGE_ID &&
      (assignee === null || assignee === f.userPath) &&
      pathOf(t.createdBy) !== f.userPath &&
      created !== null &&
      created.getTime() > seen.getTime()
    ) {
      fresh++;
    }
  }
  const lines: string[] = [];
  if (due > 0) lines.push(`Просрочено или на сегодня: ${due}`);
  if (fresh > 0) lines.push(`Новые для вас: ${fresh}`);
  return new MbInfo(due + fresh, due >= 1 ? 'red' : 'acc', false, lines.join('\n'));
}

// ---- the hub ----

export type HubQuery = 'team' | 'my' | 'pack' | 'shift';

export interface MbHubDeps {
  /** Calls back with the signed-in user's id (none when signed out) on every sign-in change. */
  onAuth(callback: (uid: string | null) => void): Unlisten;
  currentUid(): string | null;
  /** Listens to `user/{uid}`; a missing document gives an empty map. */
  listenUser(userRef: DocumentReference, onData: (data: DataMap) => void, onError: () => void): Unlisten;
  /** Listens to one of the badge queries; gives the documents' maps. */
  listenQuery(
    name: HubQuery,
    store: DocumentReference,
    userRef: DocumentReference,
    onData: (docs: DataMap[]) => void,
    onError: () => void,
  ): Unlisten;
  userRef(uid: string): DocumentReference;
  /** Sets "menu_seen.tasks" of the user document to the server time. */
  writeSeen(userRef: DocumentReference): Promise<void>;
  /** Calls back whenever the window's size or pixel ratio changes. */
  onMetrics(callback: () => void): Unlisten;
  resize(): void;
  demoOn(): boolean;
  now(): Date;
}

const TEAM_OPEN = [TASK_TO_DO, TASK_TODAY, TASK_IN_WORK];
const PACK_WAITING = [NEW, IN_WORK];

const platformDeps: MbHubDeps = {
  onAuth: (callback) => onAuthStateChanged(getAuth(), (user) => callback(user?.uid ?? null)),
  currentUid: () => {
    try {
      return getAuth().currentUser?.uid ?? null;
    } catch {
      return null;
    }
  },
  listenUser: (userRef, onData, onError) =>
    onSnapshot(
      userRef,
      (s) => onData(s.exists() ? (s.data() ?? {}) : {}),
      () => onError(),
    ),
  listenQuery: (name, store, userRef, onData, onError) => {
    const q =
      name === 'team'
        ? query(collection(store, 'tasks'), where('status', 'in', TEAM_OPEN), limit(200))
        : name === 'my'
          ? query(collection(userRef, 'my_tasks'), where('status', '==', TASK_TO_DO), limit(200))
          : name === 'pack'
            ? query(collection(store, 'orders'), where('stats', 'in', PACK_WAITING), limit(200))
            : query(collection(store, 'cash_sessions'), where('status', '==', SHIFT_OPEN), limit(1));
    return onSnapshot(
      q,
      (s) => onData(s.docs.map((d) => d.data())),
      () => onError(),
    );
  },
  userRef: (uid) => doc(getFirestore(), 'user', uid),
  writeSeen: (userRef) => updateDoc(userRef, 'menu_seen.tasks', serverTimestamp()),
  onMetrics: (callback) => {
    const w = globalThis as {
      addEventListener?: Window['addEventListener'];
      removeEventListener?: Window['removeEventListener'];
    };
    if (!w.addEventListener) return () => {};
    w.addEventListener('resize', callback);
    return () => w.removeEventListener?.('resize', callback);
  },
  resize: () => {
    void menuPrefs('resize', '-');
  },
  demoOn: () => DemoMode.on,
  now: () => new Date(),
};

type Timer = ReturnType<typeof setTimeout>;

export class MbHub {
  private static _i: MbHub | null = null;

  /** The one hub, made on first use and never dropped. */
  static get instance(): MbHub {
    MbHub._i ??= new MbHub(platformDeps);
    return MbHub._i;
  }

  /** Puts another hub in place of the one (tests). */
  static setInstance(hub: MbHub | null): void {
    MbHub._i = hub;
  }

  uid: string | null = null;
  userRef: DocumentReference | null = null;
  storeRef: DocumentReference | null = null;
  role = '';
  active = true;
  permissions: string[] = [];
  accessSig = '';
  seenAt: Date | null = null;
  seenWrittenAt: Date | null = null;
  pageId = 0;
  teamTasks: DataMap[] = [];
  myTasks: DataMap[] = [];
  packCount = 0;
  openShift: DataMap | null = null;
  private readonly infoCache = new Map<string, MbInfo>();
  private readonly subs = new Map<HubQuery, Unlisten>();
  private authSub: Unlisten | null = null;
  private metricsSub: Unlisten | null = null;
  private userSub: Unlisten | null = null;
  private readonly notifier = new Throttle(NOTIFY_PERIOD_MS, () => {
    this.infoCache.clear();
    this.tell();
  });
  private metricsTimer: Timer | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: MbHubDeps) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tell(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Starts watching the window and the sign-in state (once), then follows the current user. */
  start(): void {
    if (this.metricsSub === null) this.metricsSub = this.deps.onMetrics(() => this.didChangeMetrics());
    if (this.authSub === null) this.authSub = this.deps.onAuth((uid) => this.setUser(uid));
    this.setUser(this.deps.currentUid());
  }

  /** The figures of a badge kind, computed at most once per notification. */
  get(kind: string): MbInfo {
    let info = this.infoCache.get(kind);
    if (info === undefined) {
      info = mbInfo(
        kind,
        {
          teamTasks: this.teamTasks,
          myTasks: this.myTasks,
          packCount: this.packCount,
          openShift: this.openShift,
          seenAt: this.seenAt,
          userPath: this.userRef?.path ?? null,
          pageId: this.pageId,
        },
        (key) => this.can(key),
        this.deps.now(),
      );
      this.infoCache.set(kind, info);
    }
    return info;
  }

  /** Whether the user may see a badge of this key. An empty role is not taken as the owner here. */
  can(key: string): boolean {
    if (this.storeRef === null || !this.active) return false;
    if (this.role === 'owner') return true;
    if (this.userRef !== null && this.storeRef.path === this.userRef.path) return true;
    return this.permissions.includes(key);
  }

  /** The user opened the task board: new tasks stop counting; the mark is written at most once per 30 seconds. */
  markSeen(): void {
    if (this.userRef === null) return;
    const now = this.deps.now();
    this.seenAt = now;
    this.infoCache.delete('tasks');
    if (this.deps.demoOn()) {
      this.infoCache.clear();
      this.tell();
      return;
    }
    if (this.seenWrittenAt === null || now.getTime() - this.seenWrittenAt.getTime() >= SEEN_WRITE_GAP_MS) {
      this.seenWrittenAt = now;
      this.deps.writeSeen(this.userRef).catch(() => undefined);
    }
  }

  didChangeMetrics(): void {
    if (this.metricsTimer !== null) clearTimeout(this.metricsTimer);
    this.metricsTimer = setTimeout(() => {
      this.metricsTimer = null;
      this.deps.resize();
    }, METRICS_DEBOUNCE_MS);
  }

  private setUser(uid: string | null): void {
    if (uid === this.uid) return;
    this.uid = uid;
    this.reset();
    if (uid === null) {
      this.notify();
      return;
    }
    const userRef = this.deps.userRef(uid);
    this.userRef = userRef;
    this.userSub = this.deps.listenUser(
      userRef,
      (data) => this.onUser(data),
      () => {
        // Ignored: the badges keep their figures.
      },
    );
  }

  private onUser(data: DataMap): void {
    const store = data.business_ref;
    this.storeRef = store instanceof DocumentReference ? store : null;
    this.role = textOf(data.role);
    this.active = data.is_active !== false;
    this.permissions = Array.isArray(data.permissions) ? data.permissions.map(textOf) : [];
    const seen = data.menu_seen;
    if (seen !== null && typeof seen === 'object' && !Array.isArray(seen)) {
      const mark = dateOf((seen as DataMap).tasks);
      if (mark !== null && (this.seenAt === null || this.seenAt.getTime() < mark.getTime())) this.seenAt = mark;
    }
    const sig = [this.storeRef?.path ?? '', this.role, String(this.active), this.permissions.join(',')].join('|');
    if (sig !== this.accessSig) {
      this.accessSig = sig;
      this.subscribe();
    }
    this.notify();
  }

  private subscribe(): void {
    for (const stop of this.subs.values()) stop();
    this.subs.clear();
    this.teamTasks = [];
    this.myTasks = [];
    this.packCount = 0;
    this.openShift = null;
    const store = this.storeRef;
    const userRef = this.userRef;
    if (store === null || userRef === null || !this.active) return;
    const listen = (name: HubQuery, take: (docs: DataMap[]) => void) => {
      this.subs.set(
        name,
        this.deps.listenQuery(
          name,
          store,
          userRef,
          (docs) => {
            take(docs);
            this.notify();
          },
          () => {
            // Ignored: the last figures stay.
          },
        ),
      );
    };
    if (this.can('tasks')) {
      listen('team', (docs) => {
        this.teamTasks = docs;
      });
      listen('my', (docs) => {
        this.myTasks = docs;
      });
    }
    if (this.can('package')) {
      listen('pack', (docs) => {
        this.packCount = docs.length;
      });
    }
    if (this.can('pos')) {
      listen('shift', (docs) => {
        this.openShift = docs[0] ?? null;
      });
    }
  }

  /** Folds changes into one notification per 80 ms, also while they keep coming; the cache is emptied as it is sent. */
  private notify(): void {
    this.notifier.poke();
  }

  private reset(): void {
    this.userSub?.();
    this.userSub = null;
    for (const stop of this.subs.values()) stop();
    this.subs.clear();
    this.userRef = null;
    this.storeRef = null;
    this.seenAt = null;
    this.seenWrittenAt = null;
    this.role = '';
    this.accessSig = '';
    this.permissions = [];
    this.teamTasks = [];
    this.myTasks = [];
    this.packCount = 0;
    this.openShift = null;
    this.infoCache.clear();
  }
}
