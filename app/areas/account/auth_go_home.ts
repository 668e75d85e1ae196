// Opens the home page after a sign-in or sign-up.

import { getCurrentLocation, goNamedAuth } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';

/** The pages a sign-in starts from; once the router has left them (a pending location was taken), they are gone. */
const SIGN_IN_PAGES = ['/authen', '/login', '/reg'];

function onSignInPage(location: string): boolean {
  return location === '' || SIGN_IN_PAGES.some((p) => location === p || location.startsWith(`${p}?`));
}

/** "ok" after going to the dashboard; the empty text when the calling page is gone. */
export async function authGoHome(context: { readonly mounted: boolean }): Promise<string> {
  if (!context.mounted || !onSignInPage(getCurrentLocation())) return '';
  goNamedAuth('Dashboard', true, instantFadeExtra());
  return 'ok';
}
