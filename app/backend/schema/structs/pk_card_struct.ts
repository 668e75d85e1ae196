// One card of the packing board: 30 texts and the progress `prog_v`, made by `pkBoard` and drawn by the pack card
// as they are. Never stored.

import { textHash } from '../util/firestore_record.ts';
import { serializeParam } from '../util/serialization_util.ts';

/** The text accessors and their map keys, in declaration order (`prog_v` follows them). */
const TEXTS = [
  ['path', 'path'],
  ['no', 'no'],
  ['col', 'col'],
  ['age', 'age'],
  ['ageTone', 'age_tone'],
  ['client', 'client'],
  ['b2b', 'b2b'],
  ['place', 'place'],
  ['ship', 'ship'],
  ['pickup', 'pickup'],
  ['trk', 'trk'],
  ['items', 'items'],
  ['img1', 'img1'],
  ['img2', 'img2'],
  ['img3', 'img3'],
  ['more', 'more'],
  ['prog', 'prog'],
  ['progText', 'prog_text'],
  ['progPct', 'prog_pct'],
  ['removed', 'removed'],
  ['sum', 'sum'],
  ['pay', 'pay'],
  ['payTone', 'pay_tone'],
  ['whoIni', 'who_ini'],
  ['whoName', 'who_name'],
  ['whoTone', 'who_tone'],
  ['next', 'next'],
  ['nextLabel', 'next_label'],
  ['nextTone', 'next_tone'],
  ['tap', 'tap'],
] as const;

/**
 * The union comes from the first element of each `TEXTS` pair, which works because `as const`
 * keeps the literals. A pair added there also becomes a required key of `PkCardInit`, and
 * `this[acc]` in the methods below needs a class field of that name.
 */
export type PkCardText = (typeof TEXTS)[number][0];
/**
 * `tap` is left out because the class sets it itself. Everything else is required, so a card with
 * nothing to show in a place passes an empty text, not null.
 */
export type PkCardInit = { [K in Exclude<PkCardText, 'tap'>]: string } & { progV: number };

export class PkCardStruct {
  readonly path: string;
  readonly no: string;
  readonly col: string;
  readonly age: string;
  readonly ageTone: string;
  readonly client: string;
  readonly b2b: string;
  readonly place: string;
  readonly ship: string;
  readonly pickup: string;
  readonly trk: string;
  readonly items: string;
  readonly img1: string;
  readonly img2: string;
  readonly img3: string;
  readonly more: string;
  readonly prog: string;
  readonly progText: string;
  readonly progPct: string;
  readonly removed: string;
  readonly sum: string;
  readonly pay: string;
  readonly payTone: string;
  readonly whoIni: string;
  readonly whoName: string;
  readonly whoTone: string;
  readonly next: string;
  readonly nextLabel: string;
  readonly nextTone: string;
  /** Always "open": a tap on the card itself opens the order. */
  readonly tap = 'open';
  readonly progV: number;

  /**
   * Copied by hand, not by a loop over `TEXTS`: a new text needs its pair, its field declaration
   * and its assignment here.
   */
  constructor(init: PkCardInit) {
    this.path = init.path;
    this.no = init.no;
    this.col = init.col;
    this.age = init.age;
    this.ageTone = init.ageTone;
    this.client = init.client;
    this.b2b = init.b2b;
    this.place = init.place;
    this.ship = init.ship;
    this.pickup = init.pickup;
    this.trk = init.trk;
    this.items = init.items;
    this.img1 = init.img1;
    this.img2 = init.img2;
    this.img3 = init.img3;
    this.more = init.more;
    this.prog = init.prog;
    this.progText = init.progText;
    this.progPct = init.progPct;
    this.removed = init.removed;
    this.sum = init.sum;
    this.pay = init.pay;
    this.payTone = init.payTone;
    this.whoIni = init.whoIni;
    this.whoName = init.whoName;
    this.whoTone = init.whoTone;
    this.next = init.next;
    this.nextLabel = init.nextLabel;
    this.nextTone = init.nextTone;
    this.progV = init.progV;
  }

  /** The 31 fields by their map keys. */
  toMap(): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    // Reads by accessor and writes by map key, so `ageTone` lands under `age_tone`; `tap` is
    // included.
    for (const [acc, key] of TEXTS) out[key] = this[acc];
    out.prog_v = this.progV;
    return out;
  }

  toSerializableMap(): Record<string, string | number> {
    // Texts go through `serializeParam` and are left out when it gives nothing, while `prog_v`
    // stays a number, so the values of this form are not all texts.
    const out: Record<string, string | number> = {};
    for (const [acc, key] of TEXTS) {
      const s = serializeParam(this[acc], 'String');
      if (s !== null && s !== undefined) out[key] = s;
    }
    out.prog_v = this.progV;
    return out;
  }

  /**
   * Strict comparison of each text and of the progress. A `progV` of NaN makes a card unequal even
   * to itself.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PkCardStruct && TEXTS.every(([acc]) => this[acc] === other[acc]) && this.progV === other.progV
    );
  }

  hashCode(): number {
    // The fold depends on order: the first step gives 17 * 31 = 527 plus the hash of `path`.
    // `Math.imul` and `| 0` keep the running value a signed 32-bit integer.
    let h = 17;
    for (const [acc] of TEXTS) h = (Math.imul(h, 31) + textHash(this[acc])) | 0;
    // `progV` is hashed by its text. 0 and -0 both give "0", which agrees with `equals`, where
    // they are the same.
    return (Math.imul(h, 31) + textHash(String(this.progV))) | 0;
  }

  toString(): string {
    return `PkCardStruct(${JSON.stringify(this.toMap())})`;
  }
}
