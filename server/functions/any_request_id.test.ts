// Every function called with a requestId, whatever its contract says of one (anyone may send one), on the driver
// of the run: SQLite, or PostgreSQL itself with a memory that holds next to nothing, as a busy process's memory may
// have dropped the caller's profile. What a call answers after its section (an asynchronous function's refusal,
// in the profile's language) is read as any read outside a section: never "this process cannot serve now"; the
// same call again with the same id answers as the first did.

import { afterEach, beforeEach, expect, it } from 'vitest';
import { ALL_CONTRACTS } from '../../common/contracts/all.ts';
import { encodeMap, Ref, type ValueMap } from '../../common/values.ts';
import { createAuthService } from '../auth/service.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { createRules } from '../rules/rules.ts';
import type { StoreDriver } from '../store/driver.ts';
import { completeNewStore } from '../store_link.ts';
import { onPg, openUnheldDriver, unheldSuite } from '../testing/unheld_driver.ts';
import { writeOwnersStore } from './fixture.ts';
import { createFunctionHost } from './host.ts';
import { registerAllFunctions } from './index.ts';
import { keepOrderFigures } from './order_figs.ts';
import type { FunctionHost } from './types.ts';

const suite = unheldSuite;
const owner: Caller = { uid: 'A', email: null, claims: {} };

const openDriver = openUnheldDriver;

/** An answer as a test compares it: the map, or the code and text of the error the call failed with. */
async function outcome(p: Promise<ValueMap>): Promise<ValueMap | string> {
  try {
    return await p;
  } catch (e) {
    if (e instanceof ServiceError) return `${e.code}: ${e.message}`;
    throw e;
  }
}

const refused = (a: ValueMap | string): a is ValueMap => typeof a !== 'string' && a.ok === false;

suite(`calls with a requestId on ${onPg ? 'PostgreSQL' : 'SQLite'}`, () => {
  let driver: StoreDriver;
  let host: FunctionHost;
  beforeEach(async () => {
    driver = await openDriver();
    const auth = createAuthService({
      tables: driver.auth,
      secret: Buffer.alloc(32, 5),
      publicUrl: 'https://shop.example/',
      log: () => {},
    });
    const store = keepOrderFigures(driver.docs);
    host = createFunctionHost({ store, auth, rules: createRules(driver.docs), answers: driver.answers, log: () => {} });
    registerAllFunctions(host);
    // Two owners of a store each, who read the app in Romanian.
    await driver.docs.section(() =>
      driver.docs.runTransaction((tx) => {
        writeOwnersStore(tx);
        tx.write({ op: 'set', path: 'user/A', merge: true, data: encodeMap({ lang: 'ro' }) });
        tx.write({
          op: 'set',
          path: 'user/B',
          data: encodeMap({ business_ref: new Ref('user/B'), role: 'owner', is_active: true, lang: 'ro' }),
        });
        completeNewStore(tx, 'user/B');
      }),
    );
  });
  afterEach(async () => {
    await driver.close();
  });

  const call = (name: string, data: ValueMap, who: Caller = owner) => outcome(host.call(name, data, who));

  it.each(Object.keys(ALL_CONTRACTS))(
    '%s answers a call with a requestId, never as a process that cannot serve, and keeps it to that id',
    async (name) => {
      const first = await call(name, { requestId: `${name}-1` });
      expect(String(first)).not.toMatch(/^unavailable/);
      expect(await call(name, { requestId: `${name}-1` })).toEqual(first);
      // A refusal with no language named is in the caller's profile's, as one that names it.
      if (refused(first)) {
        const named = await call(name, { requestId: `${name}-2`, lang: 'ro' });
        if (refused(named)) expect(first).toEqual(named);
      }
    },
  );

  const ownerB: Caller = { uid: 'B', email: null, claims: {} };

  it.each([
    ['', false],
    [' into a store whose owner has a shift open', true],
  ])('fills and wipes the sample data%s with a requestId on each call as without one', async (_, shiftOpen) => {
    if (shiftOpen) {
      // The fill's shift step then finds the owner's own.
      for (const who of [owner, ownerB]) {
        expect(await call('openPosSession', { counted: '0', note: '' }, who)).toMatchObject({ ok: true });
      }
    }
    const ops = ['wipe', 'finish', 'begin', ...Array.from({ length: 44 }, () => 'step'), 'finish', 'wipe', 'wipe'];
    const withIds: (ValueMap | string)[] = [];
    const without: (ValueMap | string)[] = [];
    for (const [i, op] of ops.entries()) {
      withIds.push(await call('demoData', { op, requestId: `demo-${i}` }));
      without.push(await call('demoData', { op }, ownerB));
    }
    expect(withIds).toEqual(without);
    expect(withIds.at(-1)).toEqual({ ok: false, error: 'Magazinul nu are un exemplu.' });
    expect(withIds.at(-2)).toMatchObject({ ok: true, settings: { demo_active: false } });
    expect(withIds.filter((a) => typeof a === 'string' || a.ok !== true)).toHaveLength(3);
  });
});
