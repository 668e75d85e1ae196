// The scanner link between a desktop screen and a phone, as the client writes it itself: a link document under the
// store (`scan_links/{id}`) and the codes the phone sends into it (`scans/{id}`). The desktop user who opens a link
// owns it: he alone keeps it alive, closes it, answers its scans and deletes it (the store's owner may delete any).
// The phone says hello with its own name; scans come only from the phone that said the last hello, only while the
// link is open. Every time a client stamps is the server's.

import type { WriteOp } from '../../common/protocol.ts';
import type { WireMap, WireValue } from '../../common/values.ts';
import { sentinelOf } from '../store/wire.ts';

/** The rights that let a member use the phone scanner: the till, new orders, products. */
export const SCANNER_RIGHTS: readonly string[] = Object.freeze(['pos', 'orders_create', 'products']);
export const LINK_ID_RE = /^[A-Za-z0-9]{15,40}$/;
const MAX_CODE = 64;
const MAX_ANSWER = 160;
const MAX_PHONE_NAME = 60;
const LINK_TARGETS: ReadonlySet<string> = new Set(['any', 'pos']);

/** What the scanner rules need to know of the caller and the store. */
export interface ScanRuleCaller {
  /** "user/{uid}" */
  ownPath: string;
  /** "user/{owner}" */
  store: string;
  /** The owner, or a member holding one of SCANNER_RIGHTS. */
  mayScan: boolean;
  /** A document as the batch leaves it so far, or null. */
  read(path: string): WireMap | null;
}

function refPath(v: WireValue | undefined): string | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && v.$t === 'ref' && typeof v.v === 'string'
    ? v.v
    : null;
}

function field(m: WireMap, key: string): WireValue | undefined {
  return Object.hasOwn(m, key) ? m[key] : undefined;
}

/** The top-level fields whose value differs between the two states. */
function changedFields(before: WireMap | null, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  return [...keys].filter(
    (k) => JSON.stringify(before ? field(before, k) : undefined) !== JSON.stringify(field(after, k)),
  );
}

/** The write stamped this field with the server's time (its own clock is never trusted). */
function stampedByServer(w: WriteOp, key: string): boolean {
  const data = (w as { data?: Record<string, unknown> }).data;
  return !!data && Object.hasOwn(data, key) && sentinelOf(data[key]) === 'serverTimestamp';
}

function onlyFields(changed: string[], allowed: readonly string[]): boolean {
  return changed.every((k) => allowed.includes(k));
}

/** A code as the phone sends it: 1 to 64 characters, no control characters, no surrounding blanks. */
function isCleanCode(v: WireValue | undefined): boolean {
  return (
    typeof v === 'string' &&
    v.length >= 1 &&
    v.length <= MAX_CODE &&
    v.trim() === v &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(v)
  );
}

/** The link document: `segs` are the path's segments, user/{store}/scan_links/{id}. */
function linkWriteAllowed(
  c: ScanRuleCaller,
  w: WriteOp,
  segs: string[],
  before: WireMap | null,
  after: WireMap | null,
): boolean {
  if (!c.mayScan || !LINK_ID_RE.test(segs[3] as string)) return false;
  const mine = (m: WireMap) => refPath(field(m, 'created_by')) === c.ownPath;
  if (after === null) return before !== null && (mine(before) || c.ownPath === c.store);
  const changed = changedFields(before, after);
  if (before === null) {
    // Opening: exactly these four fields, in the caller's name, stamped by the server.
    const keys = Object.keys(after).sort().join(',');
    const target = field(after, 'target');
    return (
      keys === 'created_at,created_by,pc_seen_at,target' &&
      mine(after) &&
      typeof target === 'string' &&
      LINK_TARGETS.has(target) &&
      stampedByServer(w, 'created_at') &&
      stampedByServer(w, 'pc_seen_at')
    );
  }
  const stamps = (keys: string[]) => keys.every((k) => !changed.includes(k) || stampedByServer(w, k));
  // The desktop keeps its own link alive and closes it; a closed link stays closed.
  const desk = ['pc_seen_at', 'closed'];
  const phone = ['phone_by', 'phone_name', 'phone_seen_at'];
  if (!onlyFields(changed, mine(before) ? [...desk, ...phone] : phone) || !stamps(['pc_seen_at', 'phone_seen_at'])) {
    return false;
  }
  if (changed.includes('closed') && field(after, 'closed') !== true) return false;
  if (!changed.some((k) => phone.includes(k))) return true;
  // The phone's hello (the same user may be at both ends): its own name, a short label; never on a closed link.
  if (field(before, 'closed') === true) return false;
  const name = field(after, 'phone_name');
  return (
    refPath(field(after, 'phone_by')) === c.ownPath &&
    (name === undefined || (typeof name === 'string' && name.length <= MAX_PHONE_NAME))
  );
}

/** A scan document: user/{store}/scan_links/{link}/scans/{id}. */
function scanWriteAllowed(
  c: ScanRuleCaller,
  w: WriteOp,
  segs: string[],
  before: WireMap | null,
  after: WireMap | null,
): boolean {
  const link = c.read(segs.slice(0, 4).join('/'));
  if (link === null) return false;
  const linkMine = refPath(field(link, 'created_by')) === c.ownPath;
  if (after === null) return before !== null && (linkMine || (c.mayScan && c.ownPath === c.store));
  if (field(link, 'closed') === true || !c.mayScan) return false;
  if (before === null) {
    // A code from the paired phone only.
    const keys = Object.keys(after).sort().join(',');
    return (
      keys === 'at,by,code' &&
      refPath(field(link, 'phone_by')) === c.ownPath &&
      refPath(field(after, 'by')) === c.ownPath &&
      isCleanCode(field(after, 'code')) &&
      stampedByServer(w, 'at')
    );
  }
  // The desktop's answer, once.
  if (!linkMine || Object.hasOwn(before, 'ok')) return false;
  const changed = changedFields(before, after);
  const text = field(after, 'text');
  return (
    onlyFields(changed, ['ok', 'text', 'done_at']) &&
    typeof field(after, 'ok') === 'boolean' &&
    (text === undefined || (typeof text === 'string' && text.length <= MAX_ANSWER)) &&
    (!changed.includes('done_at') || stampedByServer(w, 'done_at'))
  );
}

/**
 * Whether a write beneath the store's `scan_links` is allowed; `segs` are its path's segments (user, store,
 * scan_links, id, ...). True for any other place.
 */
export function scanWritesAllowed(
  c: ScanRuleCaller,
  w: WriteOp,
  segs: string[],
  before: WireMap | null,
  after: WireMap | null,
): boolean {
  if (segs[2] !== 'scan_links') return true;
  if (segs.length === 4) return linkWriteAllowed(c, w, segs, before, after);
  if (segs.length === 6 && segs[4] === 'scans') return scanWriteAllowed(c, w, segs, before, after);
  return false;
}
