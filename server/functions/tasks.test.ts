/*
 * Runs the task functions against a document store that is opened and filled anew for each test.
 * The `act` helper calls `taskAction` directly with a hand-made context and turns a refusal into
 * its Russian text, so success and refusal can sit in one table. Other groups enter by different
 * doors: the function host for languages and demo sessions, `addStoreTask` inside a transaction,
 * and `commitWithStoreLink` for the history, comment summary and cascading delete that follow a
 * client's write. After each call the tests read the documents back, since the answer alone
 * doesn't show what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeMap, encodeMap, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import type { Caller } from '../caller.ts';
import { createRules } from '../rules/rules.ts';
import { openTestDriver, type TestDriver } from '../store/test_driver.ts';
import type { DocStore } from '../store/types.ts';
import { commitWithStoreLink } from '../store_link.ts';
import { createFunctionHost } from './host.ts';
import { Refusal } from './refusal.ts';
import { addStoreTask, registerTaskFunctions, taskAction } from './tasks.ts';
import type { FunctionContext } from './types.ts';

/**
 * Both variables are reassigned before each test, and the helpers below read them at call time. A
 * copy taken while a `describe` body runs would still be undefined.
 */
let db: TestDriver;
let store: DocStore;

/**
 * Commits straight to the store, past `commitWithStoreLink`, so a fixture leaves no history entry
 * behind. The last test relies on this when it expects the history of `free` to be empty.
 */
function put(path: string, data: ValueMap) {
  store.commit([{ op: 'set', path, data: encodeMap(data) }]);
}
/**
 * A missing document gives null, but a path the store won't accept throws; `readOr` exists for
 * that second case.
 */
function get(path: string): ValueMap | null {
  const d = store.get(path);
  return d ? decodeMap(d.data) : null;
}
/**
 * The caller's store is worked out by the rules from what is stored, so the user's document must
 * be put before this is called. `auth` is an empty object under a cast: a function that called a
 * method on it would fail here.
 */
function ctxOf(uid: string): FunctionContext {
  const caller: Caller = { uid, email: `${uid}@shop.test`, claims: {} };
  return {
    caller,
    storePath: createRules(store).storeOf(caller),
    db: store,
    auth: {} as AuthService,
    signal: new AbortController().signal,
  };
}
/** The answer, or the Russian text of the refusal. */
function act(uid: string, path: string, action: string): ValueMap | string {
  try {
    return taskAction({ path, action }, ctxOf(uid));
  } catch (e) {
    // Only a `Refusal` becomes a string. Other errors are thrown on, so a crash can't pass for an
    // expected refusal.
    if (e instanceof Refusal) return e.text.ru;
    throw e;
  }
}

// A, C and D share one store, and B has another. The gaps in the data are deliberate inputs:
// spaces around C's name, no name for D, no assignee on `free`, no status on `empty`. Filling one
// in would take the point out of a test below.
beforeEach(() => {
  db = openTestDriver();
  store = db.docs;
  put('user/A', { business_ref: new Ref('user/A'), role: 'owner', display_name: 'Анна' });
  put('user/C', { business_ref: new Ref('user/A'), role: 'Продавец', permissions: ['pos'], display_name: ' Кирилл ' });
  put('user/D', { business_ref: new Ref('user/A'), role: 'Продавец', permissions: ['pos'], email: 'd@shop.test' });
  put('user/B', { business_ref: new Ref('user/B'), role: 'owner' });
  put('user/A/tasks/free', { title: 'Позвонить', status: 'К выполнению', createdBy: new Ref('user/A') });
  put('user/A/tasks/empty', { title: 'Без статуса', createdBy: new Ref('user/A') });
  put('user/A/tasks/forD', {
    title: 'Для Д',
    status: 'В работе',
    createdBy: new Ref('user/A'),
    assignedTo: new Ref('user/D'),
    assignedToName: 'Д',
  });
  put('user/A/tasks/closed', { title: 'Готово', status: 'Завершено', prevStatus: 'В работе' });
  put('user/C/my_tasks/p', { title: 'Личная', status: 'К выполнению' });
  put('user/B/tasks/b', { title: 'Чужая', status: 'К выполнению' });
});

afterEach(() => {
  db.close();
});

/**
 * Gives a path the store rejects a value that can be compared. For `user/A/tasks/../orders` the
 * table can then still check that the state before and after the call is equal.
 */
function readOr(path: string): ValueMap | null | 'bad path' {
  try {
    return get(path);
  } catch {
    return 'bad path';
  }
}

describe('taskAction', () => {
  it.each([
    ['takes a free task', 'C', 'user/A/tasks/free', 'take', { ok: true }],
    ['refuses a task someone else took', 'C', 'user/A/tasks/forD', 'take', 'Задачу уже взял другой сотрудник'],
    ['retakes his own task', 'D', 'user/A/tasks/forD', 'take', { ok: true }],
    ['leaves a personal task as it is on take', 'C', 'user/C/my_tasks/p', 'take', { ok: true }],
    ['completes a free task', 'C', 'user/A/tasks/free', 'done', { ok: true }],
    [
      "refuses to complete another's task without the right",
      'C',
      'user/A/tasks/forD',
      'done',
      'Нет прав: менять задачу могут автор, исполнитель или сотрудник с правом «Задачи»',
    ],
    ['lets the owner complete any task', 'A', 'user/A/tasks/forD', 'done', { ok: true }],
    ['answers a done task as done', 'C', 'user/A/tasks/closed', 'done', { ok: true }],
    ['tells a deleted task', 'C', 'user/A/tasks/none', 'done', 'Задача уже удалена'],
    ['refuses a task of another store', 'C', 'user/B/tasks/b', 'take', 'Задача не найдена'],
    ["refuses another's personal task", 'D', 'user/C/my_tasks/p', 'done', 'Задача не найдена'],
    ['refuses a path that is no task', 'C', 'user/A/orders/o1', 'done', 'Задача не найдена'],
    ['refuses a path that climbs out', 'C', 'user/A/tasks/../orders', 'done', 'Задача не найдена'],
    ['refuses another action', 'C', 'user/A/tasks/free', 'delete', 'Неизвестное действие'],
  ] as [string, string, string, string, ValueMap | string][])('%s', (_label, uid, path, action, answer) => {
    // The snapshot has to be taken before the action runs. A string answer stands for a refusal,
    // and the document must then equal the snapshot; for a missing task both sides are null.
    const before = readOr(path);
    expect(act(uid, path, action)).toEqual(answer);
    if (typeof answer === 'string') expect(readOr(path)).toEqual(before);
  });

  it('writes the take: status, assignee with his trimmed name, who changed it and when', () => {
    act('C', 'user/A/tasks/free', 'take');
    const t = get('user/A/tasks/free') as ValueMap;
    expect(t).toMatchObject({ status: 'В работе', assignedTo: new Ref('user/C'), assignedToName: 'Кирилл' });
    expect(t.updatedBy).toEqual(new Ref('user/C'));
    expect(t.updateAt).toBeInstanceOf(Timestamp);
  });

  it('writes the completion, keeping the status it had ("К выполнению" for none)', () => {
    act('D', 'user/A/tasks/empty', 'done');
    expect(get('user/A/tasks/empty')).toMatchObject({
      status: 'Завершено',
      prevStatus: 'К выполнению',
      completedBy: new Ref('user/D'),
      // He has no name: his role, never his address.
      completedByName: 'Продавец',
    });
    // A personal task records when it was completed but not by whom, unlike the team task above.
    act('C', 'user/C/my_tasks/p', 'done');
    const p = get('user/C/my_tasks/p') as ValueMap;
    expect(p).toMatchObject({ status: 'Завершено', prevStatus: 'К выполнению' });
    expect(p.completedBy).toBeUndefined();
    expect(p.updatedBy).toBeUndefined();
    expect(p.completedAt).toBeInstanceOf(Timestamp);
  });

  it('of two takes of the same free task, only the first wins', () => {
    // The calls run one after the other, so the second is refused because of the assignee the
    // first has already stored.
    expect(act('C', 'user/A/tasks/free', 'take')).toEqual({ ok: true });
    expect(act('D', 'user/A/tasks/free', 'take')).toBe('Задачу уже взял другой сотрудник');
    expect(get('user/A/tasks/free')?.assignedTo).toEqual(new Ref('user/C'));
  });

  it("answers in the caller's language through the host, and refuses demo sessions", async () => {
    const host = createFunctionHost({
      store,
      answers: db.answers,
      rules: createRules(store),
      auth: {} as AuthService,
    });
    registerTaskFunctions(host);
    const c: Caller = { uid: 'C', email: null, claims: {} };
    expect(await host.call('taskAction', { path: 'user/A/tasks/forD', action: 'take', lang: 'en' }, c)).toEqual({
      ok: false,
      error: 'Another employee has already taken this task',
    });
    // Same uid and same free task as a take that succeeds elsewhere, so the `demo` claim alone
    // makes the difference. The call rejects here, whereas an ordinary refusal resolves to `ok:
    // false` with a translated text.
    const demo: Caller = { uid: 'C', email: null, claims: { demo: 'ru' } };
    await expect(host.call('taskAction', { path: 'user/A/tasks/free', action: 'take' }, demo)).rejects.toThrow();
    expect(get('user/A/tasks/free')?.assignedTo).toBeUndefined();
  });
});

describe('addStoreTask', () => {
  it("writes a follow-up team task with server times, today's status when due today", () => {
    // Month 0 is January, and the time is local noon. The stored value comes back as a
    // `Timestamp`, hence the comparison in milliseconds.
    const due = new Date(2030, 0, 5, 12);
    store.runTransaction((tx) =>
      addStoreTask(
        tx,
        'user/A',
        {
          title: ' Перезвонить клиенту · 12 ',
          dueDate: due,
          dueToday: true,
          priority: 'Низкий',
          createdBy: 'user/C',
          createdByName: 'Кирилл',
          source: 'order',
          links: { orderRef: new Ref('user/A/orders/o1'), orderNumber: '12', name: 'Ион', phone: '069' },
        },
        't1',
      ),
    );
    const t = get('user/A/tasks/t1') as ValueMap;
    // `notice` and `urgent` weren't passed in, so these values are filled by `addStoreTask`. The
    // creator goes in as a path and is stored as a `Ref`, and the links are spread over the task's
    // own fields.
    expect(t).toMatchObject({
      title: 'Перезвонить клиенту · 12',
      notice: '',
      status: 'Задачи на сегодня',
      priority: 'Низкий',
      urgent: false,
      today: true,
      createdBy: new Ref('user/C'),
      source: 'order',
      orderNumber: '12',
      name: 'Ион',
    });
    expect((t.dueDate as Timestamp).toMillis()).toBe(due.getTime());
    expect(t.createdAt).toBeInstanceOf(Timestamp);
  });

  it('refuses an empty title and writes nothing', () => {
    // The title is a single space, which is empty once trimmed. The refusal leaves through
    // `runTransaction`, and no `t2` remains.
    expect(() =>
      store.runTransaction((tx) =>
        addStoreTask(tx, 'user/A', { title: ' ', createdBy: 'user/C', createdByName: '', source: 'order' }, 't2'),
      ),
    ).toThrow(Refusal);
    expect(get('user/A/tasks/t2')).toBeNull();
  });
});

describe('deleting a task', () => {
  it('deletes its comments with it, and only its own', () => {
    put('user/A/tasks/free/task_comments/c1', { kind: 'comment', text: 'a' });
    put('user/A/tasks/free/task_comments/e1', { kind: 'status', text: 'b' });
    put('user/A/tasks/forD/task_comments/c1', { kind: 'comment', text: 'c' });
    // Only the task's path is in the write; its comments must go as a consequence. `forD` has a
    // comment with the same id, `c1`, which shows that the deletion goes by the parent path.
    commitWithStoreLink(store, { uid: 'A', email: null, claims: {} }, [{ op: 'delete', path: 'user/A/tasks/free' }]);
    expect(get('user/A/tasks/free')).toBeNull();
    expect(get('user/A/tasks/free/task_comments/c1')).toBeNull();
    expect(get('user/A/tasks/free/task_comments/e1')).toBeNull();
    expect(get('user/A/tasks/forD/task_comments/c1')).not.toBeNull();
  });
});

describe('history and comment summary', () => {
  const as = (uid: string, writes: Parameters<typeof commitWithStoreLink>[2]) =>
    commitWithStoreLink(store, { uid, email: null, claims: {} }, writes);
  // Keeps the entries that aren't comments. The query sets no order, so callers shouldn't depend
  // on the sequence.
  const entries = (task: string) =>
    store
      .query({ collection: `${task}/task_comments`, where: [], orderBy: [] })
      .map((d) => decodeMap(d.data))
      .filter((e) => e.kind !== 'comment')
      .map((e) => [e.event, e.text, e.authorName]);

  it('writes an entry for the creation and for each change, under the name of who made it', () => {
    as('A', [{ op: 'set', path: 'user/A/tasks/h', data: encodeMap({ title: 'Позвонить', status: 'К выполнению' }) }]);
    as('C', [
      {
        op: 'update',
        path: 'user/A/tasks/h',
        data: encodeMap({
          status: 'В работе',
          assignedTo: new Ref('user/C'),
          assignedToName: 'Кирилл',
          urgent: true,
          dueDate: new Date(Date.UTC(2030, 0, 17, 10)),
        }),
      },
    ]);
    // C may complete the task because the update above made him its assignee. This change goes
    // through `taskAction`, not `as`, and must leave a history entry too.
    act('C', 'user/A/tasks/h', 'done');
    expect(entries('user/A/tasks/h')).toEqual(
      expect.arrayContaining([
        ['created', 'Задача создана', 'Анна'],
        ['status', 'Статус: К выполнению → В работе', 'Кирилл'],
        ['assignee', 'Исполнитель: вся команда → Кирилл', 'Кирилл'],
        ['due', 'Срок: без срока → 17 янв.', 'Кирилл'],
        ['urgent', 'Отмечена срочной', 'Кирилл'],
        ['status', 'Статус: В работе → Завершено', 'Кирилл'],
      ]),
    );
    // `arrayContaining` would let extra entries pass, so the count closes that gap: one for the
    // creation, four for the fields changed in the update, one for the completion.
    expect(entries('user/A/tasks/h')).toHaveLength(6);
  });

  it('keeps the count and the newest comment of a task, also after a delete', () => {
    const c = (id: string, data: Record<string, unknown>) => ({
      op: 'set' as const,
      path: `user/A/tasks/free/task_comments/${id}`,
      data: encodeMap(data),
    });
    // The explicit times, 1000 and 2000 ms, settle which comment is newest. The second has a tag,
    // which the summary puts before its text with a colon.
    as('C', [c('c1', { kind: 'comment', text: 'Первый', authorName: 'Кирилл', createdAt: new Date(1000) })]);
    as('C', [
      c('c2', {
        kind: 'comment',
        text: 'жду',
        tag: 'Перезвонить позже',
        authorName: 'Кирилл',
        createdAt: new Date(2000),
      }),
    ]);
    expect(get('user/A/tasks/free')).toMatchObject({
      commentsCount: 2,
      lastComment: 'Перезвонить позже: жду',
      lastCommentBy: 'Кирилл',
    });
    // With the newest comment gone, the summary must fall back to the one that remains, not merely
    // lower the count.
    as('C', [{ op: 'delete', path: 'user/A/tasks/free/task_comments/c2' }]);
    expect(get('user/A/tasks/free')).toMatchObject({ commentsCount: 1, lastComment: 'Первый' });
    as('C', [{ op: 'delete', path: 'user/A/tasks/free/task_comments/c1' }]);
    const t = get('user/A/tasks/free') as ValueMap;
    // After the last delete the count stays as 0, while `lastComment` is removed, not left as an
    // empty text.
    expect(t.commentsCount).toBe(0);
    expect(t.lastComment).toBeUndefined();
    expect(entries('user/A/tasks/free')).toEqual([]);
  });
});
