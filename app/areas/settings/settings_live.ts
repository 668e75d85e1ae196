// What the service, master and carrier views share: who may edit the store's settings (from the signed-in user's
// document), the live reads they listen to, and their server calls, behind one small interface so that their
// states can be driven by tests without a browser.

import { currentUserUid } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import type { Unlisten } from '../../backend/stream.ts';
import { Observable } from '../../kit/observable.ts';
import { Tr } from '../../kit/tr.ts';
import {
  collection,
  DocumentReference,
  doc,
  getFirestore,
  limit,
  onSnapshot,
  query,
  where,
} from '../../platform/index.ts';
import { type AreaCall, type CallResult, type SettingsFunction, settingsCall } from './api.ts';

/** One document of a live list: its id and its fields. */
export interface LiveDoc {
  readonly id: string;
  readonly data: DataMap;
}

export interface SettingsLive {
  /** The signed-in user's id; empty when nobody is signed in. */
  uid(): string;
  /** Listens to one document; a missing one gives null. */
  listenDoc(path: string, onData: (data: DataMap | null) => void, onError: () => void): Unlisten;
  /** Listens to a collection, optionally filtered on one field being equal to a value, at most `max` documents. */
  listenList(
    path: string,
    max: number,
    onDocs: (docs: LiveDoc[]) => void,
    onError: () => void,
    equal?: readonly [field: string, value: string],
  ): Unlisten;
  /** Calls a server function; never fails (see `callServer`). */
  call: AreaCall<SettingsFunction>;
}

/** The live layer over the platform's database and functions. */
export const platformLive: SettingsLive = {
  uid: currentUserUid,
  listenDoc(path, onData, onError) {
    return onSnapshot(
      doc(getFirestore(), path),
      (snap) => onData(snap.exists() ? (snap.data() ?? {}) : null),
      () => onError(),
    );
  },
  listenList(path, max, onDocs, onError, equal) {
    const base = collection(getFirestore(), path);
    const q = equal ? query(base, where(equal[0], '==', equal[1]), limit(max)) : query(base, limit(max));
    return onSnapshot(
      q,
      (snap) => onDocs(snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }))),
      () => onError(),
    );
  },
  call: settingsCall,
};

/** Who may change the store's service and delivery settings, and where the store is. */
export interface SettingsAccess {
  /** "user/{owner}", empty when the user document names no store. */
  readonly storePath: string;
  readonly canEdit: boolean;
}

/**
 * The edit right from the user's document: never while `is_active` is false; otherwise the owner (the store is his
 * own document, or his role is "owner") or a user whose permissions hold "settings".
 */
export function settingsAccess(user: DataMap | null, uid: string): SettingsAccess {
  const u = user ?? {};
  const ref = u.business_ref;
  const storePath = ref instanceof DocumentReference ? ref.path : '';
  const permissions = Array.isArray(u.permissions) ? u.permissions.map((p) => String(p)) : [];
  const role = typeof u.role === 'string' ? u.role : '';
  const owner = (ref instanceof DocumentReference && ref.id === uid && uid !== '') || role === 'owner';
  const canEdit = u.is_active === false ? false : owner || permissions.includes('settings');
  return { storePath, canEdit };
}

/** A value as text: a text as it is, anything else empty. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Trimmed, with every run of white space made one blank. */
export function collapse(s: string): string {
  return s.trim().replace(/\s+/g, ' ');
}

/**
 * The text to show for a call of these views, empty on success: the server's own text unchanged, else
 * "Не удалось сохранить."; a missing function and a failed call have their own texts. Translated.
 */
export function saveFailureText(r: CallResult, name: string): string {
  if (r.ok) return '';
  if (r.failure === 'not-found') return Tr.s('Сервер ещё не обновлён (функция {name} не опубликована).', { name });
  if (r.failure !== undefined) return Tr.s('Не удалось сохранить. Проверьте связь и попробуйте ещё раз.');
  return r.error !== '' ? r.error : Tr.s('Не удалось сохранить.');
}

/**
 * The start of a settings view's state: it listens to the signed-in user's document for the edit right and the
 * store, runs `listen` whenever the store changes, and `failed` when that document cannot be read.
 */
export abstract class SettingsViewState extends Observable {
  storePath = '';
  canEdit = false;
  /** The view is shown: answers that arrive later change nothing. */
  protected shown = false;
  private userSub: Unlisten | null = null;

  constructor(protected readonly live: SettingsLive) {
    super();
  }

  /** (Re)starts the store's listeners for `storePath` (cancelling the running ones). */
  protected abstract listen(): void;
  /** The user's document cannot be read. */
  protected abstract failed(): void;
  /** Cancels the store's listeners. */
  protected abstract stop(): void;

  start(): void {
    this.shown = true;
    this.storePath = '';
    const uid = this.live.uid();
    if (uid === '') return;
    this.userSub = this.live.listenDoc(
      `user/${uid}`,
      (data) => {
        const a = settingsAccess(data, uid);
        if (a.storePath !== this.storePath) {
          this.storePath = a.storePath;
          this.listen();
        }
        this.canEdit = a.canEdit;
        this.changed();
      },
      () => {
        this.failed();
        this.changed();
      },
    );
  }

  dispose(): void {
    this.shown = false;
    this.userSub?.();
    this.userSub = null;
    this.stop();
  }
}
