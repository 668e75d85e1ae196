// Parameters in PostgreSQL's binary form: texts, numbers and lists of them written into one buffer, sent as they
// are, so that a statement's call is neither made into texts nor copied.

import type { PackedParams } from './lists_call.ts';

/** The types of the items of the commit's lists, by their numbers in PostgreSQL (pg_type). */
export const OID = { int2: 21, int4: 23, int8: 20, text: 25 } as const;
export type ItemType = (typeof OID)[keyof typeof OID];

/** Texts up to this length are written byte by byte when they are ASCII: Buffer's write costs more for them. */
const SHORT_TEXT = 64;

/** Writes a text as UTF-8 at `at` (the room made before); answers its length in bytes. */
function writeUtf8(buf: Buffer, v: string, at: number): number {
  const len = v.length;
  if (len > SHORT_TEXT) return buf.write(v, at);
  for (let i = 0; i < len; i++) {
    const c = v.charCodeAt(i);
    if (c > 0x7f) return buf.write(v, at);
    buf[at + i] = c;
  }
  return len;
}

/**
 * The commit's parameters in one buffer (PackedParams): its lists in PostgreSQL's binary form of an array (what
 * `array_recv` reads: its dimension, type and length, then each item's length and bytes, -1 for a null), the
 * documents' data as plain bytes among them, and its texts: nothing is quoted or escaped here, nor parsed there,
 * and no text of a list is made on the way (the texts of the lists were the most of what a commit left to the
 * collector), nor a buffer of each parameter of its own.
 */
export class BinaryLists {
  private buf: Buffer;
  private at = 0;
  /** Where the parameter under way starts: its length, then its bytes. */
  private start = 0;
  private count = 0;
  private nulls = 0;
  private type: ItemType = OID.text;
  private readonly formats: number[] = [];

  constructor(room: number) {
    this.buf = Buffer.allocUnsafe(room);
  }

  /** Makes room for more bytes: all written so far moves to a larger buffer where they do not fit. */
  private room(more: number): void {
    if (this.at + more <= this.buf.length) return;
    const b = Buffer.allocUnsafe(Math.max(2 * this.buf.length, this.at + more + 1024));
    this.buf.copy(b, 0, 0, this.at);
    this.buf = b;
  }

  /** Starts a list of items of a type. */
  list(type: ItemType): this {
    this.room(24);
    this.start = this.at;
    this.at += 24;
    this.count = 0;
    this.nulls = 0;
    this.type = type;
    return this;
  }

  text(v: string): void {
    this.put(v);
    this.count++;
  }

  int(v: number): void {
    if (!Number.isSafeInteger(v)) throw new Error(`Not an integer for the commit: ${v}`);
    this.room(12);
    const b = this.buf;
    if (this.type === OID.int2) {
      b.writeInt32BE(2, this.at);
      b.writeInt16BE(v, this.at + 4);
      this.at += 6;
    } else if (this.type === OID.int4) {
      b.writeInt32BE(4, this.at);
      b.writeInt32BE(v, this.at + 4);
      this.at += 8;
    } else {
      const hi = Math.floor(v / 4_294_967_296);
      b.writeInt32BE(8, this.at);
      b.writeInt32BE(hi, this.at + 4);
      b.writeUInt32BE(v - hi * 4_294_967_296, this.at + 8);
      this.at += 12;
    }
    this.count++;
  }

  null(): void {
    this.putNull();
    this.count++;
    this.nulls++;
  }

  /** A whole list of texts, a null where an item is null, as one parameter. */
  texts(items: Iterable<string | null>): void {
    this.list(OID.text);
    for (const v of items) {
      if (v === null) this.null();
      else this.text(v);
    }
    this.close();
  }

  /** A text with its length before it, as an item of a list and a parameter both go. */
  private put(v: string): void {
    this.room(4 + 3 * v.length);
    const n = writeUtf8(this.buf, v, this.at + 4);
    this.buf.writeInt32BE(n, this.at);
    this.at += 4 + n;
  }

  /** A null: its length, -1, alone. */
  private putNull(): void {
    this.room(4);
    this.buf.writeInt32BE(-1, this.at);
    this.at += 4;
  }

  /** Ends the list, a parameter in binary form. */
  close(): void {
    const b = this.buf;
    const s = this.start;
    b.writeInt32BE(this.count === 0 ? 0 : 1, s + 4);
    b.writeInt32BE(this.nulls === 0 ? 0 : 1, s + 8);
    b.writeInt32BE(this.type, s + 12);
    if (this.count === 0) {
      // No dimension: an empty array, its header alone.
      this.at = s + 16;
    } else {
      b.writeInt32BE(this.count, s + 16);
      b.writeInt32BE(1, s + 20);
    }
    this.ended();
  }

  /** Ends the list: its bytes, as one parameter of its own would be. */
  end(): Buffer {
    this.close();
    return this.buf.subarray(this.start + 4, this.at);
  }

  /** Starts plain bytes (a bytea's). */
  bytes(): void {
    this.room(4);
    this.start = this.at;
    this.at += 4;
  }

  /** Writes a text's UTF-8 among the bytes; answers its length. */
  utf8(v: string): number {
    this.room(3 * v.length);
    const n = writeUtf8(this.buf, v, this.at);
    this.at += n;
    return n;
  }

  /** Ends the bytes, a parameter in binary form. */
  closeBytes(): void {
    this.ended();
  }

  /** Ends the bytes: them. */
  endBytes(): Buffer {
    this.closeBytes();
    return this.buf.subarray(this.start + 4, this.at);
  }

  /** A parameter in text form (null: none). */
  param(v: string | null): void {
    if (v === null) this.putNull();
    else this.put(v);
    this.formats.push(0);
  }

  /** The binary parameter under way ended: its length written before it. */
  private ended(): void {
    this.buf.writeInt32BE(this.at - this.start - 4, this.start);
    this.formats.push(1);
  }

  /** Every parameter written so far. */
  packed(): PackedParams {
    return { bytes: this.buf.subarray(0, this.at), formats: this.formats };
  }
}
