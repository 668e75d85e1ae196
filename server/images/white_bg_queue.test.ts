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
    const all = await Promise.all([q.run(photo), q.run(photo), q.run(photo)]);
    expect(all.map((r) => r.kind)).toEqual(['ok', 'ok', 'failed']);
    expect((await q.run(photo)).kind).toBe('ok');
  });

  it('answers "failed" when its thread fails, and the next photo gets a new thread', async () => {
    let threads = 0;
    const q = open({
      onThread: (w) => {
        threads++;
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
    await q.close();
    expect((await Promise.all(pending)).map((r) => r.kind)).toEqual(['failed', 'failed']);
    expect(await q.run(photo)).toEqual({ kind: 'failed' });
  });
});
