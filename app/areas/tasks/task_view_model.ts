// The task window's small rules: the comment tags with their colours, reading a task's fields, the message of a
// failed write, one read of a linked document, and copying a text with its notice.

import { useEffect, useState } from 'react';
import { DemoMode } from '../../kit/demo_mode.ts';
import { showSnackbar } from '../../kit/snackbar.ts';
import { SHADES } from '../../kit/theme.ts';
import { Tr } from '../../kit/tr.ts';
import {
  copyText,
  type DocumentData,
  type DocumentReference,
  doc,
  getDoc,
  getFirestore,
} from '../../platform/index.ts';
import { taskErrCode } from './task_action.ts';

export const COMMENT_TAGS: readonly { tag: string; fg: string; bg: string }[] = [
  { tag: 'Не дозвонился', fg: SHADES.orange, bg: '#29F97316' },
  { tag: 'Перезвонить позже', fg: '#7DD3FC', bg: '#290EA5E9' },
  { tag: 'Клиент подтвердил', fg: '#6EE7B7', bg: '#2410B981' },
  { tag: 'Нужна помощь', fg: SHADES.errorSoft, bg: '#29FF5963' },
];
export const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());
export function tsOf(v: unknown): Date | null {
  if (v !== null && typeof v === 'object' && typeof (v as { toDate?: unknown }).toDate === 'function') {
    return (v as { toDate(): Date }).toDate();
  }
  return null;
}
export function refOf(v: unknown): DocumentReference | null {
  return v !== null && typeof v === 'object' && typeof (v as DocumentReference).path === 'string' && 'id' in v
    ? (v as DocumentReference)
    : null;
}
export function toast(text: string, error = false): void {
  showSnackbar(text, { durationMs: 2200, ...(error ? { tone: 'error' as const } : {}) });
}
/** The message for a failed write or delete of the task. */
export function errText(e: unknown): string {
  if (DemoMode.on) return DemoMode.text;
  const code = taskErrCode(e);
  if (code === 'permission-denied') {
    return Tr.s('Нет доступа: менять задачу могут автор, исполнитель или сотрудник с правом «Задачи»');
  }
  return code === 'unavailable' ? Tr.s('Нет связи с сервером — попробуйте ещё раз') : Tr.s('Не удалось сохранить');
}

/** One read of a linked document, again only when the task points to another one. */
export function useLinked(ref: DocumentReference | null): { loading: boolean; data: DocumentData | null } {
  const [state, setState] = useState<{ path: string; loading: boolean; data: DocumentData | null }>({
    path: '',
    loading: false,
    data: null,
  });
  const p = ref?.path ?? '';
  useEffect(() => {
    if (p === '') return;
    let live = true;
    setState({ path: p, loading: true, data: null });
    getDoc(doc(getFirestore(), p)).then(
      (s) => live && setState({ path: p, loading: false, data: s.exists() ? (s.data() ?? {}) : null }),
      () => live && setState({ path: p, loading: false, data: null }),
    );
    return () => {
      live = false;
    };
  }, [p]);
  return { loading: state.loading || (p !== '' && state.path !== p), data: state.data };
}

export function copy(text: string, what: string) {
  const t = text.trim();
  if (t === '') return;
  void copyText(t).then(
    () => toast(Tr.s('{what} скопирован: {p1}', { what, p1: t })),
    () => undefined,
  );
}
