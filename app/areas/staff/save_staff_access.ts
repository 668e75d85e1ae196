// Saving from the staff page: invitations and an employee's access go to the server function `saveStaff`; the
// store's roles are written here. Always answers one text to show; a text that reports success begins with "✓".

import { STAFF_PERMISSION } from '../../../common/staff_access.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { Tr } from '../../kit/tr.ts';
import {
  addDoc,
  collection,
  DocumentReference,
  deleteDoc,
  doc,
  FunctionsError,
  getAuth,
  getDoc,
  getFirestore,
  serverTimestamp,
  updateDoc,
} from '../../platform/index.ts';
import { type ArgsFor, type CloudReply, RequestIdKeeper, saveStaff, UnexpectedReplyError } from './api.ts';

export type StaffOp = 'invite' | 'user' | 'role' | 'newrole' | 'deleterole' | (string & {});

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** An invitation's request id, kept while the same invitation is sent again. */
const inviteRequests = new RequestIdKeeper();

async function callSaveStaff(args: ArgsFor<'saveStaff'>): Promise<string> {
  let answer: CloudReply<'saveStaff'>;
  const invite = args.op === 'invite';
  try {
    answer = await saveStaff(invite ? { ...args, requestId: inviteRequests.idFor(args) } : args);
    if (invite && answer.ok) inviteRequests.clear();
  } catch (e) {
    if (e instanceof UnexpectedReplyError) return Tr.s('Не удалось сохранить.');
    if (e instanceof FunctionsError && e.code === 'not-found') {
      return Tr.s('Сервер ещё не обновлён (функция saveStaff не опубликована).');
    }
    return Tr.s('Нет связи с сервером. Попробуйте ещё раз.');
  }
  if (answer.ok) return answer.message;
  const error = answer.error?.trim() ?? '';
  return error !== '' ? error : Tr.s('Не удалось сохранить.');
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Carries out one change of the staff page. "invite" and "user" are the server's to decide; "role" (new
 * permissions of a role), "newrole" and "deleterole" need the owner or the "staff" right, and the database
 * checks it again.
 */
export async function saveStaffAccess(
  op: StaffOp,
  targetId: string,
  email: string,
  displayName: string,
  role: string,
  newRoleName: string,
  permissions: readonly string[],
  active = true,
): Promise<string> {
  const user = getAuth().currentUser;
  if (user === null) return Tr.s('Нет авторизации.');
  if (DemoMode.on) return DemoMode.text;
  const perms = [...permissions];
  const id = targetId.trim();

  if (op === 'invite' || op === 'user') {
    return callSaveStaff({
      op: op as 'invite' | 'user',
      targetId: id,
      email: email.trim(),
      displayName: displayName.trim(),
      role: role.trim(),
      permissions: perms,
      active,
    });
  }

  const db = getFirestore();
  let me: Record<string, unknown>;
  try {
    const snapshot = await getDoc(doc(db, 'user', user.uid));
    me = snapshot.exists() ? (snapshot.data() ?? {}) : {};
  } catch {
    return Tr.s('Нет связи с сервером. Попробуйте ещё раз.');
  }
  const store = me.business_ref;
  if (!(store instanceof DocumentReference)) {
    return Tr.s('Профиль ещё не настроен — откройте главную страницу и повторите.');
  }
  const myRole = typeof me.role === 'string' ? me.role : '';
  if (myRole !== 'owner' && myRole !== '' && !textList(me.permissions).includes(STAFF_PERMISSION)) {
    return Tr.s('Нет права управлять сотрудниками.');
  }

  try {
    switch (op) {
      case 'role':
        if (id === '') return Tr.s('Роль не выбрана.');
        await updateDoc(doc(db, 'staff_roles', id), { permissions: perms });
        return Tr.s('✓ Роль сохранена. Уже назначенным сотрудникам права меняются отдельно.');
      case 'newrole': {
        const name = newRoleName.trim();
        if (name === '') return Tr.s('Укажите название роли.');
        await addDoc(collection(db, 'staff_roles'), {
          name,
          permissions: perms,
          business_ref: store,
          created_at: serverTimestamp(),
        });
        return Tr.s('✓ Роль «{name}» создана.', { name });
      }
      case 'deleterole':
        if (id === '') return Tr.s('Роль не выбрана.');
        await deleteDoc(doc(db, 'staff_roles', id));
        return Tr.s('✓ Роль удалена.');
      default:
        return Tr.s('Неизвестное действие.');
    }
  } catch (e) {
    return Tr.s('Ошибка сохранения: {e}', { e: errorText(e) });
  }
}
