// `taskAction`: moves one task along by its path — start it, take it, complete it, reopen it, move it to
// tomorrow or delete it — and answers the message to show (the empty text when all went well). Taking and
// completing go through the server, which checks and writes in one step, so that two people taking the same free
// task are never both told it is theirs; the other changes are written to the task directly.

import { TASK_DONE, TASK_IN_WORK, TASK_TO_DO, TASK_TODAY } from '../../../common/stored_words.ts';
import { currentUserRecord, currentUserReference } from '../../auth/current_user.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { Tr } from '../../kit/tr.ts';
import { dueNoon } from '../../kit/util.ts';
import {
  type DocumentData,
  type DocumentReference,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  updateDoc,
} from '../../platform/index.ts';
import { taskAction as callTaskAction } from './api.ts';

/** A task's path: a team task of a store or a personal task of a user, ids without "/". */
const TASK_PATH = /^user\/([^/]+)\/(tasks|my_tasks)\/([^/]+)$/;

/** Whether `path` names a task the signed-in user may address: his store's or his own personal one. */
export function isTaskPath(path: string): boolean {
  const m = TASK_PATH.exec(path);
  if (!m || m[3] === '.' || m[3] === '..') return false;
  const me = currentUserReference()?.id ?? '';
  if (m[2] === 'my_tasks') return m[1] === me;
  const store = currentUserRecord?.businessRef?.id;
  return store === undefined || m[1] === store;
}

/** How a refused write reads: its code, told by the error's code or its text. */
export function taskErrCode(error: unknown): 'permission-denied' | 'unavailable' | 'other' {
  const code = (error as { code?: unknown } | null)?.code;
  const text = `${typeof code === 'string' ? code : ''} ${String(error)}`.toLowerCase().replace(/_/g, '-');
  if (text.includes('permission-denied')) return 'permission-denied';
  if (text.includes('unavailable')) return 'unavailable';
  return 'other';
}

// The noon of a due day is a kit helper (the day button uses it too); the task screens take it from here.
export { dueNoon };

/** The ways `taskAction` reaches the data (tests put fakes in their place). */
export const taskActionDeps = {
  read: async (path: string): Promise<DocumentData | null> => {
    const snap = await getDoc(doc(getFirestore(), path));
    return snap.exists() ? (snap.data() ?? {}) : null;
  },
  update: (path: string, changes: DocumentData): Promise<void> => updateDoc(doc(getFirestore(), path), changes),
  remove: (path: string): Promise<void> => deleteDoc(doc(getFirestore(), path)),
  call: callTaskAction,
  now: () => new Date(),
};

function failureText(error: unknown): string {
  switch (taskErrCode(error)) {
    case 'permission-denied':
      return Tr.s('Нет прав: менять задачу могут автор, исполнитель или сотрудник с правом «Задачи»');
    case 'unavailable':
      return Tr.s('Нет связи с сервером — попробуйте ещё раз');
    default:
      return Tr.s('Не удалось сохранить задачу');
  }
}

export async function taskAction(rawPath: string, rawAction: string): Promise<string> {
  const me = currentUserReference();
  if (me === null) return Tr.s('Нужно войти в аккаунт');
  if (DemoMode.on) return DemoMode.text;
  const path = rawPath.trim();
  if (path === '' || !path.startsWith('user/') || !isTaskPath(path)) return Tr.s('Задача не найдена');
  const personal = path.includes('/my_tasks/');
  const action = rawAction.trim();
  const d = taskActionDeps;
  try {
    const task = await d.read(path);
    if (task === null) return Tr.s('Задача уже удалена');
    const status = typeof task.status === 'string' ? task.status : task.status == null ? '' : String(task.status);
    if (action === 'take' || action === 'done') {
      if ((action === 'take' && personal) || (action === 'done' && status === TASK_DONE)) return '';
      const answer = await d.call({ path, action });
      if (answer.ok) return '';
      return answer.failure === undefined || answer.failure === 'not-found'
        ? answer.error
        : failureText({ code: 'unavailable' });
    }
    const changes: DocumentData = { updateAt: serverTimestamp() };
    if (!personal) changes.updatedBy = me;
    switch (action) {
      case 'work':
        if (personal) return Tr.s('У личной задачи нет статуса «В работе»');
        changes.status = TASK_IN_WORK;
        break;
      case 'back':
        if (status === TASK_DONE) {
          const prev = task.prevStatus;
          changes.status = personal ? TASK_TO_DO : prev === TASK_IN_WORK || prev === TASK_TO_DO ? prev : TASK_TO_DO;
          changes.prevStatus = deleteField();
          changes.completedAt = deleteField();
          if (!personal) {
            changes.completedBy = deleteField();
            changes.completedByName = deleteField();
          }
        } else {
          changes.status = TASK_TO_DO;
        }
        break;
      case 'tomorrow':
        changes.dueDate = dueNoon(d.now(), 1);
        if (status === TASK_TODAY) changes.status = TASK_TO_DO;
        break;
      case 'delete':
        await d.remove(path);
        return '';
      default:
        return Tr.s('Неизвестное действие');
    }
    await d.update(path, changes);
    return '';
  } catch (error) {
    return failureText(error);
  }
}

/** What a screen that writes a new quick task gives. */
export interface NewQuickTask {
  title: string;
  /** The description; a personal task stores it only when not empty, a team task always. */
  notice: string;
  urgent: boolean;
  /** 12:00 of the due day, or none. */
  due: Date | null;
  /** The device's clock, written as the creation and the update time. */
  now: Date;
  /** Link fields (references into the store and their texts), written last. */
  links?: DocumentData;
}

/** The fields of a new personal task. */
export function personalTaskData(t: NewQuickTask): DocumentData {
  return {
    title: t.title,
    ...(t.notice === '' ? {} : { notice: t.notice }),
    status: TASK_TO_DO,
    urgent: t.urgent,
    ...(t.due === null ? {} : { dueDate: t.due }),
    createdAt: t.now,
    updateAt: t.now,
    source: 'quick',
    ...(t.links ?? {}),
  };
}

/** The fields of a new team task by `createdBy`, for the team or for one colleague. */
export function teamTaskData(
  t: NewQuickTask,
  createdBy: DocumentReference,
  createdByName: string,
  assignee: { ref: DocumentReference; name: string } | null,
): DocumentData {
  const today = t.due !== null && dueNoon(t.due).getTime() === dueNoon(t.now).getTime();
  return {
    title: t.title,
    notice: t.notice,
    status: today ? TASK_TODAY : TASK_TO_DO,
    priority: t.urgent ? 'Высокий' : 'Средний',
    urgent: t.urgent,
    ...(t.due === null ? {} : { dueDate: t.due }),
    createdBy,
    createdByName,
    createdAt: t.now,
    updateAt: t.now,
    ...(assignee === null ? {} : { assignedTo: assignee.ref, assignedToName: assignee.name }),
    name: '',
    phone: '',
    source: 'quick',
    ...(t.links ?? {}),
  };
}
