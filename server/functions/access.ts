import { MEMBER_WORD, memberName, OWNER_WORD } from '../../common/member_name.ts';
import type { WireValue } from '../../common/values.ts';
import { ServiceError } from '../errors.ts';
import type { TextTable } from './texts.ts';
import type { FunctionContext } from './types.ts';
import { isPlainId } from './values.ts';

/** The calling member of a store, as his own user document tells. */
export interface Member {
  uid: string;
  /** "user/{uid}" */
  userPath: string;
  /** "user/{ownerUid}" */
  storePath: string;
  /** The owner is the one whose store document is his own user document. */
  isOwner: boolean;
  role: string;
  permissions: string[];
  /** The name other members see of him (`memberNameOf`): never empty, never an e-mail address. */
  displayName: string;
  /** The user document's fields as stored. */
  user: Record<string, WireValue>;
  /** The owner, or a member whose role's permissions hold the key. */
  has(key: string): boolean;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export { MEMBER_WORD, OWNER_WORD };

/** The name other members see of a store's member (`memberName`), from his user document. */
export function memberNameOf(user: Readonly<Record<string, unknown>> | null | undefined, isOwner: boolean): string {
  return memberName(user?.display_name, user?.role, isOwner);
}

export { isPlainId };

/**
 * The caller as a member of his store: refuses a caller without a store or whose access is switched off.
 * Pass `right` to require a permission key as well (the owner holds every key).
 */
export function requireMember(ctx: FunctionContext, right?: string): Member {
  const caller = ctx.caller;
  if (!caller) throw new ServiceError('unauthenticated', 'Sign in first');
  const userPath = `user/${caller.uid}`;
  const user = (isPlainId(caller.uid) ? ctx.db.get(userPath)?.data : undefined) ?? {};
  // Switched-off access is told as such, before the missing store it also means.
  if (user.is_active === false) throw new ServiceError('permission-denied', 'Access to this store is switched off');
  if (!ctx.storePath) throw new ServiceError('failed-precondition', 'No store is linked to this account');
  const isOwner = ctx.storePath === userPath;
  const perms = Array.isArray(user.permissions)
    ? user.permissions.filter((p): p is string => typeof p === 'string')
    : [];
  const m: Member = {
    uid: caller.uid,
    userPath,
    storePath: ctx.storePath,
    isOwner,
    role: text(user.role),
    permissions: perms,
    displayName: memberNameOf(user, isOwner),
    user,
    has(key) {
      return isOwner || perms.includes(key);
    },
  };
  if (right && !m.has(right)) throw new ServiceError('permission-denied', 'Not enough rights for this action');
  return m;
}

/** The texts of member refusals that several modules answer alike. */
export const MEMBER_TEXTS = {
  /** A caller without a store, as the catalogue's functions tell it. */
  accountNoStore: {
    ru: 'Аккаунт не привязан к магазину.',
    ro: 'Contul nu este legat de un magazin.',
    en: 'The account is not linked to a store.',
  },
  /** A caller without a store, as the settings and staff functions tell it. */
  profileNotSet: {
    ru: 'Профиль ещё не настроен — откройте главную страницу и повторите.',
    ro: 'Profilul nu este încă configurat — deschideți pagina principală și repetați.',
    en: "Your profile isn't set up yet — open the home page and try again.",
  },
  accessOff: {
    ru: 'Доступ к магазину отключён.',
    ro: 'Accesul la magazin este dezactivat.',
    en: 'Your access to the store is switched off.',
  },
  accessOffAsk: {
    ru: 'Доступ к магазину отключён. Обратитесь к владельцу магазина.',
    ro: 'Accesul la magazin este dezactivat. Adresați-vă proprietarului magazinului.',
    en: 'Your access to the store is switched off. Contact the store owner.',
  },
  noProductsRight: {
    ru: 'Недостаточно прав: нужно право «Товары».',
    ro: 'Drepturi insuficiente: este necesar dreptul «Produse».',
    en: 'Not enough rights: the “Products” right is needed.',
  },
} satisfies TextTable;

/**
 * The caller as a member of his store, with the module's own refusals: `noStore` for a caller without a store,
 * `accessOff` for one whose access is switched off, `noRight` without the right (when one is given).
 */
export function memberOf<K>(
  ctx: FunctionContext,
  right: string | undefined,
  refuse: (key: 'noStore' | 'accessOff' | 'noRight') => K,
): Member {
  let m: Member;
  try {
    m = requireMember(ctx);
  } catch (e) {
    if (e instanceof ServiceError && e.code === 'failed-precondition') throw refuse('noStore');
    if (e instanceof ServiceError && e.code === 'permission-denied') throw refuse('accessOff');
    throw e;
  }
  if (right !== undefined && !m.has(right)) throw refuse('noRight');
  return m;
}

/** A document path inside the member's store; the id must be a plain document id. */
export function storeDoc(m: Member, collection: string, id: string): string {
  if (!isPlainId(id)) throw new ServiceError('invalid-argument', 'Bad document id');
  return `${m.storePath}/${collection}/${id}`;
}
