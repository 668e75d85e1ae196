// A run of a section's body on PostgreSQL (`Run`, the `SectionTx` the body is given): its reads, from the run's
// locks, memory, the section's own loads or (to learn what to lock) the copies memory dropped, recorded with the
// versions they were read at; what it missed in memory; its writes, kept answers and jobs, pending until the
// commit, with the savepoints that undo them.

import { randomBytes } from 'node:crypto';
import type { QuerySpec, WriteOp } from '../../../common/protocol.ts';
import type { WireMap, WireTimestamp } from '../../../common/values.ts';
import { ServiceError } from '../../errors.ts';
import { INDEXED_FIELDS } from '../indexed_fields.ts';
import { type CompiledQuery, compileQuery, runQuery } from '../query.ts';
import type { StoredDoc } from '../types.ts';
import { invalid, isPlainObject } from '../wire.ts';
import { bumpedData, docAddress, drawnNumber, numberText, ReadWriteTransaction, writtenDoc } from '../writes.ts';
import type { EngineContext } from './engine_context.ts';
import { ABSENT, type Loaded, type Locked, lookupIn, type Memory, searchId, sliceOf } from './engine_memory.ts';
import { answerId, micros } from './engine_rows.ts';
import type { AnswerKey, KeptAnswerWrite, QueuedJob, SectionTx, Slice } from './engine_types.ts';
import { bumpDelta, drawDelta } from './wire_bump.ts';

export interface Pending {
  parent: string;
  id: string;
  before: StoredDoc | null;
  /** The version the write was based on (0: absent). */
  base: number;
  /**
   * A set or delete of a document the section did not read: it depends on nothing stored, so it is not checked;
   * what it replaces (its before, its create time) is taken from the row at the commit.
   */
  blind: boolean;
  after: StoredDoc | null;
  json: string | null;
  /**
   * A bump of a document read steady (or of no read at all), as the database applies it to the row as it stands
   * when another commit has bumped it since (wire_bump.ts); gone once anything else writes the document.
   */
  delta?: string;
}

/** A number drawn at the commit: the token that stands for it until then, and its counter's field. */
export interface Draw {
  token: string;
  path: string;
  key: string;
  /** The number drawn from the counter as the run read it. */
  guess: number;
  prefix: string;
  width: number;
}

/** What the tokens of drawn numbers are made of: characters no JSON text escapes, and this process's own tag. */
const TOKEN_TAG = randomBytes(6).toString('hex');
/** The first character of every token: a text without it holds none. */
export const TOKEN_START = '\uE000';
let tokens = 0;

/** A write's undoing: the document's pending write before it, or null when it had none. */
export interface Undo {
  path: string;
  prior: Pending | null;
}

export class Run extends ReadWriteTransaction implements SectionTx {
  readonly reads = new Map<string, number>();
  /** The documents read by getSteady alone (a plain read of one takes it out): their commit checks other writes. */
  readonly steady = new Set<string>();
  private readonly plainReads = new Set<string>();
  /** The numbers drawn at the commit, by getSteady's road (`native`). */
  readonly draws: Draw[] = [];
  readonly collReads = new Map<string, number>();
  readonly pending = new Map<string, Pending>();
  /** Each write's document as pending had it before (null: not written yet), for the savepoints. */
  readonly journal: Undo[] = [];
  readonly answers: KeptAnswerWrite[] = [];
  readonly jobs: QueuedJob[] = [];
  /** The answers read, by answerId: null when none was kept. */
  readonly answerReads = new Map<string, string | null>();
  readonly missingDocs = new Set<string>();
  readonly missingColls = new Set<string>();
  readonly missingSlices = new Map<string, Slice>();
  /** The slices read, by key: what a retry loads with its locks. */
  readonly sliceReads = new Map<string, Slice>();
  readonly missingAnswers = new Map<string, AnswerKey>();
  /** Answers read as absent without loading them: see readAnswer. */
  readonly presumedAnswers = new Map<string, AnswerKey>();
  /** The keys of the answers read as absent from what was loaded. */
  readonly answerKeys = new Map<string, AnswerKey>();
  readonly freshIds = new Set<string>();
  maxReadMicros = 0;
  done = false;
  /** Whether the run read rows that only the section's own loads hold (see Loaded). */
  usedLoaded = false;
  /**
   * The documents, and the collections (with their slice, if one), it read from copies another process has
   * since changed: such a run is never committed (see stale_copies.ts).
   */
  readonly staleDocs = new Set<string>();
  readonly staleColls = new Map<string, Slice | null>();
  private readonly mem: Memory;
  constructor(
    ctx: EngineContext,
    readonly time: WireTimestamp,
    readonly locked: Locked | null,
    /** The answers this section has loaded, by answerId. */
    readonly answersLoaded: Map<string, string | null>,
    readonly loaded: Loaded,
    /** Whether bumps, draws and steady reads go the database's road (else they are reads and writes). */
    readonly native = true,
  ) {
    super();
    this.mem = ctx.mem;
  }

  private committed(path: string, parent: string, id: string, steady = false): StoredDoc | null {
    let v = this.mem.lookup(path, parent, id, this.locked);
    if (!v) {
      v = this.loaded.docs.get(path) ?? lookupIn(this.loaded.colls.get(parent), id);
      if (v) this.usedLoaded = true;
      else if (this.freshIds.has(id)) v = ABSENT;
      else if (!this.locked) {
        // A steady read may take a copy another process has bumped since: its commit checks the other writes.
        v = this.mem.stale.doc(path) ?? lookupIn(this.mem.stale.coll(parent), id);
        if (v && !steady) this.staleDocs.add(path);
      }
    }
    if (!v) {
      this.missingDocs.add(path);
      return null;
    }
    if (!steady) {
      this.plainReads.add(path);
      this.steady.delete(path);
    } else if (!this.plainReads.has(path)) this.steady.add(path);
    this.reads.set(path, v.version);
    if (v.doc) this.maxReadMicros = Math.max(this.maxReadMicros, micros(v.doc.updateTime));
    return v.doc;
  }

  get(path: string): StoredDoc | null {
    const a = docAddress(path);
    const p = this.pending.get(a.path);
    return p ? p.after : this.committed(a.path, a.parent, a.id);
  }

  override getSteady(path: string): StoredDoc | null {
    if (!this.native) return this.get(path);
    const a = docAddress(path);
    const p = this.pending.get(a.path);
    return p ? p.after : this.committed(a.path, a.parent, a.id, true);
  }

  /**
   * A bump of a document another process is writing now (markHot) that this run has not written: made of the copy
   * read steady, and sent with its delta, which the database applies to the row as it stands if another commit has
   * bumped it since (no conflict). Any other bump, and one that sets a key field, is a read and a write: cheaper
   * where no other process writes the document.
   */
  override bump(path: string, data: WireMap): void {
    if (!isPlainObject(data)) invalid('A bump must be a map of fields');
    const a = docAddress(path);
    if (!this.byDelta(a.path, Object.keys(data))) {
      super.bump(path, data);
      return;
    }
    this.bumpAs(
      a,
      (cur) => bumpedData(cur, data),
      (after, read) => bumpDelta(data, after, read),
    );
  }

  /**
   * A number drawn from a counter another process is drawing from now (markHot) that this run has not written: the
   * number the counter as read gives, standing as a token until the commit, which draws it from the row as it
   * stands (the number guessed, unless another commit has drawn since). Anything else is a read and a write, its
   * number at once.
   */
  override drawNumber(path: string, key: string, prefix: string, width: number): string {
    const a = docAddress(path);
    if (!this.byDelta(a.path, [key])) return super.drawNumber(path, key, prefix, width);
    let guess = 1;
    const made = this.bumpAs(
      a,
      (cur) => {
        guess = drawnNumber(cur?.[key]);
        return bumpedData(cur, { [key]: guess });
      },
      (_after, read) => drawDelta(key, guess, read),
    );
    if (made !== 'delta') return numberText(prefix, guess, width);
    const token = `${TOKEN_START}${TOKEN_TAG}.${++tokens}\uE001`;
    this.draws.push({ token, path: a.path, key, guess, prefix, width });
    return token;
  }

  /** Whether a bump or draw of these fields goes with its delta: a document another process writes now, unwritten. */
  private byDelta(path: string, fields: string[]): boolean {
    return (
      this.native && !this.pending.has(path) && this.mem.isHot(path) && !fields.some((k) => INDEXED_FIELDS.includes(k))
    );
  }

  /**
   * Writes the bumped document as pending, of the copy read steady: with its delta when the document is there
   * (a new one is made, checked as absent). Answers whether it went with a delta, without one, or missed the copy.
   */
  private bumpAs(
    a: { path: string; parent: string; id: string },
    bumped: (cur: WireMap | null) => WireMap,
    delta: (after: WireMap, read: WireMap) => string | null,
  ): 'delta' | 'plain' | 'missing' {
    if (this.done) throw new ServiceError('failed-precondition', 'This transaction has already ended');
    const cur = this.committed(a.path, a.parent, a.id, true);
    if (this.missingDocs.has(a.path)) return 'missing';
    const { after, json } = writtenDoc(a, cur, { op: 'set', path: a.path, data: bumped(cur?.data ?? null) }, this.time);
    this.journal.push({ path: a.path, prior: null });
    const base = this.reads.get(a.path) ?? 0;
    const p: Pending = { parent: a.parent, id: a.id, before: cur, base, blind: false, after, json };
    const d = cur && after && base !== 0 ? delta(after.data, cur.data) : null;
    if (d !== null) p.delta = d;
    this.pending.set(a.path, p);
    return d === null ? 'plain' : 'delta';
  }

  query(q: QuerySpec): StoredDoc[] {
    const cq = compileQuery(q);
    return runQuery(cq, this.docsOf(cq).docs);
  }

  /** The documents a query looks at, in id order, as a copy, read as `query` reads them (none when it missed). */
  queryDocs(q: QuerySpec): StoredDoc[] {
    const { docs, held } = this.docsOf(compileQuery(q));
    return held ? docs.slice() : docs;
  }

  /**
   * The documents a query looks at, in id order, with the run's own writes (none when it missed); `held` when they
   * are the list memory holds, not a copy.
   */
  private docsOf(cq: CompiledQuery): { docs: StoredDoc[]; held: boolean } {
    const slice = sliceOf(cq);
    const held = (key: string) => {
      const h = this.locked?.colls.get(key) ?? this.mem.colls.get(key);
      if (h) return h;
      const l = this.loaded.colls.get(key);
      if (l) this.usedLoaded = true;
      return l;
    };
    // The whole collection when it is held, else only what the query's equality names.
    let c = held(cq.collection) ?? (slice ? held(slice.key) : undefined);
    if (!c && !this.locked) {
      c = this.mem.stale.coll(cq.collection) ?? (slice ? this.mem.stale.coll(slice.key) : undefined);
      if (c) this.staleColls.set(c.slice?.key ?? cq.collection, c.slice ?? null);
    }
    if (!c) {
      if (slice) this.missingSlices.set(slice.key, slice);
      else this.missingColls.add(cq.collection);
      return { docs: [], held: false };
    }
    if (c.slice) this.sliceReads.set(c.slice.key, c.slice);
    this.collReads.set(cq.collection, c.version);
    this.maxReadMicros = Math.max(this.maxReadMicros, c.maxMicros);
    const mine = [...this.pending.values()].filter((p) => p.parent === cq.collection);
    if (mine.length === 0) return { docs: c.docs, held: true };
    const mineIds = new Set(mine.map((p) => p.id));
    const list = c.docs.filter((d) => !mineIds.has(d.id));
    for (const p of mine) if (p.after) list.splice(searchId(list, p.id), 0, p.after);
    return { docs: list, held: false };
  }

  write(op: WriteOp): void {
    if (this.done) throw new ServiceError('failed-precondition', 'This transaction has already ended');
    if (!isPlainObject(op)) invalid('Bad write');
    const a = docAddress(op.path);
    const p = this.pending.get(a.path);
    const blind =
      !p && !this.reads.has(a.path) && (op.op === 'delete' || (op.op === 'set' && (op.merge ?? false) === false));
    const cur = p
      ? p.after
      : blind
        ? (this.mem.lookup(a.path, a.parent, a.id, this.locked)?.doc ?? null)
        : this.committed(a.path, a.parent, a.id);
    if (!p && !blind && this.missingDocs.has(a.path)) return;
    const { after, json } = writtenDoc(a, cur, op, this.time);
    if (p) {
      this.journal.push({ path: a.path, prior: { ...p } });
      p.after = after;
      p.json = json;
      // Written otherwise than by its bump, the document is checked at the version read.
      delete p.delta;
    } else {
      this.journal.push({ path: a.path, prior: null });
      const base = this.reads.get(a.path) ?? 0;
      this.pending.set(a.path, { parent: a.parent, id: a.id, before: cur, base, blind, after, json });
    }
  }

  readAnswer(key: AnswerKey): string | null {
    const id = answerId(key);
    for (let i = this.answers.length - 1; i >= 0; i--) {
      const a = this.answers[i] as KeptAnswerWrite;
      if (answerId(a) === id && !a.ifAbsent) return a.answer;
    }
    if (!this.answersLoaded.has(id)) {
      const k = { scope: key.scope, name: key.name, requestId: key.requestId, uid: key.uid };
      if (this.locked) {
        this.missingAnswers.set(id, k);
        return null;
      }
      // A call's answer is mostly not kept yet: it is taken as absent, and the run must then keep one by a plain
      // INSERT, which fails if another was kept meanwhile (the section then runs again with its rows locked,
      // loading the answer). A run that keeps none loads it and runs again (done()).
      this.presumedAnswers.set(id, k);
      this.answerReads.set(id, null);
      return null;
    }
    const v = this.answersLoaded.get(id) ?? null;
    this.answerReads.set(id, v);
    if (v === null)
      this.answerKeys.set(id, { scope: key.scope, name: key.name, requestId: key.requestId, uid: key.uid });
    return v;
  }

  keepAnswer(a: KeptAnswerWrite): void {
    if (this.done) throw new ServiceError('failed-precondition', 'This transaction has already ended');
    const kept: KeptAnswerWrite = {
      scope: a.scope,
      name: a.name,
      requestId: a.requestId,
      uid: a.uid,
      answer: a.answer,
      createdAt: a.createdAt,
    };
    if (a.ifAbsent !== undefined) kept.ifAbsent = a.ifAbsent;
    this.answers.push(kept);
  }

  queueJob(job: QueuedJob): void {
    if (this.done) throw new ServiceError('failed-precondition', 'This transaction has already ended');
    this.jobs.push({ ...job });
  }

  touched(path: string): boolean {
    return this.pending.has(path) || this.reads.has(path);
  }

  savepoint(): () => void {
    const mark = this.journal.length;
    const answers = this.answers.length;
    const jobs = this.jobs.length;
    const draws = this.draws.length;
    return () => {
      // The writes since, undone last first: each document as it was before its first write since.
      for (let i = this.journal.length - 1; i >= mark; i--) {
        const j = this.journal[i] as Undo;
        if (j.prior) this.pending.set(j.path, j.prior);
        else this.pending.delete(j.path);
      }
      this.journal.length = mark;
      this.answers.length = answers;
      this.jobs.length = jobs;
      this.draws.length = draws;
    };
  }

  freshId(id: string): void {
    this.freshIds.add(id);
  }

  /** Ends the body: an answer taken as absent that the run did not keep is missing after all. */
  finish(): void {
    this.done = true;
    if (this.presumedAnswers.size === 0) return;
    const kept = new Set(this.answers.map(answerId));
    for (const [id, k] of this.presumedAnswers) if (!kept.has(id)) this.missingAnswers.set(id, k);
  }

  /** Whether it read a stale copy. */
  get staleRead(): boolean {
    return this.staleDocs.size > 0 || this.staleColls.size > 0;
  }

  /** What it read from stale copies, counted as missed: loaded as any miss is. */
  staleMissed(): void {
    for (const path of this.staleDocs) this.missingDocs.add(path);
    for (const [key, x] of this.staleColls) {
      if (x) this.missingSlices.set(key, x);
      else this.missingColls.add(key);
    }
  }

  get writes(): boolean {
    return this.pending.size > 0 || this.answers.length > 0 || this.jobs.length > 0;
  }

  get missing(): boolean {
    return (
      this.missingDocs.size > 0 ||
      this.missingColls.size > 0 ||
      this.missingSlices.size > 0 ||
      this.missingAnswers.size > 0
    );
  }
}
