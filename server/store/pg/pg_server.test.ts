// The whole server (http.ts) on PostgreSQL, two of them over one database, as a balancer in front of them serves
// a client: what one process wrote, the other serves to a client it has never seen before.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../../common/protocol.ts';
import { encodeMap, Ref } from '../../../common/values.ts';
import { type RunningServer, startServer } from '../../http.ts';
import { emptiedTestDatabase, pgUnavailable, stopTestCluster } from './testing/cluster.ts';

const suite = pgUnavailable ? describe.skip : describe;

afterAll(() => stopTestCluster());

/** A socket to `url`'s live listeners: what it sends, and the messages it got so far. */
async function socketTo(url: string) {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/api/ws`);
  const got: ServerMessage[] = [];
  const waiting: (() => void)[] = [];
  ws.on('message', (raw: Buffer) => {
    got.push(JSON.parse(raw.toString()) as ServerMessage);
    for (const w of waiting.splice(0)) w();
  });
  await new Promise<void>((done, fail) => {
    ws.once('open', () => done());
    ws.once('error', fail);
  });
  return {
    ws,
    send: (m: unknown) => ws.send(JSON.stringify(m)),
    /** Resolves once a message matches. */
    async until(match: (m: ServerMessage) => boolean): Promise<ServerMessage> {
      for (;;) {
        const hit = got.find(match);
        if (hit) return hit;
        await new Promise<void>((r) => waiting.push(r));
      }
    },
  };
}

suite('two whole servers over one PostgreSQL database', () => {
  let dir = '';
  let databaseUrl = '';
  let servers: RunningServer[] = [];
  /** Starts one more server over the database. */
  const start = async () => {
    const s = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: join(dir, 'data'),
      databaseUrl,
      staticDir: join(dir, 'none'),
    });
    servers.push(s);
    return s;
  };

  beforeEach(async () => {
    databaseUrl = await emptiedTestDatabase();
    dir = mkdtempSync(join(tmpdir(), 'pg-server-'));
    servers = [];
  });
  afterEach(async () => {
    for (const s of servers) await s.close({ drainMs: 1000 });
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs a socket in on the process that has not read its user and serves its listens in order', async () => {
    const a = await start();
    const up = await a.auth.signUp('owner@mail.md', 'secret-12');
    const uid = up.user.uid;
    const store = `user/${uid}`;
    await a.store.section(() =>
      a.store.commit([
        { op: 'set', path: store, data: encodeMap({ business_ref: new Ref(store), role: 'owner' }) },
        { op: 'set', path: `${store}/products/oil`, data: encodeMap({ name: 'Масло', quantity: 7 }) },
      ]),
    );
    // A process started after: nothing of the store is in its memory.
    const b = await start();
    // The sign-in and a listen sent at once: the listen waits for the sign-in, whose store the process reads first.
    const c = await socketTo(b.url);
    c.send({ t: 'auth', token: up.idToken });
    c.send({ t: 'listen', id: 1, target: { doc: `${store}/products/oil` } });
    expect(await c.until((m) => m.t === 'authed')).toEqual({ t: 'authed', uid });
    const first = await c.until((m) => m.t !== 'authed');
    expect(first).toMatchObject({ t: 'doc', id: 1 });
    expect(JSON.stringify(first)).toContain('Масло');
    c.ws.close();
  });

  it('serves a file uploaded through one process from the other, and its record is one for both', async () => {
    const a = await start();
    const b = await start();
    const up = await a.auth.signUp('owner@mail.md', 'secret-12');
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    const path = `users/${up.user.uid}/uploads/photo.png`;
    const sent = await fetch(`${a.url}/api/storage/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${up.idToken}`, 'content-type': 'image/png' },
      body: png,
    });
    expect(sent.status).toBe(200);
    const { downloadUrl } = (await sent.json()) as { downloadUrl: string };
    const got = await fetch(`${b.url}${downloadUrl}`);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(png);
    // Removed through the other process: gone for both.
    const removed = await fetch(`${b.url}/api/storage/file/${path}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${up.idToken}` },
    });
    expect(removed.status).toBe(200);
    expect((await fetch(`${a.url}${downloadUrl}`)).status).toBe(404);
  });
});
