import * as platform from '../../app/platform/index.ts';
import { ALL_CONTRACTS } from '../../common/contracts/all.ts';
import type { Contract } from '../../common/contracts/contract.ts';

/** The functions whose calls carry a request id, as the app makes them (the others take none). */
const TAKE_REQUEST_IDS = new Set(
  Object.values(ALL_CONTRACTS)
    .filter((c: Contract) => c.requestId === true || c.requestIdWhen !== undefined)
    .map((c: Contract) => c.name),
);

/** Waits until the signed-in user's document names his store (the sign-up links it a moment after it lands). */
async function untilStore(): Promise<void> {
  await platform.getAuth().authStateReady();
  const uid = platform.getAuth().currentUser?.uid;
  if (!uid) throw new Error('nobody is signed in');
  const me = platform.doc(platform.getFirestore(), 'user', uid);
  // A busy machine may take many seconds; the bound only keeps a broken run from hanging.
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    const snap = await platform.getDoc(me);
    if (snap.get('business_ref')) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the store was never linked');
}

/**
 * The callable of a server function, as `httpsCallable` gives it, whose each call is one action of its own: it
 * carries a request id of its own unless it names one, where the function takes one (those that create or move money
 * or stock need one).
 */
function callable(name: string): (args: unknown) => Promise<{ data: unknown }> {
  const call = platform.httpsCallable(platform.getFunctions(), name);
  if (!TAKE_REQUEST_IDS.has(name)) return (args) => call(args);
  return (args) => {
    const requestId = platform.doc(platform.collection(platform.getFirestore(), '_')).id;
    return call({ requestId, ...(args as Record<string, unknown>) });
  };
}

/** Calls a server function as the signed-in user, once his store is linked; answers the reply's data. */
async function callFunction(
  name: string,
  args: Record<string, unknown>,
): Promise<{ ok: boolean } & Record<string, unknown>> {
  await untilStore();
  const r = await callable(name)(args);
  return r.data as { ok: boolean } & Record<string, unknown>;
}

declare global {
  interface Window {
    platform: typeof platform;
    untilStore: typeof untilStore;
    callFunction: typeof callFunction;
    callable: typeof callable;
    harnessReady: boolean;
  }
}

window.platform = platform;
window.untilStore = untilStore;
window.callFunction = callFunction;
window.callable = callable;
window.harnessReady = true;
