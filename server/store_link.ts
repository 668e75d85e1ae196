// A new store is never left half made: the commit in which a user makes his own document a store also gives that
// store its default roles and its walk-in customer, where they are missing, in the same transaction. The client's
// own first-link steps then find them and write nothing twice.

import type { WriteOp } from '../common/protocol.ts';
import { DEFAULT_ROLES, RETAIL_CUSTOMER_FIELDS, RETAIL_CUSTOMER_ID } from '../common/staff_access.ts';
import { encodeMap, encodeValue, FieldSentinel, newDocId, Ref, type WireMap } from '../common/values.ts';
import type { Caller } from './caller.ts';
import { memberNameOf } from './functions/access.ts';
import { deleteTaskComments, isTeamTaskPath, keepTaskHistory, tasksBefore } from './functions/tasks.ts';
import type { CommitResult, DocStore, Transaction } from './store/types.ts';

function refPathOf(data: WireMap | undefined): string | null {
  const v = data?.business_ref;
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const t = v as Record<string, unknown>;
  return t.$t === 'ref' && typeof t.v === 'string' ? t.v : null;
}

/** Writes the default roles and the walk-in customer of the store `storePath` where they are missing. */
export function completeNewStore(tx: Transaction, storePath: string): void {
  const hasRole =
    tx.query({
      collection: 'staff_roles',
      where: [{ field: 'business_ref', op: '==', value: encodeValue(new Ref(storePath)) }],
      orderBy: [],
      limit: 1,
    }).length > 0;
  if (!hasRole) {
    for (const role of DEFAULT_ROLES) {
      let id = newDocId();
      while (tx.get(`staff_roles/${id}`)) id = newDocId();
      tx.write({
        op: 'set',
        path: `staff_roles/${id}`,
        data: encodeMap({
          name: role.name,
          permissions: [...role.permissions],
          business_ref: new Ref(storePath),
          created_at: new FieldSentinel('serverTimestamp'),
        }),
      });
    }
  }
  const retail = `${storePath}/customers/${RETAIL_CUSTOMER_ID}`;
  if (!tx.get(retail)) {
    tx.write({
      op: 'set',
      path: retail,
      data: encodeMap({ ...RETAIL_CUSTOMER_FIELDS, created_at: new FieldSentinel('serverTimestamp') }),
    });
  }
}

/** The name the history shows for the caller, as other members see him: never his e-mail address. */
function actorName(tx: Transaction, own: string | null): string {
  const d = own === null ? undefined : tx.get(own)?.data;
  return memberNameOf(d, own !== null && refPathOf(d) === own);
}

/**
 * Commits a client's writes (already allowed by the rules) in one transaction; when they make the caller's own
 * user document a store that it was not before, the store is completed within the same transaction; a deleted
 * team task takes its comments with it, and a changed one gets its history entries and comment summary.
 */
export function commitWithStoreLink(store: DocStore, caller: Caller | null, writes: WriteOp[]): CommitResult {
  const uid = caller?.uid ?? '';
  const own = uid !== '' && !uid.includes('/') ? `user/${uid}` : null;
  return store.runTransaction((tx) => {
    const before = own === null ? null : refPathOf(tx.get(own)?.data);
    const tasks = tasksBefore(tx, writes);
    for (const w of writes) {
      tx.write(w);
      // A task goes with its comments and history.
      if (w.op === 'delete' && isTeamTaskPath(w.path)) deleteTaskComments(tx, w.path);
    }
    if (tasks.size > 0) keepTaskHistory(tx, tasks, actorName(tx, own));
    if (own !== null && before !== own && refPathOf(tx.get(own)?.data) === own) completeNewStore(tx, own);
  }).result;
}
