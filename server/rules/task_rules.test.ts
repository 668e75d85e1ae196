/*
 * Checks who may write team tasks, their comments and personal tasks, and who may query staff and
 * personal tasks. The tables pair a caller and a write with the expected verdict, and `allowed`
 * turns the answer of `checkCommit` into a boolean to compare. The builders `task`, `comment`,
 * `take` and `done` give a complete write that a row then spoils in one place. Before each test
 * the store is rebuilt from SEED and the rules get the fixed NOW as their clock, so no row depends
 * on another or on the time of day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QuerySpec, WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { openTestDriver } from '../store/test_driver.ts';
import type { DocStore } from '../store/types.ts';
import { createRules } from './rules.ts';
import type { Rules } from './types.ts';

// Two stores: A (owner A, clerk C without the tasks right, manager M with it, Z switched off) and B (owner B).
const NOW = 1_800_000_000_000;
const ref = (v: string): WireValue => ({ $t: 'ref', v });
/**
 * Keeps whole seconds: NOW becomes s 1800000000. The offsets used in this file are whole seconds
 * too, so the rounding loses nothing.
 */
const ts = (ms: number): WireValue => ({ $t: 'ts', s: Math.floor(ms / 1000), n: 0 });
/**
 * The marker a write carries where the server is to put its own time. For a comment's `createdAt`
 * a literal `ts` is refused in its place.
 */
const SERVER_TIME: WireValue = { $t: 'serverTimestamp' };
/**
 * Sent as a field's value in an update to remove that field, as when a manager drops the assignee.
 */
const DELETE: WireValue = { $t: 'delete' };
/**
 * Carries no claims and no rights, so what a caller may do must follow from his seeded user
 * document.
 */
const who = (uid: string): Caller => ({ uid, email: `${uid}@shop.test`, claims: {} });
/**
 * The names on the left must keep the order of the array. Z has no caller here, as he appears just
 * as a person a task is assigned to.
 */
const [A, C, M, B, C2] = ['A', 'C', 'M', 'B', 'C2'].map(who) as [Caller, Caller, Caller, Caller, Caller];

/**
 * The four tasks of store A cover the ties a clerk can have to a task: `free` has no assignee,
 * `byC` was made by C, `forC` was given to C by the owner, and `forA` has nothing to do with him.
 * The comments `fresh` and `old` are 60 and 301 seconds old, on either side of the 5 minutes (300
 * seconds) for deleting; `event` has no author.
 */
const SEED: Record<string, WireMap> = {
  'user/A': { business_ref: ref('user/A'), role: 'owner' },
  'user/C': { business_ref: ref('user/A'), role: 'Продавец', permissions: ['pos'] },
  'user/C2': { business_ref: ref('user/A'), role: 'Продавец', permissions: ['pos'] },
  'user/M': { business_ref: ref('user/A'), role: 'Менеджер', permissions: ['tasks'] },
  'user/Z': { business_ref: ref('user/A'), is_active: false },
  'user/B': { business_ref: ref('user/B'), role: 'owner' },
  'user/A/tasks/free': { title: 'free', status: 'К выполнению', createdBy: ref('user/A') },
  'user/A/tasks/byC': { title: 'by C', status: 'К выполнению', createdBy: ref('user/C'), assignedTo: ref('user/A') },
  'user/A/tasks/forC': { title: 'for C', status: 'К выполнению', createdBy: ref('user/A'), assignedTo: ref('user/C') },
  'user/A/tasks/forA': { title: 'for A', status: 'К выполнению', createdBy: ref('user/A'), assignedTo: ref('user/A') },
  'user/B/tasks/b1': { title: 'B', status: 'К выполнению', createdBy: ref('user/B') },
  'user/A/tasks/free/task_comments/fresh': {
    kind: 'comment',
    text: 'x',
    author: ref('user/C'),
    createdAt: ts(NOW - 60_000),
  },
  'user/A/tasks/free/task_comments/old': {
    kind: 'comment',
    text: 'x',
    author: ref('user/C'),
    createdAt: ts(NOW - 301_000),
  },
  'user/A/tasks/free/task_comments/event': { kind: 'status', text: 'Статус: a → b', createdAt: ts(NOW - 1000) },
};

let store: DocStore;
let rules: Rules;

beforeEach(() => {
  store = openTestDriver().docs;
  // Written past the rules on purpose: an old `createdAt` or a history entry could not be put
  // there by a client's write.
  store.commit(Object.entries(SEED).map(([path, data]) => ({ op: 'set', path, data })));
  rules = createRules(store, { now: () => NOW });
});

afterEach(() => store.close());

/**
 * Asks the rules about a batch without committing it, so the seed stays as it was. Another kind of
 * error, or another code, breaks the expectations in the catch and fails the test instead of
 * counting as a refusal.
 */
function allowed(caller: Caller, writes: WriteOp[]): boolean {
  try {
    rules.checkCommit(caller, writes);
    return true;
  } catch (e) {
    expect(e).toBeInstanceOf(ServiceError);
    expect((e as ServiceError).code).toBe('permission-denied');
    return false;
  }
}

const set = (path: string, data: WireMap): WriteOp => ({ op: 'set', path, data });
/**
 * Holds the changed fields alone, while `set` carries the document's full content.
 */
const update = (path: string, data: WireMap): WriteOp => ({ op: 'update', path, data });
const del = (path: string): WriteOp => ({ op: 'delete', path });

/**
 * A new task as the client sends it. It takes the creator's full path, unlike `take` and `done`,
 * which take a bare uid. `extra` is spread last, so a row can override a default: `task('user/C',
 * { title: ... })` replaces the title and keeps the rest.
 */
const task = (createdBy: string, extra: WireMap = {}): WireMap => ({
  title: 'Позвонить',
  notice: '',
  status: 'К выполнению',
  priority: 'Средний',
  urgent: false,
  createdBy: ref(createdBy),
  createdByName: 'x',
  createdAt: ts(NOW),
  updateAt: ts(NOW),
  source: 'quick',
  ...extra,
});
/**
 * An acceptable comment by this author. Its time is the server's marker, where `task` may carry a
 * literal time; rows override single fields through `extra`.
 */
const comment = (author: string, extra: WireMap = {}): WireMap => ({
  kind: 'comment',
  text: 'Готово',
  author: ref(author),
  authorName: 'x',
  createdAt: SERVER_TIME,
  ...extra,
});
/**
 * The uid is both the new assignee and the one who signs the change, so `take('C')` fits a write
 * by C himself.
 */
const take = (uid: string): WireMap => ({
  status: 'В работе',
  assignedTo: ref(`user/${uid}`),
  assignedToName: uid,
  updateAt: SERVER_TIME,
  updatedBy: ref(`user/${uid}`),
});
/**
 * Completing names the same uid in `completedBy` and `updatedBy`. The row about completing in
 * another's name spreads this and then replaces `completedBy` alone, leaving the signature right.
 */
const done = (uid: string): WireMap => ({
  status: 'Завершено',
  prevStatus: 'К выполнению',
  completedAt: SERVER_TIME,
  completedBy: ref(`user/${uid}`),
  completedByName: uid,
  updateAt: SERVER_TIME,
  updatedBy: ref(`user/${uid}`),
});

describe('new team tasks', () => {
  // The first row is the accepted pattern; the refused ones depart from it in the caller, the path
  // or the data, so each shows what the refusal hangs on. The lengths are one over the limit: 501
  // against 500 and 4001 against 4000. The cast gives the rows one tuple type, without which the
  // callback's parameters would not be typed.
  it.each([
    ['a clerk, as himself', C, set('user/A/tasks/n', task('user/C')), true],
    ['assigned to a colleague', C, set('user/A/tasks/n', task('user/C', { assignedTo: ref('user/C2') })), true],
    ['assigned to the owner', C, set('user/A/tasks/n', task('user/C', { assignedTo: ref('user/A') })), true],
    ['in another store', C, set('user/B/tasks/n', task('user/C')), false],
    ['named as made by someone else', C, set('user/A/tasks/n', task('user/A')), false],
    ['without a creator', C, set('user/A/tasks/n', { title: 'x' }), false],
    [
      'assigned to a member of another store',
      C,
      set('user/A/tasks/n', task('user/C', { assignedTo: ref('user/B') })),
      false,
    ],
    [
      'assigned to a switched-off member',
      C,
      set('user/A/tasks/n', task('user/C', { assignedTo: ref('user/Z') })),
      false,
    ],
    ['assigned to an order', C, set('user/A/tasks/n', task('user/C', { assignedTo: ref('user/A/orders/o1') })), false],
    [
      'linked to a customer of the store',
      C,
      set('user/A/tasks/n', task('user/C', { customerRef: ref('user/A/customers/k') })),
      true,
    ],
    [
      'linked to a customer of another store',
      C,
      set('user/A/tasks/n', task('user/C', { customerRef: ref('user/B/customers/k') })),
      false,
    ],
    [
      'linked to a product by a wrong collection',
      C,
      set('user/A/tasks/n', task('user/C', { productRef: ref('user/A/orders/k') })),
      false,
    ],
    ['with a title over 500', C, set('user/A/tasks/n', task('user/C', { title: 'x'.repeat(501) })), false],
    ['with a description over 4000', C, set('user/A/tasks/n', task('user/C', { notice: 'x'.repeat(4001) })), false],
    ['by the owner of B in A', B, set('user/A/tasks/n', task('user/B')), false],
  ] as [string, Caller, WriteOp, boolean][])('%s → %s', (_label, caller, w, ok) => {
    expect(allowed(caller, [w])).toBe(ok);
  });
});

describe('changes of team tasks', () => {
  // Three degrees of power over a task. A clerk with no tie to a free task may take or complete it
  // in his own name and change nothing else; its creator or assignee may edit it; the `tasks`
  // right opens the tasks of others. The last rows are limits that hold even for a manager or the
  // owner: the creator stays, and a completion or signature names the caller himself.
  it.each([
    ['a clerk takes a free task', C, update('user/A/tasks/free', take('C')), true],
    ['a clerk completes a free task', C, update('user/A/tasks/free', done('C')), true],
    ['a clerk gives a free task to a colleague', C, update('user/A/tasks/free', take('C2')), false],
    ['a clerk renames a free task', C, update('user/A/tasks/free', { title: 'y' }), false],
    ['a clerk takes a task of someone else', C, update('user/A/tasks/forA', take('C')), false],
    ['a clerk completes a task given to someone else', C, update('user/A/tasks/forA', done('C')), false],
    ['the assignee renames his task', C, update('user/A/tasks/forC', { title: 'y' }), true],
    [
      'the creator hands his task to a colleague',
      C,
      update('user/A/tasks/byC', { assignedTo: ref('user/C2'), assignedToName: 'C2' }),
      true,
    ],
    ['the creator hands it to another store', C, update('user/A/tasks/byC', { assignedTo: ref('user/B') }), false],
    ['a manager edits any task', M, update('user/A/tasks/forA', { title: 'y', urgent: true }), true],
    [
      'a manager drops the assignee',
      M,
      update('user/A/tasks/forA', { assignedTo: DELETE, assignedToName: DELETE }),
      true,
    ],
    ['nobody rewrites the creator', M, update('user/A/tasks/forA', { createdBy: ref('user/M') }), false],
    [
      "nobody completes in another's name",
      M,
      update('user/A/tasks/forA', { ...done('M'), completedBy: ref('user/C') }),
      false,
    ],
    ['nobody signs a change as another', A, update('user/A/tasks/forA', { updatedBy: ref('user/C') }), false],
    ['the owner of B changes nothing in A', B, update('user/A/tasks/free', take('B')), false],
  ] as [string, Caller, WriteOp, boolean][])('%s → %s', (_label, caller, w, ok) => {
    expect(allowed(caller, [w])).toBe(ok);
  });

  // Deleting is narrower than editing: C may rename `forC` as its assignee, as shown above, but
  // may not delete it, since he did not make it.
  it.each([
    ['the creator', C, 'user/A/tasks/byC', true],
    ['a manager', M, 'user/A/tasks/forA', true],
    ['the owner', A, 'user/A/tasks/byC', true],
    ['the assignee who did not make it', C, 'user/A/tasks/forC', false],
    ['a clerk, a free task', C, 'user/A/tasks/free', false],
    ['the owner of another store', B, 'user/A/tasks/free', false],
  ] as [string, Caller, string, boolean][])('deleting: %s → %s', (_label, caller, path, ok) => {
    expect(allowed(caller, [del(path)])).toBe(ok);
  });
});

describe('comments', () => {
  // The comments hang on a task that C neither made nor was given, so the accepted rows also show
  // that any member of the store may comment on it.
  const at = 'user/A/tasks/free/task_comments';
  // A comment may have an empty text if it has a tag. 1000 characters pass and 1001 don't. An
  // extra field such as `commentsCount` sinks the whole write, and the `kind` of a history entry
  // is closed to clients. Once written, a comment can't be changed, and its author may delete it
  // while it is fresh; not even the owner removes a history entry.
  it.each([
    ['his own, with the server time', C, set(`${at}/n`, comment('user/C')), true],
    ['with only a tag', C, set(`${at}/n`, comment('user/C', { text: '', tag: 'Нужна помощь' })), true],
    ["in another's name", C, set(`${at}/n`, comment('user/C2')), false],
    ['with a time of his own', C, set(`${at}/n`, comment('user/C', { createdAt: ts(NOW - 86_400_000) })), false],
    ['posing as a history entry', C, set(`${at}/n`, comment('user/C', { kind: 'status' })), false],
    ['with a summary field slipped in', C, set(`${at}/n`, comment('user/C', { commentsCount: 9 })), false],
    ['over 1000 characters', C, set(`${at}/n`, comment('user/C', { text: 'x'.repeat(1001) })), false],
    ['of 1000 characters', C, set(`${at}/n`, comment('user/C', { text: 'x'.repeat(1000) })), true],
    ['under a missing task', C, set('user/A/tasks/none/task_comments/n', comment('user/C')), false],
    ['in another store', B, set('user/A/tasks/free/task_comments/n', comment('user/B')), false],
    ['rewriting an existing one', C, update(`${at}/fresh`, { text: 'y' }), false],
    ['deleting his own fresh one', C, del(`${at}/fresh`), true],
    ['deleting his own after 5 minutes', C, del(`${at}/old`), false],
    ["deleting another's fresh one", C2, del(`${at}/fresh`), false],
    ['the owner deleting a history entry', A, del(`${at}/event`), false],
  ] as [string, Caller, WriteOp, boolean][])('%s → %s', (_label, caller, w, ok) => {
    expect(allowed(caller, [w])).toBe(ok);
  });

  // The task does not exist in the store yet, so the comment passes only if the rules see the
  // earlier write of the same batch. The same comment under a task that is nowhere is refused in
  // the table above.
  it('a comment and its task made in one batch', () => {
    const writes = [set('user/A/tasks/n', task('user/C')), set('user/A/tasks/n/task_comments/c', comment('user/C'))];
    expect(allowed(C, writes)).toBe(true);
  });
});

describe('personal tasks and reads', () => {
  // Personal tasks lie under the user's own path. For the owner that path is also the store's, yet
  // being a member of the store gives a clerk no way into `user/A/my_tasks`. The title's limit of
  // 500 holds here as well.
  it.each([
    ['his own', C, set('user/C/my_tasks/p', { title: 'x', status: 'К выполнению' }), true],
    ["another's", C, set('user/C2/my_tasks/p', { title: 'x' }), false],
    ["the owner's, by a clerk", C, set('user/A/my_tasks/p', { title: 'x' }), false],
    ['his own, over 500', C, set('user/C/my_tasks/p', { title: 'x'.repeat(501) }), false],
  ] as [string, Caller, WriteOp, boolean][])('%s → %s', (_label, caller, w, ok) => {
    expect(allowed(caller, [w])).toBe(ok);
  });

  // The query that lists a store's people by their `business_ref`. The collection `user` holds the
  // people of both stores, so the filter is what ties the query to one of them. The parameter
  // hides the outer `store` within this function.
  const staffOf = (store: string): QuerySpec => ({
    collection: 'user',
    where: [{ field: 'business_ref', op: '==', value: ref(store) }],
    orderBy: [],
    limit: 100,
  });
  // The first two rows send the same query shape and differ in the store filtered by, so the
  // verdict rests on that value and not on the collection. The last row shows that a colleague
  // can't list another's personal tasks.
  it.each([
    [C, staffOf('user/A'), true],
    [C, staffOf('user/B'), false],
    [B, staffOf('user/A'), false],
    [C2, { collection: 'user/C/my_tasks', where: [], orderBy: [] }, false],
  ] as [Caller, QuerySpec, boolean][])('%o queries %o → %s', (caller, q, ok) => {
    // Hides the `done` builder above: here it is a flag that stays true unless `checkQuery`
    // throws.
    let done = true;
    try {
      rules.checkQuery(caller, q);
    } catch {
      done = false;
    }
    expect(done).toBe(ok);
  });
});
