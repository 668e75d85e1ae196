// The copies memory dropped because another process changed them, kept a while for one use: a section whose run
// finds a document or collection gone runs on its last copy only to learn what it reads and writes, then locks all of
// it in one round trip and runs again on the rows as they are under the locks. A run that read a stale copy is never
// committed and its answer never given: these copies decide what is locked, never what is written.

/** Copies of at most this many documents each are kept (a large collection is loaded again as before). */
const MAX_COLL_DOCS = 1_000;
/** The documents all copies hold together at most; past it the oldest go. */
const MAX_DOCS = 20_000;

export class StaleCopies<D, C extends { docs: readonly unknown[] }> {
  private readonly docs = new Map<string, D>();
  private readonly colls = new Map<string, C>();
  private weight = 0;

  /** A document's last copy before another process changed it. */
  keepDoc(path: string, v: D): void {
    if (this.docs.delete(path)) this.weight--;
    this.docs.set(path, v);
    this.weight++;
    this.trim();
  }

  /** A collection's (or a slice's, under its key) last copy before another process changed it. */
  keepColl(key: string, c: C): void {
    const had = this.colls.get(key);
    if (had) {
      this.colls.delete(key);
      this.weight -= 1 + had.docs.length;
    }
    if (c.docs.length > MAX_COLL_DOCS) return;
    this.colls.set(key, c);
    this.weight += 1 + c.docs.length;
    this.trim();
  }

  doc(path: string): D | undefined {
    return this.docs.get(path);
  }

  coll(key: string): C | undefined {
    return this.colls.get(key);
  }

  clear(): void {
    this.docs.clear();
    this.colls.clear();
    this.weight = 0;
  }

  private trim(): void {
    while (this.weight > MAX_DOCS) {
      const d = this.docs.keys().next();
      if (!d.done) {
        this.docs.delete(d.value);
        this.weight--;
        continue;
      }
      const c = this.colls.entries().next();
      if (c.done) break;
      this.colls.delete(c.value[0]);
      this.weight -= 1 + c.value[1].docs.length;
    }
  }
}
