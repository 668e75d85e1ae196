import type { WireValue } from '../common/values.ts';

/** Who is calling: taken from a verified ID token, never from the request body. */
export interface Caller {
  uid: string;
  email: string | null;
  /** The token says the e-mail is proven, and the account still holds that proven address. */
  emailVerified?: boolean;
  /** Custom claims of the token (demo, supview, platform, ...). */
  claims: Record<string, WireValue>;
  /** When the token this caller was read from expires (milliseconds since the epoch). */
  expiresAt?: number;
}

/** Support-view accounts: their ids begin with this, whatever their claims say. */
export const SUPPORT_UID_PREFIX = 'sv-';

/** Demo and support-view sessions look but never write. */
export function isReadOnlySession(caller: Caller | null): boolean {
  if (!caller) return false;
  const c = caller.claims;
  return (
    (c.demo !== undefined && c.demo !== null && c.demo !== false) ||
    (c.supview !== undefined && c.supview !== null && c.supview !== false) ||
    caller.uid.startsWith(SUPPORT_UID_PREFIX)
  );
}
