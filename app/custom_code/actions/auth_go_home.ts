// Opens the home page after a sign-in or sign-up.

import { goNamedAuth } from '../../kit/nav/nav_core.ts';
import { instantFadeExtra } from '../../kit/nav/transition_info.ts';

/** "ok" after going to the dashboard; the empty text when the calling page is gone. */
export async function authGoHome(context: { readonly mounted: boolean }): Promise<string> {
  if (!context.mounted) return '';
  goNamedAuth('Dashboard', true, instantFadeExtra());
  return 'ok';
}
