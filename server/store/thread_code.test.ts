/*
 * Checks that a TypeScript module bundled ahead into a `data:` URL gives the same result in a bare
 * worker thread as when imported here. The tests share the process-wide map of made code, so one
 * that needs a fresh build clears it first. The others cover overlapping builds and a build that
 * fails.
 */
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { cutStored } from '../realtime/frame.ts';
import { SNAPSHOT_CUT } from '../realtime/realtime.ts';
import { forgetThreadCode, makeThreadCode, threadCode } from './thread_code.ts';

describe("a thread's code made ahead", () => {
  it('runs in a thread without the loader, its packages and modules as the server imports them', async () => {
    await makeThreadCode([SNAPSHOT_CUT]);
    const code = threadCode(SNAPSHOT_CUT);
    expect(code).toMatch(/^data:text\/javascript;base64,/);
    const row = new TextEncoder().encode('{"name":"Товар 1 \\"ț\\"","price":12.5,"tags":["a","b"],"n":null}');
    const at = { $t: 'ts', s: 1_700_000_000, n: 5 } as const;
    const args = ['user/u/products/p1', at, at, row, ['price']] as const;
    const here = cutStored(...args);
    expect(here).not.toBeNull();
    // No loader in the thread: a module left in TypeScript, or a package not found, fails it.
    const there = await new Promise<unknown>((resolve, reject) => {
      // The empty `execArgv` keeps the worker from inheriting this process's flags, which could
      // register a loader.
      const w = new Worker(
        `const { parentPort, workerData } = require('node:worker_threads');
         import(workerData.code).then((m) => parentPort.postMessage(m.cutStored(...workerData.args)), (e) => parentPort.postMessage({ failed: String(e) }));`,
        { eval: true, execArgv: [], workerData: { code, args } },
      );
      w.once('message', (m) => {
        void w.terminate();
        resolve(m);
      });
      w.once('error', reject);
    });
    // Structured cloning delivers the bytes as a plain Uint8Array, so the local ones are copied
    // into one before comparing.
    expect(there).toEqual({ ...here, bytes: new Uint8Array(here?.bytes ?? []) });
  });

  it('makes modules asked for at once and again after, its builder stopped between', async () => {
    const loader = new URL('./warm_loader.ts', import.meta.url).href;
    // Without this, code left by the test above would be skipped as already made. The third call
    // shares the first's pending build.
    forgetThreadCode();
    // The first done stops the builder only once nothing else is being made.
    await Promise.all([makeThreadCode([SNAPSHOT_CUT]), makeThreadCode([loader]), makeThreadCode([SNAPSHOT_CUT])]);
    expect([threadCode(SNAPSHOT_CUT), threadCode(loader)].every((c) => c !== null)).toBe(true);
    forgetThreadCode();
    await makeThreadCode([loader]);
    expect(threadCode(loader)).not.toBeNull();
  });

  it('leaves a module it cannot make to the loader', async () => {
    const missing = pathToFileURL('/nowhere/none.ts').href;
    // The failed build is caught and logged inside `makeOne`, so callers see no rejection, only a
    // null code.
    await expect(makeThreadCode([missing])).resolves.toBeUndefined();
    expect(threadCode(missing)).toBeNull();
  });
});
