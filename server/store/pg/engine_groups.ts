// The groups of stores the notices of commits go by: a store (scopeOf) falls in one of STORE_GROUPS groups by a
// hash of its name, the same here and in the database (`store_group` of schema step 14), and a commit's notice goes
// on the channel of each group it wrote; what is of no store (a top-level collection) goes on the channel itself,
// which every process listens to. A process listens to the groups of the stores it reads, so the commits of the others
// reach it only where they share a group with one of its own.

import { createHash } from 'node:crypto';
import { scopeOf } from './engine_memory.ts';

/** How many groups the stores fall in (fixed: the change log's rows hold groups of it, the database's too). */
export const STORE_GROUPS = 4096;
/** The group of what is of no store: heard by every process, on the channel itself. */
export const NO_STORE = -1;
/** Listening to every group, as a listening connection tells it (step 18's table, the channel of who listens). */
export const EVERY_GROUP = -2;

const groups = new Map<string, number>();

/** The group of a store (scopeOf; '' is of none): the first 16 bits of the MD5 of its UTF-8 name, modulo the groups. */
export function groupOf(scope: string): number {
  if (scope === '') return NO_STORE;
  let g = groups.get(scope);
  if (g === undefined) {
    const h = createHash('md5').update(scope, 'utf8').digest();
    g = ((h[0] as number) * 256 + (h[1] as number)) % STORE_GROUPS;
    // Names are mostly a process's own stores; a bound keeps a stream of others' from growing it.
    if (groups.size >= 100_000) groups.clear();
    groups.set(scope, g);
  }
  return g;
}

/** The groups the paths written are in, each once, in the order met. */
export function groupsOfPaths(paths: Iterable<string>): number[] {
  const out: number[] = [];
  let scope: string | null = null;
  for (const path of paths) {
    const s = scopeOf(path);
    if (s === scope) continue;
    scope = s;
    const g = groupOf(s);
    if (!out.includes(g)) out.push(g);
  }
  if (out.length === 0) out.push(NO_STORE);
  return out;
}

/** The channel of a group: the channel itself for what is of no store. */
export const channelOf = (channel: string, group: number): string =>
  group === NO_STORE ? channel : `${channel}_${group}`;

/** The channel on which a listening connection tells the groups it begins to listen to, and its end. */
export const hearersChannelOf = (channel: string): string => `${channel}_h`;
