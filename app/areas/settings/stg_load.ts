// The settings page's one read on opening: the store's settings document, the owner's name and time zone, and
// the counts of employees, roles and pending invitations, as one JSON object text. Never fails: a failed read
// leaves its part out, and a user without a store gives "{}".

import {
  collection,
  DocumentReference,
  doc,
  getAuth,
  getCountFromServer,
  getDoc,
  getFirestore,
  query,
  where,
} from '../../platform/index.ts';

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

async function count(make: () => ReturnType<typeof query>): Promise<number | null> {
  const snap = await getCountFromServer(make());
  const n = snap.data().count;
  return typeof n === 'number' ? n : null;
}

export async function stgLoad(): Promise<string> {
  const uid = getAuth().currentUser?.uid ?? '';
  if (uid === '') return '{}';
  const out: Record<string, unknown> = {};
  const db = getFirestore();
  let store: DocumentReference;
  try {
    const me = await getDoc(doc(db, 'user', uid));
    const ref = me.data()?.business_ref;
    if (!(ref instanceof DocumentReference)) return '{}';
    store = ref;
  } catch {
    return JSON.stringify(out);
  }
  try {
    const owner = (await getDoc(store)).data();
    if (owner !== undefined && owner !== null && typeof owner === 'object') {
      out.owner_name = asText(owner.display_name);
      out.owner_time_zone = asText(owner.time_zone);
    }
  } catch {
    // Without the owner's name and zone.
  }
  try {
    const settings = (await getDoc(doc(store, 'settings', 'store'))).data() ?? {};
    const fields: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(settings)) {
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') fields[k] = v;
    }
    Object.assign(out, fields);
    out._loaded = true;
  } catch {
    out._loaded = false;
  }
  const users = collection(db, 'user');
  try {
    const all = await count(() => query(users, where('business_ref', '==', store)));
    let support = 0;
    try {
      support =
        (await count(() => query(users, where('business_ref', '==', store), where('support_view', '==', true)))) ?? 0;
    } catch {
      support = 0;
    }
    out.staffCount = String(Math.max(0, (all ?? 1) - 1 - support));
  } catch {
    // The employees' tile shows "—".
  }
  try {
    const roles = await count(() => query(collection(db, 'staff_roles'), where('business_ref', '==', store)));
    out.rolesCount = String(roles ?? 0);
  } catch {
    // The roles' tile shows "—".
  }
  try {
    const invites = await count(() =>
      query(collection(db, 'staff_invites'), where('business_ref', '==', store), where('status', '==', 'pending')),
    );
    out.invitesCount = String(invites ?? 0);
  } catch {
    // The invitations' tile shows "—".
  }
  return JSON.stringify(out);
}
