// What the account actions and the staff check share: the test for the service's own administrator accounts,
// which are not for use in a store, and the error code of a failure of the authentication service.

import { AuthError, type User } from '../platform/index.ts';

/** Whether the account's ID token carries the claim "platform"; any failure to read it answers no. */
export async function isPlatformAccount(user: Pick<User, 'getIdTokenResult'>): Promise<boolean> {
  try {
    const claims = (await user.getIdTokenResult(false)).claims ?? {};
    return claims.platform !== undefined && claims.platform !== null;
  } catch {
    return false;
  }
}

/** The error code of a failure of the authentication service, or null for any other failure. */
export function authErrorCode(error: unknown): string | null {
  return error instanceof AuthError ? error.code : null;
}
