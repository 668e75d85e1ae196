// The store's tasks on the server. `taskAction` takes a task or marks it done with its check and its write in one
// transaction, so that two people taking the same free task at once cannot both be told it is theirs. The screens
// write every other change of a task themselves, under the task rules. The helpers here keep the tasks in order for
// the other parts of the server: `addStoreTask`, with which the flows that make follow-up tasks (a new order, a line
// taken out of an order while packing) write them inside their own transaction; `deleteTaskComments`, which goes
// with the deletion of a task, so that no comment outlives its task; and `keepTaskHistory`, which writes a team
// task's history entries and its comment summary after each change.

import type { ArgsOf } from '../../common/contracts/contract.ts';
import { TASKS } from '../../common/contracts/tasks.ts';
import type { WriteOp } from '../../common/protocol.ts';
import { TASK_DONE, TASK_IN_WORK, TASK_TO_DO, TASK_TODAY } from '../../common/stored_words.ts';
import { encodeMap, FieldSentinel, newDocId, Ref, type WireMap, type WireValue } from '../../common/values.ts';
import type { StoredDoc, Transaction } from '../store/types.ts';
import { isPlainId, memberOf } from './access.ts';
import { withContract } from './contract_door.ts';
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
function taskStep(args: ArgsOf<typeof TASKS.taskAction>, ctx: FunctionContext) {
  const m = memberOf(ctx, undefined, (key) => refuse(key));
  const path = args.path;
  const action = args.action;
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
      Object.assign(changes, { status: TASK_IN_WORK, assignedTo: new Ref(me), assignedToName: name });
    } else {
      if (status === TASK_DONE) return;
      const mayComplete =
        personal || m.has('tasks') || refPath(field(t, 'createdBy')) === me || assignee === me || assignee === null;
      if (!mayComplete) throw refuse('noRight');
      Object.assign(changes, {
        status: TASK_DONE,
        prevStatus: status === '' ? TASK_TO_DO : status,
        completedAt: new FieldSentinel('serverTimestamp'),
      });
      if (!personal) Object.assign(changes, { completedBy: new Ref(me), completedByName: name });
    }
    const before = new Map([[path, doc]]);
    tx.write({ op: 'update', path, data: encodeMap(changes) });
    keepTaskHistory(tx, before, name);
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
    status: t.dueDate !== undefined && t.dueToday === true ? TASK_TODAY : TASK_TO_DO,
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

// ---------------------------------------------------------------------------------------------------------------
// History and comment summary

const COMMENTS = 'task_comments';
const MONTHS = ['янв.', 'фев.', 'мар.', 'апр.', 'мая', 'июн.', 'июл.', 'авг.', 'сен.', 'окт.', 'ноя.', 'дек.'];

function text(m: WireMap | undefined, key: string): string {
  const v = m === undefined ? undefined : field(m, key);
  return typeof v === 'string' ? v.trim() : '';
}

function millis(v: WireValue | undefined): number | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const t = v as Record<string, unknown>;
  return t.$t === 'ts' && typeof t.s === 'number' && typeof t.n === 'number' ? t.s * 1000 + t.n / 1e6 : null;
}

/** A due day as the history writes it: "17 янв." (the due moment is noon of the day, so its UTC day is it). */
function dueText(v: WireValue | undefined): string {
  const ms = millis(v);
  if (ms === null) return 'без срока';
  const d = new Date(ms);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

function statusText(s: string): string {
  return s === '' ? TASK_TO_DO : s;
}

/** The team task a path belongs to (the task itself or one of its comments), or null. */
function taskOf(path: string): string | null {
  const segs = path.split('/');
  if (segs.length === 4 && isTeamTaskPath(path)) return path;
  if (segs.length === 6 && segs[4] === COMMENTS && isTeamTaskPath(segs.slice(0, 4).join('/'))) {
    return segs.slice(0, 4).join('/');
  }
  return null;
}

/** The team tasks that writes touch, each with its document before them (null: did not exist). */
export function tasksBefore(tx: Transaction, writes: readonly WriteOp[]): Map<string, StoredDoc | null> {
  const out = new Map<string, StoredDoc | null>();
  for (const w of writes) {
    const t = taskOf(w.path);
    if (t !== null && !out.has(t)) out.set(t, tx.get(t));
  }
  return out;
}

/**
 * After the writes of one transaction: for each team task they touched, the history entries of what changed
 * (status, assignee, due day, urgency, title; the creation) and its comment summary (count, newest comment).
 * `actor` is the name shown under the entries.
 */
export function keepTaskHistory(tx: Transaction, before: ReadonlyMap<string, StoredDoc | null>, actor: string): void {
  const stamp = new FieldSentinel('serverTimestamp');
  for (const [path, old] of before) {
    const now = tx.get(path);
    if (now === null) continue;
    const a = old?.data;
    const b = now.data;
    const events: [string, string][] = [];
    if (old === null) {
      const who = text(b, 'assignedToName');
      events.push(['created', `Задача создана${who === '' ? '' : ` · исполнитель: ${who}`}`]);
    } else {
      const sa = statusText(text(a, 'status'));
      const sb = statusText(text(b, 'status'));
      if (sa !== sb) events.push(['status', `Статус: ${sa} → ${sb}`]);
      const aa = refPath(field(a as WireMap, 'assignedTo'));
      const ab = refPath(field(b, 'assignedTo'));
      if (aa !== ab) {
        const name = (m: WireMap | undefined, r: string | null) =>
          r === null ? 'вся команда' : text(m, 'assignedToName') || 'сотрудник';
        events.push(['assignee', `Исполнитель: ${name(a, aa)} → ${name(b, ab)}`]);
      }
      const da = dueText(field(a as WireMap, 'dueDate'));
      const db = dueText(field(b, 'dueDate'));
      if (da !== db) events.push(['due', `Срок: ${da} → ${db}`]);
      const ua = field(a as WireMap, 'urgent') === true;
      const ub = field(b, 'urgent') === true;
      if (ua !== ub) events.push(['urgent', ub ? 'Отмечена срочной' : 'Отметка «Срочно» снята']);
      const ta = text(a, 'title');
      const tb = text(b, 'title');
      if (ta !== tb) events.push(['title', `Название: ${tb}`]);
    }
    for (const [event, line] of events) {
      let id = newDocId();
      while (tx.get(`${path}/${COMMENTS}/${id}`)) id = newDocId();
      tx.write({
        op: 'set',
        path: `${path}/${COMMENTS}/${id}`,
        data: encodeMap({ kind: 'event', event, text: line, authorName: actor, createdAt: stamp }),
      });
    }
    const comments = tx
      .query({ collection: `${path}/${COMMENTS}`, where: [{ field: 'kind', op: '==', value: 'comment' }], orderBy: [] })
      .sort((x, y) => (millis(field(x.data, 'createdAt')) ?? 0) - (millis(field(y.data, 'createdAt')) ?? 0));
    const last = comments.at(-1)?.data;
    const summary: Record<string, unknown> = { commentsCount: comments.length };
    const lastText =
      last === undefined
        ? ''
        : text(last, 'tag') && text(last, 'text')
          ? `${text(last, 'tag')}: ${text(last, 'text')}`
          : text(last, 'tag') || text(last, 'text');
    const same =
      field(b, 'commentsCount') === comments.length &&
      text(b, 'lastComment') === lastText &&
      (last === undefined || JSON.stringify(field(b, 'lastCommentAt')) === JSON.stringify(field(last, 'createdAt')));
    if (same) continue;
    if (last === undefined) {
      Object.assign(summary, {
        lastComment: new FieldSentinel('delete'),
        lastCommentAt: new FieldSentinel('delete'),
        lastCommentBy: new FieldSentinel('delete'),
      });
    } else {
      Object.assign(summary, { lastComment: lastText, lastCommentBy: text(last, 'authorName') });
    }
    const data = encodeMap(summary);
    if (last !== undefined) data.lastCommentAt = field(last, 'createdAt') as WireValue;
    tx.write({ op: 'update', path, data });
  }
}

export const taskAction = withContract(TASKS.taskAction, taskStep, TASK_TEXTS);

export function registerTaskFunctions(host: FunctionHost): void {
  host.register(TASKS.taskAction.name, taskAction);
}
