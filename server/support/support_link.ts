// The support staff's way into a store: for a ticket whose store has granted access, the support-view account of
// that store (`sv-{store}`, read-only, its view ending with the grant) and a one-time sign-in link for the app's
// "/support-enter" page, valid for an hour. Made by an operator command of the server (support_link_cli.ts); the
// link is handed to the operator alone and never logged.

import { decodeMap, encodeMap, newDocId, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import type { AuthService } from '../auth/types.ts';
import { supportUid } from '../functions/support.ts';
import type { DocStore } from '../store/types.ts';

export const SUPPORT_LINK_LIFE_MS = 3600_000;
export const OPENED_TEXT = 'Поддержка открыла магазин (только просмотр)';

export interface SupportLinkDeps {
  store: DocStore;
  auth: Pick<AuthService, 'createCustomToken'>;
  /** The app's address, such as "https://shop.example/". */
  publicUrl: string;
  now?: () => number;
}

export class SupportLinkError extends Error {}

function read(store: DocStore, path: string): ValueMap | null {
  const d = store.get(path);
  return d ? decodeMap(d.data) : null;
}

/** What opening a ticket's store to the support view made: its account and the store. */
interface OpenedView {
  uid: string;
  storePath: string;
}

/**
 * Opens the store of the ticket `ticketId` to its support view (the `sv-` account, the ticket's message): reads and
 * writes only, synchronous, so that it runs as one section's body (run again on PostgreSQL). Throws
 * SupportLinkError when the store has not granted access or it ended.
 */
export function openSupportView(store: DocStore, ticketId: string, now: number): OpenedView {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(ticketId)) throw new SupportLinkError('A ticket id is letters and digits');
  const ticketPath = `support_tickets/${ticketId}`;
  const ticket = read(store, ticketPath);
  if (!ticket) throw new SupportLinkError(`There is no ticket ${ticketId}`);
  const storePath = ticket.store_ref instanceof Ref ? ticket.store_ref.path : '';
  if (!/^user\/[A-Za-z0-9_-]+$/.test(storePath)) throw new SupportLinkError('The ticket names no store');
  const access = ticket.access;
  const grant = access !== null && typeof access === 'object' && !Array.isArray(access) ? (access as ValueMap) : {};
  const until = grant.until;
  if (grant.answer !== 'yes' || !(until instanceof Timestamp) || until.toMillis() <= now) {
    throw new SupportLinkError('The store has not granted support access, or the access has ended');
  }
  const settings = read(store, `${storePath}/settings/store`);
  const owner = read(store, storePath);
  const storeName =
    [settings?.store_name, owner?.display_name, owner?.email].find((v) => typeof v === 'string' && v.trim() !== '') ??
    storePath.slice('user/'.length);
  const uid = supportUid(storePath);
  const at = Timestamp.fromMillis(now);
  store.runTransaction((tx) => {
    tx.write({
      op: 'set',
      path: `user/${uid}`,
      data: encodeMap({
        business_ref: new Ref(storePath),
        role: 'support',
        is_active: true,
        display_name: 'Torvanex',
        support_until: until,
        support_store_name: String(storeName),
      }),
    });
    let id = newDocId();
    while (tx.get(`${ticketPath}/messages/${id}`)) id = newDocId();
    tx.write({
      op: 'set',
      path: `${ticketPath}/messages/${id}`,
      data: encodeMap({ from: 'system', text: OPENED_TEXT, at, by_name: 'Поддержка Torvanex', files: [] }),
    });
  });
  return { uid, storePath };
}

/**
 * The link for the ticket `ticketId`: the store opened to its support view in a section of its own, then the
 * sign-in token made. Throws SupportLinkError when the store has not granted access or it ended.
 */
export async function mintSupportLink(deps: SupportLinkDeps, ticketId: string): Promise<string> {
  const now = (deps.now ?? Date.now)();
  const { uid, storePath } = await deps.store.section(() => openSupportView(deps.store, ticketId, now));
  const token = await deps.auth.createCustomToken(
    uid,
    { supview: storePath.slice('user/'.length) },
    {
      lifeMs: SUPPORT_LINK_LIFE_MS,
    },
  );
  const base = deps.publicUrl.replace(/\/+$/, '');
  return `${base}/support-enter#t=${encodeURIComponent(token)}`;
}
