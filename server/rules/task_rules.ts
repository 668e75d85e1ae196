// The store's team tasks and their comments, as the client may write them itself. A task names its creator, its
// assignee and whoever completed it; the rules make sure those names tell the truth: the creator and the completer
// are the caller, an assignee is a member of the store, and a member without the right to manage tasks moves an
// unassigned task along (takes it, starts it, completes or reopens it) but edits nothing else. A comment is the
// caller's own, stamped with the server's time, and only its author deletes it, within five minutes.

import type { WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import { sentinelOf } from '../store/wire.ts';

/** What the task rules need to know of the caller and the store. */
export interface TaskRuleCaller {
  /** "user/{uid}" */
  ownPath: string;
  /** "user/{owner}" */
  store: string;
  /** The owner, or a member whose rights hold "tasks". */
  managesTasks: boolean;
  /** Whether the user document at a path is an active member (or the owner) of the store. */
  isMember(path: string): boolean;
  /** A document as the batch leaves it so far, or null. */
  read(path: string): WireMap | null;
  now(): number;
}

export const TASKS_RIGHT = 'tasks';
const COMMENT_DELETE_MS = 5 * 60 * 1000;
const MAX_TITLE = 500;
const MAX_NOTICE = 4000;
const MAX_COMMENT = 1000;

/** Fields of a task that moving it along changes (take, start, complete, reopen). */
const MOVE_FIELDS: ReadonlySet<string> = new Set([
  'status',
  'prevStatus',
  'completedAt',
  'completedBy',
  'completedByName',
  'assignedTo',
  'assignedToName',
  'updateAt',
  'updatedBy',
]);

/** The fields a comment holds. */
const COMMENT_FIELDS: ReadonlySet<string> = new Set(['kind', 'text', 'tag', 'author', 'authorName', 'createdAt']);

/** Link fields and the store collection each must point into. */
const LINKS: readonly (readonly [string, string])[] = [
  ['customerRef', 'customers'],
  ['orderRef', 'orders'],
  ['productRef', 'products'],
];

function own(m: WireMap | null, key: string): WireValue | undefined {
  return m !== null && Object.hasOwn(m, key) ? m[key] : undefined;
}

function refPath(v: WireValue | undefined): string | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const t = v as Record<string, unknown>;
  return t.$t === 'ref' && typeof t.v === 'string' ? t.v : null;
}

function timeMillis(v: WireValue | undefined): number | null {
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    const t = v as Record<string, unknown>;
    if (t.$t === 'ts' && typeof t.s === 'number' && typeof t.n === 'number') return t.s * 1000 + t.n / 1e6;
  }
  return null;
}

function same(a: WireValue | undefined, b: WireValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function textAtMost(v: WireValue | undefined, max: number): boolean {
  return v === undefined || (typeof v === 'string' && v.length <= max);
}

/** The fields whose values differ between the two states. */
function changedFields(before: WireMap | null, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  return [...keys].filter((k) => !same(own(before, k), own(after, k)));
}

/** Whether a task state is sound on its own: texts within their limits, links inside the store. */
function soundTask(c: TaskRuleCaller, t: WireMap): boolean {
  if (!textAtMost(own(t, 'title'), MAX_TITLE) || !textAtMost(own(t, 'notice'), MAX_NOTICE)) return false;
  for (const [field, coll] of LINKS) {
    const v = own(t, field);
    if (v === undefined) continue;
    const p = refPath(v);
    const segs = p?.split('/') ?? [];
    if (p === null || segs.length !== 4 || `${segs[0]}/${segs[1]}` !== c.store || segs[2] !== coll) return false;
  }
  return true;
}

/** A personal task: the caller's own, so only its shape is checked. */
export function personalTaskWriteAllowed(c: TaskRuleCaller, after: WireMap | null): boolean {
  return after === null || soundTask(c, after);
}

/** A team task `{store}/tasks/{id}` changing from `before` to `after` (null: absent). */
export function teamTaskWriteAllowed(c: TaskRuleCaller, before: WireMap | null, after: WireMap | null): boolean {
  const me = c.ownPath;
  const isMe = (v: WireValue | undefined) => refPath(v) === me;
  if (after === null) {
    // Deleting: whoever manages tasks, and the task's creator.
    return before === null || c.managesTasks || isMe(own(before, 'createdBy'));
  }
  if (!soundTask(c, after)) return false;
  const changed = changedFields(before, after);
  const assignee = own(after, 'assignedTo');
  if (changed.includes('assignedTo') && assignee !== undefined) {
    const p = refPath(assignee);
    if (p === null || !c.isMember(p)) return false;
  }
  if (changed.includes('updatedBy') && own(after, 'updatedBy') !== undefined && !isMe(own(after, 'updatedBy'))) {
    return false;
  }
  if (changed.includes('completedBy') && own(after, 'completedBy') !== undefined && !isMe(own(after, 'completedBy'))) {
    return false;
  }
  if (before === null) return isMe(own(after, 'createdBy'));
  if (changed.includes('createdBy') || changed.includes('createdAt')) return false;
  if (c.managesTasks || isMe(own(before, 'createdBy')) || isMe(own(before, 'assignedTo'))) return true;
  // Anybody moves an unassigned task along, and may become its assignee, but nobody else's.
  if (own(before, 'assignedTo') !== undefined) return false;
  if (assignee !== undefined && !isMe(assignee)) return false;
  return changed.every((k) => MOVE_FIELDS.has(k));
}

/** A comment `{store}/tasks/{task}/task_comments/{id}`; `taskPath` is its task. */
export function taskCommentWriteAllowed(
  c: TaskRuleCaller,
  w: WriteOp,
  taskPath: string,
  before: WireMap | null,
  after: WireMap | null,
): boolean {
  if (after === null) {
    if (before === null) return false;
    const at = timeMillis(own(before, 'createdAt'));
    return refPath(own(before, 'author')) === c.ownPath && at !== null && c.now() - at < COMMENT_DELETE_MS;
  }
  // Comments are written once and never changed.
  if (before !== null || w.op !== 'set' || c.read(taskPath) === null) return false;
  const data = (w as { data?: unknown }).data as Record<string, unknown>;
  if (sentinelOf(data.createdAt) !== 'serverTimestamp') return false;
  if (!Object.keys(after).every((k) => COMMENT_FIELDS.has(k))) return false;
  if (own(after, 'kind') !== 'comment' || refPath(own(after, 'author')) !== c.ownPath) return false;
  const text = own(after, 'text');
  if (typeof text !== 'string' || text.length > MAX_COMMENT) return false;
  return textAtMost(own(after, 'tag'), 100) && textAtMost(own(after, 'authorName'), 500);
}
