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
