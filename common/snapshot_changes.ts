// The changes between two snapshots of a live query, as the server sends them and the client applies
// them (common/protocol.ts, DocChangeWire).
//
// A list of changes is applied in order to the previous list: removals first, each with its index in
// the list as it stands at that moment; then additions and modifications, each with the index it
// leaves (oldIndex) and the index it takes (newIndex). A document is "modified" when its data changed;
// a document whose data is the same keeps its place and is not reported, even when others around it
// come and go. (Only lists in an order no query could give make diffDocLists report such a document,
// as a "modified" that moves it.)

import type { DocChangeWire, DocWire } from './protocol.ts';
import type { WireValue } from './values.ts';

/** Structural equality of encoded values (keys in any order; 3 and 3.0 are one number in JSON). */
export function wireEqual(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!wireEqual(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const bm = b as Record<string, WireValue>;
  const am = a as Record<string, WireValue>;
  for (const k of ka) {
    if (!Object.hasOwn(bm, k) || !wireEqual(am[k], bm[k])) return false;
  }
  return true;
}

/** Whether two snapshots of one document hold the same thing (existence and data). */
export function sameDocData(a: DocWire, b: DocWire): boolean {
  return a === b || (a.exists === b.exists && (a.data === b.data || wireEqual(a.data, b.data)));
}

export class ChangeMismatch extends Error {}

/**
 * Applies changes in order to a list and answers the new list (the given one is left as it is).
 * Throws ChangeMismatch when a change does not fit the list (a listener out of step). When `displaced` is given,
 * it gets, for each change, the document it took out of the list (undefined for an addition).
 */
export function applyChanges(
  prev: DocWire[],
  changes: DocChangeWire[],
  displaced?: (DocWire | undefined)[],
): DocWire[] {
  return applyChangesTo(prev.slice(), changes, displaced);
}

/**
 * Applies changes in order to the list itself (as `applyChanges`, without a copy); answers it. On a ChangeMismatch
 * the list is left part-changed.
 */
export function applyChangesTo(
  out: DocWire[],
  changes: DocChangeWire[],
  displaced?: (DocWire | undefined)[],
): DocWire[] {
  for (const c of changes) {
    let old: DocWire | undefined;
    if (c.type !== 'added') {
      old = out[c.oldIndex];
      if (old?.path !== c.path) {
        throw new ChangeMismatch(`Change of ${c.path} does not fit the list at ${c.oldIndex}`);
      }
      if (c.type === 'removed' || c.oldIndex !== c.newIndex) out.splice(c.oldIndex, 1);
    }
    displaced?.push(old);
    if (c.type === 'modified' && c.oldIndex === c.newIndex) {
      if (!c.doc || c.doc.path !== c.path) {
        throw new ChangeMismatch(`Change of ${c.path} does not fit the list at ${c.newIndex}`);
      }
      out[c.oldIndex] = c.doc;
      continue;
    }
    if (c.type !== 'removed') {
      if (
        !c.doc ||
        c.doc.path !== c.path ||
        !Number.isInteger(c.newIndex) ||
        c.newIndex < 0 ||
        c.newIndex > out.length
      ) {
        throw new ChangeMismatch(`Change of ${c.path} does not fit the list at ${c.newIndex}`);
      }
      // An addition at the end (every one of a first list) is a push, which is much cheaper than a splice.
      if (c.newIndex === out.length) out.push(c.doc);
      else out.splice(c.newIndex, 0, c.doc);
    }
  }
  return out;
}

/** Indexes (into seq) of a longest strictly increasing subsequence of seq. */
function longestIncreasing(seq: number[]): Set<number> {
  const tails: number[] = []; // index into seq of the smallest tail of each length
  const prevOf = new Array<number>(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    const v = seq[i] as number;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((seq[tails[mid] as number] as number) < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) prevOf[i] = tails[lo - 1] as number;
    tails[lo] = i;
  }
  const out = new Set<number>();
  for (let i = tails.length > 0 ? (tails[tails.length - 1] as number) : -1; i >= 0; i = prevOf[i] as number) out.add(i);
  return out;
}

/**
 * The changes that turn prev into next (documents are told apart by path): applyChanges(prev,
 * diffDocLists(prev, next)) holds the documents of next, in its order, with next's data.
 */
export function diffDocLists(prev: DocWire[], next: DocWire[]): DocChangeWire[] {
  const nextAt = new Map<string, number>();
  next.forEach((d, i) => {
    nextAt.set(d.path, i);
  });
  const prevByPath = new Map<string, DocWire>();
  for (const d of prev) prevByPath.set(d.path, d);

  const changes: DocChangeWire[] = [];
  const work: string[] = [];
  for (const d of prev) {
    if (nextAt.has(d.path)) work.push(d.path);
    else changes.push({ type: 'removed', path: d.path, oldIndex: work.length, newIndex: -1 });
  }

  // Documents whose data stayed keep their places, unless their order among themselves changed:
  // the longest run of them already in next's order stays, the others move.
  const unchanged: number[] = [];
  const unchangedPaths: string[] = [];
  for (const p of work) {
    const i = nextAt.get(p) as number;
    if (sameDocData(prevByPath.get(p) as DocWire, next[i] as DocWire)) {
      unchanged.push(i);
      unchangedPaths.push(p);
    }
  }
  const placed = new Set<string>();
  for (const k of longestIncreasing(unchanged)) placed.add(unchangedPaths[k] as string);

  const indexOf = (path: string) => work.indexOf(path);
  // Added documents go after the nearest document before them in next that is already in place,
  // and after the documents yet to move that will end up before them.
  next.forEach((d, i) => {
    if (prevByPath.has(d.path)) return;
    let at = 0;
    for (let j = i - 1; j >= 0; j--) {
      const p = (next[j] as DocWire).path;
      if (placed.has(p)) {
        at = indexOf(p) + 1;
        break;
      }
    }
    while (at < work.length) {
      const p = work[at] as string;
      if (placed.has(p) || (nextAt.get(p) as number) > i) break;
      at++;
    }
    work.splice(at, 0, d.path);
    placed.add(d.path);
    changes.push({ type: 'added', doc: d, path: d.path, oldIndex: -1, newIndex: at });
  });
  // The rest changed or moved: in next's order, each goes right after its predecessor in next.
  next.forEach((d, i) => {
    if (placed.has(d.path)) return;
    const oldIndex = indexOf(d.path);
    work.splice(oldIndex, 1);
    const newIndex = i === 0 ? 0 : indexOf((next[i - 1] as DocWire).path) + 1;
    work.splice(newIndex, 0, d.path);
    placed.add(d.path);
    changes.push({ type: 'modified', doc: d, path: d.path, oldIndex, newIndex });
  });
  return changes;
}
