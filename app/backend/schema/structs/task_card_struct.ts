// One card of the task board: 26 texts made by `taskBoard`, shown by the board card as they are.

import { textHash } from '../util/firestore_record.ts';
import { serializeParam } from '../util/serialization_util.ts';

/** The accessors and their map keys, in declaration order. */
const FIELDS = [
  ['path', 'path'],
  ['kind', 'kind'],
  ['no', 'no'],
  ['col', 'col'],
  ['title', 'title'],
  ['notice', 'notice'],
  ['urgent', 'urgent'],
  ['dueText', 'due_text'],
  ['dueTone', 'due_tone'],
  ['whoIni', 'who_ini'],
  ['whoName', 'who_name'],
  ['whoTone', 'who_tone'],
  ['orderNo', 'order_no'],
  ['orderPath', 'order_path'],
  ['phone', 'phone'],
  ['client', 'client'],
  ['customerPath', 'customer_path'],
  ['product', 'product'],
  ['productPath', 'product_path'],
  ['comments', 'comments'],
  ['lastComment', 'last_comment'],
  ['meta', 'meta'],
  ['next', 'next'],
  ['nextLabel', 'next_label'],
  ['canDone', 'can_done'],
  ['backLabel', 'back_label'],
] as const;

export type TaskCardField = (typeof FIELDS)[number][0];
/**
 * Each field may be omitted or null, and the constructor treats both alike.
 */
export type TaskCardInit = { [K in TaskCardField]?: string | null };

export class TaskCardStruct {
  readonly path?: string;
  readonly kind?: string;
  readonly no?: string;
  readonly col?: string;
  readonly title?: string;
  readonly notice?: string;
  readonly urgent?: string;
  readonly dueText?: string;
  readonly dueTone?: string;
  readonly whoIni?: string;
  readonly whoName?: string;
  readonly whoTone?: string;
  readonly orderNo?: string;
  readonly orderPath?: string;
  readonly phone?: string;
  readonly client?: string;
  readonly customerPath?: string;
  readonly product?: string;
  readonly productPath?: string;
  readonly comments?: string;
  readonly lastComment?: string;
  readonly meta?: string;
  readonly next?: string;
  readonly nextLabel?: string;
  readonly canDone?: string;
  readonly backLabel?: string;

  constructor(init: TaskCardInit = {}) {
    // The fields are readonly and `acc` is a union of names, so the loop writes through a cast
    // view of the same object.
    const self = this as unknown as Record<string, string>;
    for (const [acc] of FIELDS) {
      const v = init[acc];
      // Only null and undefined are skipped. An empty text is kept as a set value: `{ no: null,
      // dueText: '' }` gives a card whose `toMap` is `{ due_text: '' }`.
      if (v !== null && v !== undefined) self[acc] = v;
    }
  }

  /** The set fields by their map keys, in declaration order. */
  toMap(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [acc, key] of FIELDS) {
      const v = this[acc];
      if (v !== undefined) out[key] = v;
    }
    return out;
  }

  toSerializableMap(): Record<string, string> {
    const out: Record<string, string> = {};
    // Starts from `toMap`, so absent fields are already gone and the keys are map keys; the check
    // below drops only what `serializeParam` gives nothing for.
    for (const [key, v] of Object.entries(this.toMap())) {
      const s = serializeParam(v, 'String');
      if (s !== null && s !== undefined) out[key] = s;
    }
    return out;
  }

  equals(other: unknown): boolean {
    // Two absent fields match, but an absent field and an empty text do not.
    return other instanceof TaskCardStruct && FIELDS.every(([acc]) => this[acc] === other[acc]);
  }

  hashCode(): number {
    let h = 17;
    for (const [acc] of FIELDS) {
      const v = this[acc];
      // An absent field adds 0 but still takes its multiply step, so the same text in another
      // field is weighted differently. Cards equal by `equals` get the same hash; the reverse need
      // not hold.
      h = (Math.imul(h, 31) + (v === undefined ? 0 : textHash(v))) | 0;
    }
    return h;
  }

  toString(): string {
    // Absent fields do not appear in the text, while empty ones show as "".
    return `TaskCardStruct(${JSON.stringify(this.toMap())})`;
  }
}
