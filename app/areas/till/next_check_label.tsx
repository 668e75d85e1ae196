// The number the next document of a kind will most likely get ("POS-00042" for the next till receipt,
// "ORD-00042" for the next order), read live from the store's counters document. The server assigns the real
// number when the sale or the order is saved.

import { useEffect, useState } from 'react';
import { currentUserUid } from '../../auth/current_user.ts';
import type { DataMap } from '../../backend/schema/util/firestore_util.ts';
import type { Stream, Unlisten } from '../../backend/stream.ts';
import { FlutterFlowTheme, WHITE } from '../../kit/theme.ts';
import { collection, DocumentReference, doc, getFirestore, onSnapshot } from '../../platform/index.ts';

/** `prefix`-NNNNN: the value, or 0 when none, plus 1, padded to five digits (longer numbers are not cut). */
export function nextCheckText(prefix: string, value: number | null): string {
  return `${prefix}-${String((value ?? 0) + 1).padStart(5, '0')}`;
}

/** The counter under a key of a counters document's map: a whole number (a fraction cut toward zero), or none. */
export function counterOf(data: DataMap | null, key: string): number | null {
  const v = data?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

export interface CounterDeps {
  uid(): string;
  /** Listens to a document's map (none when it does not exist). */
  listenDoc(ref: DocumentReference, onData: (data: DataMap | null) => void, onError: (e: unknown) => void): Unlisten;
  userRef(uid: string): DocumentReference;
}

const platformCounterDeps: CounterDeps = {
  uid: currentUserUid,
  listenDoc: (ref, onData, onError) =>
    onSnapshot(
      ref,
      (s) => onData(s.exists() ? (s.data() ?? {}) : null),
      (e) => onError(e),
    ),
  userRef: (uid) => doc(getFirestore(), 'user', uid),
};

/**
 * The live counter of a key: one none when nobody is signed in; otherwise the user document's store (repeats
 * skipped; none while it has no store), then the value under the key in `{store}/counters/checks` of the first
 * store found, followed as long as the stream is listened to.
 */
export function counterStream(key: string, deps: CounterDeps = platformCounterDeps): Stream<number | null> {
  return {
    listen(onData, onError) {
      const uid = deps.uid();
      if (uid === '') {
        let live = true;
        queueMicrotask(() => {
          if (live) onData(null);
        });
        return () => {
          live = false;
        };
      }
      let lastStore: string | null | undefined;
      let counterSub: Unlisten | null = null;
      const userSub = deps.listenDoc(
        deps.userRef(uid),
        (data) => {
          const ref = data?.business_ref;
          const store = ref instanceof DocumentReference ? ref : null;
          const path = store?.path ?? null;
          if (path === lastStore) return;
          lastStore = path;
          if (store === null) {
            if (counterSub === null) onData(null);
            return;
          }
          if (counterSub !== null) return;
          counterSub = deps.listenDoc(
            doc(collection(store, 'counters'), 'checks'),
            (counters) => onData(counterOf(counters, key)),
            (e) => onError?.(e),
          );
        },
        (e) => onError?.(e),
      );
      return () => {
        userSub();
        counterSub?.();
      };
    },
  };
}

export interface NextCheckLabelProps {
  /** "POS" on the till page, "ORD" on the order-entry page. */
  readonly prefix: string;
  readonly deps?: CounterDeps;
}

type LabelState = { kind: 'waiting' } | { kind: 'value'; value: number | null } | { kind: 'error' };

/** What the label shows: "—" after an error, "..." before the first value, else the next number. */
export function nextCheckLabelText(prefix: string, state: LabelState): string {
  if (state.kind === 'error') return '—';
  if (state.kind === 'waiting') return '...';
  return nextCheckText(prefix, state.value);
}

export function NextCheckLabel({ prefix, deps }: NextCheckLabelProps) {
  const [state, setState] = useState<LabelState>({ kind: 'waiting' });
  useEffect(
    () =>
      counterStream(prefix.toLowerCase(), deps).listen(
        (value) => setState({ kind: 'value', value }),
        () => setState({ kind: 'error' }),
      ),
    [prefix, deps],
  );
  const theme = FlutterFlowTheme.of();
  return (
    <span style={{ ...theme.bodyMedium.toCss(), fontSize: 16, color: WHITE }}>{nextCheckLabelText(prefix, state)}</span>
  );
}
