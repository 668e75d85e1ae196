// A whole server on a port of its own over a fresh data folder, with one owner signed up whose business is their own.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../http.ts';

export interface OwnerServer {
  server: RunningServer;
  /** The data folder, for the test to remove when it closes the server. */
  dir: string;
  uid: string;
  /** The owner's id token, for `authorization: Bearer`. */
  token: string;
}

export async function startOwnerServer(folderPrefix: string): Promise<OwnerServer> {
  const dir = mkdtempSync(join(tmpdir(), folderPrefix));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: join(dir, 'none') });
  const up = await server.auth.signUp('owner@mail.md', 'secret-1');
  const uid = up.user.uid;
  server.store.commit([
    { op: 'set', path: `user/${uid}`, data: { business_ref: { $t: 'ref', v: `user/${uid}` }, role: 'owner' } },
  ]);
  return { server, dir, uid, token: up.idToken };
}
