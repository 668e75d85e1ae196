// A failure nobody waited for, in the work of a request: one error line through the server's log, naming the
// request, and the process goes on serving.

import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

describe('a failure nobody waited for', () => {
  it('is one error line with the id of its request, and the server goes on', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/testing/stray_failure_server.ts')], {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    const lines: Record<string, unknown>[] = [];
    const seen: (() => void)[] = [];
    createInterface({ input: child.stdout }).on('line', (l) => {
      lines.push(JSON.parse(l) as Record<string, unknown>);
      for (const s of seen.splice(0)) s();
    });
    /** The first line that matches, once it is written. */
    const line = async (match: (l: Record<string, unknown>) => boolean) => {
      for (;;) {
        const hit = lines.find(match);
        if (hit) return hit;
        await new Promise<void>((r) => seen.push(r));
      }
    };
    try {
      const url = (await line((l) => typeof l.address === 'string')).address as string;
      const call = () =>
        fetch(`${url}/api/functions/stray`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ data: {} }),
        });
      const first = await call();
      expect(first.status).toBe(200);
      const reqId = first.headers.get('x-request-id');
      expect(reqId).toBeTruthy();
      const failed = await line((l) => l.msg === 'A failure nobody waited for');
      expect(failed).toMatchObject({ level: 50, reqId, err: { type: 'Error', message: 'The stray step failed' } });
      // The process serves on: a second call, its own failure logged with its own id.
      const second = await call();
      expect(second.status).toBe(200);
      const again = second.headers.get('x-request-id');
      await line((l) => l.msg === 'A failure nobody waited for' && l.reqId === again);
      expect(lines.filter((l) => l.msg === 'A failure nobody waited for').map((l) => l.reqId)).toEqual([reqId, again]);
    } finally {
      child.stdin.end();
    }
    expect(await exited).toBe(0);
  }, 60_000);
});
