// How the engine on PostgreSQL hears the commits: the notices of the channels of the groups of stores it has read
// (engine_groups.ts) and of the channel of what is of no store, LISTENed before anything is read, taken in the order
// of their numbers (the numbers before a notice ahead, mostly other groups' commits, read of the change log for the
// groups listened to, a missing one waited for or filled as a gap), a notice without its body and a listening
// connection that was lost caught up from the change log; a group listened to from a store's first read, caught up
// from the log once its LISTEN holds; where a process starts hearing; memory copies older than a commit
// dropped (kept a while as stale copies), but a collection held whole, kept with the documents the commit wrote
// marked behind (its next load reads only those, engine_reads.ts), or, where the notice carried the documents as
// written, those memory holds taken in from it; the change listeners told of every commit in commit order; the change
// log's pruning. A notice that follows the last one heard, with nothing queued before it, is taken in the turn it
// arrives; another process's commit of stores this process has read nothing of is passed over (its number taken, no
// change listener told), and of one it hears only the documents of stores memory has held are looked up. A process
// sends its own commits' notices once they have ended (noticeOf; what they wrote in them only of a store another
// process lately committed to: EngineContext.carries), and with nothing queued asks the log every POLL_MS for
// commits whose process ended before it sent them. Each listening connection tells the groups it listens to (step
// 18's table, and the channel `<channel>_h`), and a process sends a commit's notice only where another listens to
// one of its groups: its other commits it takes in itself, as if their notices had come back. A group listened to
// is read of the log again a while after it is told, for the commits of the processes that had not heard it yet.

import pg from 'pg';
import type { WireTimestamp } from '../../../common/values.ts';
import type { CommitResult, StoredDoc } from '../types.ts';
import type { EngineContext, LogEntry, Written } from './engine_context.ts';
import { channelOf, EVERY_GROUP, hearersChannelOf, NO_STORE, STORE_GROUPS } from './engine_groups.ts';
import { type CachedColl, collChars, noteCollChars, scopeOf, searchId } from './engine_memory.ts';
import { charsOf, docOfText, micros } from './engine_rows.ts';
import type { ChangeEvent, DocVersion, PgEngine, Slice, WrittenDocs } from './engine_types.ts';

/**
 * How long a process waits for a commit number it has not heard while it has heard a later one, before it asks the
 * log (that commit may still be ending, or have rolled back after drawing its number).
 */
const GAP_WAIT_MS = 20;
/**
 * How long this process's own notices held ahead wait for that read where nothing waits for any number: those before
 * them are then mostly other processes' commits of groups not listened to, and one read takes many of them (with
 * several processes, a read each GAP_WAIT_MS cost each process some 50 reads a second of the log).
 */
const OWN_AHEAD_MS = 250;
/**
 * The longest pause between two tries to listen again: a section's answer waits until its commit is heard, so a
 * database back after a restart is listened to again within this.
 */
const MAX_RECONNECT_MS = 500;
/**
 * How often a process that has nothing queued asks the change log for commits past the last it heard: a commit's
 * notice is sent once it has ended, so a process that ends between the two leaves its last commits to the log.
 */
const POLL_MS = 1_000;

/** How many numbers of the change log one read of it covers at most. */
const CATCH_UP_ROWS = 4096;

/**
 * How long after telling the groups it begins to listen to a process reads the log again: a process that had not
 * heard of it yet sent no notice of its commits of them.
 */
const TOLD_READ_MS = 100;
/** How often a process clears the rows of listening connections whose backends have ended. */
const CLEAN_MS = 60_000;
/** How many groups one notice of those a connection listens to tells. */
const TOLD_GROUPS = 1_000;

/** The body of a notice this process takes in itself, not sent: its commit's log entry is known here. */
export const LOCAL_BODY = '-';

/** The rows of listening connections whose backends have ended, cleared, their ends told on the channel $1. */
const CLEAN_SQL = `WITH gone AS (
    DELETE FROM listening_groups l WHERE NOT EXISTS (SELECT 1 FROM pg_stat_activity a WHERE a.pid = l.pid)
      RETURNING l.pid)
  SELECT pg_notify($1::text, '-' || d.pid) FROM (SELECT DISTINCT pid FROM gone) d`;
/** The groups $2 that the backend $1 listens to, told on the channel $3 by the notices $4. */
const TELL_SQL = `WITH mine AS (
    INSERT INTO listening_groups (grp, pid) SELECT g, $1::integer FROM unnest($2::smallint[]) AS g
      ON CONFLICT DO NOTHING)
  SELECT pg_notify($3::text, x) FROM unnest($4::text[]) AS x`;

/** The notices that tell the groups a backend listens to (`+pid:g,g,…`), each of TOLD_GROUPS at most. */
function toldOf(pid: number, groups: readonly number[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < groups.length; i += TOLD_GROUPS)
    out.push(`+${pid}:${groups.slice(i, i + TOLD_GROUPS).join(',')}`);
  return out;
}

/**
 * A read of the change log past $1 (the last commit heard): the run of numbers that follow it one after the other
 * (its end `upto`, how many `k`, its commits' newest time `us` in microseconds), the first number logged past a
 * missing one (`next`), where the log starts (`below`), and the rows of the run of the groups $2 (null: all), or of
 * this process ($3), in order (a first row of nulls where none is).
 */
const CATCH_UP_SQL = `WITH r AS MATERIALIZED (
    SELECT c.seq, c.origin, c.commit_s, c.commit_n, c.docs, c.groups, c.seq - row_number() OVER (ORDER BY c.seq) AS g
      FROM change_log c WHERE c.seq > $1::bigint ORDER BY c.seq LIMIT ${CATCH_UP_ROWS}),
  run AS (
    SELECT max(r.seq) AS upto, count(*) AS k, max(r.commit_s * 1000000 + r.commit_n / 1000) AS us,
      (SELECT min(x.seq) FROM r x WHERE x.g <> $1::bigint) AS next
      FROM r WHERE r.g = $1::bigint)
  SELECT l.seq, l.origin, l.commit_s, l.commit_n, l.docs, run.upto, run.k, run.us, run.next, s.below
    FROM run
    LEFT JOIN change_log_start s ON true
    LEFT JOIN r l ON l.g = $1::bigint AND ($2::smallint[] IS NULL OR l.groups && $2::smallint[] OR l.origin = $3)
    ORDER BY l.seq`;

interface CatchUpHead {
  upto: string | null;
  k: string;
  us: string | null;
  next: string | null;
  below: string | null;
}

/**
 * A commit's notice as this process sends it: its number, its process, then its time, the stores it wrote
 * (scopeOf) and the paths and versions it wrote, or nothing after the process where that would not fit a notice
 * (the log has it). The stores come first, so that a process that hears none of them passes it over unparsed.
 */
export function noticeOf(e: LogEntry, maxBytes: number): string {
  const head = `${e.seq}|${e.origin}|`;
  const scopes: string[] = [];
  let docs = '';
  for (const [path, version] of e.docs) {
    const s = scopeOf(path);
    if (!scopes.includes(s)) scopes.push(s);
    docs += `${docs === '' ? '' : ','}[${JSON.stringify(path)},${version}]`;
  }
  const body = `{"t":[${e.time.s},${e.time.n}],"s":${JSON.stringify(scopes)},"d":[${docs}]`;
  const room = maxBytes - e.origin.length - 24;
  // Three bytes at most a UTF-16 unit: mostly known to fit without counting.
  const fits = (text: string) => text.length * 3 <= room || Buffer.byteLength(text) <= room;
  // With what it wrote where that fits too: a process that holds those documents takes them without a load.
  if (e.written) {
    const full = `${body},"w":${JSON.stringify(e.written)}}`;
    if (fits(full)) return head + full;
  }
  return fits(`${body}}`) ? `${head}${body}}` : head;
}

/** A notice body's documents and what it carries of them (noticeOf). */
export function bodyOf(body: string): { t: [number, number]; d: [string, number][]; w?: (Written | null)[] } {
  return JSON.parse(body) as { t: [number, number]; d: [string, number][]; w?: (Written | null)[] };
}

/** The log entry of another process's commit as its notice's body tells it. */
function entryOfBody(seq: number, origin: string, body: string): LogEntry {
  const parsed = bodyOf(body);
  return {
    seq,
    origin,
    time: { $t: 'ts', s: parsed.t[0], n: parsed.t[1] },
    docs: parsed.d,
    ...(parsed.w ? { written: parsed.w } : {}),
  };
}

/**
 * The time and the stores of a notice's body as noticeOf writes it, the rest left unparsed; null for a body
 * without its stores (sent by a process of the version before).
 */
export function headOf(body: string): { s: number; n: number; scopes: string[] } | null {
  if (!body.startsWith('{"t":[')) return null;
  const comma = body.indexOf(',', 6);
  const end = body.indexOf(']', comma);
  if (comma < 0 || end < 0 || !body.startsWith(',"s":[', end + 1)) return null;
  // The first `],"d":` after it ends the stores: within a JSON text a quote after a comma cannot be.
  const close = body.indexOf('],"d":', end + 6);
  if (close < 0) return null;
  return {
    s: Number(body.slice(6, comma)),
    n: Number(body.slice(comma + 1, end)),
    scopes: JSON.parse(body.slice(end + 6, close + 1)) as string[],
  };
}

export type Hearing = Pick<
  PgEngine,
  | 'onChange'
  | 'hearAll'
  | 'hearStore'
  | 'hearAhead'
  | 'serving'
  | 'onLost'
  | 'feed'
  | 'heardBy'
  | 'whenHeard'
  | 'lastSeq'
  | 'listenerPid'
  | 'hearing'
  | 'heard'
  | 'pruneChangeLog'
> & {
  /** Connects the listening connection (first: where hearing starts, else the log of the time it was away read). */
  connect(first: boolean): Promise<void>;
  /** Ends the listening connection (the engine is closed). */
  stop(): Promise<void>;
};

export function createHearing(ctx: EngineContext): Hearing {
  const { mem } = ctx;
  /** Told when memory is dropped for commits missed. */
  const lostListeners = new Set<() => void>();
  const lost = () => {
    mem.dropAll();
    for (const l of [...lostListeners]) {
      try {
        l();
      } catch (err) {
        ctx.log('A listener of lost commits failed', err);
      }
    }
  };

  /**
   * Passes over another process's commit of stores this process hears nothing of: its number and time taken, no
   * change listener told.
   */
  function pass(seq: number, us: number) {
    ctx.raiseFloor(us);
    ctx.seqHeard = seq;
    if (ctx.waiters.length > 0) wake();
  }

  /** Whether another process's commit writes a store this process hears (a commit that writes none is heard). */
  function heardOf(docs: readonly [string, number][]): boolean {
    if (ctx.hearsAll || docs.length === 0) return true;
    let scope: string | null = null;
    for (const [path] of docs) {
      const s = scopeOf(path);
      if (s === scope) continue;
      scope = s;
      if (ctx.hears(s)) return true;
    }
    return false;
  }

  /** Whether a notice's body (noticeOf) names only stores this process does not hear: passed over if so. */
  function passedOver(seq: number, body: string): boolean {
    if (ctx.hearsAll) return false;
    const head = headOf(body);
    if (!head || head.scopes.length === 0) return false;
    for (const s of head.scopes) if (ctx.hears(s)) return false;
    pass(seq, head.s * 1_000_000 + Math.floor(head.n / 1000));
    return true;
  }

  /** Whether a wait for a commit (`heard`) covers this number. */
  function waitedFor(seq: number): boolean {
    for (const w of ctx.waiters) if (w.seq >= seq) return true;
    return false;
  }

  function wake() {
    for (let i = ctx.waiters.length - 1; i >= 0; i--) {
      const w = ctx.waiters[i] as { seq: number; resolve: () => void };
      if (w.seq <= ctx.seqHeard) {
        ctx.waiters.splice(i, 1);
        w.resolve();
      }
    }
  }

  /** Fed: the commits taken in ahead of their order, taken again in it. */
  const takenAhead = new Set<number>();

  function take(e: LogEntry, ahead = false) {
    if (e.seq <= ctx.seqHeard) return;
    // This process's own commit changed nothing memory holds but as it knows; another's, only what memory holds
    // of it (mostly nothing: the commits of stores this process does not serve). One of its own whose answer was
    // lost with its connection (it landed all the same) is not known here: it is taken as another's.
    const own = e.origin === ctx.origin && ctx.ownPending.has(e.seq);
    if (!own && !heardOf(e.docs)) {
      pass(e.seq, micros(e.time));
      return;
    }
    ctx.raiseFloor(micros(e.time));
    let prior = NO_PRIOR;
    let dropped: string[] = NONE;
    let droppedSlices: Slice[] = NONE;
    let behind: string[] = NONE;
    // Every document a commit writes takes its one version, and so do the collections it writes (step 8): the
    // version of a collection after it is that of any document it did not delete (0 when it deleted only).
    let commitVersion = -1;
    const collVersion = () => {
      if (commitVersion < 0) commitVersion = e.docs.find((d) => d[1] !== 0)?.[1] ?? 0;
      return commitVersion;
    };
    if (own && mem.behind.size > 0) {
      // Its documents in a collection behind (this process's own commit finds one there only when it was not
      // held up to date): behind as well, the collection's version with them.
      for (const [path, version] of e.docs) {
        const cut = path.lastIndexOf('/');
        if (mem.behind.has(path.slice(0, cut)))
          mem.markBehind(path.slice(0, cut), path.slice(cut + 1), version, collVersion(), e.seq);
      }
    }
    // What the notice carried of the documents written, each made a document once, when first wanted.
    const carried = !own && e.written ? new CarriedDocs(ctx, e.docs, e.written) : null;
    let patched: Map<string, { coll: CachedColl; chars: number }> | null = null;
    if (!own) {
      ctx.touchAll(e.docs, e.seq);
      // The documents of a store memory has held nothing of are passed over at the cost of their path's scope.
      let scope: string | null = null;
      let mayHold = false;
      for (let i = 0; i < e.docs.length; i++) {
        const [path, version] = e.docs[i] as [string, number];
        const s = scopeOf(path);
        if (s !== scope) {
          scope = s;
          mayHold = mem.mayHold(s);
          if (mayHold && e.origin !== ctx.origin) ctx.heardElsewhere(s);
        }
        if (!mayHold) continue;
        const cut = path.lastIndexOf('/');
        const parent = path.slice(0, cut);
        if (!mem.docs.has(path) && !mem.colls.has(parent) && !mem.slicesOf.has(parent) && !mem.behind.has(parent))
          continue;
        const id = path.slice(cut + 1);
        const held = mem.lookup(path, parent, id, null) ?? mem.inSlices(parent, id);
        if (held) {
          if (prior === NO_PRIOR) prior = new Map();
          prior.set(path, held.doc);
          mem.markHot(path);
          mem.stale.keepDoc(path, held);
        }
        // Carried by the notice, a document is taken as written where what memory holds is older than this commit
        // (the commit's one version is above every version before it of what it wrote); else it is dropped. An
        // absence held has no version to tell: it may be this process's delete after the commit, so it is dropped.
        const taken = carried !== null && collVersion() > 0;
        const single = mem.docs.get(path);
        if (single && taken && single.doc !== null && single.version < collVersion())
          mem.docs.set(path, { doc: (carried as CarriedDocs).at(i, path, parent, id), version });
        else if (single && single.version !== version) mem.docs.delete(path);
        const c = mem.colls.get(parent);
        const wasBehind = mem.behind.has(parent);
        // A collection held whole and not behind that this commit is the next to write, patched in a copy; the
        // commits of one collection take rising versions, in their order.
        const into =
          patched?.get(parent) ??
          (taken && c && !c.slice && !wasBehind && c.version < collVersion() ? patchOf(c) : undefined);
        if (into) {
          patched ??= new Map();
          patched.set(parent, into);
          patchInto(into, id, version, (carried as CarriedDocs).at(i, path, parent, id));
        } else {
          // A collection held whole is kept, the document marked behind (a load patches it in, reading only the
          // documents behind); one too far behind is dropped.
          if (c && c.versions.get(id) !== (version || undefined)) mem.stale.keepColl(parent, c);
          if (mem.markBehind(parent, id, version, collVersion(), e.seq)) {
            if (behind === NONE) behind = [];
            if (!behind.includes(parent)) behind.push(parent);
          } else if ((c && c.versions.get(id) !== (version || undefined)) || wasBehind) {
            if (dropped === NONE) dropped = [];
            if (!dropped.includes(parent)) dropped.push(parent);
            const at = behind.indexOf(parent);
            if (at >= 0) behind.splice(at, 1);
          }
        }
        // A slice cannot tell whether the document now belongs in it.
        for (const key of mem.slicesOf.get(parent) ?? []) {
          const sc = mem.colls.get(key);
          if (!sc?.slice) continue;
          if (droppedSlices === NONE) droppedSlices = [];
          droppedSlices.push(sc.slice);
          mem.stale.keepColl(key, sc);
        }
        mem.dropSlices(parent);
      }
      if (patched) {
        for (const [parent, p] of patched) {
          p.coll.version = collVersion();
          noteCollChars(p.coll, p.chars);
          mem.colls.set(parent, p.coll);
        }
      }
    }
    if (!ahead) ctx.seqHeard = e.seq;
    const local = own ? (ctx.ownPending.get(e.seq) ?? null) : null;
    ctx.ownPending.delete(e.seq);
    ctx.ownLogs.delete(e.seq);
    const event = new HeardChange(e.seq, e.time, e.docs, local, prior, dropped, droppedSlices, behind);
    if (carried) {
      event.written = carried;
      if (patched) event.patched = new Map([...patched].map(([parent, p]) => [parent, p.coll.docs]));
    }
    for (const l of [...ctx.changeListeners]) {
      try {
        l(event);
      } catch (err) {
        ctx.log('A change listener failed', err);
      }
    }
    wake();
  }

  interface LogRow {
    seq: string;
    origin: string;
    commit_s: string;
    commit_n: number;
    docs: string;
  }

  const entryOf = (r: LogRow): LogEntry => ({
    seq: Number(r.seq),
    origin: r.origin,
    time: { $t: 'ts', s: Number(r.commit_s), n: r.commit_n },
    docs: JSON.parse(r.docs) as [string, number][],
  });

  /**
   * Notices heard past a number not heard yet, by number: a commit draws its number as it writes its row of the
   * log, its last statement, so one with a smaller number may end after one with a larger. Taken in order once
   * those before them are; a number not heard within GAP_WAIT_MS is asked of the log (OWN_AHEAD_MS where only this
   * process's own notices are held and nothing waits for any number).
   */
  const ahead = new Map<number, string>();
  /** Those of them that are not of this process's own commits known here. */
  const aheadOthers = new Set<number>();
  /** The last number heard when none held ahead was at or below it. */
  let prunedAt = 0;
  let gapTimer: ReturnType<typeof setTimeout> | null = null;
  /** When that timer is due (performance.now()). */
  let gapDue = 0;

  function dropAhead(seq: number) {
    ahead.delete(seq);
    aheadOthers.delete(seq);
  }

  /** Drops the notices held ahead that the numbers heard have passed (a notice is held only past them). */
  function pruneAhead() {
    if (prunedAt === ctx.seqHeard) return;
    for (const s of ahead.keys()) if (s <= ctx.seqHeard) dropAhead(s);
    prunedAt = ctx.seqHeard;
  }

  /**
   * Fills the numbers from..to the log lacks as gaps (origin ''): an insert that waits for a commit still writing
   * that row, and does nothing once it has; a number whose commit rolled back is then a gap for every reader. A
   * commit that draws such a number after the gap was filled fails on the key and runs again.
   */
  async function fillGaps(from: number, to: number): Promise<void> {
    if (to < from) return;
    await ctx.pool.query(
      `INSERT INTO change_log (seq, origin, commit_s, commit_n, docs, collections)
         SELECT g, '', 0, 0, '[]', '[]' FROM generate_series($1::bigint, $2::bigint) AS g
         ON CONFLICT (seq) DO NOTHING`,
      [from, to],
    );
  }

  /**
   * Reads the change log past the last commit heard, in order. A number missing before a later one is left for
   * its notice, unless `fill` (the wait for it is over, or the listener was away): then it is waited for, or
   * filled as a gap, and read again. Answers whether a number is still missing.
   */
  async function catchUp(fill = true): Promise<boolean> {
    for (;;) {
      const epoch = ctx.groupEpoch;
      const { rows } = await ctx.pool.query<LogRow & CatchUpHead>(CATCH_UP_SQL, [
        ctx.seqHeard,
        ctx.groupList(),
        ctx.origin,
      ]);
      const head = rows[0];
      const below = Number(head?.below ?? 0);
      if (ctx.seqHeard + 1 < below) {
        // The log no longer holds what was missed: nothing in memory can be trusted.
        ctx.log(`The change log starts after commit ${ctx.seqHeard}: memory copies are dropped`);
        lost();
        ctx.seqHeard = below - 1;
        continue;
      }
      // A group listened to since the log was read: what was passed over may be of it.
      if (ctx.groupEpoch !== epoch) continue;
      const upto = head?.upto === null || head?.upto === undefined ? ctx.seqHeard : Number(head.upto);
      let again = false;
      for (const r of rows) {
        if (r.seq === null) continue;
        const seq = Number(r.seq);
        await ownSettled(seq, r.origin);
        if (ctx.groupEpoch !== epoch) {
          again = true;
          break;
        }
        take(entryOf(r));
      }
      if (again) continue;
      // The others' commits up to the end of the run, of groups not listened to.
      if (upto > ctx.seqHeard) pass(upto, Number(head?.us ?? 0));
      const next = head?.next === null || head?.next === undefined ? null : Number(head.next);
      if (next !== null) {
        if (!fill) return true;
        await fillGaps(ctx.seqHeard + 1, next - 1);
        continue;
      }
      if (Number(head?.k ?? 0) < CATCH_UP_ROWS) return false;
    }
  }

  let chain: Promise<void> = Promise.resolve();
  /** The jobs queued on the chain and not ended: while there are none, a notice in order is taken at once. */
  let queued = 0;
  const enqueue = (job: () => Promise<void> | void) => {
    queued++;
    chain = chain
      .then(job)
      .catch((e) => {
        if (!ctx.closed) ctx.log('Taking in a commit notice failed', e);
      })
      .then(() => {
        queued--;
      });
    return chain;
  };

  /**
   * A commit of this process heard before its call has answered waits for the commits under way: it is then
   * known (taken into memory, its result kept for the change listeners), or its call failed.
   */
  async function ownSettled(seq: number, from: string): Promise<void> {
    if (from === ctx.origin && !ctx.ownPending.has(seq) && ctx.commitsUnderWay.size > 0)
      await Promise.all([...ctx.commitsUnderWay]);
  }

  /** Takes a notice that follows the last commit heard; answers false when its body is left to the log. */
  async function takeNotice(seq: number, payload: string): Promise<boolean> {
    const a = payload.indexOf('|');
    const b = payload.indexOf('|', a + 1);
    const body = payload.slice(b + 1);
    if (body === '') return false;
    const from = payload.slice(a + 1, b);
    const mine = from === ctx.origin ? ctx.ownLogs.get(seq) : undefined;
    if (mine) {
      take(mine);
      return true;
    }
    if (body === LOCAL_BODY) return false;
    if (from !== ctx.origin && passedOver(seq, body)) return true;
    const entry = entryOfBody(seq, from, body);
    await ownSettled(seq, from);
    take(entry);
    return true;
  }

  /** Takes the notices held ahead that now follow in order; with a number still missing, waits for it a while. */
  async function takeAhead(): Promise<void> {
    pruneAhead();
    for (;;) {
      const seq = ctx.seqHeard + 1;
      const next = ahead.get(seq);
      if (next === undefined) break;
      dropAhead(seq);
      if (!(await takeNotice(seq, next))) await catchUp(false);
      // The others held are all past the number taken: only a read that went further leaves some to drop.
      if (ctx.seqHeard === seq) prunedAt = seq;
      else pruneAhead();
    }
    if (ahead.size === 0) return;
    // A waiter asks the log of its own; any at all keeps the short wait.
    const ownOnly = aheadOthers.size === 0 && ctx.waiters.length === 0;
    const wait = ownOnly ? (ctx.opts.ownAheadMs ?? OWN_AHEAD_MS) : GAP_WAIT_MS;
    const due = performance.now() + wait;
    // One due sooner stands; one due later gives way to this one (another's notice came ahead of them, say).
    if (gapTimer) {
      if (gapDue <= due) return;
      clearTimeout(gapTimer);
    }
    gapDue = due;
    gapTimer = setTimeout(() => {
      gapTimer = null;
      enqueue(async () => {
        if (ahead.size === 0) return;
        await catchUp(true);
        await takeAhead();
      });
    }, wait);
    gapTimer.unref?.();
  }

  /**
   * Takes a notice at once, in the turn it arrived, where nothing is queued before it and it follows the last
   * commit heard with its body (what a notice mostly is): no job of the chain, no promise. Answers false where it
   * goes the chain's way: out of order, its body left to the log, or this process's own commit not yet known while
   * its commits are under way.
   */
  function takeAtOnce(payload: string): boolean {
    const a = payload.indexOf('|');
    const seq = Number(payload.slice(0, a));
    if (seq <= ctx.seqHeard) return true;
    if (seq > ctx.seqHeard + 1 && unheardAhead(payload, a)) return true;
    if (queued > 0 || ahead.size > 0) return false;
    if (seq !== ctx.seqHeard + 1) return false;
    const b = payload.indexOf('|', a + 1);
    if (b === payload.length - 1) return false;
    const from = payload.slice(a + 1, b);
    const body = payload.slice(b + 1);
    if (from === ctx.origin) {
      const mine = ctx.ownLogs.get(seq);
      if (mine) {
        take(mine);
        return true;
      }
      if (body === LOCAL_BODY) return false;
      if (!ctx.ownPending.has(seq) && ctx.commitsUnderWay.size > 0) return false;
    }
    if (from !== ctx.origin && passedOver(seq, body)) return true;
    take(entryOfBody(seq, from, body));
    return true;
  }

  /**
   * Whether a notice that does not follow the last commit heard is another process's commit of stores this process
   * does not hear (a group listened to is shared with stores it holds nothing of): left to the log, where its number
   * is taken with those before it, rather than asked for at once.
   */
  function unheardAhead(payload: string, a: number): boolean {
    if (ctx.hearsAll) return false;
    const b = payload.indexOf('|', a + 1);
    if (b < 0 || payload.slice(a + 1, b) === ctx.origin) return false;
    const head = headOf(payload.slice(b + 1));
    if (!head || head.scopes.length === 0) return false;
    for (const s of head.scopes) if (ctx.hears(s)) return false;
    return true;
  }

  function onNotice(payload: string) {
    try {
      if (takeAtOnce(payload)) return;
    } catch (e) {
      // Left for the log, as a notice that never came.
      if (!ctx.closed) ctx.log('Taking in a commit notice failed', e);
      return;
    }
    enqueue(async () => {
      const seq = Number(payload.slice(0, payload.indexOf('|')));
      if (seq <= ctx.seqHeard) return;
      if (seq === ctx.seqHeard + 1 && (await takeNotice(seq, payload))) {
        if (ahead.size > 0) await takeAhead();
        return;
      }
      if (seq === ctx.seqHeard + 1) {
        // Its body left to the log, which holds it now (it was sent at its commit).
        await catchUp(false);
      } else {
        ahead.set(seq, payload);
        if (!ctx.ownLogs.has(seq)) aheadOthers.add(seq);
        // The numbers before it are mostly of groups not listened to, whose notices never come: asked of the log
        // at once, a commit still ending waited for there. Hearing all, they are waited for a while first; so is
        // a commit of this process none waits for (its section told it ahead): one read then takes several.
        if (!ctx.hearsAll && !(ctx.ownLogs.has(seq) && !waitedFor(seq))) await catchUp(true);
      }
      await takeAhead();
    });
  }

  /**
   * Where a process starts hearing, once it listens: the last number drawn, with every commit of a number before
   * it that is still writing its row waited for (a commit draws its number as it writes that row, its last
   * statement, so a number more than a few hundred back belongs to a commit that has ended).
   */
  async function startingPoint(): Promise<number> {
    const { rows } = await ctx.pool.query<{ last: string; seqs: string[] | null }>(
      `SELECT n.last, (SELECT array_agg(l.seq) FROM change_log l WHERE l.seq > n.last - 256 AND l.seq <= n.last) AS seqs
         FROM (SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END AS last FROM commit_numbers) n`,
    );
    const last = Number(rows[0]?.last ?? 0);
    const first = Math.max(1, last - 255);
    if ((rows[0]?.seqs ?? []).length < last - first + 1) await fillGaps(first, last);
    return last;
  }

  let listener: pg.Client | null = null;
  let listenerBackend: number | null = null;
  /** A listener connected again, still reading the change log of the time it was away. */
  let catchingUp = false;
  let reconnectDelay = 50;

  /** The groups LISTENed to on the listening connection (those asked for included). */
  const listened = new Set<number>();
  /** Whether listenWanted is queued for this turn: the groups asked for in it are asked together. */
  let wantedQueued = false;
  /** The groups listened to quietly that are to be told (ctx.onLoud), asked for in this turn. */
  let toTell: number[] = [];
  const queueWanted = () => {
    if (wantedQueued) return;
    wantedQueued = true;
    queueMicrotask(listenWanted);
  };

  /**
   * LISTENs to the groups wanted not listened to yet and tells those not quiet, with the groups listened to quietly
   * that are to be told now; then reads the log for what they missed meanwhile.
   */
  function listenWanted() {
    const c = listener;
    wantedQueued = false;
    // Without a connection, those to tell wait for the next (which listens to every group wanted at its start).
    if (!c) return;
    const louder = toTell.filter((g) => listened.has(g));
    toTell = [];
    const fresh: number[] = [];
    for (const g of ctx.hearsAll ? allGroups() : ctx.groupsWanted) {
      if (listened.has(g)) continue;
      listened.add(g);
      fresh.push(g);
    }
    if (fresh.length === 0 && louder.length === 0) return;
    // Told once they hold, as a connection tells its groups at its start.
    const pid = listenerBackend ?? -1;
    const told = ctx.hearsAll
      ? fresh.length > 0
        ? [EVERY_GROUP]
        : []
      : [...fresh.filter((g) => !ctx.quietGroups.has(g)), ...louder];
    const listening =
      fresh.length > 0 ? c.query(fresh.map((g) => `LISTEN ${channelOf(ctx.channel, g)}`).join('; ')) : null;
    listening?.catch(() => {});
    const held = told.length > 0 ? c.query(TELL_SQL, [pid, told, hearersChannel, toldOf(pid, told)]) : listening;
    held?.then(
      () => {
        if (listener !== c) return;
        const read = () =>
          enqueue(async () => {
            await catchUp(true);
            await takeAhead();
          });
        read();
        if (told.length > 0 && ctx.othersListen())
          setTimeout(() => {
            if (listener === c) read();
          }, ctx.opts.toldReadMs ?? TOLD_READ_MS).unref?.();
      },
      // A connection lost listens to every group wanted when it is made again.
      () => {},
    );
  }

  ctx.onGroup = queueWanted;
  ctx.onLoud = (g) => {
    toTell.push(g);
    queueWanted();
  };
  ctx.onLocalNotice = (payload) => {
    ctx.opts.noticeReceived?.(payload);
    onNotice(payload);
  };

  const hearersChannel = hearersChannelOf(ctx.channel);

  /** A notice of the groups another listening connection listens to (`+pid:g,…`), or of its end (`-pid`). */
  function heardHearers(payload: string, own: number) {
    const pid = Number.parseInt(payload.slice(1), 10);
    if (!Number.isInteger(pid) || pid === own) return;
    if (payload[0] === '-') ctx.dropHearer(pid);
    else if (payload[0] === '+')
      ctx.addHearer(
        pid,
        payload
          .slice(payload.indexOf(':') + 1)
          .split(',')
          .map(Number)
          .filter(Number.isInteger),
      );
  }

  async function connectListener(first: boolean): Promise<void> {
    const c = new pg.Client({ connectionString: ctx.opts.connectionString, ...ctx.named });
    let lost = false;
    /** Listening: a connection lost before is one attempt that failed, tried again by whoever made it. */
    let ready = false;
    /** This connection's backend, once known: its own notices of the groups it listens to are not another's. */
    let own = -1;
    const onLost = (e?: unknown) => {
      if (lost) return;
      lost = true;
      if (listener === c) {
        listener = null;
        // Who listens to what may change unheard meanwhile: every notice goes until it is read again.
        ctx.setHearers(null);
      }
      c.end().catch(() => {});
      if (ctx.closed || !ready) return;
      if (e) ctx.log('The connection listening for commits was lost; connecting again', e);
      setTimeout(reconnect, reconnectDelay);
      reconnectDelay = Math.min(reconnectDelay * 2, MAX_RECONNECT_MS);
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    // Only the engine's channels are listened to on this connection.
    const received = ctx.opts.noticeReceived;
    c.on('notification', (m) => {
      if (m.payload === undefined) return;
      if (m.channel === hearersChannel) {
        heardHearers(m.payload, own);
        return;
      }
      received?.(m.payload);
      onNotice(m.payload);
    });
    let me: { pid: number }[];
    // What this connection listens to from its start: the groups wanted since are asked for once it is the one.
    const groups = ctx.hearsAll ? [...allGroups()] : [...ctx.groupsWanted];
    try {
      await c.connect();
      await c.query(
        [...[NO_STORE, ...groups].map((g) => `LISTEN ${channelOf(ctx.channel, g)}`), `LISTEN ${hearersChannel}`].join(
          '; ',
        ),
      );
      me = (await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows;
      own = me[0]?.pid ?? -1;
      // Listening to who listens first: what the read below does not see is heard after it. No notice comes in
      // the transaction, so none is lost before what is read is taken.
      await c.query('BEGIN');
      await c.query(CLEAN_SQL, [hearersChannel]);
      // What is of no store too: every listening connection has a row.
      const mine = [NO_STORE, ...(ctx.hearsAll ? [EVERY_GROUP] : groups.filter((g) => !ctx.quietGroups.has(g)))];
      await c.query(TELL_SQL, [own, mine, hearersChannel, toldOf(own, mine)]);
      const others = await c.query<{ grp: number; pid: number }>(
        'SELECT grp, pid FROM listening_groups WHERE pid <> $1',
        [own],
      );
      ctx.setHearers(others.rows);
      await c.query('COMMIT');
      if (lost) throw new Error('The connection listening for commits was lost as it started');
    } catch (e) {
      lost = true;
      ctx.setHearers(null);
      c.end().catch(() => {});
      throw e;
    }
    if (ctx.closed) {
      // Closed while it connected: nothing else would end it.
      lost = true;
      await c.end().catch(() => {});
      return;
    }
    ready = true;
    listener = c;
    listenerBackend = me[0]?.pid ?? null;
    listened.clear();
    for (const g of groups) listened.add(g);
    listenWanted();
    reconnectDelay = 50;
    ctx.opts.onListening?.();
    if (first) {
      ctx.seqHeard = await startingPoint();
    } else {
      // Whatever was sent while nobody listened is in the log.
      catchingUp = true;
      try {
        await enqueue(async () => {
          await catchUp(true);
          await takeAhead();
        });
      } finally {
        catchingUp = false;
      }
    }
  }

  let pollTimer: ReturnType<typeof setInterval> | null = null;
  /** A read of the log asked for by a wait for a number not heard, queued. */
  let asked = false;
  /** The last commit heard when a poll found a number missing before a later one: the next fills it as a gap. */
  let stuckAt = -1;

  let cleanedAt = performance.now();

  /** Reads the change log past the last commit heard, where nothing else is under way to. */
  function poll() {
    if (!ctx.closed && listener && performance.now() - cleanedAt >= CLEAN_MS) {
      cleanedAt = performance.now();
      ctx.pool.query(CLEAN_SQL, [hearersChannel]).catch(() => {});
    }
    if (ctx.closed || !listener || catchingUp || queued > 0 || ahead.size > 0) return;
    enqueue(async () => {
      const missing = await catchUp(stuckAt === ctx.seqHeard);
      stuckAt = missing ? ctx.seqHeard : -1;
      await takeAhead();
    });
  }

  /** Reads the log soon for what is not heard yet (a number of groups not listened to is only there). */
  function askLog() {
    if (asked || ctx.hearsAll) return;
    asked = true;
    enqueue(async () => {
      asked = false;
      await catchUp(true);
      await takeAhead();
    });
  }
  ctx.onOwnUnheard = askLog;

  function reconnect() {
    if (ctx.closed) return;
    connectListener(false).catch((e) => {
      ctx.log('Listening for commits failed; trying again', e);
      setTimeout(reconnect, reconnectDelay);
      reconnectDelay = Math.min(reconnectDelay * 2, MAX_RECONNECT_MS);
    });
  }

  return {
    async connect(first) {
      // Fed: from the last commit logged, told the later ones by the engine that feeds it.
      if (ctx.opts.fed) {
        if (first) ctx.seqHeard = await startingPoint();
        return;
      }
      await connectListener(first);
      if (!pollTimer) {
        pollTimer = setInterval(poll, POLL_MS);
        pollTimer.unref?.();
      }
    },
    hearAll() {
      ctx.wantAll();
    },
    hearAhead(store) {
      ctx.hearAhead(store);
    },
    serving(store) {
      ctx.serving(store);
    },
    hearStore(store) {
      ctx.hearStore(store);
    },
    onLost(l) {
      lostListeners.add(l);
      return () => {
        lostListeners.delete(l);
      };
    },
    feed(fed) {
      if (fed.lost) lost();
      for (const [seq, s, n, docs] of fed.commits) {
        if (seq <= ctx.seqHeard) continue;
        take({ seq, origin: '', time: { $t: 'ts', s, n }, docs });
      }
      // The numbers between, of stores the feeding engine does not hear.
      if (fed.upto > ctx.seqHeard) pass(fed.upto, 0);
      for (const s of takenAhead) if (s <= ctx.seqHeard) takenAhead.delete(s);
      for (const [seq, s, n, docs] of fed.ahead ?? []) {
        if (seq <= ctx.seqHeard || takenAhead.has(seq)) continue;
        take({ seq, origin: '', time: { $t: 'ts', s, n }, docs }, true);
        takenAhead.add(seq);
      }
    },
    heardBy(store) {
      ctx.heardBy(store);
    },
    whenHeard: (keys) => ctx.fedReads(keys),
    onChange(l) {
      ctx.changeListeners.add(l);
      return () => {
        ctx.changeListeners.delete(l);
      };
    },
    lastSeq: () => ctx.seqHeard,
    listenerPid: () => (listener ? listenerBackend : null),
    hearing: () => ctx.opts.fed !== undefined || (listener !== null && !catchingUp),
    heard(seq) {
      if (seq <= ctx.seqHeard || takenAhead.has(seq)) return Promise.resolve();
      const heard = new Promise<void>((resolve) => ctx.waiters.push({ seq, resolve }));
      // A commit of this process not next: those before it are mostly of groups not listened to, only in the log,
      // which is read at once. Its notice may have come already, held ahead for a read a while later.
      if (ctx.ownPending.has(seq)) {
        if (seq > ctx.seqHeard + 1) askLog();
      } else {
        // A commit of another process may be of groups not listened to: its number is then only in the log. Its
        // notice, where it comes, carries what it wrote, which the log does not: it is given a while first.
        const t = setTimeout(() => {
          if (seq > ctx.seqHeard) askLog();
        }, GAP_WAIT_MS);
        t.unref?.();
      }
      return heard;
    },
    async pruneChangeLog(keepMs) {
      // The log is cut at a number, below the last (kept, where a process starts hearing): a commit numbered below
      // the cut that was still writing its row keeps it, and a reader that had not come that far drops its memory.
      const r = await ctx.pool.query<{ n: string }>(
        `WITH cut AS (
           SELECT max(l.seq) AS upto FROM change_log l
             WHERE l.logged_at < now() - make_interval(secs => $1) AND l.seq < (SELECT max(t.seq) FROM change_log t)),
         gone AS (DELETE FROM change_log l USING cut WHERE l.seq <= cut.upto RETURNING l.seq),
         moved AS (
           INSERT INTO change_log_start (below) SELECT upto + 1 FROM cut WHERE upto IS NOT NULL
           ON CONFLICT (one) DO UPDATE SET below = greatest(change_log_start.below, EXCLUDED.below))
         SELECT count(*) AS n FROM gone`,
        [keepMs / 1000],
      );
      return Number(r.rows[0]?.n ?? 0);
    },
    async stop() {
      if (pollTimer) clearInterval(pollTimer);
      pollTimer = null;
      const c = listener;
      listener = null;
      ctx.setHearers(null);
      // Its groups no longer listened to: the others stop sending for it.
      await c
        ?.query(
          `DELETE FROM listening_groups WHERE pid = pg_backend_pid(); SELECT pg_notify('${hearersChannel}', '-' || pg_backend_pid())`,
        )
        .catch(() => {});
      await c?.end().catch(() => {});
    },
  };
}

/** Every group. */
function* allGroups(): Iterable<number> {
  for (let g = 0; g < STORE_GROUPS; g++) yield g;
}

/** The documents a commit's notice carried, each made a document once, when first asked for. */
class CarriedDocs implements WrittenDocs {
  private readonly made = new Map<string, StoredDoc | null>();
  constructor(
    private readonly ctx: EngineContext,
    private readonly docs: readonly [string, number][],
    private readonly written: readonly (Written | null)[],
  ) {}

  /** The i-th document the commit wrote, at path. */
  at(i: number, path: string, parent: string, id: string): StoredDoc | null {
    let d = this.made.get(path);
    if (d !== undefined) return d;
    const w = this.written[i] ?? null;
    d = w ? docOfText(path, parent, id, w[4], w[0], w[1], w[2], w[3]) : null;
    if (d) this.ctx.raiseFloor(micros(d.updateTime));
    this.made.set(path, d);
    return d;
  }

  of(path: string): StoredDoc | null {
    const i = this.docs.findIndex((d) => d[0] === path);
    if (i < 0) return null;
    const cut = path.lastIndexOf('/');
    return this.at(i, path, path.slice(0, cut), path.slice(cut + 1));
  }
}

/** A copy of a collection held whole to patch a commit into, with what its documents weigh. */
function patchOf(c: CachedColl): { coll: CachedColl; chars: number } {
  return {
    coll: { version: c.version, docs: c.docs.slice(), versions: c.versions.copy(), maxMicros: c.maxMicros },
    chars: collChars(c),
  };
}

/** A document as a commit wrote it (null: deleted) put in a collection's copy. */
function patchInto(p: { coll: CachedColl; chars: number }, id: string, version: number, doc: StoredDoc | null) {
  const { docs, versions } = p.coll;
  const i = searchId(docs, id);
  const there = docs[i]?.id === id;
  if (there) p.chars -= charsOf(docs[i] as StoredDoc);
  if (doc) {
    p.chars += charsOf(doc);
    p.coll.maxMicros = Math.max(p.coll.maxMicros, micros(doc.updateTime));
    if (there) docs[i] = doc;
    else docs.splice(i, 0, doc);
    versions.set(id, version);
  } else if (there) {
    docs.splice(i, 1);
    versions.delete(id);
  }
}

/** The prior documents and dropped collections of this process's own commits: none (never added to). */
const NO_PRIOR: Map<string, StoredDoc | null> = new Map();
const NONE = Object.freeze([]) as unknown as never[];
const NO_PATCHED: Map<string, readonly StoredDoc[]> = new Map();

/** A commit as the change listeners hear it, its documents' list made when first asked for (mostly never). */
class HeardChange implements ChangeEvent {
  private list: DocVersion[] | null = null;
  written: WrittenDocs | null = null;
  patched: Map<string, readonly StoredDoc[]> = NO_PATCHED;
  constructor(
    readonly seq: number,
    readonly commitTime: WireTimestamp,
    readonly versions: [string, number][],
    readonly local: CommitResult | null,
    readonly prior: Map<string, StoredDoc | null>,
    readonly dropped: string[],
    readonly droppedSlices: Slice[],
    readonly behind: string[],
  ) {}

  get docs(): DocVersion[] {
    this.list ??= this.versions.map(([path, version]) => ({
      path,
      parent: path.slice(0, path.lastIndexOf('/')),
      version,
    }));
    return this.list;
  }
}
