// The socket frame of a live query's changes, as bytes: the same text as the packed form of common/compact.ts
// (`encodeServerFrame`), put together from pieces kept per document version rather than written out afresh.
//
// A row of the packed form ends with what belongs to the document version: its path, its times and its values.
// The listeners hand out frozen document snapshots that stand for one version each (`toDocWire` in realtime.ts),
// so that end of the row is kept beside each of them, encoded as UTF-8, and a first snapshot of a large
// collection is a copy of those pieces behind each row's few numbers (kind, indexes, field set). The frame goes
// out as a text frame: the listener reads the very text the plain form would have given.

import { encodeServerFrame, FieldSets, PACK_FROM } from '../../common/compact.ts';
import type { DocChangeWire, DocWire } from '../../common/protocol.ts';
import type { WireMap, WireTimestamp, WireValue } from '../../common/values.ts';
import { Stamped } from '../store/stamped.ts';

/** A field set: the names of a document's fields in its key order, and the same joined as one text. */
interface FieldSet {
  names: string[];
  signature: string;
}

/**
 * What a document version gives every frame: its field set and the UTF-8 text of `"path",times…,values…`, the `len`
 * bytes of `buf` from `at`. The buffer is its own, or one that holds many pieces and nothing else that is given up
 * before them (the run of rows the warm-up read, a large list's kept frame), never a shared pool. A piece is a place
 * in it, not a view of it: a large collection's hundreds of thousands of views would be as many more objects for the
 * collector to go over while they live.
 */
interface Piece {
  fields: FieldSet;
  buf: Uint8Array;
  at: number;
  len: number;
}

const utf8 = new TextEncoder();

/** The place is the piece itself, empty while its field set is null: one object a snapshot. */
type Slot = { fields: FieldSet | null; buf: Uint8Array | null; at: number; len: number };

/**
 * A snapshot's own place for its piece (`withPieceSlot`), as a private field: it stays writable once the snapshot is
 * frozen, and is added as a class's field is, not through `Object.defineProperty` (server/store/stamped.ts).
 */
class SlotHeld extends Stamped {
  #slot: Slot = { fields: null, buf: null, at: 0, len: 0 };

  static of(d: object): Slot | undefined {
    return #slot in d ? (d as SlotHeld).#slot : undefined;
  }
}

/** Gives a snapshot about to be frozen a place of its own for its piece. */
export function withPieceSlot<T extends object>(d: T): T {
  new SlotHeld(d);
  return d;
}

function pieceGet(d: DocWire): Piece | undefined {
  const slot = SlotHeld.of(d);
  return slot === undefined || slot.fields === null ? undefined : (slot as Piece);
}

/** Keeps a piece with a snapshot (one made without a place gets one now); answers it as kept. */
function pieceSet(d: DocWire, fields: FieldSet, buf: Uint8Array, at: number, len: number): Piece {
  const slot = SlotHeld.of(d) ?? (SlotHeld.of(withPieceSlot(d)) as Slot);
  slot.fields = fields;
  slot.buf = buf;
  slot.at = at;
  slot.len = len;
  return slot as Piece;
}

function pieceDrop(d: DocWire): void {
  const slot = SlotHeld.of(d);
  if (slot !== undefined) {
    slot.fields = null;
    slot.buf = null;
  }
}

/** A piece's bytes as a view of their own (for a copy). */
const bytesOf = (p: Piece): Uint8Array => new Uint8Array(p.buf.buffer, p.buf.byteOffset + p.at, p.len);

const pieceHas = (d: DocWire): boolean => pieceGet(d) !== undefined;

/** Field sets by signature, so that the documents of a collection share one; bounded, beyond it each keeps its own. */
const fieldSets = new Map<string, FieldSet>();
const MAX_FIELD_SETS = 1_000;

function fieldSetOf(names: string[]): FieldSet {
  const signature = names.join('\u0000');
  let set = fieldSets.get(signature);
  if (set === undefined) {
    set = { names, signature };
    if (fieldSets.size < MAX_FIELD_SETS) fieldSets.set(signature, set);
  }
  return set;
}

/** A number as JSON writes it. */
const num = (x: number | null | undefined): string =>
  typeof x === 'number' && Number.isFinite(x) ? String(x) : 'null';

const time = (t: WireTimestamp | undefined): string => `${num(t?.s)},${num(t?.n)}`;

/**
 * Where the pieces of a large list's documents are written one after the other (`partsMade`, and the cuts of a
 * listener's documents read for it alone): a buffer of its own for each would make hundreds of thousands of them,
 * each a cost to make and to every collection while it lives. The list's kept parts take each piece over as it is
 * (`keptFrame`), so the runs are given up once they are made.
 */
export class PieceRuns {
  /** The run last written to, and the end of what it holds. */
  run = Buffer.allocUnsafeSlow(0);
  at = 0;
  /** How large a new run is made (one piece larger than it has a run of its own). */
  constructor(private readonly runBytes = PIECE_RUN_BYTES) {}
  /** Writes the text; answers where it starts in `run` (it ends at `at`). */
  write(text: string): number {
    // At most three bytes a UTF-16 unit.
    if (this.run.length - this.at < text.length * 3) {
      this.run = Buffer.allocUnsafeSlow(Math.max(this.runBytes, text.length * 3));
      this.at = 0;
    }
    const from = this.at;
    this.at += this.run.write(text, from, 'utf8');
    return from;
  }
  /** Room for this many bytes; answers where it starts in `run`. */
  room(bytes: number): number {
    if (this.run.length - this.at < bytes) {
      this.run = Buffer.allocUnsafeSlow(Math.max(this.runBytes, bytes));
      this.at = 0;
    }
    const from = this.at;
    this.at += bytes;
    return from;
  }
}
const PIECE_RUN_BYTES = 1 << 20;

/** The piece of an existing document with data (written in `runs` where given). */
function pieceOf(d: DocWire & { data: object }, runs?: PieceRuns): Piece {
  const p = pieceGet(d);
  if (p !== undefined) return p;
  const values = JSON.stringify(Object.values(d.data));
  const head = `${JSON.stringify(d.path)},${time(d.createTime)},${time(d.updateTime)}`;
  const text = values.length > 2 ? `${head},${values.slice(1, -1)}` : head;
  const fields = fieldSetOf(Object.keys(d.data));
  let buf: Uint8Array;
  let at = 0;
  if (runs === undefined) buf = utf8.encode(text);
  else {
    at = runs.write(text);
    buf = runs.run;
  }
  const len = runs === undefined ? buf.length : runs.at - at;
  // Only a snapshot frozen whole stays as it was encoded.
  if (Object.isFrozen(d) && Object.isFrozen(d.data)) return pieceSet(d, fields, buf, at, len);
  return { fields, buf, at, len };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const COMMA = 0x2c;
const MINUS = 0x2d;
const CLOSE = 0x5d;
const OPEN = 0x5b;
/** Nesting a stored text may have for its piece to be cut from it (deeper ones go the parsed way). */
const MAX_CUT_DEPTH = 30;

/** A short run of ASCII bytes as text. */
function ascii(json: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to; i++) text += String.fromCharCode(json[i] as number);
  return text;
}

const isDigit = (c: number | undefined) => c !== undefined && c >= 0x30 && c <= 0x39;

/**
 * Whether a number's text is the one JSON.stringify writes for its value. Most are told by their form: an integer
 * of up to 15 digits, or a decimal fraction of up to 15 significant digits not ending in 0 and not below 1e-6 (any
 * two such texts are different doubles, so none shorter gives the same one, and JavaScript writes those without
 * an exponent); the rest by writing the value again.
 */
function canonicalNumber(json: Uint8Array, from: number, to: number): boolean {
  const i = json[from] === MINUS ? from + 1 : from;
  let j = i;
  while (j < to && isDigit(json[j])) j++;
  const whole = j - i;
  const zeroWhole = whole === 1 && json[i] === 0x30;
  if (whole > 0 && whole <= 15 && (json[i] !== 0x30 || whole === 1)) {
    if (j === to) return !(zeroWhole && i > from);
    if (json[j] === 0x2e && j + 1 < to && json[to - 1] !== 0x30) {
      let k = j + 1;
      if (zeroWhole) while (k < to && json[k] === 0x30) k++;
      const zeros = k - j - 1;
      const first = k;
      while (k < to && isDigit(json[k])) k++;
      const significant = (zeroWhole ? 0 : whole) + (k - first);
      if (k === to && significant <= 15 && zeros <= 5) return true;
    }
  }
  const text = ascii(json, from, to);
  return String(Number(text)) === text;
}

/** Whether the escape at i (the byte after a backslash) is one JSON.stringify writes; answers its length, or 0. */
function canonicalEscape(json: Uint8Array, i: number): number {
  const e = json[i];
  if (e === QUOTE || e === BACKSLASH || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) return 1;
  if (e !== 0x75) return 0;
  // \u, in lower case, only for the control characters without a short form and for lone surrogates.
  const hex = ascii(json, i + 1, Math.min(json.length, i + 5));
  if (!/^(?:00[01][0-9a-f]|d[89a-f][0-9a-f]{2})$/.test(hex)) return 0;
  const code = Number.parseInt(hex, 16);
  return code === 8 || code === 9 || code === 10 || code === 12 || code === 13 ? 0 : 5;
}

/**
 * The field sets cut lately, the latest first, each with its names as they stand in the stored text (UTF-8, each
 * followed by a zero): the documents of a collection come in a few shapes, one after another in any order.
 */
const recentCuts: { fields: FieldSet; bytes: Uint8Array }[] = [];
const RECENT_CUTS = 8;

/** Whether the names at the given spans of a stored text are those bytes (each followed by a zero). */
function sameNames(json: Uint8Array, spans: number[], bytes: Uint8Array): boolean {
  let at = 0;
  for (let k = 0; k < spans.length; k += 2) {
    const end = spans[k + 1] as number;
    for (let i = spans[k] as number; i < end; i++) if (json[i] !== bytes[at++]) return false;
    if (bytes[at++] !== 0) return false;
  }
  return true;
}

/** The field set of names at the given spans of a stored text (null: a name repeats); one cut lately, when the same. */
function cutFields(json: Uint8Array, spans: number[]): FieldSet | null {
  let size = 0;
  for (let k = 0; k < spans.length; k += 2) size += (spans[k + 1] as number) - (spans[k] as number) + 1;
  for (let r = 0; r < recentCuts.length; r++) {
    const known = recentCuts[r] as { fields: FieldSet; bytes: Uint8Array };
    if (known.bytes.length !== size || !sameNames(json, spans, known.bytes)) continue;
    if (r > 0) {
      recentCuts.splice(r, 1);
      recentCuts.unshift(known);
    }
    return known.fields;
  }
  const names: string[] = [];
  for (let k = 0; k < spans.length; k += 2) {
    names.push(
      Buffer.from(
        json.buffer,
        json.byteOffset + (spans[k] as number),
        (spans[k + 1] as number) - (spans[k] as number),
      ).toString('utf8'),
    );
  }
  if (new Set(names).size !== names.length) return null;
  const fields = fieldSetOf(names);
  const bytes = new Uint8Array(size);
  let at = 0;
  for (let k = 0; k < spans.length; k += 2) {
    for (let i = spans[k] as number; i < (spans[k + 1] as number); i++) bytes[at++] = json[i] as number;
    at++;
  }
  recentCuts.unshift({ fields, bytes });
  if (recentCuts.length > RECENT_CUTS) recentCuts.length = RECENT_CUTS;
  return fields;
}

/**
 * The piece of a document version cut from its data's stored JSON (UTF-8), without parsing it: the field names and
 * the value texts as they stand. Only a text exactly as JSON.stringify writes it gives exactly the piece the parsed
 * document would give, so anything else (white space, a number or an escape written otherwise, a repeated field, a
 * field named by a digit first, whose place a parse may move, text that is not JSON) answers null.
 */
function cutPiece(d: DocWire, json: Uint8Array, valueSpans: number[] | null = null, runs?: PieceRuns): Piece | null {
  const n = json.length;
  if (n < 2 || json[0] !== OPEN_BRACE) return null;
  /** Where each top-level name starts and ends. */
  const names: number[] = [];
  /** Where each top-level value starts and ends. */
  const spans: number[] = [];
  /** Per open level: whether it is an object. */
  const levels: boolean[] = [];
  /** What may come: a field name (or the end of an empty object), a value, or a comma or an end. */
  let want: 'name' | 'value' | 'next' = 'value';
  let valueAt = 0;
  for (let i = 0; i < n; i++) {
    const c = json[i] as number;
    if (c === QUOTE) {
      if (want === 'next') return null;
      const start = i;
      let escaped = false;
      for (i++; i < n; i++) {
        let x = json[i] as number;
        while (x !== QUOTE && x !== BACKSLASH && x >= 0x20 && i < n) x = json[++i] as number;
        if (x === QUOTE) break;
        if (i >= n || x < 0x20) return null;
        if (x === BACKSLASH) {
          const len = canonicalEscape(json, i + 1);
          if (len === 0) return null;
          escaped = true;
          i += len;
        }
      }
      if (i >= n) return null;
      if (want === 'value') {
        want = 'next';
        continue;
      }
      const first = json[start + 1] as number;
      if (escaped || (first >= 0x30 && first <= 0x39) || json[i + 1] !== COLON) return null;
      if (levels.length === 1) {
        names.push(start + 1, i);
        valueAt = i + 2;
      }
      i++;
      want = 'value';
      continue;
    }
    if (c === OPEN_BRACE || c === OPEN) {
      if (want !== 'value' || levels.length >= MAX_CUT_DEPTH) return null;
      levels.push(c === OPEN_BRACE);
      want = c === OPEN_BRACE ? 'name' : 'value';
      continue;
    }
    if (c === CLOSE_BRACE || c === CLOSE) {
      const empty = json[i - 1] === (c === CLOSE_BRACE ? OPEN_BRACE : OPEN);
      if (!(want === 'next' || empty) || levels.pop() !== (c === CLOSE_BRACE)) return null;
      if (levels.length === 0) {
        if (i !== n - 1) return null;
        if (!empty) spans.push(valueAt, i);
      }
      want = 'next';
      continue;
    }
    if (c === COMMA) {
      if (want !== 'next') return null;
      if (levels.length === 1) spans.push(valueAt, i);
      want = levels[levels.length - 1] ? 'name' : 'value';
      continue;
    }
    if (want !== 'value') return null;
    want = 'next';
    if (c === MINUS || (c >= 0x30 && c <= 0x39)) {
      let end = i + 1;
      while (end < n) {
        const x = json[end] as number;
        if (!((x >= 0x30 && x <= 0x39) || x === 0x2e || x === 0x65 || x === 0x45 || x === 0x2b || x === MINUS)) break;
        end++;
      }
      if (!canonicalNumber(json, i, end)) return null;
      i = end - 1;
      continue;
    }
    // true, false, null; anything else (white space) is not what JSON.stringify writes.
    const word = c === 0x74 ? 'true' : c === 0x66 ? 'false' : c === 0x6e ? 'null' : '';
    if (word === '') return null;
    for (let k = 1; k < word.length; k++) if (json[i + k] !== word.charCodeAt(k)) return null;
    i += word.length - 1;
  }
  if (levels.length !== 0 || want !== 'next' || spans.length !== names.length) return null;
  const fields = cutFields(json, names);
  if (fields === null) return null;
  if (valueSpans !== null) for (const x of spans) valueSpans.push(x);
  // Written where it goes: a buffer made for the head alone would be one more for each document.
  const head = `${JSON.stringify(d.path)},${time(d.createTime)},${time(d.updateTime)}`;
  const headBytes = Buffer.byteLength(head, 'utf8');
  let size = headBytes;
  for (let k = 0; k < spans.length; k += 2) size += 1 + (spans[k + 1] as number) - (spans[k] as number);
  const start = runs === undefined ? 0 : runs.room(size);
  const tail = runs === undefined ? Buffer.allocUnsafeSlow(size) : runs.run;
  tail.write(head, start, 'utf8');
  let at = start + headBytes;
  for (let k = 0; k < spans.length; k += 2) {
    tail[at++] = COMMA;
    const end = spans[k + 1] as number;
    for (let i = spans[k] as number; i < end; i++) tail[at++] = json[i] as number;
  }
  return { fields, buf: tail, at: start, len: size };
}

/**
 * Encodes ahead of time the piece of a frozen document version from its data's stored JSON, as the store read it
 * (UTF-8), so that neither a parse nor a new encoding is needed for its frames (written in `runs` where given). Answers
 * whether it could; when not, the piece is made from the parsed data when first needed.
 */
export function preparePieceFromJson(d: DocWire, json: Uint8Array, runs?: PieceRuns): boolean {
  if (!Object.isFrozen(d) || pieceHas(d)) return pieceHas(d);
  const p = cutPiece(d, json, null, runs);
  if (p === null) return false;
  pieceSet(d, p.fields, p.buf, p.at, p.len);
  return true;
}

/**
 * A field set's map with every field null, as JSON: a parse of it is an object of that shape, to which the values
 * are given (an object made field by field would take more memory, many fields a dictionary's).
 */
const blanks = new WeakMap<FieldSet, string>();

/**
 * The data of a document version as its piece holds it (its values in its field set's order: the very map its stored
 * JSON gives), the piece then given up: once the data is read, a frame makes the piece from it again when it needs it.
 */
export function dataOfPiece(d: DocWire): WireMap {
  const data = dataInPiece(d);
  pieceDrop(d);
  return data;
}

/** The same map as `dataOfPiece`, the piece kept (a reader that reads the data once keeps nothing of it). */
export function dataInPiece(d: DocWire): WireMap {
  const p = pieceGet(d);
  if (p === undefined) throw new Error(`The piece of ${d.path} is gone`);
  const { names } = p.fields;
  let blank = blanks.get(p.fields);
  if (blank === undefined) {
    blank = `{${names.map((name) => `${JSON.stringify(name)}:null`).join(',')}}`;
    blanks.set(p.fields, blank);
  }
  // "path", the two times (four numbers), then the values.
  const text = Buffer.from(p.buf.buffer, p.buf.byteOffset + p.at, p.len).toString('utf8');
  const row = JSON.parse(`[${text}]`) as WireValue[];
  const data = JSON.parse(blank) as WireMap;
  for (let i = 0; i < names.length; i++) data[names[i] as string] = row[5 + i] as WireValue;
  return data;
}

/**
 * The piece of a stored document version cut from its stored JSON as `preparePieceFromJson` cuts it, as plain data
 * (its field set's signature and its bytes), so that another thread may cut it (the store's warm-up threads run
 * this, `RowCut` of store/warm_loader.ts): null where it cannot be cut.
 */
export function cutStored(
  path: string,
  createTime: WireTimestamp,
  updateTime: WireTimestamp,
  json: Uint8Array,
  peek: readonly string[] = [],
): { key: string; bytes: Uint8Array; peeks?: number[] } | null {
  const spans: number[] | null = peek.length > 0 ? [] : null;
  const p = cutPiece({ path, exists: true, createTime, updateTime }, json, spans);
  if (p === null) return null;
  if (spans === null) return { key: p.fields.signature, bytes: p.buf };
  // For each field asked for, where its value's text starts and ends in the stored text; -1, -1 where it has none.
  const at = peekIndexes(p.fields, peek);
  const peeks = new Array<number>(2 * peek.length);
  for (let k = 0; k < at.length; k++) {
    const i = at[k] as number;
    peeks[2 * k] = i < 0 ? -1 : (spans[2 * i] as number);
    peeks[2 * k + 1] = i < 0 ? -1 : (spans[2 * i + 1] as number);
  }
  return { key: p.fields.signature, bytes: p.buf, peeks };
}

/** Where the fields asked for stand among a field set's names (-1: not there), for the last field set asked about. */
let lastPeek: { fields: FieldSet; peek: readonly string[]; at: number[] } | null = null;
function peekIndexes(fields: FieldSet, peek: readonly string[]): number[] {
  if (lastPeek !== null && lastPeek.fields === fields && lastPeek.peek === peek) return lastPeek.at;
  const at = peek.map((f) => fields.names.indexOf(f));
  lastPeek = { fields, peek, at };
  return at;
}

/**
 * Takes as the piece of a frozen document version what `cutStored` cut from its stored text (on another thread).
 * The bytes stay where they came: in the buffer of the run of rows they came with, which the store's documents of
 * that run share for their stored texts too (a copy each would cost the warm-up as much again); the piece is their
 * place in it, the view given up.
 */
export function adoptPiece(d: DocWire, key: string, bytes: Uint8Array): void {
  if (!Object.isFrozen(d) || pieceHas(d)) return;
  let fields = lastAdopted?.key === key ? lastAdopted.fields : undefined;
  if (fields === undefined) {
    fields = fieldSets.get(key) ?? fieldSetOf(namesOfKey(key));
    lastAdopted = { key, fields };
  }
  let run = lastRun;
  if (run === null || run.buffer !== bytes.buffer) {
    run = new Uint8Array(bytes.buffer);
    lastRun = run;
  }
  pieceSet(d, fields, run, bytes.byteOffset, bytes.length);
}

/**
 * The names of a field set from its signature: a cut field name holds no U+0000 (a raw control character is not
 * JSON), so the signature splits back; an empty one is the set of no field.
 */
const namesOfKey = (key: string): string[] => (key === '' ? [] : key.split('\u0000'));

/** The whole buffer of the run last adopted from, which the pieces of its rows share. */
let lastRun: Uint8Array | null = null;

/** The field set last adopted, by its key: the rows of a run share one key, the very same text. */
let lastAdopted: { key: string; fields: FieldSet } | null = null;

/** Encodes ahead of time the piece of a document version that frames will carry. */
export function preparePiece(d: DocWire): void {
  if (!pieceHas(d) && d.exists && d.data !== undefined) pieceOf(d as DocWire & { data: object });
}

const kindOf = (c: DocChangeWire): number => (c.type === 'added' ? 0 : c.type === 'modified' ? 1 : 2);

/** Writes a safe integer's digits; answers the position after them. */
function putInt(out: Buffer, at: number, n: number): number {
  let i = at;
  let v = n;
  if (v < 0) {
    out[i++] = MINUS;
    v = -v;
  }
  let digits = 1;
  for (let rest = Math.floor(v / 10); rest > 0; rest = Math.floor(rest / 10)) digits++;
  const end = i + digits;
  for (let j = end - 1; j >= i; j--) {
    out[j] = 0x30 + (v % 10);
    v = Math.floor(v / 10);
  }
  return end;
}

/** How many bytes `putNum` writes for a number. */
function numLength(n: number): number {
  if (!Number.isSafeInteger(n)) return num(n).length;
  let digits = n < 0 ? 2 : 1;
  for (let rest = Math.floor(Math.abs(n) / 10); rest > 0; rest = Math.floor(rest / 10)) digits++;
  return digits;
}

/** Writes a number as JSON does. */
function putNum(out: Buffer, at: number, n: number): number {
  if (Number.isSafeInteger(n)) return putInt(out, at, n);
  return at + out.write(num(n), at, 'latin1');
}

/** The frame of a query listener's changes: exactly the bytes of `encodeServerFrame` for the same message. */
/**
 * The frame text after its id, kept per list of changes: the listeners of one query share the list of a commit.
 * With it the last frame made of it and the ids it names: the sockets of a store's tills listen under the same ids
 * (the same app opens them in the same order), so each socket after the first sends that frame again (a frame's
 * bytes are never written to once made).
 */
const smallTails = new WeakMap<
  readonly DocChangeWire[],
  { readTime: WireTimestamp; tail: string; id: number; also: readonly number[]; frame: Buffer | null }
>();

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function queryFrame(
  id: number,
  changes: readonly DocChangeWire[],
  readTime: WireTimestamp,
  also: readonly number[] = [],
): Buffer {
  return joinedSlices(queryFrameSlices(id, changes, readTime, also));
}

/**
 * A frame as the slices it is made of, one after the other (a head, then a list's kept bytes as they are kept): a
 * socket may send a large one as fragments of one message instead of copying it whole for each listener.
 */
export type FrameSlices = readonly [Buffer] | readonly [Buffer, Uint8Array];

/** The bytes of a frame's slices in one buffer (the one slice itself where there is one). */
export function joinedSlices(slices: FrameSlices): Buffer {
  if (slices.length === 1) return slices[0];
  const [head, body] = slices;
  const out = Buffer.allocUnsafe(head.length + body.length);
  head.copy(out, 0);
  out.set(body, head.length);
  return out;
}

/** The ids a frame names, as its text between its kind and its changes. */
const idsText = (id: number, also: readonly number[]) =>
  `"id":${num(id)}${also.length > 0 ? `,"also":[${also.join(',')}]` : ''}`;

/** `queryFrame` as its slices. */
function queryFrameSlices(
  id: number,
  changes: readonly DocChangeWire[],
  readTime: WireTimestamp,
  also: readonly number[] = [],
): FrameSlices {
  if (changes.length < PACK_FROM) {
    let kept = smallTails.get(changes);
    if (kept === undefined || kept.readTime !== readTime) {
      const full = encodeServerFrame({ t: 'query', id: 0, changes: [...changes], readTime });
      kept = { readTime, tail: full.slice(full.indexOf(',"changes":')), id, also, frame: null };
      smallTails.set(changes, kept);
    } else if (kept.frame !== null && kept.id === id && sameIds(kept.also, also)) return [kept.frame];
    const frame = Buffer.from(`{"t":"query",${idsText(id, also)}${kept.tail}`);
    kept.id = id;
    kept.also = also.slice();
    kept.frame = frame;
    return [frame];
  }
  const ids = idsText(id, also);
  const head = Buffer.from(`{"t":"query",${ids},"changes":[],"readTime":${JSON.stringify(readTime)},"packed":{`);
  const kept = packedParts.get(changes);
  if (kept !== undefined) return [head, kept];
  const starts: number[] = [];
  const made = packedFrame(head, changes, starts);
  // A frozen list whose documents were all encoded with their frozen versions (a listener's first snapshot,
  // handed out again to every listener that starts while the result is unchanged) gives the same bytes each time.
  if (made.stable && changes.length >= KEEP_PACKED_FROM && Object.isFrozen(changes)) {
    packedParts.set(changes, keptFrame(made.frame, head.length, changes, 0, changes.length, starts));
  }
  return [made.frame];
}

/**
 * A list of changes whose frame would pass this many bytes (the first snapshot of a large collection) goes as
 * several frames of about this size, each a run of its changes in order, all but the last marked `more`: the
 * listener applies them one after the other and hears the list once the last has come. A browser takes in each
 * message in a task of its own, as long as the message is large, so the page answers between them.
 */
export const SNAPSHOT_PART_BYTES = 1 << 20;

/** The frames of a query listener's changes: one, or the parts of a large list (see `SNAPSHOT_PART_BYTES`). */
export function queryFrames(
  id: number,
  changes: readonly DocChangeWire[],
  readTime: WireTimestamp,
  also: readonly number[] = [],
  partBytes = SNAPSHOT_PART_BYTES,
): Buffer[] {
  return queryFramesSlices(id, changes, readTime, also, partBytes).map(joinedSlices);
}

/** `queryFrames` as the slices of each frame (`FrameSlices`): a large list's kept parts are not copied for them. */
export function queryFramesSlices(
  id: number,
  changes: readonly DocChangeWire[],
  readTime: WireTimestamp,
  also: readonly number[] = [],
  partBytes = SNAPSHOT_PART_BYTES,
): FrameSlices[] {
  if (changes.length < PACK_FROM || !Number.isFinite(partBytes)) return [queryFrameSlices(id, changes, readTime, also)];
  const parts = partsOf(changes, partBytes);
  if (parts.length === 1) return [queryFrameSlices(id, changes, readTime, also)];
  const ids = idsText(id, also);
  const time = JSON.stringify(readTime);
  const head = Buffer.from(`{"t":"query",${ids},"changes":[],"readTime":${time},"more":true,"packed":{`);
  const last = Buffer.from(`{"t":"query",${ids},"changes":[],"readTime":${time},"packed":{`);
  return parts.map((part, k) => [k === parts.length - 1 ? last : head, part] as const);
}

/** The packed parts of a list's frames (`"k":…,"s":…,"r":[…]}}` each), kept per frozen list as `packedParts` is. */
const keptParts = new WeakMap<readonly DocChangeWire[], { partBytes: number; parts: Uint8Array[] }>();

function partsOf(changes: readonly DocChangeWire[], partBytes: number): Uint8Array[] {
  const making = partsMade(changes, partBytes);
  for (;;) {
    const step = making.next();
    if (step.done) return step.value;
  }
}

/** Rows of a list gone over between two yields of `partsMade`. */
const ROWS_A_STEP = 256;

/**
 * `partsOf` a step at a time: it yields after each run of rows it has looked at and after each part it has made, and
 * answers the parts (kept for the list as `partsOf` keeps them).
 */
function* partsMade(changes: readonly DocChangeWire[], partBytes: number): Generator<void, Uint8Array[]> {
  const kept = keptParts.get(changes);
  if (kept !== undefined && kept.partBytes === partBytes) return kept.parts;
  // Where the runs are cut: after about `partBytes` of the rows' pieces (the numbers before them are few).
  const cuts: number[] = [0];
  let size = 0;
  const runs = new PieceRuns();
  for (let i = 0; i < changes.length; i++) {
    const c = changes[i] as DocChangeWire;
    const d = c.doc;
    const cut = d === undefined ? undefined : pieceGet(d);
    size +=
      16 +
      (cut !== undefined
        ? cut.len
        : d?.exists && d.data !== undefined
          ? pieceOf(d as DocWire & { data: object }, runs).len
          : c.path.length + 40);
    if (size >= partBytes && i + 1 < changes.length) {
      cuts.push(i + 1);
      size = 0;
    }
    if (i % ROWS_A_STEP === ROWS_A_STEP - 1) yield;
  }
  cuts.push(changes.length);
  const empty = Buffer.alloc(0);
  let stable = true;
  const parts: Uint8Array[] = [];
  const starts: number[][] = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    const at: number[] = [];
    const made = packedFrame(empty, changes.slice(cuts[k], cuts[k + 1]), at);
    if (!made.stable) stable = false;
    parts.push(made.frame);
    starts.push(at);
    yield;
  }
  if (stable && Object.isFrozen(changes)) {
    const kept: Uint8Array[] = [];
    for (let k = 0; k < parts.length; k++) {
      kept.push(
        keptFrame(parts[k] as Uint8Array, 0, changes, cuts[k] as number, cuts[k + 1] as number, starts[k] as number[]),
      );
      yield;
    }
    keptParts.set(changes, { partBytes, parts: kept });
    // A list of one part goes as one frame: its packed part is that part.
    if (kept.length === 1 && changes.length >= KEEP_PACKED_FROM) packedParts.set(changes, kept[0] as Uint8Array);
    return kept;
  }
  return parts;
}

/**
 * Makes the parts of a large frozen list's frames (`queryFrames` with `SNAPSHOT_PART_BYTES`) a step at a time, kept
 * with the list: the socket that sends them then only puts each behind its head. A caller runs the steps in slices
 * with the event loop free between them, so that a large first snapshot's frames hold no other work up.
 */
export function* framesAhead(changes: readonly DocChangeWire[], partBytes = SNAPSHOT_PART_BYTES): Generator<void> {
  if (changes.length < PACK_FROM || !Number.isFinite(partBytes)) return;
  yield* partsMade(changes, partBytes);
}

/** The packed part of a frame (`"k":…,"s":…,"r":[…]}}`), kept per frozen list of this many changes or more. */
const KEEP_PACKED_FROM = 1_000;
const packedParts = new WeakMap<readonly DocChangeWire[], Uint8Array>();

/**
 * The copy of a frame's bytes from `from` on that is kept for a list (changes `first` to `end` of it, written in
 * `frame` as `starts` says), each of their pieces then held as its bytes in that copy: a large list's documents hold
 * their pieces once, in the frame kept for them, not in it and in the buffers they came in as well (the warm-up's
 * runs, 55 MB for 100 000 products), which are given up once none of their pieces is left there.
 */
function keptFrame(
  frame: Uint8Array,
  from: number,
  changes: readonly DocChangeWire[],
  first: number,
  end: number,
  starts: readonly number[],
): Buffer {
  // A part made for the list alone (no head before it, a buffer of its own) is kept as it is.
  const own = from === 0 && frame.byteOffset === 0 && frame.byteLength === frame.buffer.byteLength;
  const kept = own ? Buffer.from(frame.buffer, 0, frame.byteLength) : Buffer.from(frame.subarray(from));
  for (let i = first; i < end; i++) {
    const at = starts[i - first] as number;
    const d = (changes[i] as DocChangeWire).doc;
    const p = at < 0 || d === undefined ? undefined : pieceGet(d);
    if (p !== undefined) {
      p.buf = kept;
      p.at = at - from;
    }
  }
  return kept;
}

/**
 * The frame of these changes after its head, and whether its packed part stands for the list for as long as the
 * list is unchanged (every document's piece kept with its frozen version); `starts`, where given, gets where each
 * change's piece stands in the frame (-1 for a change written without one).
 */
function packedFrame(
  head: Buffer,
  changes: readonly DocChangeWire[],
  starts?: number[],
): { frame: Buffer; stable: boolean } {
  let stable = true;
  const sets = new FieldSets();
  /** Per row: its field set (-1: no document, -2: existing without data; unused for a bare row). */
  const shapeOf: number[] = new Array(changes.length);
  /** Per row: its piece, or the bytes written in its place (a bare row). */
  const tails: (Piece | Uint8Array)[] = new Array(changes.length);
  // The rows' bytes exactly: a large list's part is then kept as it is made, not copied.
  let size = 0;
  let lastFields: FieldSet | null = null;
  let lastShape = -1;
  for (let i = 0; i < changes.length; i++) {
    const c = changes[i] as DocChangeWire;
    const d = c.doc;
    let tail: Piece | Uint8Array;
    let shape = -1;
    // A piece cut from the stored text stands for the data, which is then not read.
    const cut = d === undefined ? undefined : pieceGet(d);
    if (kindOf(c) === 2 || d === undefined) {
      tail = Buffer.from(JSON.stringify(c.path));
    } else if (cut !== undefined || (d.exists && d.data !== undefined)) {
      const p = cut ?? pieceOf(d as DocWire & { data: object });
      if (cut === undefined && !pieceHas(d)) stable = false;
      if (p.fields === lastFields) shape = lastShape;
      else {
        shape = sets.shapeOf(p.fields.names, p.fields.signature);
        lastFields = p.fields;
        lastShape = shape;
      }
      tail = p;
    } else {
      if (d.exists) shape = -2;
      if (!Object.isFrozen(d)) stable = false;
      tail = Buffer.from(`${JSON.stringify(d.path)},${time(d.createTime)},${time(d.updateTime)}`);
    }
    shapeOf[i] = shape;
    tails[i] = tail;
    // [kind,old,new,(shape,)tail] and the comma before it.
    size += (tail instanceof Uint8Array ? tail.length : tail.len) + numLength(c.oldIndex) + numLength(c.newIndex) + 7;
    if (kindOf(c) !== 2 && d !== undefined) size += numLength(shape) + 1;
  }
  const start = Buffer.from(`"k":${JSON.stringify(sets.keys)},"s":${JSON.stringify(sets.shapes)},"r":[`);
  const total = head.length + start.length + Math.max(0, size - 1) + 3;
  const out = Buffer.allocUnsafe(total);
  let at = head.copy(out, 0);
  at += start.copy(out, at);
  for (let i = 0; i < changes.length; i++) {
    const c = changes[i] as DocChangeWire;
    const kind = kindOf(c);
    if (i > 0) out[at++] = COMMA;
    out[at++] = OPEN;
    out[at++] = 0x30 + kind;
    out[at++] = COMMA;
    at = putNum(out, at, c.oldIndex);
    out[at++] = COMMA;
    at = putNum(out, at, c.newIndex);
    out[at++] = COMMA;
    if (kind !== 2 && c.doc !== undefined) {
      at = putInt(out, at, shapeOf[i] as number);
      out[at++] = COMMA;
    }
    const tail = tails[i] as Piece | Uint8Array;
    if (starts !== undefined) starts[i] = (shapeOf[i] as number) >= 0 ? at : -1;
    const bytes = tail instanceof Uint8Array ? tail : bytesOf(tail);
    out.set(bytes, at);
    at += bytes.length;
    out[at++] = CLOSE;
  }
  at += out.write(']}}', at, 'latin1');
  if (at !== total) throw new Error(`A frame of ${total} bytes was written as ${at}`);
  return { frame: out, stable };
}
