// `taskAction` against the real backend: its rules for tasks and its transactional take and done.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { WireMap } from '../../../common/values.ts';
import { setCurrentAuthUser } from '../../auth/base_auth_user_provider.ts';
import { TorvanexFirebaseUser } from '../../auth/firebase_auth/firebase_user_provider.ts';
import { signInAs, signUpAs, startTestBackend, type TestBackend, wireRef } from '../../kit/access_test_server.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { getAuth, signOut } from '../../platform/index.ts';
import { taskAction } from './task_action.ts';

/**
 * The ids are known only after `beforeAll` has signed the accounts up, while the table of cases is
 * built earlier, when they are still ''. Paths are therefore made by functions called inside the
 * tests.
 */
let backend: TestBackend;
let owner = '';
let clerk = '';
let other = '';
/**
 * The wire form of a time, cut to whole seconds: 1500 ms becomes s = 1 with n = 0.
 */
const ts = (d: Date): WireMap[string] => ({ $t: 'ts', s: Math.floor(d.getTime() / 1000), n: 0 });

/**
 * Signs in on the backend and also sets the app's current user. `taskAction` looks at the second
 * before it sends anything, so one without the other would not do.
 */
async function as(email: string): Promise<void> {
  setCurrentAuthUser(new TorvanexFirebaseUser(await signInAs(email)));
}

// All three accounts share one store, the owner's own user document. The clerk, who acts in the
// tests, has just the permission 'pos', so his refusals depend on who made or took a task. His
// display name is what the cases expect in `assignedToName`.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = (await signUpAs('owner@tasks.test')).uid;
  clerk = (await signUpAs('clerk@tasks.test')).uid;
  other = (await signUpAs('other@tasks.test')).uid;
  backend.seed([
    { op: 'set', path: `user/${owner}`, data: { business_ref: wireRef(`user/${owner}`), role: 'owner' } },
    {
      op: 'set',
      path: `user/${clerk}`,
      data: { business_ref: wireRef(`user/${owner}`), role: 'Продавец', permissions: ['pos'], display_name: 'Кирилл' },
    },
    { op: 'set', path: `user/${other}`, data: { business_ref: wireRef(`user/${owner}`), role: 'Продавец' } },
  ]);
});

// The demo mode and the current user are module-wide state, so they are put back before the
// backend closes.
afterAll(async () => {
  DemoMode.reset();
  setCurrentAuthUser(null);
  await backend.close();
});

const team = (id: string) => `user/${owner}/tasks/${id}`;
const mine = (id: string) => `user/${clerk}/my_tasks/${id}`;
/** "team:id", "mine:id", "owner:rest", "other:rest" as a path once the accounts exist; anything else as it is. */
function resolve(at: string): string {
  // 'owner:orders/o1' becomes the path orders/o1 beneath the owner. Text without a colon is
  // returned untouched, spaces included, which the case ' other/x ' needs.
  const [kind, rest] = at.split(':') as [string, string | undefined];
  if (rest === undefined) return at;
  if (kind === 'team') return team(rest);
  if (kind === 'mine') return mine(rest);
  return `user/${kind === 'owner' ? owner : other}/${rest}`;
}

// Sets the five tasks anew before each test, since the cases change and delete them. They differ
// in what the rules look at: 'free' was made by the owner, 'taken' is assigned to the other
// seller, and 'today' was made by the clerk.
beforeEach(async () => {
  backend.seed([
    {
      op: 'set',
      path: team('free'),
      data: { title: 'Свободная', status: 'К выполнению', createdBy: wireRef(`user/${owner}`) },
    },
    {
      op: 'set',
      path: team('taken'),
      data: {
        title: 'Взятая',
        status: 'В работе',
        assignedTo: wireRef(`user/${other}`),
        createdBy: wireRef(`user/${owner}`),
      },
    },
    {
      op: 'set',
      path: team('closed'),
      data: {
        title: 'Готовая',
        status: 'Завершено',
        prevStatus: 'Задачи на сегодня',
        completedBy: wireRef(`user/${clerk}`),
      },
    },
    {
      op: 'set',
      path: team('today'),
      data: { title: 'Сегодня', status: 'Задачи на сегодня', createdBy: wireRef(`user/${clerk}`) },
    },
    {
      op: 'set',
      path: mine('p'),
      data: { title: 'Личная', status: 'Завершено', prevStatus: 'В работе', completedAt: ts(new Date()) },
    },
  ]);
  // Needed every time, because the last test leaves the session signed out.
  await as('clerk@tasks.test');
});

describe('taskAction', () => {
  // Columns: name, place, action, expected answer, expected document. An empty answer means
  // success, null means no document, and {} only asks that the document still exists. 'closed'
  // reopens to to-do because its earlier status is neither to-do nor in work; 'p' does so because
  // personal tasks ignore the earlier status.
  it.each([
    ['takes a free task', 'team:free', 'take', '', { status: 'В работе', assignedToName: 'Кирилл' }],
    ['refuses a task another took', 'team:taken', 'take', 'Задачу уже взял другой сотрудник', { status: 'В работе' }],
    ['completes a free task', 'team:free', 'done', '', { status: 'Завершено', prevStatus: 'К выполнению' }],
    [
      "refuses to complete another's task",
      'team:taken',
      'done',
      'Нет прав: менять задачу могут автор, исполнитель или сотрудник с правом «Задачи»',
      { status: 'В работе' },
    ],
    ['answers a done task as done', 'team:closed', 'done', '', { status: 'Завершено' }],
    ['reopens a done team task to to-do', 'team:closed', 'back', '', { status: 'К выполнению' }],
    ['reopens a personal task to to-do', 'mine:p', 'back', '', { status: 'К выполнению' }],
    ['starts his own task', 'team:today', 'work', '', { status: 'В работе' }],
    ['refuses to start a personal task', 'mine:p', 'work', 'У личной задачи нет статуса «В работе»', {}],
    ['moves his task to tomorrow', 'team:today', 'tomorrow', '', { status: 'К выполнению' }],
    ['tells an unknown action', 'team:free', 'jump', 'Неизвестное действие', { status: 'К выполнению' }],
    ['tells a deleted task', 'team:none', 'done', 'Задача уже удалена', null],
    ['refuses a path of no task', 'owner:orders/o1', 'delete', 'Задача не найдена', null],
    ['refuses a path outside the users', ' other/x ', 'done', 'Задача не найдена', null],
    ["refuses another's personal task", 'other:my_tasks/p', 'done', 'Задача не найдена', null],
    [
      'refuses a delete of a task he did not make',
      'team:free',
      'delete',
      'Нет прав: менять задачу могут автор, исполнитель или сотрудник с правом «Задачи»',
      { status: 'К выполнению' },
    ],
    ['deletes a task he made', 'team:today', 'delete', '', null],
  ] as [string, string, string, string, WireMap | null][])('%s', async (_label, at, action, answer, after) => {
    const path = resolve(at);
    expect(await taskAction(path, action)).toBe(answer);
    // The backend is asked only for paths beneath a user that are not orders; for the others null
    // stands in, so those cases rest on the answer alone.
    const data = path.startsWith('user/') && !path.includes('/orders/') ? backend.data(path.trim()) : null;
    if (after === null) expect(data).toBeNull();
    else expect(data).toMatchObject(after);
  });

  it('writes who completed and reopens without the completion fields', async () => {
    expect(await taskAction(team('free'), 'done')).toBe('');
    expect(backend.data(team('free'))).toMatchObject({
      completedBy: wireRef(`user/${clerk}`),
      completedByName: 'Кирилл',
      updatedBy: wireRef(`user/${clerk}`),
    });
    // Reopens the task just completed. Its `prevStatus` is now to-do, so that status returns, and
    // the completion fields must be gone from the document rather than emptied.
    expect(await taskAction(team('free'), 'back')).toBe('');
    const back = backend.data(team('free')) as WireMap;
    expect(back.status).toBe('К выполнению');
    for (const f of ['prevStatus', 'completedAt', 'completedBy', 'completedByName']) expect(back[f]).toBeUndefined();
  });

  it('sets tomorrow at noon, counted from today', async () => {
    await taskAction(team('today'), 'tomorrow');
    const due = backend.data(team('today'))?.dueDate as { s: number };
    const d = new Date(due.s * 1000);
    const t = new Date();
    // The expected day comes from the Date constructor, which rolls over month ends: 31 January
    // plus one gives 1 February.
    expect([d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).getDate(),
      12,
      0,
    ]);
  });

  it('answers the demo notice and writes nothing in a read-only session, and asks to sign in when signed out', async () => {
    // The demo part has to come before the sign-out, because `taskAction` checks for a user first
    // and would otherwise answer with the sign-in message.
    DemoMode.reset({ ...DemoMode.deps, account: () => null });
    (DemoMode as unknown as { _tag: string })._tag = 'ru';
    expect(await taskAction(team('free'), 'take')).toBe(DemoMode.text);
    DemoMode.reset();
    // The status is still the seeded one, which shows that the refused take wrote nothing.
    expect(backend.data(team('free'))?.status).toBe('К выполнению');
    await signOut(getAuth());
    setCurrentAuthUser(null);
    expect(await taskAction(team('free'), 'take')).toBe('Нужно войти в аккаунт');
  });
});
