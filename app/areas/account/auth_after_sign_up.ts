// The end of a sign-up, once the access check has linked the account to a store: the new owner's store gets the
// name typed and a time zone; an employee who was not invited after all, and so became the owner of a new store,
// is told so.

import { Tr } from '../../kit/tr.ts';
import {
  DocumentReference,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  getFunctions,
  httpsCallable,
} from '../../platform/index.ts';

/** What the step needs of the sign-up page. */
export interface AfterSignUpContext {
  readonly mounted: boolean;
  /** Shows the no-invitation dialog and completes when it is closed. */
  noInviteDialog(): Promise<void>;
}

/** The texts of the no-invitation dialog, in the current language. */
export function noInviteDialogTexts(): { title: string; text: string; ok: string } {
  return {
    title: Tr.s('Приглашение не найдено'),
    text: Tr.s(
      'Для этого email нет приглашения, поэтому создан новый магазин, и вы его владелец. Если вас приглашали — попросите владельца проверить email в разделе «Сотрудники».',
    ),
    ok: Tr.s('Понятно'),
  };
}

const DEFAULT_TIME_ZONE = 'Europe/Chisinau';

function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/** Stores the new store's name and time zone; the answer is not read and failures are ignored. */
async function saveStoreName(name: string, zone: string): Promise<void> {
  try {
    await httpsCallable(
      getFunctions(undefined, 'europe-west1'),
      'saveStoreSettings',
    )({
      section: 'store',
      data: { store_name: name, time_zone: zone },
    });
  } catch {
    // The owner can set it in the settings.
  }
}

/** "noinvite" when an employee's sign-up ended as the owner of a new store; else "ok". Never fails. */
export async function authAfterSignUp(context: AfterSignUpContext, mode: string, storeName: string): Promise<string> {
  const uid = getAuth().currentUser?.uid;
  if (!uid) return 'ok';
  try {
    const snapshot = await getDoc(doc(getFirestore(), 'user', uid));
    const data = snapshot.exists() ? (snapshot.data() ?? {}) : {};
    const store = data.business_ref;
    const owner = store instanceof DocumentReference && store.path === `user/${uid}`;
    const name = storeName.trim();
    if (owner && name !== '' && mode !== 'staff') {
      let zone = typeof data.time_zone === 'string' ? data.time_zone : '';
      if (zone === '') zone = deviceTimeZone();
      if (zone === '') zone = DEFAULT_TIME_ZONE;
      await saveStoreName(name, zone);
    }
    if (mode === 'staff' && owner) {
      if (context.mounted) await context.noInviteDialog();
      return 'noinvite';
    }
  } catch {
    // Nothing to tell.
  }
  return 'ok';
}
