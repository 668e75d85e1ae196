// The sign-out the screens run: it signs out by the authentication manager and routes to the sign-in page, so it
// sits on the navigation's floor, above the authentication.

import { authManager } from '../../auth/firebase_auth/auth_util.ts';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from './nav_core.ts';
import { instantFadeExtra } from './transition_info.ts';

/**
 * The sign-out the screens run: the coming sign-in change does not re-route by itself, the account is signed
 * out, nothing stays pending, and the sign-in page opens while the caller is still on screen.
 */
export async function signOutToLogin(mounted: () => boolean = () => true): Promise<void> {
  prepareAuthEvent();
  await authManager.signOut();
  clearRedirectLocation();
  goNamedAuth('login', mounted(), instantFadeExtra());
}
