// The shift check of the till: may the signed-in user sell now? It finds the store's open shift and joins the
// user to it by pointing his `last_sesion_id` at it. The till item of the side menu, the till page, the
// onboarding gate and the phone till call it; "ok" lets them show the till, "none" says that no shift is open
// (they offer the open-shift dialog), and any other answer is a message to show.

import { MEMBER_WORD, memberName, OWNER_WORD } from '../../../common/member_name.ts';
import { SHIFT_OPEN } from '../../../common/stored_words.ts';
import { currentUserUid } from '../../auth/current_user.ts';
import { queryCashSessionsRecordOnce } from '../../backend/backend.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { DemoMode } from '../../kit/demo_mode.ts';
import { Tr } from '../../kit/tr.ts';
import { DocumentReference, doc, getDoc, getFirestore, query, updateDoc, where } from '../../platform/index.ts';
import { loadStoreSettings } from '../settings/index.ts';

/** The open shift of a store: its document and its data. */
export interface OpenShift {
  readonly ref: DocumentReference;
  readonly data: DataMap;
}

/** What the check needs of the platform; tests give their own. */
export interface ShiftCheckDeps {
  /** The signed-in user's uid, "" when nobody is signed in. */
  uid(): string;
  /** Starts loading the store settings; the check does not wait for it. */
  startSettings(): void;
  /** The user document `user/{uid}`; null when it does not exist. Rejects when the read fails. */
  readDoc(ref: DocumentReference): Promise<DataMap | null>;
  /** The store's open shift (at most one is read); null when none is open. Rejects when the query fails. */
  openShift(store: DocumentReference): Promise<OpenShift | null>;
  /** Points the user's `last_sesion_id` at the shift. Rejects when the write fails. */
  joinShift(user: DocumentReference, shift: DocumentReference): Promise<void>;
  /** The demo store or a support view is shown: nothing may be written. */
  readOnly(): boolean;
}

export const platformShiftCheckDeps: ShiftCheckDeps = {
  uid: currentUserUid,
  startSettings: () => {
    void loadStoreSettings(false).catch(() => undefined);
  },
  readDoc: async (ref) => {
    const snapshot = await getDoc(ref);
    if (!snapshot.exists()) return null;
    return (snapshot.data() ?? {}) as DataMap;
  },
  openShift: async (store) => {
    const list = await queryCashSessionsRecordOnce({
      parent: store,
      queryBuilder: (q) => query(q, where('status', '==', SHIFT_OPEN)),
      limit: 1,
    });
    const first = list[0];
    return first === undefined ? null : { ref: first.reference, data: first.data };
  },
  joinShift: async (user, shift) => {
    await updateDoc(user, { last_sesion_id: shift });
  },
  readOnly: () => DemoMode.on,
};

let deps: ShiftCheckDeps = platformShiftCheckDeps;

/** Replaces what the check uses (tests); with no argument the platform's services again. */
export function useShiftCheckDeps(custom: ShiftCheckDeps = platformShiftCheckDeps): void {
  deps = custom;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/** The name the message gives the opener of another user's shift. */
async function openerName(openedBy: unknown): Promise<string> {
  if (openedBy instanceof DocumentReference) {
    try {
      const opener = await deps.readDoc(openedBy);
      // His display name, else his role: never his e-mail address, which the other members are not shown.
      const ownStore = opener?.business_ref;
      const isOwner =
        text(opener?.role) === 'owner' || (ownStore instanceof DocumentReference && ownStore.path === openedBy.path);
      const name = memberName(opener?.display_name, opener?.role, isOwner);
      if (name === OWNER_WORD && isOwner) return Tr.s('владелец');
      if (name !== MEMBER_WORD) return name;
    } catch {
      // The opener's document cannot be read: the message names nobody.
    }
  }
  return Tr.s('другим сотрудником');
}

/** May the signed-in user sell now: "ok", "none" (no shift is open) or a translated message. */
export async function checkPosSession(): Promise<string> {
  const uid = deps.uid();
  if (uid === '') return Tr.s('Нужно войти в аккаунт.');
  deps.startSettings();
  try {
    const userRef = doc(getFirestore(), 'user', uid);
    const user = (await deps.readDoc(userRef)) ?? {};
    const store = user.business_ref;
    if (!(store instanceof DocumentReference)) return Tr.s('Профиль ещё не настроен — откройте главную страницу.');
    const role = text(user.role);
    const isOwner = role === '' || role === 'owner' || store.path === userRef.path;

    const shift = await deps.openShift(store);
    if (shift === null) return 'none';
    const openedBy = shift.data.opened_by;
    const isOpener = openedBy instanceof DocumentReference && openedBy.path === userRef.path;
    if (!isOpener && !isOwner) {
      return Tr.s('Смена уже открыта: {name}. Дождитесь закрытия смены.', { name: await openerName(openedBy) });
    }
    if (deps.readOnly()) return 'ok';
    const current = user.last_sesion_id;
    if (current instanceof DocumentReference && current.path === shift.ref.path) return 'ok';
    await deps.joinShift(userRef, shift.ref);
    return 'ok';
  } catch {
    return Tr.s('Не удалось проверить смену. Попробуйте ещё раз.');
  }
}
