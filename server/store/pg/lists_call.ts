// A prepared statement's call written on the wire in one piece, its rows read as lists of their columns
// (`ListsCall`, a query of pg's own kind that the pipelined connections take): the Parse sent at its first call on a
// connection only, the Bind, Execute and Sync in one buffer, and the columns' types asked (Describe) only until the
// connection has told them once. pg's own way made a query's settings object twice, wrote each message apart and
// read the columns' description anew at each call: for the commit's one statement, some 3–12 % of a sale's CPU on
// the request thread (0.02–0.12 ms, measured beside pg's own way in one process).

import pg from 'pg';

/**
 * A call's parameters as the Bind message carries them (each one's length in bytes, -1 for a null, then its bytes),
 * written one after another in one buffer, and each one's format (0 text, 1 binary): sent as they stand
 * (engine_commit_call.ts writes the commit's so).
 */
export interface PackedParams {
  readonly bytes: Buffer;
  readonly formats: readonly number[];
}

/** The rows of a call, each the list of its columns. */
export interface ListRows {
  rows: unknown[][];
}

type Parser = (text: string) => unknown;

/** The socket a call was written to, as far as its sender looks at it (tests stage a lost answer with it). */
export interface SentSocket {
  pause(): void;
  destroy(): void;
}

/** What pg's connection (pg/lib/connection.js) offers a query; not part of pg's types. */
interface Wire {
  stream: { write(b: Buffer): boolean; writable: boolean };
  parsedStatements: Record<string, string | undefined>;
  submittedNamedStatements: Record<string, string | undefined>;
}

/** A message of the answer as pg's parser hands it. */
interface Fields {
  fields: (string | null)[];
}
interface Described {
  fields: { dataTypeID: number; format?: string }[];
}

/** The parsers of each statement's columns, per connection, once the connection has described them. */
const describedOn = new WeakMap<Wire, Map<string, Parser[]>>();

const EXECUTE_SYNC = Buffer.from([
  // Execute of the unnamed portal, all rows
  69, 0, 0, 0, 9, 0, 0, 0, 0, 0,
  // Sync
  83, 0, 0, 0, 4,
]);
/** Describe of the unnamed portal. */
const DESCRIBE = Buffer.from([68, 0, 0, 0, 6, 80, 0]);

/** Whether pg would send the value as this call does: null, a text, bytes, a number or a boolean. */
function plain(v: unknown): boolean {
  return v == null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v instanceof Buffer;
}

/** The Parse message of a named statement, its parameters' types left to the server. */
function parseMessage(name: string, text: string): Buffer {
  const n = Buffer.byteLength(name);
  const t = Buffer.byteLength(text);
  const b = Buffer.allocUnsafe(1 + 4 + n + 1 + t + 1 + 2);
  b[0] = 80;
  b.writeInt32BE(b.length - 1, 1);
  let at = 5 + b.write(name, 5);
  b[at++] = 0;
  at += b.write(text, at);
  b[at++] = 0;
  b.writeInt16BE(0, at);
  return b;
}

function isPacked(v: readonly unknown[] | PackedParams): v is PackedParams {
  return !Array.isArray(v);
}

/** Values as the Bind message carries them, as pg sends them: bytes in binary form, anything else as text. */
function packValues(values: readonly unknown[]): PackedParams {
  const count = values.length;
  const texts: (string | null)[] = new Array(count);
  const formats: number[] = new Array(count);
  let size = 0;
  for (let i = 0; i < count; i++) {
    const v = values[i];
    size += 4;
    formats[i] = v instanceof Buffer ? 1 : 0;
    if (v == null) texts[i] = null;
    else if (v instanceof Buffer) {
      texts[i] = null;
      size += v.length;
    } else {
      const s = typeof v === 'string' ? v : String(v);
      texts[i] = s;
      size += Buffer.byteLength(s);
    }
  }
  const bytes = Buffer.allocUnsafe(size);
  let at = 0;
  for (let i = 0; i < count; i++) {
    const v = values[i];
    const s = texts[i];
    if (v instanceof Buffer) {
      bytes.writeInt32BE(v.length, at);
      v.copy(bytes, at + 4);
      at += 4 + v.length;
    } else if (s === null || s === undefined) {
      bytes.writeInt32BE(-1, at);
      at += 4;
    } else {
      const n = bytes.write(s, at + 4);
      bytes.writeInt32BE(n, at);
      at += 4 + n;
    }
  }
  return { bytes, formats };
}

/**
 * The Bind of the unnamed portal to a named statement (its parameters as packValues writes them, or written
 * before; the answer's columns as text), then the portal's Describe if asked, its Execute and the Sync.
 */
function bindMessage(name: string, values: readonly unknown[] | PackedParams, describe: boolean): Buffer {
  const { bytes, formats } = isPacked(values) ? values : packValues(values);
  const count = formats.length;
  const size = 1 + 4 + 1 + Buffer.byteLength(name) + 1 + 2 + 2 * count + 2 + bytes.length + 2 + 2;
  // The Describe when asked, the Execute and the Sync follow in the same buffer.
  const b = Buffer.allocUnsafe(size + (describe ? DESCRIBE.length : 0) + EXECUTE_SYNC.length);
  b[0] = 66;
  b.writeInt32BE(size - 1, 1);
  // The unnamed portal, then the statement.
  b[5] = 0;
  let at = 6 + b.write(name, 6);
  b[at++] = 0;
  b.writeInt16BE(count, at);
  at += 2;
  for (let i = 0; i < count; i++) {
    b.writeInt16BE(formats[i] as number, at);
    at += 2;
  }
  b.writeInt16BE(count, at);
  at += 2;
  at += bytes.copy(b, at);
  // One result format for all columns: text.
  b.writeInt16BE(1, at);
  b.writeInt16BE(0, at + 2);
  at += 4;
  if (describe) at += DESCRIBE.copy(b, at);
  EXECUTE_SYNC.copy(b, at);
  return b;
}

/** pg's query class, whose methods this call replaces (pg's types declare them as fields). */
const QueryBase = pg.Query as unknown as new (text: string) => { name?: string };

/**
 * One call of a named statement. A query of pg's own class, so that a pipelined connection takes it, and so that
 * the client's bookkeeping of named statements (parsed, submitted, forgotten on an error) holds for it too.
 */
class ListsCall extends QueryBase {
  private readonly statementName: string;
  private readonly statementText: string;
  private readonly args: readonly unknown[] | PackedParams;
  private readonly out: ListRows = { rows: [] };
  private parsers: Parser[] | null = null;
  private wire: Wire | null = null;
  private failed: Error | null = null;
  callback: ((err: Error | null, res?: ListRows) => void) | undefined;
  /** Told once the call's bytes were handed to the connection's socket. */
  onSent: ((socket: SentSocket) => void) | undefined;

  constructor(name: string, text: string, values: readonly unknown[] | PackedParams) {
    // Given the text alone, pg's query takes it as it is instead of copying a settings object.
    super(text);
    this.name = name;
    this.statementName = name;
    this.statementText = text;
    this.args = values;
  }

  submit(connection: unknown): Error | null {
    const wire = connection as Wire;
    const name = this.statementName;
    const previous = wire.parsedStatements[name] ?? wire.submittedNamedStatements[name];
    if (previous !== undefined && previous !== this.statementText) {
      return new Error(`Prepared statements must be unique - '${name}' was used for a different statement`);
    }
    this.wire = wire;
    this.parsers = describedOn.get(wire)?.get(name) ?? null;
    let bytes: Buffer;
    try {
      bytes = bindMessage(name, this.args, this.parsers === null);
    } catch (e) {
      return e as Error;
    }
    if (previous === undefined) {
      bytes = Buffer.concat([parseMessage(name, this.statementText), bytes]);
      wire.submittedNamedStatements[name] = this.statementText;
    }
    if (wire.stream.writable) {
      wire.stream.write(bytes);
      this.onSent?.(wire.stream as unknown as SentSocket);
    }
    return null;
  }

  handleRowDescription(msg: unknown): void {
    const parsers = (msg as Described).fields.map(
      (f) => pg.types.getTypeParser(f.dataTypeID, (f.format ?? 'text') as 'text') as Parser,
    );
    this.parsers = parsers;
    if (!this.wire) return;
    let known = describedOn.get(this.wire);
    if (!known) {
      known = new Map();
      describedOn.set(this.wire, known);
    }
    known.set(this.statementName, parsers);
  }

  handleDataRow(msg: unknown): void {
    if (this.failed) return;
    const fields = (msg as Fields).fields;
    const parsers = this.parsers;
    if (!parsers || parsers.length !== fields.length) {
      this.failed = new Error('A row came without the description of its columns');
      return;
    }
    const row: unknown[] = new Array(fields.length);
    try {
      for (let i = 0; i < fields.length; i++) {
        const raw = fields[i];
        row[i] = raw === null || raw === undefined ? null : (parsers[i] as Parser)(raw);
      }
    } catch (e) {
      this.failed = e as Error;
      return;
    }
    this.out.rows.push(row);
  }

  handleCommandComplete(): void {}

  handleReadyForQuery(): void {
    const cb = this.callback;
    if (this.failed) {
      // A statement whose described columns were forgotten is described again at its next call.
      if (this.wire) describedOn.get(this.wire)?.delete(this.statementName);
      cb?.(this.failed);
    } else cb?.(null, this.out);
  }

  handleError(err: Error): void {
    // What the connection knew of the statement's columns may be what failed (its type changed, say).
    if (this.wire) describedOn.get(this.wire)?.delete(this.statementName);
    this.callback?.(this.failed ?? err);
  }
}

/**
 * Runs a named statement on a connection or the pool, its rows as lists of their columns. Values pg would turn
 * into texts of its own (dates, lists, objects) go pg's own way; parameters written before (PackedParams), as
 * they stand. `onSent`, where given, is told once the call has gone out on its connection (not when a connection
 * could not be had, nor when it was known lost before the call was written): those parameters only.
 */
export function callLists(
  q: pg.PoolClient | pg.Pool,
  name: string,
  text: string,
  values: readonly unknown[] | PackedParams,
  onSent?: (socket: SentSocket) => void,
): Promise<ListRows> {
  if (!isPacked(values) && !values.every(plain)) {
    return q.query({ name, text, values: values as unknown[], rowMode: 'array' }) as Promise<ListRows>;
  }
  const call = new ListsCall(name, text, values);
  call.onSent = onSent;
  // The pool lends a connection and hands the call the callback that gives it back.
  if (!('release' in q)) return q.query(call as never) as unknown as Promise<ListRows>;
  return new Promise<ListRows>((resolve, reject) => {
    call.callback = (err, res) => (err ? reject(err) : resolve(res as ListRows));
    q.query(call as never);
  });
}
