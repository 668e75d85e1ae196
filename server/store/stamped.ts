// Private fields stamped on an object made elsewhere: `new Sub(o)` answers `o` with Sub's fields added, as if it had
// been made by the class. They are no properties (a frozen object takes them, its keys and JSON unchanged), and an
// object so stamped keeps a fast shape, where a weak table of every document held would cost each collection of the
// collector and, growing, hold the thread while it is copied (with a few hundred thousand documents, for
// hundreds of ms at a time).

/** What a constructor answers is the object its subclass's fields are added to. */
export class Stamped {
  constructor(o: object) {
    // biome-ignore lint/correctness/noConstructorReturn: the subclass stamps its fields on the object given.
    return o;
  }
}

/** One value kept on objects as a stamped field; each call makes a field of its own (its own private name). */
export interface StampedField<T> {
  /** The value kept on o, or undefined where none was. */
  of(o: object): T | undefined;
  /** Keeps v on o (stamping the field on it the first time). */
  keep(o: object, v: T): void;
}

export function stampedField<T>(): StampedField<T> {
  class Field extends Stamped {
    #v: T | undefined = undefined;

    static of(o: object): T | undefined {
      return #v in o ? (o as Field).#v : undefined;
    }

    static keep(o: object, v: T): void {
      if (!(#v in o)) new Field(o);
      (o as Field).#v = v;
    }
  }
  return Field;
}
