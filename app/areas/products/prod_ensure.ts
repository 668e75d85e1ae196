// Asks the stock functions to set up what the store's stock documents need ("ensure"). The products page calls
// it once when it opens and ignores the answer; in the demo and support views nothing is called.

import { DemoMode } from '../../kit/demo_mode.ts';
import { prodCallTexts, prodServer, textOf } from './prod_server.ts';

/** "ok", the server's error text (possibly empty), or the empty text when the call failed. */
export async function prodEnsure(): Promise<string> {
  if (DemoMode.on) return 'ok';
  const result = await prodServer.call('postStockDoc', { op: 'ensure' }, { texts: prodCallTexts });
  if (result.failure !== undefined) return '';
  return result.ok ? 'ok' : textOf(result.data.error);
}
