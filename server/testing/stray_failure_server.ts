// Tests only (unhandled_rejection.test.ts): the server in a process of its own, its log on standard output and the
// process's handler of failures nobody waited for installed as server/main.ts installs it, with one function
// `stray` that leaves such a failure behind it. Its first line of standard output is its address; it stops at the
// end of its standard input.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../http.ts';
import { createLogger, logUnhandledRejections } from '../log.ts';

const logger = createLogger({ level: 'info' });
logUnhandledRejections(() => logger);
const dir = mkdtempSync(join(tmpdir(), 'stray-'));
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: join(dir, 'none'), logger });
server.functions.register(
  'stray',
  () => {
    // A later step that fails with nobody waiting for it.
    setTimeout(() => {
      Promise.reject(new Error('The stray step failed'));
    }, 0);
    return { ok: true };
  },
  { allowAnonymous: true },
);
process.stdout.write(`${JSON.stringify({ address: server.url })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
