/*
 * Walks a collected count through its life: set by a tap, accepted by the server, then given up
 * once the order document shows it, the wait ends, a matching drop is asked for or another order
 * starts. Beside the counts shown, each test checks the number of redraws, so a needless
 * notification fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { PackCounts } from './pack_counts.ts';

const line = (name: string, qty: number) => ({ product_name: name, product_quantity: qty, product_ref_id: name });
/** An order of three lines of 3 pieces whose document shows these collected counts. */
const order = (...got: number[]) => ({ order_products: [line('a', 3), line('b', 3), line('c', 3)], pack_got: got });

/** The counts with their redraws counted. */
function counts() {
  const c = new PackCounts();
  const heard = { n: 0 };
  c.subscribe(() => heard.n++);
  // Turns the map into a plain object for toEqual; the numeric indexes become string keys.
  return { c, heard, shown: () => Object.fromEntries(c.pending) };
}

describe('the pack screen counts', () => {
  it('shows a count at once and keeps it through snapshots until the server has accepted it', () => {
    const { c, heard, shown } = counts();
    c.set([[0, 2]]);
    c.seen(order(2, 0, 0));
    expect([shown(), heard.n]).toEqual([{ 0: 2 }, 1]);
    // The document still shows 1 against the accepted 2, so the count is marked and stays, without
    // a redraw.
    c.accepted([[0, 2]], order(1, 0, 0), 1000);
    expect([shown(), heard.n]).toEqual([{ 0: 2 }, 1]);
    c.seen(order(1, 0, 0));
    expect(shown()).toEqual({ 0: 2 });
    c.seen(order(2, 0, 0));
    expect([shown(), heard.n, c.touched.size]).toEqual([{}, 2, 0]);
  });

  it('lets an accepted count go at once when the order shows it already, the others when their wait is over', () => {
    const { c, heard, shown } = counts();
    c.set([
      [0, 3],
      [1, 3],
      [2, 3],
    ]);
    c.accepted(
      [
        [0, 3],
        [1, 3],
        [2, 3],
      ],
      order(3, 1, 0),
      1000,
    );
    expect([shown(), [...c.touched.keys()], heard.n]).toEqual([{ 1: 3, 2: 3 }, [1, 2], 2]);
    c.dropAccepted();
    expect([shown(), heard.n]).toEqual([{}, 3]);
    c.dropAccepted();
    expect(heard.n).toBe(3);
  });

  it('drops a count only while it is the one given: a later tap keeps its own', () => {
    const { c, heard, shown } = counts();
    c.set([[1, 1]]);
    c.set([[1, 2]]);
    // The 1 is out of date, since the line now holds 2: nothing is dropped or redrawn.
    c.dropIf(1, 1);
    expect([shown(), heard.n]).toEqual([{ 1: 2 }, 2]);
    c.dropIf(1, 2);
    expect([shown(), heard.n]).toEqual([{}, 3]);
  });

  it("forgets another order's counts, and redraws only when something was shown", () => {
    const { c, heard, shown } = counts();
    c.startOrder('user/o/orders/1');
    expect(heard.n).toBe(0);
    c.set([[0, 1]]);
    c.startOrder('user/o/orders/1');
    expect(shown()).toEqual({ 0: 1 });
    c.startOrder('user/o/orders/2');
    expect([shown(), heard.n]).toEqual([{}, 2]);
  });
});
