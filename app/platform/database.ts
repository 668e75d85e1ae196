// The document database: references, queries, reads, writes and live listeners, over the backend's HTTP
// routes and its listener socket. Names and behaviour follow the usual modular document-database API.

import { PackedDoc, type TemplateOf } from '../../common/compact.ts';
import type {
  CommitRequest,
  CountResponse,
  DocWire,
  ErrorCode,
  ListenTarget,
  OrderSpec,
  QueryResponse,
  QuerySpec,
  WhereOp,
  WhereSpec,
  WriteOp,
} from '../../common/protocol.ts';
import { ARRAY_OPS, filterClash, isWhereOp, LIST_OPS, listProblem, NAME_FIELD } from '../../common/query_ops.ts';
import {
  decodeMap,
  encodeMap,
  encodeValue,
  FieldSentinel,
  GeoPoint,
  newDocId,
  Ref,
  splitDocPath,
  splitFieldPath,
  Timestamp,
  type Value,
  type WireMap,
} from '../../common/values.ts';
import { getAuth, tokenSourceOf } from './auth.ts';
import { onTerminate, type PlatformConfig, platformConfig } from './config.ts';
import { ApiError, errorCodeOf, postSignedIn, type TokenSource } from './http.ts';
import { type ListenEvent, type PartChanges, RealtimeClient, type ResolvedChange } from './listen.ts';

export { GeoPoint, Timestamp };

export type FirestoreErrorCode = ErrorCode;

/** The upper-case form of a code: "permission-denied" → "PERMISSION_DENIED". */
function upperCode(code: string): string {
  return code.toUpperCase().replace(/-/g, '_');
}

/** A database failure; its message starts with the code in capitals ("PERMISSION_DENIED: ..."). */
export class FirestoreError extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    // A message that already opens with its own code is kept as it is, so an error text passed on
    // from the server does not get the prefix twice. With code "not-found", "NOT_FOUND: x" stays
    // unchanged while "x" becomes "NOT_FOUND: x".
    const prefix = `${upperCode(code)}:`;
    super(message.startsWith(prefix) ? message : `${prefix} ${message}`);
    this.name = 'FirestoreError';
  }
  override toString(): string {
    return `FirestoreError: [code=${this.code}]: ${this.message}`;
  }
}

/**
 * Shorthand for errors in the caller's own arguments. It returns the error instead of throwing it,
 * so callers write `throw invalid(...)` and the type checker sees that the path ends there.
 */
function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/**
 * Turns whatever was caught into a FirestoreError. The tests run from the most specific kind down:
 * an error already converted passes through untouched, an HTTP failure keeps the code found by
 * `errorCodeOf`, and a ValueError, known by its name, counts as bad input. What is left becomes
 * "unknown", with its message or, lacking one, its text form.
 */
function toFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  if (e instanceof ApiError) {
    const code = errorCodeOf(e);
    // The server's own words are passed on unchanged. The offline sentence is added when the
    // failure did not come from the server and its code is "unavailable"; the original message
    // stays in the brackets.
    const text =
      e.kind === 'server'
        ? e.message
        : code === 'unavailable'
          ? `The database could not be reached; the client is offline (${e.message})`
          : e.message;
    return new FirestoreError(code, text);
  }
  if (e instanceof Error && e.name === 'ValueError') return invalid(e.message);
  return new FirestoreError('unknown', (e as Error)?.message ?? String(e));
}

/** Document content as the caller sees it. Values: see common/values.ts (references are DocumentReference). */
export type DocumentData = { [field: string]: unknown };

// ---------- the database instance ----------

export class Firestore {
  readonly type = 'firestore';
  /**
   * Stays null until the first `_listen`, so an app that just reads and writes does not create a
   * realtime client.
   */
  private realtime: RealtimeClient | null = null;
  /**
   * Set by `_terminate` and not cleared again in this class; from then on `_post` fails before it
   * sends anything.
   */
  private terminated = false;
  /** Builds this database's reference for a path met in decoded data. */
  readonly _makeRef = (path: string): Ref => new DocumentReference(this, path);

  constructor(
    readonly _config: PlatformConfig,
    readonly _tokens: TokenSource,
  ) {}

  /**
   * The one way out for reads, counts and commits. Failures of the request reach the caller as
   * FirestoreError, so the functions built on it need no error handling of their own.
   */
  async _post<T>(path: string, body: unknown): Promise<T> {
    if (this.terminated) throw new FirestoreError('failed-precondition', 'The database client has been shut down');
    try {
      // The `await` matters: without it the promise would leave the try block unsettled, and a
      // rejected request would skip the conversion in the catch.
      return await postSignedIn<T>(this._config, this._tokens, path, body);
    } catch (e) {
      throw toFirestoreError(e);
    }
  }

  _listen(
    target: ListenTarget,
    includeMetadataChanges: boolean,
    onEvent: (e: ListenEvent) => void,
    onError: (e: FirestoreError) => void,
    onPart?: (docs: readonly DocWire[], heard: PartChanges | null) => void,
  ): () => void {
    // All listeners of this database share one client, made by the first of them. `_terminate`
    // closes it and with it the source of their events.
    this.realtime ??= new RealtimeClient({
      url: this._config.socketUrl,
      WebSocket: this._config.WebSocket,
      tokens: this._tokens,
    });
    return this.realtime.listen(target, { includeMetadataChanges, onPart }, onEvent, (code, message) =>
      onError(new FirestoreError(code, message)),
    );
  }

  /** Listeners still waiting for their first snapshot, and when the latest one was started. */
  _listenActivity(): ListenActivity {
    // Both values fall back to 0 while there is no client, that is before the first listener and
    // after termination.
    return { awaiting: this.realtime?.awaiting ?? 0, lastStartAt: this.realtime?.lastStartAt ?? 0 };
  }

  _terminate(): void {
    this.terminated = true;
    this.realtime?.close();
    this.realtime = null;
  }
}

/** What the live listeners are waiting for (see `listenActivity`). */
export interface ListenActivity {
  /** Listeners that have not heard their first snapshot yet. */
  awaiting: number;
  /** When the latest listener was started, on the clock of `performance.now()` (0 before any). */
  lastStartAt: number;
}

/**
 * Whether the database's live listeners are waiting for anything: a page that has what it listens to shows no
 * listener awaiting, and the start of its latest listener tells how long it has been so.
 */
export function listenActivity(firestore: Firestore = getFirestore()): ListenActivity {
  return firestore._listenActivity();
}

/**
 * Shared by all callers of `getFirestore`, which fills it on first use. Termination empties it, so
 * the next call builds a new database from the configuration and sign-in state of that moment.
 */
let instance: Firestore | null = null;

/** The app's database (one instance per app). */
export function getFirestore(_app?: unknown): Firestore {
  if (!instance) {
    const db = new Firestore(platformConfig(), tokenSourceOf(getAuth()));
    instance = db;
    onTerminate(() => {
      // The database is shut down first, then forgotten. The comparison makes sure that a late
      // callback of an old database does not clear a newer one that has taken its place.
      db._terminate();
      if (instance === db) instance = null;
    });
  }
  return instance;
}

// ---------- references ----------

export class DocumentReference extends Ref {
  readonly type = 'document';
  constructor(
    readonly firestore: Firestore,
    path: string,
  ) {
    super(path);
  }
  /**
   * Cuts off the last segment: the parent of "user/U/orders/O" is the collection "user/U/orders".
   * The path was not checked again, since a document path without its id is a collection path.
   */
  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
  override toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

/**
 * What a query has gathered so far. Constraints answer a changed copy and leave the given state
 * alone, so several queries can be built from one base. At most one of `limit` and `limitToLast`
 * is present, because setting one drops the other.
 */
interface QueryState {
  collection: string;
  where: WhereSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  limitToLast?: number;
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    readonly _state: QueryState,
  ) {}
}

/**
 * A collection is itself a query without filters, order or limit, which is why it can be handed
 * straight to `getDocs` or `onSnapshot`. Its path is also the `collection` of its query state.
 */
export class CollectionReference extends Query {
  override readonly type = 'collection';
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, where: [], orderBy: [] });
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * A top-level collection such as "user" has no slash and so no parent; "user/U/orders" gives the
   * document "user/U".
   */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

/**
 * Joins the parts and strips slashes from the two ends of the result, before the base goes in
 * front. With base "user/U", the path "/orders/" gives "user/U/orders". Slashes doubled in the
 * middle are left for `checkedPath` to judge, and empty parts are refused here.
 */
function joinPath(base: string | null, path: string, segments: string[]): string {
  if (typeof path !== 'string' || path === '') throw invalid('A path must be a non-empty text');
  for (const s of segments)
    if (typeof s !== 'string' || s === '') throw invalid('A path segment must be a non-empty text');
  const rel = [path, ...segments].join('/').replace(/^\/+|\/+$/g, '');
  return base === null ? rel : `${base}/${rel}`;
}

/**
 * Returns the path unchanged when `splitDocPath` accepts it for the wanted kind. Its error is
 * rewritten so that callers get an "invalid-argument" that quotes the full joined path, not just
 * the part they passed.
 */
function checkedPath(full: string, kind: 'doc' | 'collection'): string {
  try {
    splitDocPath(full, kind);
  } catch (e) {
    throw invalid(
      kind === 'doc'
        ? `Invalid document reference "${full}": a document path has an even number of segments (${(e as Error).message})`
        : `Invalid collection reference "${full}": a collection path has an odd number of segments (${(e as Error).message})`,
    );
  }
  return full;
}

/**
 * A document reference: doc(db, "user/U"), doc(db, "user", "U"), doc(collRef, "id"), doc(docRef, "sub/id"),
 * or doc(collRef) for a new document with a generated id.
 */
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...segments: string[]
): DocumentReference {
  if (parent instanceof Firestore) {
    if (path === undefined) throw invalid('doc() on the database needs a path');
    return new DocumentReference(parent, checkedPath(joinPath(null, path, segments), 'doc'));
  }
  if (parent instanceof CollectionReference) {
    // An id is generated when the path is left out altogether. An empty text is not taken for "no
    // path": it goes on to `joinPath` and is refused there, so a missing variable does not
    // silently create a new document.
    const full = joinPath(parent.path, path === undefined ? newDocId() : path, segments);
    return new DocumentReference(parent.firestore, checkedPath(full, 'doc'));
  }
  if (parent instanceof DocumentReference) {
    if (path === undefined) throw invalid('doc() on a document needs a path');
    return new DocumentReference(parent.firestore, checkedPath(joinPath(parent.path, path, segments), 'doc'));
  }
  throw invalid('doc() needs the database, a collection or a document');
}

/** A collection reference: collection(db, "user"), collection(docRef, "orders"), collection(db, "user", U, "orders"). */
export function collection(
  parent: Firestore | DocumentReference | CollectionReference,
  path: string,
  ...segments: string[]
): CollectionReference {
  if (parent instanceof Firestore) {
    return new CollectionReference(parent, checkedPath(joinPath(null, path, segments), 'collection'));
  }
  // A collection may be the base too, as long as the joined path still has an odd number of
  // segments: from "user", the path "U/orders" gives "user/U/orders", while "U" alone gives
  // "user/U" and is refused.
  if (parent instanceof DocumentReference || parent instanceof CollectionReference) {
    return new CollectionReference(parent.firestore, checkedPath(joinPath(parent.path, path, segments), 'collection'));
  }
  throw invalid('collection() needs the database, a document or a collection');
}

export function refEqual(
  a: DocumentReference | CollectionReference,
  b: DocumentReference | CollectionReference,
): boolean {
  return a.type === b.type && a.path === b.path;
}

// ---------- field paths ----------

const DOCUMENT_ID = NAME_FIELD;
/**
 * Names that can stand in a dotted path without quotes: letters, digits and underscores, not
 * starting with a digit.
 */
const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z_0-9]*$/;

/**
 * A field path given as separate segments, each taken literally. This is the way to name a field
 * whose own name holds a dot, since a dot in a plain text path separates segments.
 */
export class FieldPath {
  readonly _segments: readonly string[];
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw invalid('A field path needs non-empty segments');
    }
    this._segments = segments;
  }
  /** The dotted form, with back-quotes around segments that are not plain names. */
  _canonical(): string {
    // The document id field is passed on bare, as the later checks compare the field text with
    // `DOCUMENT_ID` and would miss a quoted form.
    if (this._segments.length === 1 && this._segments[0] === DOCUMENT_ID) return DOCUMENT_ID;
    return this._segments
      .map((s) => (SIMPLE_SEGMENT.test(s) ? s : `\`${s.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``))
      .join('.');
  }
  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other._canonical() === this._canonical();
  }
}

/** The document id as a query field. */
export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID);
}

/**
 * Brings both ways of naming a field to one text form, which serves as the key in queries and
 * updates. A text is parsed just to find out whether it is valid and is then returned as written.
 * `fn` is the caller's name for the error message.
 */
function fieldText(field: string | FieldPath, fn: string): string {
  if (field instanceof FieldPath) return field._canonical();
  if (typeof field !== 'string') throw invalid(`Function ${fn}() needs a field path`);
  if (field === DOCUMENT_ID) return field;
  try {
    splitFieldPath(field);
  } catch {
    throw invalid(`Function ${fn}() called with an invalid field path "${field}"`);
  }
  return field;
}

// ---------- query constraints ----------

export type WhereFilterOp = WhereOp;
export type OrderByDirection = 'asc' | 'desc';

/**
 * One step of building a query, held as a function from the old state to a new one. Nothing runs
 * when it is made; `query()` applies it, so the same constraint can be used in several queries.
 */
export class QueryConstraint {
  constructor(
    readonly type: 'where' | 'orderBy' | 'limit' | 'limitToLast',
    readonly _apply: (q: QueryState) => QueryState,
  ) {}
}

/**
 * Looks for write markers at any depth of lists and plain objects. Instances of other classes,
 * such as Timestamp or a reference, are not entered because their prototype is not
 * `Object.prototype`.
 */
function containsSentinel(v: unknown): boolean {
  if (v instanceof FieldSentinel) return true;
  if (Array.isArray(v)) return v.some(containsSentinel);
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.values(v).some(containsSentinel);
  }
  return false;
}

/** A document id given to a where() on documentId(): a plain id, or a reference to a document of the collection. */
function documentIdValue(v: unknown, collection: string): string {
  if (v instanceof DocumentReference) {
    // Just the id of the reference goes into the filter, so its collection has to be compared
    // here. Otherwise "other/X" would match the document "X" of the queried collection.
    if (v.parent.path !== collection) {
      throw invalid(`A documentId() filter got "${v.path}", which is not in the collection "${collection}"`);
    }
    return v.id;
  }
  if (typeof v !== 'string' || v === '' || v.includes('/')) {
    throw invalid('A documentId() filter needs a document id (a text without "/") or a document reference');
  }
  return v;
}

/**
 * Checks in two stages. What depends on the arguments alone is refused at once; what depends on
 * the collection or on the other filters waits until `query()` applies the constraint, so those
 * errors are thrown there and not by `where()` itself.
 */
export function where(fieldPath: string | FieldPath, opStr: WhereFilterOp, value: unknown): QueryConstraint {
  const field = fieldText(fieldPath, 'where');
  if (!isWhereOp(opStr)) throw invalid(`Invalid query operator "${opStr}"`);
  if (value === undefined)
    throw invalid('Function where() called with invalid data. Unsupported field value: undefined');
  if (containsSentinel(value)) throw invalid('Function where() cannot compare with serverTimestamp() or deleteField()');
  const badList = LIST_OPS.has(opStr) ? listProblem(opStr, value) : null;
  if (badList?.kind === 'not-a-list') throw invalid(`A "${opStr}" filter needs a non-empty list of values`);
  if (badList?.kind === 'too-many') throw invalid(`A "${opStr}" filter takes at most ${badList.max} values`);
  // Null and NaN have no place in an ordering, so they can be tested for equality but not with
  // operators such as "<". `Number.isNaN` is false for anything that is not a number, so texts and
  // lists pass.
  if ((value === null || Number.isNaN(value)) && opStr !== '==' && opStr !== '!=') {
    throw invalid(`A null or NaN value only supports "==" and "!=" filters, not "${opStr}"`);
  }
  return new QueryConstraint('where', (q) => {
    let v: unknown = value;
    if (field === DOCUMENT_ID) {
      if (ARRAY_OPS.has(opStr)) throw invalid(`A documentId() filter cannot use "${opStr}"`);
      // A list of ids, as for "in", is converted entry by entry, so it may mix plain ids and
      // references; one bad entry refuses the whole filter.
      v = Array.isArray(value)
        ? value.map((x) => documentIdValue(x, q.collection))
        : documentIdValue(value, q.collection);
    }
    // The new operator is held against those already in the query, including the ones inherited
    // from the base query. A clash is therefore found by the later of the two filters, whichever
    // order they come in.
    const clash = filterClash(
      q.where.map((w) => w.op),
      opStr,
    );
    if (clash === 'one-array')
      throw invalid('A query takes at most one "array-contains" or "array-contains-any" filter');
    if (clash === 'one-not-in') throw invalid('A query takes at most one "not-in" filter');
    if (clash === 'not-in-mix') {
      throw invalid('A "not-in" filter cannot be combined with "!=", "in" or "array-contains-any" filters');
    }
    let encoded: ReturnType<typeof encodeValue>;
    try {
      encoded = encodeValue(v);
    } catch (e) {
      throw invalid(`Function where() called with invalid data. ${(e as Error).message}`);
    }
    // Builds a new state with a new list. Pushing into `q.where` would also change the base query
    // and the other queries made from it.
    return { ...q, where: [...q.where, { field, op: opStr, value: encoded }] };
  });
}

export function orderBy(fieldPath: string | FieldPath, directionStr: OrderByDirection = 'asc'): QueryConstraint {
  const field = fieldText(fieldPath, 'orderBy');
  if (directionStr !== 'asc' && directionStr !== 'desc') {
    throw invalid(`Function orderBy() needs "asc" or "desc", not "${directionStr}"`);
  }
  // Clauses add up in the order given, so a second `orderBy` comes after the first and does not
  // replace it.
  return new QueryConstraint('orderBy', (q) => ({ ...q, orderBy: [...q.orderBy, { field, dir: directionStr }] }));
}

/**
 * Refuses 0, negative numbers, fractions such as 2.5, NaN and infinity, as none of them is a
 * positive integer.
 */
function checkLimit(n: number, fn: string): void {
  if (!Number.isInteger(n) || n <= 0)
    throw invalid(`Function ${fn}() requires a positive whole number, but it was: ${n}`);
}

export function limit(n: number): QueryConstraint {
  checkLimit(n, 'limit');
  return new QueryConstraint('limit', (q) => {
    // The later of the two limits wins: `limitToLast(5)` followed by `limit(10)` leaves just the
    // limit of 10. The other key is taken out of the copy rather than set to undefined.
    const { limitToLast: _drop, ...rest } = q;
    return { ...rest, limit: n };
  });
}

export function limitToLast(n: number): QueryConstraint {
  checkLimit(n, 'limitToLast');
  return new QueryConstraint('limitToLast', (q) => {
    const { limit: _drop, ...rest } = q;
    return { ...rest, limitToLast: n };
  });
}

/**
 * Applies the constraints from left to right, starting at the state of the base. The base may
 * itself be the result of `query()`, so filters can be added in stages. With no constraints it
 * answers a plain query over the same state.
 */
export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let state = base._state;
  for (const c of constraints) {
    if (!(c instanceof QueryConstraint))
      throw invalid('query() takes constraints made by where, orderBy, limit, limitToLast');
    state = c._apply(state);
  }
  return new Query(base.firestore, state);
}

/** The wire form of a query, checked as the server would only later find out. */
export function queryWire(q: Query): QuerySpec {
  const s = q._state;
  // This can't be checked in `limitToLast()`, because an `orderBy` may still follow it in the same
  // `query()` call. Here the state is complete, whether the query is about to be read, counted or
  // listened to.
  if (s.limitToLast !== undefined && s.orderBy.length === 0) {
    throw invalid('limitToLast() queries require specifying at least one orderBy() clause');
  }
  const wire: QuerySpec = { collection: s.collection, where: s.where, orderBy: s.orderBy };
  if (s.limit !== undefined) wire.limit = s.limit;
  if (s.limitToLast !== undefined) wire.limitToLast = s.limitToLast;
  return wire;
}

// ---------- snapshots ----------

export class SnapshotMetadata {
  constructor(
    readonly fromCache: boolean,
    readonly hasPendingWrites: boolean,
  ) {}
  isEqual(other: SnapshotMetadata): boolean {
    return other.fromCache === this.fromCache && other.hasPendingWrites === this.hasPendingWrites;
  }
}

/**
 * These two objects are shared and compared by identity: `onSnapshot` uses them as cache keys and
 * tests for `FROM_SERVER` with `===`. An equal but newly made object would miss the cached
 * snapshots.
 */
const FROM_SERVER = new SnapshotMetadata(false, false);
const FROM_CACHE = new SnapshotMetadata(true, false);

/**
 * Holds the delivered row and decodes it on request, so a snapshot whose content is not read costs
 * little. Callers can change what `data()` returns without changing the snapshot.
 */
export class DocumentSnapshot {
  readonly ref: DocumentReference;
  constructor(
    ref: DocumentReference,
    private readonly _wire: DocWire,
    readonly metadata: SnapshotMetadata,
  ) {
    this.ref = ref;
  }
  get id(): string {
    return this.ref.id;
  }
  exists(): this is QueryDocumentSnapshot {
    return this._wire.exists;
  }
  /** A fresh copy of the content each time; undefined for a missing document. */
  data(): DocumentData | undefined {
    const w = this._wire;
    if (!w.exists) return undefined;
    const opts = { makeRef: this.ref.firestore._makeRef };
    // A packed row has its own decoder; other rows go through `decodeMap`, with an empty map if
    // they carry no data. Either way references in the content are built by `_makeRef` and so
    // belong to the same database.
    return w instanceof PackedDoc ? w.decoded(opts) : decodeMap(w.data ?? {}, opts);
  }
  /**
   * A converted copy of the content made in one pass from the delivered row, where the snapshot holds one (see
   * `PackedDoc.converted`); null otherwise, and for a missing document.
   */
  _convertedData(templateOf: TemplateOf, convert: (v: Value) => unknown): DocumentData | null {
    const w = this._wire;
    return w instanceof PackedDoc ? w.converted({ makeRef: this.ref.firestore._makeRef }, templateOf, convert) : null;
  }
  /** One field by its dotted path ("menu_seen.tasks"); undefined when it is not there. */
  get(fieldPath: string | FieldPath): unknown {
    // Decodes the whole document on each call, so code that needs many fields does better to call
    // `data()` once. Segments of a FieldPath are used directly; a text is checked and split first.
    const segs = fieldPath instanceof FieldPath ? fieldPath._segments : splitFieldPath(fieldText(fieldPath, 'get'));
    let v: unknown = this.data();
    for (const s of segs) {
      // The walk goes down through plain objects alone. For {a: [1]} the path "a.0" stops at the
      // list and gives undefined, and the same holds for fields inside a Timestamp, a reference or
      // a missing document.
      if (v === null || typeof v !== 'object' || Array.isArray(v) || Object.getPrototypeOf(v) !== Object.prototype) {
        return undefined;
      }
      v = (v as Record<string, Value>)[s];
    }
    return v;
  }
}

/**
 * A document out of a query result, whose `data()` has no undefined case. `queryDoc` makes sure of
 * that by marking the row as existing.
 */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() ?? {};
  }
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/**
 * Takes its documents either ready made or as a function that makes them. One of `_docs` and
 * `_makeDocs` is null at the start, depending on which form was given. Reading `size` or `empty`
 * also makes the documents.
 */
export class QuerySnapshot {
  private _docs: QueryDocumentSnapshot[] | null;
  private readonly _makeDocs: (() => QueryDocumentSnapshot[]) | null;
  constructor(
    readonly query: Query,
    docs: QueryDocumentSnapshot[] | (() => QueryDocumentSnapshot[]),
    readonly metadata: SnapshotMetadata,
    private readonly _changes: DocumentChange[],
  ) {
    this._docs = typeof docs === 'function' ? null : docs;
    this._makeDocs = typeof docs === 'function' ? docs : null;
  }
  /** The documents of the result, in its order (made on first use: a listener of a large list reads changes). */
  get docs(): QueryDocumentSnapshot[] {
    // The result is kept, so repeated reads give the same array and the function runs once.
    this._docs ??= this._makeDocs?.() ?? [];
    return this._docs;
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (result: QueryDocumentSnapshot) => void, thisArg?: unknown): void {
    for (const d of this.docs) callback.call(thisArg, d);
  }
  /** The changes since the previous snapshot of the listener (all "added" for the first one). */
  docChanges(_options?: { includeMetadataChanges?: boolean }): DocumentChange[] {
    return this._changes;
  }
}

export interface AggregateQuerySnapshot {
  data(): { count: number };
}

function queryDoc(db: Firestore, w: DocWire, meta: SnapshotMetadata): QueryDocumentSnapshot {
  // A row marked as missing is copied with `exists` set to true, so that the snapshot behaves as a
  // query document. The copy leaves the delivered row as it was.
  return new QueryDocumentSnapshot(new DocumentReference(db, w.path), w.exists ? w : { ...w, exists: true }, meta);
}

/**
 * A one-time read has no earlier snapshot to compare with, so its documents all count as new: no
 * old index (-1), and their position in the result as the new one.
 */
function allAdded(docs: QueryDocumentSnapshot[]): DocumentChange[] {
  return docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
}

// ---------- reads ----------

export async function getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
  const w = await reference.firestore._post<DocWire>('/api/db/get', { path: reference.path });
  return new DocumentSnapshot(reference, w, FROM_SERVER);
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const wire = queryWire(q);
  const res = await q.firestore._post<QueryResponse>('/api/db/query', { query: wire });
  const docs = res.docs.map((w) => queryDoc(q.firestore, w, FROM_SERVER));
  return new QuerySnapshot(q, docs, FROM_SERVER, allAdded(docs));
}

export async function getCountFromServer(q: Query): Promise<AggregateQuerySnapshot> {
  const wire = queryWire(q);
  const res = await q.firestore._post<CountResponse>('/api/db/count', { query: wire });
  const count = res.count;
  return { data: () => ({ count }) };
}

// ---------- writes ----------

/** The commit time of the server, filled in when the write lands. */
export function serverTimestamp(): FieldSentinel {
  return new FieldSentinel('serverTimestamp');
}

/** Removes the field (updateDoc, or setDoc with merge). */
export function deleteField(): FieldSentinel {
  return new FieldSentinel('delete');
}

export type FieldValue = FieldSentinel;

export interface SetOptions {
  merge?: boolean;
}

/**
 * "merge" is a set with {merge: true}. The kind decides where `deleteField()` may stand.
 */
type WriteKind = 'set' | 'merge' | 'update';

/** Where the write markers may stand: not in lists; a field delete only in merges and at the top of updates. */
function checkMarkers(v: unknown, kind: WriteKind, fn: string, depth: number, inList: boolean): void {
  if (v instanceof FieldSentinel) {
    const name = v.kind === 'delete' ? 'deleteField()' : 'serverTimestamp()';
    if (inList) throw invalid(`Function ${fn}() called with invalid data. ${name} is not supported inside lists`);
    if (v.kind === 'delete' && kind === 'set') {
      throw invalid(
        `Function ${fn}() called with invalid data. deleteField() can only be used with update() and set() with {merge: true}`,
      );
    }
    // Depth 1 is the value of a field in the update itself. {"a.b": deleteField()} is therefore
    // fine, while {a: {b: deleteField()}} reaches the marker at depth 2 and is refused.
    if (v.kind === 'delete' && kind === 'update' && depth > 1) {
      throw invalid(
        `Function ${fn}() called with invalid data. deleteField() can only appear at the top level of the update data`,
      );
    }
    return;
  }
  if (Array.isArray(v)) {
    for (const x of v) checkMarkers(x, kind, fn, depth + 1, true);
    return;
  }
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    // `inList` is handed down unchanged, so a map inside a list still counts as being in the list:
    // {a: [{b: serverTimestamp()}]} is refused.
    for (const x of Object.values(v)) checkMarkers(x, kind, fn, depth + 1, inList);
  }
}

/**
 * Takes plain objects alone; a list, null or an instance of a class is refused. Markers are
 * checked before the encoding, and errors from either step name the public function that was
 * called.
 */
function encodeData(data: unknown, kind: WriteKind, fn: string): WireMap {
  if (
    data === null ||
    typeof data !== 'object' ||
    Array.isArray(data) ||
    Object.getPrototypeOf(data) !== Object.prototype
  ) {
    throw invalid(`Function ${fn}() called with invalid data. The data must be a plain object`);
  }
  for (const v of Object.values(data)) checkMarkers(v, kind, fn, 1, false);
  try {
    return encodeMap(data as Record<string, unknown>);
  } catch (e) {
    throw invalid(`Function ${fn}() called with invalid data. ${(e as Error).message}`);
  }
}

function setWrite(ref: DocumentReference, data: DocumentData, options: SetOptions | undefined, fn: string): WriteOp {
  const merge = options?.merge === true;
  const w: WriteOp = { op: 'set', path: ref.path, data: encodeData(data, merge ? 'merge' : 'set', fn) };
  if (merge) w.merge = true;
  return w;
}

/** The update's field map from either form: updateDoc(ref, {a: 1, "b.c": 2}) or updateDoc(ref, "a", 1, "b.c", 2). */
function updateWrite(ref: DocumentReference, args: unknown[], fn: string): WriteOp {
  const [first, ...rest] = args;
  const fields: Record<string, unknown> = {};
  if (typeof first === 'string' || first instanceof FieldPath) {
    const pairs = [first, ...rest];
    // The first field counts as part of the pairs, so a call with "a", 1, "b" has three entries
    // and is refused instead of writing an undefined "b".
    if (pairs.length % 2 !== 0) throw invalid(`Function ${fn}() needs a value after each field path`);
    for (let i = 0; i < pairs.length; i += 2) {
      const f = pairs[i];
      if (typeof f !== 'string' && !(f instanceof FieldPath))
        throw invalid(`Function ${fn}() needs field paths as texts`);
      // Both notations end up under the same key: the text "a.b" and the FieldPath of "a" and "b".
      // If a field is named twice, the later value replaces the earlier one.
      fields[fieldText(f, fn)] = pairs[i + 1];
    }
  } else {
    if (rest.length > 0) throw invalid(`Function ${fn}() takes one data object`);
    if (first === null || typeof first !== 'object' || Array.isArray(first)) {
      throw invalid(`Function ${fn}() called with invalid data. The data must be a plain object`);
    }
    for (const [k, v] of Object.entries(first)) fields[fieldText(k, fn)] = v;
  }
  // No field may be written both as itself and through one of its sub-fields.
  const paths = Object.keys(fields)
    .filter((k) => fields[k] !== undefined)
    .map((k) => ({ k, segs: k === DOCUMENT_ID ? [k] : splitFieldPath(k) }));
  for (const a of paths) {
    for (const b of paths) {
      // Compares whole segments, not text. "a" conflicts with "a.b" because ["a"] is the beginning
      // of ["a", "b"]; "a" and "ab" do not conflict, nor do "a.b" and "a.c". Paths of equal length
      // cannot contain one another.
      if (a !== b && a.segs.length < b.segs.length && a.segs.every((s, i) => b.segs[i] === s)) {
        throw invalid(`Function ${fn}() called with invalid data. Field "${a.k}" conflicts with "${b.k}"`);
      }
    }
  }
  return { op: 'update', path: ref.path, data: encodeData(fields, 'update', fn) };
}

async function commit(db: Firestore, writes: WriteOp[]): Promise<void> {
  // Nothing to write means no request, so committing an empty batch succeeds at once.
  if (writes.length === 0) return;
  const body: CommitRequest = { writes };
  await db._post('/api/db/commit', body);
}

// The write functions report bad data as a rejected promise, like any other failure of the write.

export async function setDoc(reference: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  await commit(reference.firestore, [setWrite(reference, data, options, 'setDoc')]);
}

export function updateDoc(reference: DocumentReference, data: DocumentData): Promise<void>;
export function updateDoc(
  reference: DocumentReference,
  field: string | FieldPath,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export async function updateDoc(reference: DocumentReference, ...args: unknown[]): Promise<void> {
  await commit(reference.firestore, [updateWrite(reference, args, 'updateDoc')]);
}

export async function deleteDoc(reference: DocumentReference): Promise<void> {
  await commit(reference.firestore, [{ op: 'delete', path: reference.path }]);
}

/** Writes a new document with a generated id; answers its reference. */
export async function addDoc(reference: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  // The id is generated here and not by the server, so the reference is known before the write. It
  // is still handed out just after the commit has succeeded.
  const ref = doc(reference);
  await commit(reference.firestore, [setWrite(ref, data, undefined, 'addDoc')]);
  return ref;
}

/** Several writes applied together or not at all. */
export class WriteBatch {
  private readonly writes: WriteOp[] = [];
  private done = false;
  constructor(private readonly db: Firestore) {}

  /**
   * Takes a function rather than a finished write, so a used batch is refused before any data is
   * encoded. If the data is bad the function throws and nothing is added, leaving the earlier
   * writes in place. Unlike `setDoc`, the batch methods throw directly and don't return a promise.
   */
  private add(w: () => WriteOp): this {
    if (this.done)
      throw new FirestoreError('failed-precondition', 'A write batch can no longer be used after commit()');
    this.writes.push(w());
    return this;
  }
  set(reference: DocumentReference, data: DocumentData, options?: SetOptions): this {
    return this.add(() => setWrite(reference, data, options, 'WriteBatch.set'));
  }
  update(reference: DocumentReference, data: DocumentData): this;
  update(
    reference: DocumentReference,
    field: string | FieldPath,
    value: unknown,
    ...moreFieldsAndValues: unknown[]
  ): this;
  update(reference: DocumentReference, ...args: unknown[]): this {
    return this.add(() => updateWrite(reference, args, 'WriteBatch.update'));
  }
  delete(reference: DocumentReference): this {
    return this.add(() => ({ op: 'delete', path: reference.path }));
  }
  commit(): Promise<void> {
    if (this.done)
      return Promise.reject(new FirestoreError('failed-precondition', 'This write batch was already committed'));
    // Set before the request goes out, so a second `commit()` is refused even while the first is
    // running. A batch whose commit failed stays used as well; a retry needs a new one.
    this.done = true;
    return commit(this.db, this.writes);
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}

// ---------- live listeners ----------

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

export type Unsubscribe = () => void;

export interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

type Next<T> = (snapshot: T) => void;
type OnError = (error: FirestoreError) => void;

export function onSnapshot(
  reference: DocumentReference,
  onNext: Next<DocumentSnapshot>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(
  reference: DocumentReference,
  options: SnapshotListenOptions,
  onNext: Next<DocumentSnapshot>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(reference: DocumentReference, observer: Observer<DocumentSnapshot>): Unsubscribe;
export function onSnapshot(
  reference: DocumentReference,
  options: SnapshotListenOptions,
  observer: Observer<DocumentSnapshot>,
): Unsubscribe;
export function onSnapshot(
  query: Query,
  onNext: Next<QuerySnapshot>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(
  query: Query,
  options: SnapshotListenOptions,
  onNext: Next<QuerySnapshot>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(query: Query, observer: Observer<QuerySnapshot>): Unsubscribe;
export function onSnapshot(
  query: Query,
  options: SnapshotListenOptions,
  observer: Observer<QuerySnapshot>,
): Unsubscribe;
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): Unsubscribe {
  let options: SnapshotListenOptions = {};
  let rest = args;
  const first = args[0];
  // An object without any observer function is taken as the options, and the callback or observer
  // is then expected after it. An empty object on its own thus counts as options and leads to the
  // error below.
  if (first !== null && typeof first === 'object' && !isObserver(first)) {
    options = first as SnapshotListenOptions;
    rest = args.slice(1);
  }
  let next: ((s: DocumentSnapshot | QuerySnapshot) => void) | undefined;
  let error: OnError | undefined;
  const head = rest[0];
  if (typeof head === 'function') {
    next = head as typeof next;
    error = rest[1] as OnError | undefined;
  } else if (head && typeof head === 'object') {
    const o = head as Observer<DocumentSnapshot | QuerySnapshot>;
    // Bound to the observer, so that methods of a class instance keep their `this` when they are
    // called later on their own.
    next = o.next?.bind(o);
    error = o.error?.bind(o);
  } else {
    throw invalid('onSnapshot() needs a callback or an observer');
  }
  const includeMeta = options.includeMetadataChanges === true;
  // Without an error callback the failure is logged, so a listener that has stopped working leaves
  // a trace.
  const failed = (e: FirestoreError) => {
    if (error) error(e);
    else console.error(`Uncaught error in a snapshot listener: ${e.message}`);
  };

  if (target instanceof DocumentReference) {
    return target.firestore._listen(
      { doc: target.path },
      includeMeta,
      (e) => {
        if (e.kind !== 'doc') return;
        next?.(new DocumentSnapshot(target, e.doc, e.fromCache ? FROM_CACHE : FROM_SERVER));
      },
      failed,
    );
  }
  if (target instanceof Query) {
    // Runs before anything is started, so a query that fails the check throws straight out of
    // `onSnapshot` and does not go to the error callback.
    const wire = queryWire(target);
    const db = target.firestore;
    // One snapshot object per delivered document and metadata, so that unchanged documents keep their identity.
    const made = new Map<SnapshotMetadata, WeakMap<DocWire, QueryDocumentSnapshot>>();
    const snapOf = (w: DocWire, meta: SnapshotMetadata): QueryDocumentSnapshot => {
      // For packed rows from the server the snapshot is kept on the row itself, so another
      // listener handed the same row object gets the same snapshot. Other rows, and those marked
      // as cached, use the map of this listener, with separate snapshots for the two kinds of
      // metadata.
      if (meta === FROM_SERVER && w instanceof PackedDoc) {
        let s = w.heard as QueryDocumentSnapshot | undefined;
        if (s === undefined) {
          s = queryDoc(db, w, meta);
          w.heard = s;
        }
        return s;
      }
      let byWire = made.get(meta);
      if (byWire === undefined) {
        byWire = new WeakMap();
        made.set(meta, byWire);
      }
      let s = byWire.get(w);
      if (s === undefined) {
        s = queryDoc(db, w, meta);
        byWire.set(w, s);
      }
      return s;
    };
    const changeOf =
      (meta: SnapshotMetadata) =>
      (c: ResolvedChange): DocumentChange => ({
        type: c.type,
        doc: snapOf(c.doc, meta),
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      });
    // The changes of a list heard in parts, made as the parts come (of `partsOf`, the listener's array of them):
    // the whole list then costs its last part alone, not one task over all its documents.
    let partsOf: readonly ResolvedChange[] | null = null;
    // `partsMade[i]` is the finished change for `partsOf[i]`. While `partsOf` is null there is
    // nothing usable, and the list is converted in full when it arrives.
    let partsMade: DocumentChange[] = [];
    return db._listen(
      { query: wire },
      includeMeta,
      (e) => {
        if (e.kind !== 'query') return;
        const meta = e.fromCache ? FROM_CACHE : FROM_SERVER;
        const list = e.docs;
        // The prepared changes are used if they come from this very array, cover all of it and
        // were made for server metadata. If any of this fails, for example with 300 made out of
        // 500, the whole list is converted anew. This `made` hides the snapshot map of the same
        // name within the callback.
        const made = e.changes === partsOf && partsMade.length === e.changes.length && meta === FROM_SERVER;
        const changes = made ? partsMade : e.changes.map(changeOf(meta));
        // Cleared before the callback runs. The new snapshot now owns the old array, so later
        // parts must go into a new one and not be added to changes already handed out.
        partsOf = null;
        partsMade = [];
        // The documents are made when first read, through the same `snapOf` as the changes, so
        // `docs` and `docChanges()` share their snapshot objects.
        next?.(new QuerySnapshot(target, () => list.map((w) => snapOf(w, meta)), meta, changes));
      },
      failed,
      // The snapshots of a list's documents made as its parts come, so that the whole list costs less when heard.
      (docs, heard) => {
        // Without change information the snapshots are still made ahead; they wait in the cache
        // until the list arrives.
        if (heard === null) {
          for (const w of docs) snapOf(w, FROM_SERVER);
          return;
        }
        // A part starting at 0 opens a new list. Later parts must continue the same array exactly
        // where the last one ended: after 200 changes the next must start at 200. A part starting
        // elsewhere drops the preparation, and following parts are ignored until one starts at 0
        // again.
        if (heard.from === 0) {
          partsOf = heard.changes;
          partsMade = [];
        } else if (heard.changes !== partsOf || heard.from !== partsMade.length) {
          partsOf = null;
          partsMade = [];
          return;
        }
        const make = changeOf(FROM_SERVER);
        // Runs to the current end of the array, so afterwards `partsMade` is as long as
        // `heard.changes` and the next part can be checked against that length.
        for (let i = heard.from; i < heard.changes.length; i++)
          partsMade.push(make(heard.changes[i] as ResolvedChange));
      },
    );
  }
  throw invalid('onSnapshot() needs a document reference or a query');
}

/**
 * One function among the three is enough, so an observer with just an `error` handler is
 * recognised. Listen options have none of these and are told apart that way.
 */
function isObserver(v: object): boolean {
  const o = v as Record<string, unknown>;
  return typeof o.next === 'function' || typeof o.error === 'function' || typeof o.complete === 'function';
}
