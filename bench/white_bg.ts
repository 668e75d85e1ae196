// The white background of product photos: the time per photo at 1024 px (a drawn photo of 1024 × 768 on an even
// backdrop, on a gradient, and with a soft shadow), a phone's largest photo (2000 × 1500) scaled down to 1024 first,
// and a photo sent through the white-background thread (the round trip of the bytes and the answer included).

import { performance } from 'node:perf_hooks';
import { productPhoto } from '../server/images/picture_fixture.ts';
import { whiteBackground } from '../server/images/white_bg.ts';
import { createWhiteBgQueue } from '../server/images/white_bg_queue.ts';
import { type Benchmark, type BenchRow, rowOf } from './lib.ts';

const RUNS = 15;

async function timed(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  await fn();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    samples.push(performance.now() - t0);
  }
  return samples;
}

const bench: Benchmark = {
  title: 'white background of a product photo at 1024 px',
  async run() {
    const rows: BenchRow[] = [];
    for (const backdrop of ['flat', 'gradient', 'shadow'] as const) {
      const photo = await productPhoto(backdrop, 1024, 768);
      rows.push(
        rowOf(`1024 × 768, ${backdrop} backdrop`, await timed(RUNS, () => whiteBackground(photo)), 'on this thread'),
      );
    }
    const big = await productPhoto('shadow', 2000, 1500);
    rows.push(rowOf('2000 × 1500 scaled to 1024', await timed(RUNS, () => whiteBackground(big)), 'on this thread'));
    const queue = createWhiteBgQueue();
    try {
      const photo = await productPhoto('shadow', 1024, 768);
      rows.push(
        rowOf('1024 × 768 through the thread', await timed(RUNS, () => queue.run(photo)), 'bytes there and back'),
      );
    } finally {
      await queue.close();
    }
    return rows;
  },
};

export default bench;
