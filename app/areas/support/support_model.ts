// The support entry's state: the store's tickets and who may see them, live; one ticket's messages, live; the
// pictures of a form or a reply, picked and uploaded; whether the signed-in user may grant access now. The rules
// are in actions/support_tickets.ts.

import { useEffect, useRef, useState } from 'react';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import { Tr } from '../../kit/tr.ts';
import { MediaSource, selectMedia } from '../../kit/upload_data.ts';
import {
  collection,
  DocumentReference,
  doc,
  getAuth,
  getDoc,
  getFirestore,
  limit,
  limitToLast,
  onAuthStateChanged,
  onSnapshot,
  orderBy,
  query,
  where,
} from '../../platform/index.ts';
import {
  _spMaxFiles,
  _spPick,
  _spUpload,
  spCanGrantData,
  spCanUse,
  spSortTickets,
  type TicketSnap,
} from './support_tickets.ts';

const TICKETS = 'support_tickets';

/** The store's tickets as the button keeps them, and who may see them. */
interface TicketsState {
  can: boolean;
  tickets: TicketSnap[];
  loadError: string;
}

export function useSupportTickets(): TicketsState {
  const [state, setState] = useState<TicketsState>({ can: false, tickets: [], loadError: '' });
  useEffect(() => {
    let userSub: (() => void) | null = null;
    let ticketSub: (() => void) | null = null;
    let storePath: string | null = null;
    const stopTickets = () => {
      ticketSub?.();
      ticketSub = null;
      storePath = null;
    };
    const listen = (store: DocumentReference) => {
      ticketSub?.();
      storePath = store.path;
      ticketSub = onSnapshot(
        query(collection(getFirestore(), TICKETS), where('store_ref', '==', store), limit(200)),
        (snap) => {
          const tickets = spSortTickets(snap.docs.map((d) => ({ id: d.id, data: (d.data() ?? {}) as DataMap })));
          setState((s) => ({ ...s, tickets, loadError: '' }));
        },
        () =>
          setState((s) => ({
            ...s,
            loadError: Tr.s(
              'Обращения пока не загружаются (правила базы ещё не обновлены). Написать в поддержку можно.',
            ),
          })),
      );
    };
    const authSub = onAuthStateChanged(getAuth(), (user) => {
      userSub?.();
      userSub = null;
      stopTickets();
      setState((s) => ({ ...s, can: false }));
      if (!user) return;
      userSub = onSnapshot(
        doc(getFirestore(), 'user', user.uid),
        (snap) => {
          const data = (snap.exists() ? (snap.data() ?? {}) : {}) as DataMap;
          const store = data.business_ref;
          if (spCanUse(user.uid, data) && store instanceof DocumentReference) {
            if (storePath !== store.path) listen(store);
            setState((s) => ({ ...s, can: true }));
          } else {
            stopTickets();
            setState((s) => ({ ...s, can: false }));
          }
        },
        () => setState((s) => ({ ...s, can: false })),
      );
    });
    return () => {
      authSub();
      userSub?.();
      stopTickets();
    };
  }, []);
  return state;
}

async function pickPictures(): Promise<Uint8Array[] | null> {
  const files = await selectMedia({
    mediaSource: MediaSource.photoGallery,
    multiImage: true,
    imageQuality: 80,
    maxWidth: 1920,
    maxHeight: 1920,
  });
  return files === null ? null : files.map((f) => f.fileBytes);
}

export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** Uploads the pictures; on a failure tells it (while the view is there) and answers null. */
export async function uploadOrTell(
  pics: readonly Uint8Array[],
  alive: { current: boolean },
  setBusy: (b: boolean) => void,
  setError: (e: string) => void,
): Promise<string[] | null> {
  const up = await _spUpload(pics);
  if (up.error === '') return up.files;
  if (alive.current) {
    setBusy(false);
    setError(up.error);
  }
  return null;
}

/** Pictures of a form or a reply: picked up to the limit, with the message of what was left out. */
export function usePictures(setError: (e: string) => void, alive: { current: boolean }) {
  const [pics, setPics] = useState<Uint8Array[]>([]);
  const add = async () => {
    const { pics: more, message } = await _spPick(_spMaxFiles - pics.length, pickPictures);
    if (!alive.current) return;
    setPics((old) => [...old, ...more]);
    setError(message);
  };
  const remove = (i: number) => setPics((old) => old.filter((_, k) => k !== i));
  return { pics, setPics, add, remove };
}

export interface MessageSnap {
  id: string;
  data: DataMap;
}

export function useMessages(ticketId: string): { messages: MessageSnap[] | null; error: boolean } {
  const [state, setState] = useState<{ messages: MessageSnap[] | null; error: boolean }>({
    messages: null,
    error: false,
  });
  useEffect(() => {
    return onSnapshot(
      query(collection(getFirestore(), TICKETS, ticketId, 'messages'), orderBy('at'), limitToLast(300)),
      (snap) =>
        setState({ messages: snap.docs.map((d) => ({ id: d.id, data: (d.data() ?? {}) as DataMap })), error: false }),
      () => setState((s) => ({ ...s, error: true })),
    );
  }, [ticketId]);
  return state;
}

/** Whether the signed-in user may answer a request for access; false on any failure. */
export async function canGrantNow(): Promise<boolean> {
  const user = getAuth().currentUser;
  if (!user) return false;
  try {
    const snap = await getDoc(doc(getFirestore(), 'user', user.uid));
    return spCanGrantData(user.uid, (snap.exists() ? (snap.data() ?? {}) : {}) as DataMap);
  } catch {
    return false;
  }
}
