// Live reads for the views: one document or one query followed while the view is shown, each as a React hook that
// keeps the last value heard, whether it has been heard yet and whether the listening failed.

import { useEffect, useState } from 'react';
import {
  type DocumentData,
  type DocumentReference,
  doc,
  getFirestore,
  onSnapshot,
  type Query,
} from '../platform/index.ts';

export interface LiveDoc {
  loaded: boolean;
  exists: boolean;
  data: DocumentData;
  failed: boolean;
}

/** A document followed live; none is read for an empty path. */
export function useLiveDoc(path: string | null): LiveDoc {
  const [state, setState] = useState<LiveDoc>({ loaded: false, exists: false, data: {}, failed: false });
  useEffect(() => {
    if (path === null || path === '') return;
    return onSnapshot(
      doc(getFirestore(), path),
      (s) => setState({ loaded: true, exists: s.exists(), data: s.data() ?? {}, failed: false }),
      () => setState((st) => ({ ...st, loaded: true, failed: true })),
    );
  }, [path]);
  return state;
}

export interface LiveDocs {
  loaded: boolean;
  docs: { ref: DocumentReference; data: DocumentData }[];
  failed: boolean;
}

/** A query followed live; `key` names it (a new key starts a new listener, the last list kept meanwhile). */
export function useLiveQuery(key: string | null, make: () => Query): LiveDocs {
  const [state, setState] = useState<LiveDocs>({ loaded: false, docs: [], failed: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the query
  useEffect(() => {
    if (key === null) return;
    return onSnapshot(
      make(),
      (s) => setState({ loaded: true, docs: s.docs.map((d) => ({ ref: d.ref, data: d.data() })), failed: false }),
      () => setState((st) => ({ ...st, loaded: true, failed: true })),
    );
  }, [key]);
  return state;
}
