// Who may read and write which documents. Deny by default: every path below is matched segment by
// segment against the few shapes that are allowed, and anything else is refused.
//
// Layout: a store is the owner's user document S = user/{owner}; all its data are subcollections of S.
// Every user document names its store in `business_ref` (the owner's names itself). Under each user,
// `my_tasks` belongs to that user alone. Root collections staff_roles, staff_invites and support_tickets
// hold documents that name their store in a field.
//
// A user never sets his own store, role, rights or access, with two exceptions that are exactly the first link of an
// account: making his own document a new store as its owner, and taking the pending invitation addressed to his
// proven e-mail. Roles are written only by those who manage the store's staff; invitations are made by the server
// and only deleted by the client, or accepted by their invitee.

import type { QuerySpec, WhereSpec, WriteOp } from '../../common/protocol.ts';
import {
  invitationPermissions,
  invitationRole,
  isPermissionKey,
  PERMISSION_KEYS,
  STAFF_PERMISSION,
} from '../../common/staff_access.ts';
import { SHIFT_OPEN, TASK_DONE } from '../../common/stored_words.ts';
import { splitFieldPath, type WireMap, type WireTimestamp, type WireValue } from '../../common/values.ts';
import { type Caller, isReadOnlySession } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import type { DocStore } from '../store/types.ts';
import { sentinelOf } from '../store/wire.ts';
import { applyWrite } from '../store/writes.ts';
import { FIELD_READ_RIGHTS, hiddenFor, type ReadView } from './projection.ts';
import { SCANNER_RIGHTS, type ScanRuleCaller, scanWritesAllowed } from './scan_rules.ts';
import {
  personalTaskWriteAllowed,
  TASKS_RIGHT,
  type TaskRuleCaller,
  taskCommentWriteAllowed,
  teamTaskWriteAllowed,
} from './task_rules.ts';
import type { Rules } from './types.ts';

/** The fields of his own user document that a user may write himself. Everything else is the server's. */
export const USER_SELF_FIELDS: readonly string[] = Object.freeze([
  'email',
  'display_name',
  'photo_url',
  'uid',
  'created_time',
  'phone_number',
  'menu_prefs',
  'menu_seen',
  'last_sesion_id',
  'time_zone',
  'lang',
]);

const SELF_FIELDS = new Set(USER_SELF_FIELDS);

/** A stored key counts as the field before its first dot ("menu_seen.tasks" is "menu_seen"). */
function isSelfField(key: string): boolean {
  const i = key.indexOf('.');
  return SELF_FIELDS.has(i < 0 ? key : key.slice(0, i));
}

/** A field of a map only when the map holds it itself (never something inherited). */
function ownField(m: WireMap, key: string): WireValue | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/** The fields a write names, by their first segment (an update's "menu_seen.tasks" names "menu_seen"). */
function namedFields(w: WriteOp): string[] {
  if (w.op === 'delete') return [];
  const data: unknown = (w as { data?: unknown }).data;
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new ServiceError('invalid-argument', 'A write needs a data map');
  const keys = Object.keys(data);
  return w.op === 'update' ? keys.map((k) => splitFieldPath(k)[0] as string) : keys;
}

function namesOnlySelfFields(w: WriteOp): boolean {
  try {
    return namedFields(w).every(isSelfField);
  } catch {
    return false;
  }
}

/** The protected fields each of the two first links sets. */
const OWN_STORE_LINK_FIELDS: ReadonlySet<string> = new Set(['business_ref', 'role', 'is_active']);
const INVITATION_LINK_FIELDS: ReadonlySet<string> = new Set(['business_ref', 'role', 'permissions', 'is_active']);
/** The fields an invitee sets on his invitation when he takes it. */
const ACCEPTANCE_FIELDS: ReadonlySet<string> = new Set(['status', 'accepted_by', 'accepted_at']);
/** The fields a role document holds. */
const ROLE_FIELDS: ReadonlySet<string> = new Set(['name', 'permissions', 'business_ref', 'created_at']);

/** Server timestamps are given this time while a batch is judged; only the invitation's acceptance looks at it. */
const JUDGING_TIME: WireTimestamp = { $t: 'ts', s: 0, n: 0 };

export const PERMISSION_DENIED_MESSAGE = 'PERMISSION_DENIED: Missing or insufficient permissions.';

function deny(): never {
  throw new ServiceError('permission-denied', PERMISSION_DENIED_MESSAGE);
}

const USER = 'user';
const MY_TASKS = 'my_tasks';
const STAFF_ROLES = 'staff_roles';
const STAFF_INVITES = 'staff_invites';

/**
 * The store documents a client writes itself, as paths below the store document ("*" is any id).
 * Everything else in a store is written by the server functions alone.
 */
export const STORE_CLIENT_WRITES: readonly string[] = Object.freeze([
  'tasks/*',
  'tasks/*/task_comments/*',
  'scan_links/*',
  'scan_links/*/scans/*',
]);

const STORE_WRITE_PATTERNS = STORE_CLIENT_WRITES.map((p) => p.split('/'));

/** A collection every member of the store reads, whatever his rights. */
export const ANY_MEMBER = 'any member';

/** The rights of every page that works with goods, customers and orders: all but the staff's and support's. */
const TRADE_RIGHTS: readonly string[] = PERMISSION_KEYS.filter((k) => k !== STAFF_PERMISSION && k !== 'support');

/**
 * Who reads each collection of a store: besides the owner (and a support view, which sees what he sees), a member
 * reads a collection named here, with one of its rights (or whatever his rights, ANY_MEMBER), and no other. A
 * collection the server starts writing must be named here, or no member reads it.
 */
export const STORE_READ_RIGHTS: ReadonlyMap<string, readonly string[] | typeof ANY_MEMBER> = new Map<
  string,
  readonly string[] | typeof ANY_MEMBER
>([
  // The store's settings are loaded for everyone who signs in; team tasks are moved along by any member; the
  // catalog's tree holds names alone.
  ['settings', ANY_MEMBER],
  ['tasks', ANY_MEMBER],
  ['category', ANY_MEMBER],
  ['subcategory', ANY_MEMBER],
  ['brands', ANY_MEMBER],
  // The shifts and their cash: the till and the shifts' journal.
  ['cash_sessions', ['pos', 'sessions']],
  // Products (with their costs) and customers (with their balances) are read by nearly every page, but by none
  // that a member who holds no right, or only the staff's or support's, may open.
  ['products', TRADE_RIGHTS],
  ['customers', TRADE_RIGHTS],
  // Orders tell what customers owe, the stock documents and moves what goods cost, the suppliers what the store
  // owes: the same rights as the products and customers. A car's owner is a customer, a work order an order.
  ['orders', TRADE_RIGHTS],
  ['vehicles', TRADE_RIGHTS],
  ['work_orders', TRADE_RIGHTS],
  ['stock_docs', TRADE_RIGHTS],
  ['stock_moves', TRADE_RIGHTS],
  ['suppliers', TRADE_RIGHTS],
  // The next receipt's and order's number, shown by the till and the order entry.
  ['counters', ['pos', 'orders_create']],
  // The phone scanner's links, used by those who may scan.
  ['scan_links', SCANNER_RIGHTS],
  ['finance_accounts', ['finance']],
  ['finance_operations', ['finance']],
  ['finance_categories', ['finance']],
  ['finance_months', ['finance']],
  ['finance_month_categories', ['finance']],
  // The dashboard shows the open bills.
  ['finance_bills', ['finance', 'dashboard']],
  // Every order's revenue and profit.
  ['order_figs', ['finance']],
  // The masters with their percentages: the till picks them, the service settings keep them, the finance page
  // pays them. Their accruals: the till's and the shifts' report of masters, and their pay.
  ['masters', ['pos', 'settings', 'finance']],
  ['master_accruals', ['pos', 'sessions', 'finance']],
  ['master_days', ['finance']],
  ['master_payouts', ['finance']],
  // A carrier's settlements: the finance page, and the carrier's card the supplier directory opens.
  ['carrier_ledger', ['finance', 'products']],
  ['carrier_payouts', ['finance', 'products']],
  ['product_imports', ['import']],
  // What the sample data made: its owner's alone.
  ['demo_data', []],
]);
/** The largest document the client may write itself, in bytes of its stored JSON (the server's may be larger). */
export const MAX_CLIENT_DOC_BYTES = 64 * 1024;
/** How many documents one user may keep in his own `my_tasks`, and how many support tickets he may open. */
export const MAX_OWN_TASKS = 1000;
export const MAX_OWN_TICKETS = 200;
/**
 * What a store keeps live of what its members write themselves: open team tasks, scanner links not closed and the
 * unanswered scans of one link. What is done, closed or answered no longer counts, so that a store working for
 * years is never stopped by what it did before.
 */
export const MAX_STORE_TASKS = 5000;
export const MAX_SCAN_LINKS = 200;
export const MAX_LINK_SCANS = 1000;
/**
 * What one account makes in a day (by the server's clock, UTC): team tasks, comments, scanner links and scans, each
 * counted when made, done or deleted since, in `counters/made_{uid}` of the store, which the commit writes.
 */
export const MADE_A_DAY = Object.freeze({ tasks: 500, comments: 1000, links: 200, scans: 5000 });
type MadeKind = keyof typeof MADE_A_DAY;
const MADE_KINDS = Object.keys(MADE_A_DAY) as MadeKind[];

/** The document of the store that counts what one account made today. */
export function madeTodayPath(storePath: string, uid: string): string {
  return `${storePath}/counters/made_${uid}`;
}

/** The kind of a new store document the day's counts count ("user/S/tasks/T" is "tasks"), or null. */
function madeKindOf(segs: string[]): MadeKind | null {
  const [, , coll, , sub] = segs;
  if (segs.length === 4) return coll === 'tasks' ? 'tasks' : coll === 'scan_links' ? 'links' : null;
  if (segs.length === 6) {
    if (coll === 'tasks' && sub === 'task_comments') return 'comments';
    if (coll === 'scan_links' && sub === 'scans') return 'scans';
  }
  return null;
}

function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Root collections read only by those who manage the store's staff (and each invitee his own invitation). */
const STAFF_ONLY_ROOTS: ReadonlySet<string> = new Set(['staff_invites']);

/** Whether segments below the store document (collection, id, ...) name a document the client may write. */
function clientWritableInStore(rest: string[]): boolean {
  return STORE_WRITE_PATTERNS.some(
    (p) => p.length === rest.length && p.every((seg, i) => seg === '*' || seg === rest[i]),
  );
}

/** Root collections whose documents belong to a store by a field. */
interface RootCollection {
  /** Fields that name the owning store (a reference to S). */
  storeFields: readonly string[];
  /** A text field naming the user a document belongs to; when set, it decides writes. */
  ownerField?: string;
  /** Read only by the store's owner and holders of this right. */
  readRight?: string;
  /** Written by the server functions alone. */
  serverWritten?: boolean;
  /** Documents whose id is an e-mail address: readable by the account that has proven that address. */
  idIsEmail?: boolean;
  /** Subcollections readable with their parent document. */
  subcollections?: readonly string[];
}

/** Root `user` seen as a collection of store-owned documents, for queries. */
const USERS_OF_STORE: RootCollection = { storeFields: ['business_ref'] };

const ROOT_COLLECTIONS = new Map<string, RootCollection>([
  ['staff_roles', { storeFields: ['business_ref'] }],
  ['staff_invites', { storeFields: ['business_ref'], idIsEmail: true }],
  [
    'support_tickets',
    {
      storeFields: ['business_ref', 'store_ref'],
      readRight: 'support',
      serverWritten: true,
      subcollections: ['messages'],
    },
  ],
]);

/** Splits a path and checks each segment; null when any segment is unsafe. */
function segmentsOf(path: unknown): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 6000) return null;
  const segs = path.split('/');
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || s.length > 1500 || s.includes('\\') || s.includes('\0')) return null;
  }
  return segs;
}

function isSafeUid(uid: unknown): uid is string {
  return typeof uid === 'string' && segmentsOf(uid)?.length === 1;
}

function docSegments(path: unknown): string[] | null {
  const segs = segmentsOf(path);
  return segs && segs.length % 2 === 0 ? segs : null;
}

function collectionSegments(path: unknown): string[] | null {
  const segs = segmentsOf(path);
  return segs && segs.length % 2 === 1 ? segs : null;
}

/** The path of a reference value, or null for anything else. */
function refPath(v: WireValue | undefined): string | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const t = v as Record<string, unknown>;
  return t.$t === 'ref' && typeof t.v === 'string' ? t.v : null;
}

/** The id of a store document path "user/{id}", or null. */
function storeIdOf(path: string | null): string | null {
  if (path === null) return null;
  const segs = docSegments(path);
  return segs && segs.length === 2 && segs[0] === USER ? (segs[1] as string) : null;
}

function isRefTo(v: WireValue | undefined, path: string | null): boolean {
  return path !== null && refPath(v) === path;
}

function timeMillis(v: WireValue | undefined): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    const t = v as Record<string, unknown>;
    if (t.$t === 'ts' && typeof t.s === 'number' && typeof t.n === 'number') return t.s * 1000 + t.n / 1e6;
  }
  return null;
}

function claimSet(caller: Caller, name: string): boolean {
  const v = caller.claims[name];
  return v !== undefined && v !== null;
}

function isSupportView(caller: Caller): boolean {
  const v = caller.claims.supview;
  return (v !== undefined && v !== null && v !== false) || caller.uid.startsWith('sv-');
}

/** What the rules know about a caller for one check. */
interface Who {
  uid: string;
  ownPath: string;
  /** Lower-cased trimmed e-mail of the token, or null. */
  email: string | null;
  /** The token's e-mail is proven. */
  emailVerified: boolean;
  store: string | null;
  storeId: string | null;
  platform: boolean;
}

export interface RulesOptions {
  /** Clock for the end of support views; default Date.now. */
  now?: () => number;
  /** Told of the store each caller checked is of: this process serves it. */
  serving?: (storePath: string) => void;
}

export function createRules(store: DocStore, opts: RulesOptions = {}): Rules {
  const now = opts.now ?? Date.now;
  const serving = opts.serving;

  function storeOf(caller: Caller): string | null {
    const s = callerStore(caller);
    if (s !== null) serving?.(s);
    return s;
  }

  function callerStore(caller: Caller): string | null {
    if (claimSet(caller, 'platform')) return null;
    if (!isSafeUid(caller.uid)) return null;
    const ownPath = `${USER}/${caller.uid}`;
    const me = store.get(ownPath);
    if (!me) return null;
    const s = refPath(ownField(me.data, 'business_ref'));
    if (storeIdOf(s) === null) return null;
    if (ownField(me.data, 'is_active') === false) return null;
    if (isSupportView(caller)) {
      const until = timeMillis(ownField(me.data, 'support_until'));
      if (until === null || until <= now()) return null;
    }
    if (s === ownPath) return s;
    // Someone else's document is a store only when it names itself as one.
    const owner = store.get(s as string);
    if (!owner || refPath(ownField(owner.data, 'business_ref')) !== s) return null;
    return s;
  }

  function whoIs(caller: Caller): Who {
    // A uid is one path segment; anything else names nobody.
    if (!isSafeUid(caller.uid)) deny();
    const platform = claimSet(caller, 'platform');
    const s = platform ? null : storeOf(caller);
    return {
      uid: caller.uid,
      ownPath: `${USER}/${caller.uid}`,
      email: typeof caller.email === 'string' && caller.email.trim() !== '' ? caller.email.trim().toLowerCase() : null,
      emailVerified: caller.emailVerified === true,
      store: s,
      storeId: storeIdOf(s),
      platform,
    };
  }

  /** A path (document or collection) strictly beneath the caller's store, other than the owner's own tasks. */
  function underStore(who: Who, segs: string[]): boolean {
    if (who.storeId === null || segs.length < 3 || segs[0] !== USER || segs[1] !== who.storeId) return false;
    return segs[2] !== MY_TASKS || who.storeId === who.uid;
  }

  function underOwnTasks(who: Who, segs: string[]): boolean {
    return segs.length >= 3 && segs[0] === USER && segs[1] === who.uid && segs[2] === MY_TASKS;
  }

  /** The caller holds the collection's read right (its store's owner, or a member given the right). */
  function holdsReadRight(who: Who, rc: RootCollection): boolean {
    return rc.readRight === undefined || holdsRight(who, [rc.readRight], false);
  }

  /** Whether a root document is the caller's by what it holds. */
  function rootDocIsHis(who: Who, rc: RootCollection, data: WireMap): boolean {
    const his =
      rc.storeFields.some((f) => isRefTo(ownField(data, f), who.store)) ||
      (rc.ownerField !== undefined && ownField(data, rc.ownerField) === who.uid);
    return his && holdsReadRight(who, rc);
  }

  /** The owner of the caller's store, a support view of it, or a member holding one of the rights. */
  function holdsRight(who: Who, rights: readonly string[], supportView: boolean): boolean {
    if (who.store === null) return false;
    if (who.store === who.ownPath || supportView) return true;
    const perms = ownField(store.get(who.ownPath)?.data ?? {}, 'permissions');
    return Array.isArray(perms) && rights.some((r) => perms.includes(r));
  }

  /**
   * A path beneath the caller's store that he may read: all of it for its owner and a support view; for a member,
   * a collection the rights map names, with its right.
   */
  function readableInStore(who: Who, segs: string[], supportView: boolean): boolean {
    if (!underStore(who, segs)) return false;
    if (who.store === who.ownPath || supportView) return true;
    const rights = STORE_READ_RIGHTS.get(segs[2] as string);
    if (rights === undefined) return false;
    return rights === ANY_MEMBER || holdsRight(who, rights, supportView);
  }

  /** Readable whether or not the document exists: its place alone makes it the caller's. */
  function readableByPosition(who: Who, segs: string[], supportView: boolean): boolean {
    if (segs.length === 2 && segs[0] === USER && segs[1] === who.uid) return true;
    if (segs.length === 2 && segs[0] === USER && segs[1] === who.storeId) return true;
    if (readableInStore(who, segs, supportView) || underOwnTasks(who, segs)) return true;
    // Nothing of an invitation (its store, role and rights) is read before the address is proven.
    if (segs.length === 2 && who.email !== null && ROOT_COLLECTIONS.get(segs[0] as string)?.idIsEmail) {
      return who.emailVerified && segs[1] === who.email;
    }
    return false;
  }

  function checkGet(caller: Caller | null, path: string): void {
    const segs = docSegments(path);
    if (!caller || !segs) deny();
    const who = whoIs(caller);
    if (who.platform) {
      if (path === who.ownPath) return;
      deny();
    }
    const supportView = isSupportView(caller);
    if (readableByPosition(who, segs, supportView)) return;
    if (underStore(who, segs)) deny();
    const top = segs[0] as string;
    if (segs.length === 2 && top === USER) {
      const doc = store.get(path);
      if (doc && isRefTo(ownField(doc.data, 'business_ref'), who.store)) return;
      deny();
    }
    const rc = ROOT_COLLECTIONS.get(top);
    if (!rc) deny();
    if (segs.length === 2) {
      if (STAFF_ONLY_ROOTS.has(top) && !holdsRight(who, [STAFF_PERMISSION], supportView)) deny();
      const doc = store.get(path);
      if (doc && rootDocIsHis(who, rc, doc.data)) return;
      deny();
    }
    if (segs.length === 4 && rc.subcollections?.includes(segs[2] as string)) {
      const parent = store.get(`${top}/${segs[1]}`);
      if (parent && rootDocIsHis(who, rc, parent.data)) return;
    }
    deny();
  }

  function hasEquality(where: unknown, field: string, matches: (v: WireValue) => boolean): boolean {
    if (!Array.isArray(where)) return false;
    return where.some((w: WhereSpec | null) => !!w && w.field === field && w.op === '==' && matches(w.value));
  }

  /** How the caller sees a collection of his store: without the fields of the rights he lacks (null: all of them). */
  function viewIn(who: Who, segs: string[], supportView: boolean): ReadView | null {
    if (segs.length !== 3 || !underStore(who, segs)) return null;
    const groups = FIELD_READ_RIGHTS.get(segs[2] as string);
    return groups === undefined ? null : hiddenFor(groups, (rights) => holdsRight(who, rights, supportView));
  }

  function readView(caller: Caller | null, collection: string): ReadView | null {
    const segs = collectionSegments(collection);
    if (!caller || !segs || !isSafeUid(caller.uid) || claimSet(caller, 'platform')) return null;
    return viewIn(whoIs(caller), segs, isSupportView(caller));
  }

  function checkQuery(caller: Caller | null, q: QuerySpec): void {
    const segs = collectionSegments(q?.collection);
    if (!caller || !segs) deny();
    const who = whoIs(caller);
    if (who.platform) deny();
    const supportView = isSupportView(caller);
    if (readableInStore(who, segs, supportView)) {
      // A filter or an order on a field he may not read would tell its values.
      const view = viewIn(who, segs, supportView);
      if (view === null) return;
      const fields = [...(Array.isArray(q.where) ? q.where : []), ...(Array.isArray(q.orderBy) ? q.orderBy : [])];
      if (fields.some((f) => typeof f?.field !== 'string' || view.hides(f.field))) deny();
      return;
    }
    if (underOwnTasks(who, segs)) return;
    if (underStore(who, segs)) deny();
    const top = segs[0] as string;
    if (segs.length === 1) {
      const rc = top === USER ? USERS_OF_STORE : ROOT_COLLECTIONS.get(top);
      if (!rc) deny();
      if (STAFF_ONLY_ROOTS.has(top) && !holdsRight(who, [STAFF_PERMISSION], supportView)) deny();
      const ofStore = rc.storeFields.some((f) => hasEquality(q.where, f, (v) => isRefTo(v, who.store)));
      const owner = rc.ownerField;
      const ofCaller = owner !== undefined && hasEquality(q.where, owner, (v) => v === who.uid);
      if ((ofStore || ofCaller) && holdsReadRight(who, rc)) return;
      deny();
    }
    const rc = ROOT_COLLECTIONS.get(top);
    if (segs.length === 3 && rc?.subcollections?.includes(segs[2] as string)) {
      const parent = store.get(`${top}/${segs[1]}`);
      if (parent && rootDocIsHis(who, rc, parent.data)) return;
    }
    deny();
  }

  /** His own user document: only the allow-listed fields change, and nothing else is added or dropped. */
  function ownDocWriteAllowed(who: Who, w: WriteOp, before: WireMap | null, after: WireMap | null): boolean {
    const named = namedFields(w);
    const kept = (m: WireMap | null) => {
      const out: [string, WireValue][] = [];
      if (m) for (const k of Object.keys(m).sort()) if (!isSelfField(k)) out.push([k, m[k] as WireValue]);
      return JSON.stringify(out);
    };
    if (kept(before) !== kept(after)) return false;
    // An employee's name is the one his store keeps for him (the invitation's, or the owner's change): the server
    // writes it into the histories of what he does.
    if (named.includes('display_name') && isEmployeeDoc(who, before)) {
      if (
        JSON.stringify(ownField(after ?? {}, 'display_name')) !== JSON.stringify(ownField(before ?? {}, 'display_name'))
      )
        return false;
    }
    if (named.includes('uid') && after !== null && ownField(after, 'uid') !== who.uid) return false;
    if (named.includes('last_sesion_id') && after !== null) {
      const shift = ownField(after, 'last_sesion_id');
      if (shift !== undefined && shift !== null && JSON.stringify(shift) !== JSON.stringify(before?.last_sesion_id)) {
        // Only a reference to an open shift of his own store.
        const p = refPath(shift);
        const segs = p === null ? null : docSegments(p);
        if (segs === null || segs.length !== 4 || segs[2] !== 'cash_sessions' || !underStore(who, segs)) return false;
        if (store.get(p as string)?.data.status !== SHIFT_OPEN) return false;
      }
    }
    return true;
  }

  /** Whether a user document is that of a member of another's store. */
  function isEmployeeDoc(who: Who, data: WireMap | null): boolean {
    const store = data === null ? null : refPath(ownField(data, 'business_ref'));
    return store !== null && store !== who.ownPath;
  }

  /** A first link starts from a document with no store, whose access was not switched off. */
  function mayLinkFirst(before: WireMap | null): boolean {
    return (
      before === null || (refPath(ownField(before, 'business_ref')) === null && ownField(before, 'is_active') !== false)
    );
  }

  /** Whether the protected fields other than `linkFields` are the same in both states. */
  function restUnchanged(before: WireMap | null, after: WireMap, linkFields: ReadonlySet<string>): boolean {
    const rest = (m: WireMap | null) => {
      const out: [string, WireValue][] = [];
      if (m)
        for (const k of Object.keys(m).sort())
          if (!isSelfField(k) && !linkFields.has(k)) out.push([k, m[k] as WireValue]);
      return JSON.stringify(out);
    };
    return rest(before) === rest(after);
  }

  /**
   * The first of the two links a user makes himself: a user without a store makes his own document a new store,
   * as its owner. Nothing else protected changes, and a user whose access was switched off cannot switch it back on.
   */
  function isOwnStoreLink(who: Who, before: WireMap | null, after: WireMap | null): boolean {
    if (after === null || !mayLinkFirst(before)) return false;
    if (!isRefTo(ownField(after, 'business_ref'), who.ownPath) || ownField(after, 'role') !== 'owner') return false;
    if (Object.hasOwn(after, 'is_active') && ownField(after, 'is_active') !== true) return false;
    return restUnchanged(before, after, OWN_STORE_LINK_FIELDS);
  }

  /** The path of the invitation addressed to the caller's e-mail, or null when the e-mail names no document. */
  function ownInvitationPath(who: Who): string | null {
    if (who.email === null) return null;
    const path = `${STAFF_INVITES}/${who.email}`;
    return docSegments(path)?.length === 2 ? path : null;
  }

  /** The caller's pending invitation and the store it names, when his e-mail is proven; else null. */
  function pendingInvitation(
    who: Who,
    read: (path: string) => WireMap | null,
  ): { path: string; data: WireMap; store: string } | null {
    const path = ownInvitationPath(who);
    if (path === null || !who.emailVerified) return null;
    const data = read(path);
    if (data === null || ownField(data, 'status') !== 'pending') return null;
    const store = refPath(ownField(data, 'business_ref'));
    if (storeIdOf(store) === null) return null;
    return { path, data, store: store as string };
  }

  /**
   * The second link a user makes himself: he takes the pending invitation addressed to his proven e-mail, copying
   * its store, its role (never empty, never the owner's), its rights and the name it gives him, with his access
   * on. Nothing else protected changes.
   */
  function isInvitationLink(
    who: Who,
    before: WireMap | null,
    after: WireMap | null,
    read: (path: string) => WireMap | null,
  ): boolean {
    if (after === null || !mayLinkFirst(before)) return false;
    const inv = pendingInvitation(who, read);
    if (inv === null) return false;
    if (!isRefTo(ownField(after, 'business_ref'), inv.store)) return false;
    if (ownField(after, 'role') !== invitationRole(ownField(inv.data, 'role'))) return false;
    const perms = ownField(after, 'permissions');
    if (JSON.stringify(perms) !== JSON.stringify(invitationPermissions(ownField(inv.data, 'permissions')))) {
      return false;
    }
    if (ownField(after, 'is_active') !== true) return false;
    const name = ownField(inv.data, 'display_name');
    if (typeof name === 'string' && name !== '' && ownField(after, 'display_name') !== name) return false;
    return restUnchanged(before, after, INVITATION_LINK_FIELDS);
  }

  /**
   * The invitee marks his invitation accepted once his document names its store: status "accepted", accepted_by
   * his document and accepted_at the server's time, and nothing else changes.
   */
  function isInvitationAcceptance(
    who: Who,
    w: WriteOp,
    path: string,
    before: WireMap | null,
    after: WireMap | null,
    read: (path: string) => WireMap | null,
  ): boolean {
    if (after === null || before === null || path !== ownInvitationPath(who)) return false;
    const inv = pendingInvitation(who, read);
    if (inv === null) return false;
    if (!isRefTo(ownField(read(who.ownPath) ?? {}, 'business_ref'), inv.store)) return false;
    const data = (w as { data?: unknown }).data as Record<string, unknown>;
    if (sentinelOf(data.accepted_at) !== 'serverTimestamp') return false;
    if (ownField(after, 'status') !== 'accepted' || !isRefTo(ownField(after, 'accepted_by'), who.ownPath)) return false;
    if (JSON.stringify(ownField(after, 'accepted_at')) !== JSON.stringify(JUDGING_TIME)) return false;
    const rest = (m: WireMap) =>
      JSON.stringify(
        Object.keys(m)
          .filter((k) => !ACCEPTANCE_FIELDS.has(k))
          .sort()
          .map((k) => [k, m[k]]),
      );
    return rest(before) === rest(after);
  }

  /** The owner of the caller's store, or one of its members holding the right to manage its staff. */
  function managesStaff(who: Who): boolean {
    if (who.store === null) return false;
    if (who.store === who.ownPath) return true;
    const perms = ownField(store.get(who.ownPath)?.data ?? {}, 'permissions');
    return Array.isArray(perms) && perms.includes(STAFF_PERMISSION);
  }

  /** A role as the client may leave it: of the caller's store, a text name and known permission keys only. */
  function isSoundRole(who: Who, data: WireMap): boolean {
    if (!isRefTo(ownField(data, 'business_ref'), who.store)) return false;
    for (const k of Object.keys(data)) if (!ROLE_FIELDS.has(k)) return false;
    const name = ownField(data, 'name');
    if (name !== undefined && (typeof name !== 'string' || name.length > 200)) return false;
    const perms = ownField(data, 'permissions');
    if (perms !== undefined && !(Array.isArray(perms) && perms.every(isPermissionKey))) return false;
    const created = ownField(data, 'created_at');
    return created === undefined || timeMillis(created) !== null;
  }

  function roleWriteAllowed(who: Who, before: WireMap | null, after: WireMap | null): boolean {
    if (!managesStaff(who) || (before === null && after === null)) return false;
    if (before !== null && !isRefTo(ownField(before, 'business_ref'), who.store)) return false;
    return after === null || isSoundRole(who, after);
  }

  /** Invitations are made by the server; the client deletes one of his store's, or accepts his own. */
  function inviteWriteAllowed(
    who: Who,
    w: WriteOp,
    path: string,
    before: WireMap | null,
    after: WireMap | null,
    read: (path: string) => WireMap | null,
  ): boolean {
    if (before === null) return false;
    if (after === null) return managesStaff(who) && isRefTo(ownField(before, 'business_ref'), who.store);
    return isInvitationAcceptance(who, w, path, before, after, read);
  }

  /** A root document may be written only while it is, before and after, the caller's. */
  function rootWriteAllowed(who: Who, rc: RootCollection, before: WireMap | null, after: WireMap | null): boolean {
    const his = (data: WireMap) => {
      if (rc.ownerField !== undefined) {
        if (ownField(data, rc.ownerField) !== who.uid) return false;
        // It may name a store, but only his own.
        return rc.storeFields.every((f) => ownField(data, f) === undefined || isRefTo(ownField(data, f), who.store));
      }
      return rc.storeFields.every((f) => isRefTo(ownField(data, f), who.store));
    };
    if (before === null && after === null) return false;
    return (before === null || his(before)) && (after === null || his(after));
  }

  function checkCommit(caller: Caller | null, writes: WriteOp[]): WriteOp[] {
    if (!caller || isReadOnlySession(caller) || !Array.isArray(writes)) deny();
    const who = whoIs(caller);
    if (who.platform) deny();
    // Each write is judged on the document as the earlier writes of the batch leave it, worked out
    // exactly as the store will apply it.
    const pending = new Map<string, WireMap | null>();
    const read = (path: string): WireMap | null =>
      pending.has(path) ? (pending.get(path) ?? null) : (store.get(path)?.data ?? null);
    const created: string[][] = [];
    for (const w of writes) {
      if (w === null || typeof w !== 'object') deny();
      const segs = docSegments(w.path);
      if (!segs) deny();
      const anyData = (underStore(who, segs) && clientWritableInStore(segs.slice(2))) || underOwnTasks(who, segs);
      const ownDoc = segs.length === 2 && segs[0] === USER && segs[1] === who.uid;
      const root = segs.length === 2 ? ROOT_COLLECTIONS.get(segs[0] as string) : undefined;
      if (!anyData && !ownDoc && !root) deny();
      if (root?.serverWritten) deny();
      const selfOnly = ownDoc && namesOnlySelfFields(w);
      const before = read(w.path);
      let after: WireMap | null;
      try {
        after = applyWrite(before, w, JUDGING_TIME);
      } catch (e) {
        // The batch fails either way; the store's own reason is told only where the place is the caller's,
        // so that nobody learns whether someone else's document exists.
        if ((anyData || ownDoc) && e instanceof ServiceError) throw e;
        deny();
      }
      if (
        ownDoc &&
        !(selfOnly && ownDocWriteAllowed(who, w, before, after)) &&
        !isOwnStoreLink(who, before, after) &&
        !isInvitationLink(who, before, after, read)
      ) {
        deny();
      }
      checkSize(before, after);
      if (before === null && after !== null) created.push(segs);
      if (root) {
        const top = segs[0] as string;
        const allowed =
          top === STAFF_ROLES
            ? roleWriteAllowed(who, before, after)
            : top === STAFF_INVITES
              ? inviteWriteAllowed(who, w, w.path, before, after, read)
              : rootWriteAllowed(who, root, before, after);
        if (!allowed) deny();
      }
      if (anyData && !taskWritesAllowed(who, w, segs, before, after, read)) deny();
      if (anyData && underStore(who, segs) && !scanWritesAllowed(scanCaller(who, read), w, segs, before, after)) {
        deny();
      }
      pending.set(w.path, after);
    }
    return checkShares(who, created);
  }

  /** A client write may not leave a document larger than the cap, unless it makes it smaller. */
  function checkSize(before: WireMap | null, after: WireMap | null): void {
    if (after === null) return;
    const json = JSON.stringify(after);
    if (json.length <= MAX_CLIENT_DOC_BYTES / 3 || Buffer.byteLength(json) <= MAX_CLIENT_DOC_BYTES) return;
    if (before !== null && Buffer.byteLength(JSON.stringify(before)) >= Buffer.byteLength(json)) return;
    throw new ServiceError('resource-exhausted', `A document may be at most ${MAX_CLIENT_DOC_BYTES} bytes`);
  }

  /**
   * What a user keeps of his own, with or without a store: his tasks and his support tickets; and what he makes in
   * his store. Answers the server's writes that go with the batch (the day's counts).
   */
  function checkShares(who: Who, created: string[][]): WriteOp[] {
    const tasks = created.filter((segs) => underOwnTasks(who, segs) && segs.length === 4).length;
    if (tasks > 0) {
      const have = store.count({ collection: `${USER}/${who.uid}/${MY_TASKS}`, where: [], orderBy: [] });
      if (have + tasks > MAX_OWN_TASKS) {
        throw new ServiceError('resource-exhausted', `A user may keep at most ${MAX_OWN_TASKS} tasks of his own`);
      }
    }
    const made = checkStoreShares(who, created);
    const tickets = created.filter((segs) => segs.length === 2 && segs[0] === 'support_tickets').length;
    if (tickets > 0) {
      const have = store.count({
        collection: 'support_tickets',
        where: [{ field: 'uid', op: '==', value: who.uid }],
        orderBy: [],
      });
      if (have + tickets > MAX_OWN_TICKETS) {
        throw new ServiceError('resource-exhausted', `A user may open at most ${MAX_OWN_TICKETS} support requests`);
      }
    }
    return made;
  }

  /**
   * The counts a batch's new documents in the caller's store would reach, each within its cap: what the store
   * keeps live, and what the caller made today. Answers the write of the caller's new day counts.
   */
  function checkStoreShares(who: Who, created: string[][]): WriteOp[] {
    const inStore = created.filter((segs) => underStore(who, segs));
    if (inStore.length === 0) return [];
    const full = (what: string) => {
      throw new ServiceError('resource-exhausted', `The store keeps no more ${what}`);
    };
    const count = (collection: string, where: QuerySpec['where'] = []) =>
      store.count({ collection, where, orderBy: [] });
    /** All the documents of a collection but those where `field` holds one of `values`. */
    const countBut = (collection: string, field: string, values: WireValue[]) =>
      count(collection) - count(collection, [{ field, op: 'in', value: values }]);
    /** New documents per collection path. */
    const added = new Map<string, number>();
    const made: Record<MadeKind, number> = { tasks: 0, comments: 0, links: 0, scans: 0 };
    for (const segs of inStore) {
      const coll = segs.slice(0, -1).join('/');
      added.set(coll, (added.get(coll) ?? 0) + 1);
      const kind = madeKindOf(segs);
      if (kind !== null) made[kind]++;
    }
    for (const [coll, n] of added) {
      const kind = coll.split('/').slice(2);
      if (kind.length === 1 && kind[0] === 'tasks') {
        // Open tasks: a task of any status but done (none, or one no screen knows, is open).
        if (countBut(coll, 'status', [TASK_DONE]) + n > MAX_STORE_TASKS) full('open tasks');
      } else if (kind.length === 1 && kind[0] === 'scan_links') {
        if (countBut(coll, 'closed', [true]) + n > MAX_SCAN_LINKS) full('open scanner links');
      } else if (kind.length === 3 && kind[0] === 'scan_links' && kind[2] === 'scans') {
        if (countBut(coll, 'ok', [true, false]) + n > MAX_LINK_SCANS) full('unanswered scans on this link');
      }
    }
    const kinds = MADE_KINDS.filter((k) => made[k] > 0);
    if (kinds.length === 0) return [];
    // The day's counts of the caller, in his store.
    const path = madeTodayPath(who.store as string, who.uid);
    const day = utcDay(now());
    const kept = store.get(path)?.data ?? {};
    const sameDay = ownField(kept, 'day') === day;
    const counts: Record<string, WireValue> = { day };
    for (const k of MADE_KINDS) {
      const had = ownField(kept, k);
      const before = sameDay && typeof had === 'number' && Number.isFinite(had) ? had : 0;
      if (made[k] > 0 && before + made[k] > MADE_A_DAY[k]) full(`${k} made by one account today`);
      counts[k] = before + made[k];
    }
    return [{ op: 'set', path, data: counts }];
  }

  /** The task rules for a write the client may make in his store or his own tasks (true for other places). */
  function taskWritesAllowed(
    who: Who,
    w: WriteOp,
    segs: string[],
    before: WireMap | null,
    after: WireMap | null,
    read: (path: string) => WireMap | null,
  ): boolean {
    const kind = segs[2];
    if (kind === MY_TASKS) return segs.length !== 4 || personalTaskWriteAllowed(taskCaller(who, read), after);
    if (kind !== 'tasks') return true;
    const c = taskCaller(who, read);
    if (segs.length === 4) return teamTaskWriteAllowed(c, before, after);
    return taskCommentWriteAllowed(c, w, segs.slice(0, 4).join('/'), before, after);
  }

  function scanCaller(who: Who, read: (path: string) => WireMap | null): ScanRuleCaller {
    const storePath = who.store as string;
    const perms = ownField(read(who.ownPath) ?? {}, 'permissions');
    return {
      ownPath: who.ownPath,
      store: storePath,
      mayScan: storePath === who.ownPath || (Array.isArray(perms) && SCANNER_RIGHTS.some((r) => perms.includes(r))),
      read,
    };
  }

  function taskCaller(who: Who, read: (path: string) => WireMap | null): TaskRuleCaller {
    const storePath = who.store as string;
    const perms = ownField(read(who.ownPath) ?? {}, 'permissions');
    return {
      ownPath: who.ownPath,
      store: storePath,
      managesTasks: storePath === who.ownPath || (Array.isArray(perms) && perms.includes(TASKS_RIGHT)),
      isMember: (path) => {
        if (path === storePath) return true;
        if (storeIdOf(path) === null) return false;
        const u = read(path);
        return u !== null && isRefTo(ownField(u, 'business_ref'), storePath) && ownField(u, 'is_active') !== false;
      },
      read,
      now,
    };
  }

  return { storeOf, checkGet, checkQuery, checkCommit, readView };
}
