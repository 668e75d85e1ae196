/*
 * Runs mintSupportLink against a fresh store and an auth service, following a link from the
 * ticket's grant through sign-in to the rules that limit the session. One `clock` variable feeds
 * the minting, the auth service and the rules, so a test ages a link by assigning to it instead of
 * waiting. The setup hook seeds owner A's store but no ticket; a test that needs one writes k1
 * through `ticket` before it mints.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeMap, Ref, Timestamp, type ValueMap } from '../../common/values.ts';
import { createAuthService, type LocalAuthService } from '../auth/service.ts';
import { createRules } from '../rules/rules.ts';
import { openTestDriver, type TestDriver } from '../store/test_driver.ts';
import type { DocStore } from '../store/types.ts';
import { mintSupportLink, OPENED_TEXT, SUPPORT_LINK_LIFE_MS } from './support_link.ts';

let dir: string;
let db: TestDriver;
let store: DocStore;
let auth: LocalAuthService;
let clock: number;
const NOW = Date.UTC(2026, 4, 2, 12);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'svlink-'));
  db = openTestDriver();
  store = db.docs;
  clock = NOW;
  auth = createAuthService({
    tables: db.auth,
    secret: Buffer.alloc(32, 5),
    publicUrl: 'https://shop.example/',
    // Read at each call, so a test that moves `clock` later also moves this service's time.
    now: () => clock,
    log: () => {},
  });
  put('user/A', { business_ref: new Ref('user/A'), role: 'owner', display_name: 'Ann' });
  put('user/A/orders/o1', { total: 1 });
  put('user/A/settings/store', { store_name: 'Ann’s parts' });
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function put(path: string, data: ValueMap): void {
  store.commit([{ op: 'set', path, data: encodeMap(data) }]);
}

/**
 * With null the `access` field is left out altogether, as on a ticket whose store has not
 * answered.
 */
function ticket(access: ValueMap | null): void {
  put('support_tickets/k1', { store_ref: new Ref('user/A'), status: 'answered', ...(access ? { access } : {}) });
}

const mint = () => mintSupportLink({ store, auth, publicUrl: 'https://shop.example/', now: () => clock }, 'k1');
const tokenOf = (link: string) => decodeURIComponent(link.split('#t=')[1] as string);

describe('the support link', () => {
  it('opens a read-only view of the store until the grant ends, once, within an hour', async () => {
    // The grant outlasts the link by 23 hours, so the hour alone limits the sign-in below.
    const until = Timestamp.fromMillis(NOW + 24 * 3600_000);
    ticket({ answer: 'yes', until });
    const link = await mint();
    expect(link.startsWith('https://shop.example/support-enter#t=')).toBe(true);
    const sv = store.get('user/sv-A')?.data;
    // The settings' store name wins over the owner's display name, "Ann".
    expect(sv?.support_store_name).toBe('Ann’s parts');
    const messages = store.query({ collection: 'support_tickets/k1/messages', where: [], orderBy: [] });
    expect(messages.map((m) => m.data.text)).toEqual([OPENED_TEXT]);

    clock = NOW + SUPPORT_LINK_LIFE_MS - 1000;
    const session = await auth.signInWithCustomToken(tokenOf(link));
    const caller = await auth.verifyIdToken(session.idToken);
    expect(caller.uid).toBe('sv-A');
    expect(caller.claims.supview).toBe('A');
    const rules = createRules(store, { now: () => clock });
    expect(rules.storeOf(caller)).toBe('user/A');
    expect(() => rules.checkGet(caller, 'user/A/orders/o1')).not.toThrow();
    // The order just read cannot be changed by the same caller: the view only reads.
    expect(() => rules.checkCommit(caller, [{ op: 'update', path: 'user/A/orders/o1', data: { total: 2 } }])).toThrow();
    // One use only.
    await expect(async () => auth.signInWithCustomToken(tokenOf(link))).rejects.toThrow();
  });

  it('is dead after an hour', async () => {
    // Still granted at one hour and a second, so the refusal comes from the link's own age.
    ticket({ answer: 'yes', until: Timestamp.fromMillis(NOW + 3 * 3600_000) });
    const link = await mint();
    clock = NOW + SUPPORT_LINK_LIFE_MS + 1000;
    await expect(async () => auth.signInWithCustomToken(tokenOf(link))).rejects.toThrow();
  });

  it.each([
    ['no answer', null],
    ['a refusal', { answer: 'no', until: Timestamp.fromMillis(NOW + 3600_000) }],
    ['an ended grant', { answer: 'yes', until: Timestamp.fromMillis(NOW - 1) }],
    ['a grant without an end', { answer: 'yes' }],
  ] as [string, ValueMap | null][])('is not made for %s', async (_l, access) => {
    ticket(access);
    await expect(mint).rejects.toThrow(/not granted/);
    // The grant is checked before the transaction that writes the account, so a refusal leaves
    // none behind.
    expect(store.get('user/sv-A')).toBeNull();
  });

  it('is never longer-lived than an hour', async () => {
    await expect(
      async () => await auth.createCustomToken('sv-A', {}, { lifeMs: SUPPORT_LINK_LIFE_MS + 1 }),
    ).rejects.toThrow();
    // The async wrapper turns a synchronous throw into the rejection that `rejects` expects.
    await expect(async () => auth.createCustomToken('sv-A', {}, { lifeMs: 0 })).rejects.toThrow();
  });

  it('is not made for an unknown ticket', async () => {
    // Nothing has written k1 here, so the lookup itself fails, before any check of a grant.
    await expect(mint).rejects.toThrow(/no ticket/);
  });
});
