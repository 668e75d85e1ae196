// The store's tasks on the server. `taskAction` takes a task or marks it done with its check and its write in one
// transaction, so that two people taking the same free task at once cannot both be told it is theirs. The screens
// write every other change of a task themselves, under the task rules. Two helpers keep the tasks in order for the
// other parts of the server: `addStoreTask`, with which the flows that make follow-up tasks (a new order, a line
// taken out of an order while packing) write them inside their own transaction, and `deleteTaskComments`, which
// goes with the deletion of a task, so that no comment outlives its task.

import { encodeMap, FieldSentinel, Ref, type ValueMap, type WireMap, type WireValue } from '../../common/values.ts';
import type { Transaction } from '../store/types.ts';
import { isPlainId, memberOf } from './access.ts';
import { refuser } from './refusal.ts';
import type { TextEntry } from './texts.ts';
import type { FunctionContext, FunctionHost } from './types.ts';

export const TASK_TEXTS = {
  noStore: {
    ru: 'Аккаунт ещё не привязан к магазину.',
    ro: 'Contul nu este încă legat de un magazin.',
    en: 'This account is not linked to a store yet.',
  },
  accessOff: {
    ru: 'Доступ к магазину отключён.',
    ro: 'Accesul la magazin este dezactivat.',
    en: 'Access to the store is switched off.',
  },
  noRight: {
    ru: 'Нет прав: менять задачу могут автор, исполнитель или сотрудник с правом «Задачи»',
    ro: 'Nu aveți drepturi: sarcina o pot modifica autorul, executantul sau un angajat cu dreptul «Sarcini»',
    en: 'No rights: the task can be changed by its author, its assignee or an employee with the “Tasks” right',
  },
  notFound: { ru: 'Задача не найдена', ro: 'Sarcina nu a fost găsită', en: 'Task not found' },
  gone: { ru: 'Задача уже удалена', ro: 'Sarcina a fost deja ștearsă', en: 'The task has already been deleted' },
  taken: {
    ru: 'Задачу уже взял другой сотрудник',
    ro: 'Sarcina a fost deja preluată de alt angajat',
    en: 'Another employee has already taken this task',
  },
  unknownAction: { ru: 'Неизвестное действие', ro: 'Acțiune necunoscută', en: 'Unknown action' },
  badTitle: {
    ru: 'Название задачи — от 1 до 500 символов',
    ro: 'Denumirea sarcinii — de la 1 la 500 de caractere',
    en: 'A task title has 1 to 500 characters',
  },
} satisfies Record<string, TextEntry>;

const refuse = refuser(TASK_TEXTS);

export const DONE = 'Завершено';
export const IN_WORK = 'В работе';
export const TO_DO = 'К выполнению';
export const TODAY = 'Задачи на сегодня';

const TASK_PATH = /^user\/([^/]+)\/(tasks|my_tasks)\/([^/]+)$/;

function refPath(v: WireValue | undefined): string | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const t = v as Record<string, unknown>;
  return t.$t === 'ref' && typeof t.v === 'string' ? t.v : null;
}

function field(m: WireMap, key: string): WireValue | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/** `taskAction` {path, action: "take" | "done"} → {ok: true} or a refusal. */
export function taskAction(data: ValueMap, ctx: FunctionContext): ValueMap {
  const m = memberOf(ctx, undefined, (key) => refuse(key));
  const path = typeof data.path === 'string' ? data.path.trim() : '';
  const action = typeof data.action === 'string' ? data.action.trim() : '';
  const match = TASK_PATH.exec(path);
  // A team task of the caller's own store, or one of his own personal tasks.
  const owner = match?.[1];
  const personal = match?.[2] === 'my_tasks';
  if (!match || !isPlainId(match[3]) || (personal ? owner !== m.uid : `user/${owner}` !== m.storePath)) {
    throw refuse('notFound');
  }
  if (action !== 'take' && action !== 'done') throw refuse('unknownAction');
  const me = m.userPath;
  const name = m.displayName.trim();
  ctx.db.runTransaction((tx) => {
    const doc = tx.get(path);
    if (!doc) throw refuse('gone');
    const t = doc.data;
    const status = typeof field(t, 'status') === 'string' ? (field(t, 'status') as string) : '';
    const assignee = refPath(field(t, 'assignedTo'));
    const changes: Record<string, unknown> = { updateAt: new FieldSentinel('serverTimestamp') };
    if (!personal) changes.updatedBy = new Ref(me);
    if (action === 'take') {
      if (personal) return;
      if (assignee !== null && assignee !== me) throw refuse('taken');
      Object.assign(changes, { status: IN_WORK, assignedTo: new Ref(me), assignedToName: name });
    } else {
      if (status === DONE) return;
      const mayComplete =
        personal || m.has('tasks') || refPath(field(t, 'createdBy')) === me || assignee === me || assignee === null;
      if (!mayComplete) throw refuse('noRight');
      Object.assign(changes, {
        status: DONE,
        prevStatus: status === '' ? TO_DO : status,
        completedAt: new FieldSentinel('serverTimestamp'),
      });
      if (!personal) Object.assign(changes, { completedBy: new Ref(me), completedByName: name });
    }
    tx.write({ op: 'update', path, data: encodeMap(changes) });
  });
  return { ok: true };
}

/** A follow-up team task that another flow of the server makes. */
export interface NewStoreTask {
  title: string;
  notice?: string;
  /** "Высокий", "Средний" or "Низкий"; "Средний" when not given. */
  priority?: string;
  /** 12:00 of the due day in the store's local time, when there is one. */
  dueDate?: Date;
  /** Whether the due day is the store's today (the status is then "Задачи на сегодня"). */
  dueToday?: boolean;
  /** "user/{uid}" of the member on whose behalf it is made. */
  createdBy: string;
  createdByName: string;
  /** "order", "packing"... */
  source: string;
  /** Links (references into the store) and their texts: customerRef, name, phone, orderRef, orderNumber... */
  links?: Record<string, unknown>;
}

/** Writes a new team task of the store inside the caller's transaction; answers its path. */
export function addStoreTask(tx: Transaction, storePath: string, t: NewStoreTask, id: string): string {
  const title = t.title.trim();
  if (title === '' || title.length > 500) throw refuse('badTitle');
  if (!isPlainId(id)) throw new Error('A task id is one path segment');
  const path = `${storePath}/tasks/${id}`;
  const now = new FieldSentinel('serverTimestamp');
  const priority = t.priority === 'Высокий' || t.priority === 'Низкий' ? t.priority : 'Средний';
  const data: Record<string, unknown> = {
    title,
    notice: t.notice ?? '',
    status: t.dueDate !== undefined && t.dueToday === true ? TODAY : TO_DO,
    priority,
    urgent: false,
    ...(t.dueDate === undefined ? {} : { dueDate: t.dueDate, today: t.dueToday === true }),
    createdBy: new Ref(t.createdBy),
    createdByName: t.createdByName,
    createdAt: now,
    updateAt: now,
    name: '',
    phone: '',
    source: t.source,
    ...(t.links ?? {}),
  };
  tx.write({ op: 'set', path, data: encodeMap(data) });
  return path;
}

/** Whether a path is a team task of some store, `user/{owner}/tasks/{id}`. */
export function isTeamTaskPath(path: string): boolean {
  const m = TASK_PATH.exec(path);
  return m !== null && m[2] === 'tasks';
}

/** Deletes every comment and history entry of a task, within the transaction that deletes the task. */
export function deleteTaskComments(tx: Transaction, taskPath: string): void {
  for (const c of tx.query({ collection: `${taskPath}/task_comments`, where: [], orderBy: [] })) {
    tx.write({ op: 'delete', path: c.path });
  }
}

export function registerTaskFunctions(host: FunctionHost): void {
  host.register('taskAction', taskAction);
}
