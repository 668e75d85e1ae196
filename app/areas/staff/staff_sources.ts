// Where the staff page reads from and writes to: the store's employees, pending invitations and roles as live
// lists, the cancellation of an invitation, and the save of a form.

import { currentUserRecord } from '../../auth/current_user.ts';
import { queryStaffInvitesRecord, queryStaffRolesRecord, queryUserRecord } from '../../backend/backend.ts';
import type { Stream } from '../../backend/stream.ts';
import { type DocumentReference, deleteDoc, doc, getFirestore, query, where } from '../../platform/index.ts';
import { saveStaffAccess } from './save_staff_access.ts';
import type { SaveStaff, StaffMember, StaffRole } from './staff_model.ts';

export interface StaffInvite {
  readonly id: string;
  readonly email: string;
  readonly role: string;
}

export interface StaffSources {
  /** The store whose staff is shown: the signed-in user's `business_ref`; none while unknown. */
  store(): DocumentReference | null;
  /** The store's user documents, but those of support staff visiting it. */
  members(store: DocumentReference): Stream<StaffMember[]>;
  /** The store's invitations still pending. */
  invites(store: DocumentReference): Stream<StaffInvite[]>;
  roles(store: DocumentReference): Stream<StaffRole[]>;
  deleteInvite(id: string): Promise<void>;
  save: SaveStaff;
}

function mapped<A, B>(stream: Stream<A[]>, f: (a: A) => B | null): Stream<B[]> {
  return {
    listen(onData, onError) {
      return stream.listen((list) => onData(list.map(f).filter((x): x is B => x !== null)), onError);
    },
  };
}

export const staffSources: StaffSources = {
  store: () => currentUserRecord?.businessRef ?? null,
  members: (store) =>
    mapped(queryUserRecord({ queryBuilder: (q) => query(q, where('business_ref', '==', store)) }), (u) =>
      u.data.support_view === true
        ? null
        : {
            id: u.reference.id,
            email: u.email,
            displayName: u.displayName,
            role: u.role,
            permissions: u.permissions,
            isActive: u.isActive,
          },
    ),
  invites: (store) =>
    mapped(
      queryStaffInvitesRecord({
        queryBuilder: (q) => query(q, where('business_ref', '==', store), where('status', '==', 'pending')),
      }),
      (i) => ({ id: i.reference.id, email: i.email, role: i.role }),
    ),
  roles: (store) =>
    mapped(queryStaffRolesRecord({ queryBuilder: (q) => query(q, where('business_ref', '==', store)) }), (r) => ({
      id: r.reference.id,
      name: r.name,
      permissions: r.permissions,
    })),
  deleteInvite: (id) => deleteDoc(doc(getFirestore(), 'staff_invites', id)),
  save: saveStaffAccess,
};
