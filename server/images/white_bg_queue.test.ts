/*
 * Runs the white-background queue against real worker threads and checks its answers, its order
 * between stores and its recovery after a failure. Each test opens one queue through a helper that
 * keeps it in a shared variable, and the hook after the test closes it, so no thread outlives its
 * test. Outcomes are compared by `kind`, since refusals and failures resolve rather than reject.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { near, PRODUCT_RGB, pixelsOf, productPhoto } from './picture_fixture.ts';
import { createWhiteBgQueue, type WhiteBgQueue, type WhiteBgQueueOptions } from './white_bg_queue.ts';

let queue: WhiteBgQueue | null = null;
const open = (opts: WhiteBgQueueOptions = {}) => {
  queue = createWhiteBgQueue({ log: () => {}, ...opts });
  return queue;
};
afterEach(async () => {
  await queue?.close();
  queue = null;
});

describe('the white-background thread', () => {
  it('makes white backgrounds on its thread, one photo after another', async () => {
    const q = open();
    const photo = await productPhoto('gradient');
    const [a, b] = await Promise.all([q.run(photo), q.run(photo)]);
    for (const r of [a, b]) {
      if (r?.kind !== 'ok') throw new Error(`not made: ${JSON.stringify(r)}`);
      const px = await pixelsOf(r.jpeg);
      expect(px.at(0, 0).every((v) => v >= 250)).toBe(true);
      expect(near(px.at(0.5, 0.5), PRODUCT_RGB)).toBe(true);
    }
    expect(await q.run(Buffer.from('no picture'))).toEqual({ kind: 'image' });
  });

  it('answers "failed" past the queue, and takes photos again once there is room', async () => {
    const q = open({ waiting: 1 });
    const photo = await productPhoto('flat', 400, 300);
    // The first photo is taken at once and does not count as waiting, the second fills the single
    // place, and the third is refused because its store already has one waiting.
    const all = await Promise.all([q.run(photo), q.run(photo), q.run(photo)]);
    expect(all.map((r) => r.kind)).toEqual(['ok', 'ok', 'failed']);
    expect((await q.run(photo)).kind).toBe('ok');
  });

  it('gives each store its turn: a flood from one store beside another store’s photo', async () => {
    const q = open({ waiting: 4 });
    const photo = await productPhoto('flat', 400, 300);
    const order: string[] = [];
    const mark = (name: string) => (r: { kind: string }) => {
      order.push(`${name} ${r.kind}`);
      return r;
    };
    const flood = Array.from({ length: 12 }, (_, i) => q.run(photo, 'user/A').then(mark(`A${i + 1}`)));
    // The flood fills the queue; the other store's photo still finds a place, the flooder's newest gives it up.
    const other = q.run(photo, 'user/B').then(mark('B1'));
    await Promise.all([...flood, other]);
    const done = order.filter((o) => o.endsWith(' ok'));
    // A1 is already being made and A2 to A5 wait when B1 comes; A5 gives up its place, and B1 goes
    // ahead of A2 because store A has just had its turn.
    expect(done).toEqual(['A1 ok', 'B1 ok', 'A2 ok', 'A3 ok', 'A4 ok']);
    expect(order.filter((o) => o.endsWith(' failed')).sort()).toEqual(
      ['A5', 'A6', 'A7', 'A8', 'A9', 'A10', 'A11', 'A12'].map((a) => `${a} failed`).sort(),
    );
  });

  it('answers "failed" when its thread fails, and the next photo gets a new thread', async () => {
    let threads = 0;
    const q = open({
      onThread: (w) => {
        threads++;
        // Ending the thread as it starts makes its exit event fail the photo it was given.
        if (threads === 1) void w.terminate();
      },
    });
    const photo = await productPhoto('flat', 400, 300);
    expect(await q.run(photo)).toEqual({ kind: 'failed' });
    expect((await q.run(photo)).kind).toBe('ok');
    expect(threads).toBe(2);
  });

  it('ends a thread that takes too long', async () => {
    const q = open({ timeLimitMs: 1 });
    expect(await q.run(await productPhoto('flat'))).toEqual({ kind: 'failed' });
  });

  it('answers "failed" for photos still waiting when it closes', async () => {
    const q = open();
    const photo = await productPhoto('flat', 400, 300);
    const pending = [q.run(photo), q.run(photo)];
    // By now the first photo is current and the second waits; closing must settle both, or this
    // test would hang.
    await q.close();
    expect((await Promise.all(pending)).map((r) => r.kind)).toEqual(['failed', 'failed']);
    expect(await q.run(photo)).toEqual({ kind: 'failed' });
  });
});
