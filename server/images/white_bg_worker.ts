// The thread that makes white backgrounds (started by white_bg_queue.ts): takes one photo a message and answers
// its outcome, the JPEG's bytes handed over rather than copied.

import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { whiteBackground } from './white_bg.ts';
import type { WhiteBgAnswer, WhiteBgJob } from './white_bg_queue.ts';

// Each photo is read once: libvips's cache of operations would only hold memory.
sharp.cache(false);

const port = parentPort;
if (port === null) throw new Error('white_bg_worker.ts runs as a worker thread');

port.on('message', (job: WhiteBgJob) => {
  whiteBackground(job.bytes).then(
    (outcome) => {
      const answer: WhiteBgAnswer = { id: job.id, outcome };
      port.postMessage(answer, outcome.kind === 'ok' ? [outcome.jpeg.buffer as ArrayBuffer] : []);
    },
    (e: unknown) => {
      const answer: WhiteBgAnswer = { id: job.id, outcome: { kind: 'failed' }, error: String(e) };
      port.postMessage(answer);
    },
  );
});
