/*
 * Checks which writes to scanner links and their scans the access rules let through, and for whom.
 * Each test starts from a freshly opened store filled with the same seed, and the rules read that
 * store under a fixed clock. Table rows name a caller, one write and the expected verdict; the
 * write goes to rules.checkCommit through a helper that turns a permission refusal into false. The
 * builders produce a valid document by default, so a refused row usually differs from an accepted
 * one in a single field, caller or path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import type { Caller } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { openTestDriver } from '../store/test_driver.ts';
import type { DocStore } from '../store/types.ts';
import { createRules } from './rules.ts';
import type { Rules } from './types.ts';

// Store A: owner A, cashier C (till), clerk P (products), helper H (no scanner right), phone user F;
// store B: owner B. Link L is C's, paired with F's phone; link Z is closed.
const NOW = 1_800_000_000_000;
const ref = (v: string): WireValue => ({ $t: 'ref', v });
/**
 * Keeps whole seconds only, as n is fixed at 0. NOW - 100 and NOW - 1000 both give s =
 * 1_799_999_999, while NOW gives 1_800_000_000, so seeded times less than a second apart cannot be
 * told apart.
 */
const ts = (ms: number): WireValue => ({ $t: 'ts', s: Math.floor(ms / 1000), n: 0 });
/**
 * Cases that send ts(NOW) instead are refused even though it equals the clock given to the rules:
 * a client must send this marker, not a matching time.
 */
const SERVER_TIME: WireValue = { $t: 'serverTimestamp' };
/**
 * The uid has to match the last part of a seeded user path, as 'A' does for user/A. Claims stay
 * empty, so roles and permissions have to come from the seeded user documents.
 */
const who = (uid: string): Caller => ({ uid, email: `${uid}@shop.test`, claims: {} });
/**
 * Names are bound by position, so the letters and the destructured names must keep the same order.
 * The tuple cast gives the six names the type Caller, which a plain array does not promise under
 * strict index checks.
 */
const [A, C, P, H, F, B] = ['A', 'C', 'P', 'H', 'F', 'B'].map(who) as Caller[] as [
  Caller,
  Caller,
  Caller,
  Caller,
  Caller,
  Caller,
];
const L = 'user/A/scan_links/LinkOfCashier000001';
const Z = 'user/A/scan_links/ClosedLink000000001';
/**
 * Absent from the seed, so a set on this path creates a link instead of replacing one.
 */
const NEW = 'user/A/scan_links/FreshLink0000000001';

/**
 * Cases depend on small differences here: scan s1 has no ok yet and can be answered, s2 already
 * has one, and both L and Z are paired with F, so a refusal on Z comes from closed and not from
 * the pairing.
 */
const SEED: Record<string, WireMap> = {
  'user/A': { business_ref: ref('user/A'), role: 'owner' },
  'user/C': { business_ref: ref('user/A'), role: 'Кассир', permissions: ['pos'] },
  'user/P': { business_ref: ref('user/A'), role: 'Склад', permissions: ['products'] },
  'user/H': { business_ref: ref('user/A'), role: 'Помощник', permissions: ['tasks'] },
  'user/F': { business_ref: ref('user/A'), role: 'Продавец', permissions: ['orders_create'] },
  'user/B': { business_ref: ref('user/B'), role: 'owner' },
  [L]: {
    created_by: ref('user/C'),
    created_at: ts(NOW - 1000),
    pc_seen_at: ts(NOW - 1000),
    target: 'any',
    phone_by: ref('user/F'),
    phone_name: 'Pixel',
    phone_seen_at: ts(NOW - 500),
  },
  [`${L}/scans/s1`]: { code: '4840001', by: ref('user/F'), at: ts(NOW - 100) },
  [`${L}/scans/s2`]: { code: '4840002', by: ref('user/F'), at: ts(NOW - 100), ok: true, text: 'ok' },
  [Z]: { created_by: ref('user/C'), created_at: ts(NOW - 1000), target: 'any', closed: true, phone_by: ref('user/F') },
  'user/B/scan_links/LinkOfStoreB0000001': {
    created_by: ref('user/B'),
    created_at: ts(NOW),
    target: 'any',
    phone_by: ref('user/B'),
  },
};

let store: DocStore;
let rules: Rules;

beforeEach(() => {
  store = openTestDriver().docs;
  // Goes straight to the store without passing the rules, which is how a closed link and an
  // answered scan can exist from the start.
  store.commit(Object.entries(SEED).map(([path, data]) => ({ op: 'set', path, data })));
  rules = createRules(store, { now: () => NOW });
});

afterEach(() => store.close());

/**
 * True when the whole batch passes, false when it is refused for lack of permission.
 */
function allowed(caller: Caller, writes: WriteOp[]): boolean {
  try {
    rules.checkCommit(caller, writes);
    return true;
  } catch (e) {
    // These checks keep a false honest: a crash or another error code such as not-found fails the
    // test instead of counting as a refusal.
    expect(e).toBeInstanceOf(ServiceError);
    expect((e as ServiceError).code).toBe('permission-denied');
    return false;
  }
}

const set = (path: string, data: WireMap): WriteOp => ({ op: 'set', path, data });
const update = (path: string, data: WireMap): WriteOp => ({ op: 'update', path, data });
const del = (path: string): WriteOp => ({ op: 'delete', path });
/**
 * extra is spread last, so it can replace a default or add a field: { created_at: ts(NOW) } swaps
 * out the server time, while { phone_by: … } adds a field that an opening may not carry.
 */
const opening = (by: string, extra: WireMap = {}): WireMap => ({
  created_by: ref(by),
  created_at: SERVER_TIME,
  pc_seen_at: SERVER_TIME,
  target: 'any',
  ...extra,
});
/**
 * The fields a phone writes to pair itself with a link. Sent as an update, it leaves the desktop's
 * fields untouched.
 */
const hello = (by: string, extra: WireMap = {}): WireMap => ({
  phone_by: ref(by),
  phone_name: 'Pixel',
  phone_seen_at: SERVER_TIME,
  ...extra,
});
const scan = (by: string, code: string, extra: WireMap = {}): WireMap => ({
  code,
  by: ref(by),
  at: SERVER_TIME,
  ...extra,
});
/**
 * Meant for an update of an existing scan, so code, by and at are left out; passing code through
 * extra is a refused case.
 */
const answer = (extra: WireMap = {}): WireMap => ({ ok: true, text: 'Добавлено', done_at: SERVER_TIME, ...extra });

describe('the scanner link', () => {
  it.each([
    ['the owner opens a link', A, set(NEW, opening('user/A')), true],
    ['a cashier opens a link', C, set(NEW, opening('user/C')), true],
    ['a products clerk opens a link for the till only', P, set(NEW, opening('user/P', { target: 'pos' })), true],
    ['a new-order clerk opens a link', F, set(NEW, opening('user/F')), true],
    ['a member without a scanner right', H, set(NEW, opening('user/H')), false],
    ['someone of another store', B, set(NEW, opening('user/B')), false],
    ['in another user\u2019s name', C, set(NEW, opening('user/A')), false],
    ['with its own clock', C, set(NEW, opening('user/C', { created_at: ts(NOW) })), false],
    ['with an unknown target', C, set(NEW, opening('user/C', { target: 'all' })), false],
    ['with more fields', C, set(NEW, opening('user/C', { phone_by: ref('user/F') })), false],
    ['with a short id', C, set('user/A/scan_links/short', opening('user/C')), false],
    ['its creator keeps it alive', C, update(L, { pc_seen_at: SERVER_TIME }), true],
    ['its creator closes it', C, update(L, { closed: true, pc_seen_at: SERVER_TIME }), true],
    ['its creator cannot reopen a closed one', C, update(Z, { closed: false }), false],
    ['another member cannot close it', P, update(L, { closed: true }), false],
    ['its creator cannot rename its owner', C, update(L, { created_by: ref('user/A') }), false],
    ['its creator deletes it', C, del(L), true],
    ['the owner deletes it', A, del(L), true],
    ['another member cannot delete it', P, del(L), false],
    ['another store cannot delete it', B, del(L), false],
  ] as [string, Caller, WriteOp, boolean][])('%s', (_label, caller, w, ok) => {
    // The write is judged alone in its batch, and the seed is rebuilt for each row, so no row
    // depends on the one before it.
    expect(allowed(caller, [w])).toBe(ok);
  });

  it('deletes a link together with its scans in one batch', () => {
    // The scans come before their link, so the link still exists when their deletion is judged in
    // batch order.
    expect(allowed(C, [del(`${L}/scans/s1`), del(`${L}/scans/s2`), del(L)])).toBe(true);
    expect(allowed(P, [del(`${L}/scans/s1`), del(L)])).toBe(false);
  });
});

describe('the phone\u2019s hello', () => {
  it.each([
    ['a phone of the store', P, update(L, hello('user/P')), true],
    ['the desktop user himself on his phone', C, update(L, hello('user/C')), true],
    ['in another user\u2019s name', P, update(L, hello('user/F')), false],
    ['with its own clock', P, update(L, hello('user/P', { phone_seen_at: ts(NOW) })), false],
    ['with a long name', P, update(L, hello('user/P', { phone_name: 'x'.repeat(61) })), false],
    ['touching the desktop\u2019s fields', P, update(L, { ...hello('user/P'), pc_seen_at: SERVER_TIME }), false],
    ['on a closed link', F, update(Z, hello('user/F')), false],
    ['by a member without a scanner right', H, update(L, hello('user/H')), false],
    ['from another store', B, update(L, hello('user/B')), false],
  ] as [string, Caller, WriteOp, boolean][])('%s', (_label, caller, w, ok) => {
    // P is accepted on L although F is already paired there: a new hello may take over an open
    // link.
    expect(allowed(caller, [w])).toBe(ok);
  });
});

describe('scans', () => {
  // An id the seed does not hold, so these sets create a scan. Answers are updates and therefore
  // use s1 and s2.
  const S = `${L}/scans/s9`;
  it.each([
    ['from the paired phone', F, set(S, scan('user/F', '4840009')), true],
    ['of 64 characters', F, set(S, scan('user/F', '9'.repeat(64))), true],
    ['of 65 characters', F, set(S, scan('user/F', '9'.repeat(65))), false],
    ['empty', F, set(S, scan('user/F', '')), false],
    ['with a control character', F, set(S, scan('user/F', '48\n40')), false],
    ['with blanks around', F, set(S, scan('user/F', ' 4840 ')), false],
    ['from an unpaired phone of the store', P, set(S, scan('user/P', '4840009')), false],
    ['from an unpaired phone in the paired one\u2019s name', P, set(S, scan('user/F', '4840009')), false],
    ['from the desktop user', C, set(S, scan('user/C', '4840009')), false],
    ['with its own clock', F, set(S, scan('user/F', '4840009', { at: ts(NOW) })), false],
    ['already answered', F, set(S, scan('user/F', '4840009', { ok: true })), false],
    ['on a closed link', F, set(`${Z}/scans/s9`, scan('user/F', '4840009')), false],
    ['on a link that is gone', F, set('user/A/scan_links/GoneLink0000000001/scans/s9', scan('user/F', '1')), false],
    [
      'into another store\u2019s link',
      B,
      set('user/B/scan_links/LinkOfStoreA0000001/scans/s9', scan('user/B', '1')),
      false,
    ],
    ['the desktop answers', C, update(`${L}/scans/s1`, answer()), true],
    ['the desktop answers a refusal', C, update(`${L}/scans/s1`, answer({ ok: false, text: 'x'.repeat(160) })), true],
    ['an answer too long', C, update(`${L}/scans/s1`, answer({ text: 'x'.repeat(161) })), false],
    ['an answer that is not a flag', C, update(`${L}/scans/s1`, answer({ ok: 'yes' })), false],
    ['an answer changing the code', C, update(`${L}/scans/s1`, answer({ code: '1' })), false],
    ['a second answer', C, update(`${L}/scans/s2`, answer()), false],
    ['the phone answers itself', F, update(`${L}/scans/s1`, answer()), false],
    ['the owner answers for the desktop', A, update(`${L}/scans/s1`, answer()), false],
  ] as [string, Caller, WriteOp, boolean][])('%s', (_label, caller, w, ok) => {
    // The rows pin limits from both sides: a code of 64 characters passes and 65 fails, an answer
    // text of 160 passes and 161 fails. Answering belongs to the link's creator C; the owner A is
    // refused here, though A may delete the link.
    expect(allowed(caller, [w])).toBe(ok);
  });

  it('says a hello to a link that is gone is not found', () => {
    // The allowed helper does not fit, since it accepts permission-denied only. Updating a missing
    // link reports not-found, whereas creating a scan under a missing link counts as a plain
    // refusal.
    expect(() => rules.checkCommit(P, [update('user/A/scan_links/GoneLink0000000001', hello('user/P'))])).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  it('accepts a scan from the phone that said the last hello only', () => {
    // Order matters: the hello makes P the paired phone, and the scan after it is judged against
    // that pending change, not against the stored pairing with F.
    expect(allowed(P, [update(L, hello('user/P')), set(`${L}/scans/s9`, scan('user/P', '1'))])).toBe(true);
    // Without the hello P is refused again, which also shows that checkCommit did not store the
    // previous batch: L is still paired with F.
    expect(allowed(P, [set(`${L}/scans/s9`, scan('user/P', '1'))])).toBe(false);
  });
});
