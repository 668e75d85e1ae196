// The live socket of the whole server on the wire: a large first frame travels compressed (permessage-deflate,
// offered by browsers and by the ws client, on by default), small frames and very large ones as they are, and
// all read back the same.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { decodeServerFrame } from '../common/compact.ts';
import type { WriteOp } from '../common/protocol.ts';
import { type RunningServer, SOCKET_DEFLATE, startServer } from './http.ts';
import { DEFLATE_UP_TO } from './ws_routes.ts';

/**
 * Filled once by beforeAll and shared by the whole suite: one server, one user. Tests that commit
 * more data write to collections of their own (notes, category), so the products list stays at N
 * entries whatever order the tests run in.
 */
let server: RunningServer;
let dir: string;
let store: string;
let token: string;
const N = 2_000;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'socket-'));
  // Port 0 lets the system pick a free port, which server.url then carries. The static directory
  // is a path that is never created, as no test here asks for a page.
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    staticDir: join(dir, 'none'),
  });
  const up = await server.auth.signUp('owner@mail.md', 'secret-1');
  store = `user/${up.user.uid}`;
  token = up.idToken;
  // The user's own document comes first in the batch, its business_ref pointing back at itself.
  // The small-frame test at the end listens to this document.
  const writes: WriteOp[] = [
    { op: 'set', path: store, data: { business_ref: { $t: 'ref', v: store }, role: 'owner' } },
  ];
  // Padded ids (p00000 to p01999) sort as text in the same order as their numbers. For i = 100 the
  // price is 100 + 3 = 103 and the quantity 9.
  for (let i = 0; i < N; i++) {
    writes.push({
      op: 'set',
      path: `${store}/products/p${String(i).padStart(5, '0')}`,
      data: {
        name: `Фильтр масляный ${i}`,
        sku: `SKU-${i}`,
        price: 100 + (i % 97),
        quantity: i % 13,
        category: 'Фильтры',
      },
    });
  }
  // Committed straight to the store before any socket opens, so the first answer to a listen
  // already holds the full list.
  server.store.commit(writes);
});

afterAll(async () => {
  // The server is closed before its data directory is removed from under it.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Heard {
  /** Bytes the socket read for the message. */
  wire: number;
  /**
   * The message after the client has undone any compression, so its byte length is the unpacked
   * size that `wire` is measured against.
   */
  text: string;
}

/** A socket (offering compression or not), open and signed in. */
async function signedIn(deflate: boolean): Promise<WebSocket> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`, { perMessageDeflate: deflate });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused connection fails the test at once instead of leaving it to time out.
    ws.once('error', reject);
  });
  const authed = new Promise<string>((resolve) => ws.once('message', (raw: Buffer) => resolve(raw.toString())));
  ws.send(JSON.stringify({ t: 'auth', token }));
  // Waiting for this reply matters: otherwise the next once('message') would catch it in place of
  // the listen's answer, and its bytes would be counted too.
  expect(await authed).toContain('authed');
  return ws;
}

/** Signs in on a socket (offering compression or not), sends one listen and answers its first message. */
async function firstAnswer(deflate: boolean, target: object): Promise<Heard & { extensions: string }> {
  const ws = await signedIn(deflate);
  const next = () => new Promise<string>((resolve) => ws.once('message', (raw: Buffer) => resolve(raw.toString())));
  try {
    // The ws client keeps its TCP socket in a field its types don't declare, hence the cast.
    // bytesRead counts what arrived from the network, before any unpacking.
    const socket = (ws as unknown as { _socket: { bytesRead: number } })._socket;
    // Taken after sign-in, so the handshake and the auth reply stay out of the difference.
    const before = socket.bytesRead;
    const answer = next();
    ws.send(JSON.stringify({ t: 'listen', id: 1, target }));
    const text = await answer;
    return { wire: socket.bytesRead - before, text, extensions: ws.extensions };
  } finally {
    ws.close();
  }
}

describe('the live socket on the wire', () => {
  const products = () => ({ query: { collection: `${store}/products`, where: [], orderBy: [] } });

  it('sends a large first frame compressed, and the same list as without compression', async () => {
    const plain = await firstAnswer(false, products());
    const packed = await firstAnswer(true, products());
    expect(plain.extensions).toBe('');
    expect(packed.extensions).toContain('permessage-deflate');
    expect(plain.text.length).toBeGreaterThan(SOCKET_DEFLATE.threshold);
    // An uncompressed message costs its payload plus a frame header, never less than the text.
    // Bytes are compared, not characters, because each Cyrillic letter takes two bytes in UTF-8.
    expect(plain.wire).toBeGreaterThanOrEqual(Buffer.byteLength(plain.text));
    // Packed must be under a quarter of plain: for 200 kB plain, less than 50 kB.
    expect(packed.wire * 4).toBeLessThan(plain.wire);
    const a = decodeServerFrame(plain.text, false);
    const b = decodeServerFrame(packed.text, false);
    // A frame of another kind gives -1, which can't equal N, so the check also proves the frame's
    // type.
    expect(a?.t === 'query' ? a.changes.length : -1).toBe(N);
    // The two listens are answered at different moments, so readTime is blanked on both sides
    // before comparing.
    expect({ ...b, readTime: null }).toEqual({ ...a, readTime: null });
  });

  it('sends a kept first frame to later listeners compressed, each the same message', async () => {
    // Each later listen of the query, asked once the one before it is answered, gets the list's kept frame behind a
    // head of its own, compressed as the first was.
    const ws = await signedIn(true);
    const socket = () => (ws as unknown as { _socket: { bytesRead: number } })._socket;
    // The byte count starts when next() is called, so call it after the previous answer has
    // arrived and before the new listen is sent.
    const next = () =>
      new Promise<{ text: string; wire: number }>((resolve) => {
        const read = socket().bytesRead;
        ws.once('message', (raw: Buffer) => resolve({ text: raw.toString(), wire: socket().bytesRead - read }));
      });
    try {
      const heard: { text: string; wire: number }[] = [];
      for (let id = 1; id <= 4; id++) {
        const answer = next();
        ws.send(JSON.stringify({ t: 'listen', id, target: products() }));
        heard.push(await answer);
      }
      expect(ws.extensions).toContain('permessage-deflate');
      const [first, ...later] = heard.map((h) => decodeServerFrame(h.text, false));
      expect(first?.t === 'query' ? [first.id, first.changes.length] : null).toEqual([1, N]);
      later.forEach((f, i) => {
        // `later` starts at the second listen, so index 0 has id 2 and index 2 has id 4.
        expect(f?.t === 'query' ? f.id : null).toBe(i + 2);
        expect({ ...f, id: 1, readTime: null }).toEqual({ ...first, readTime: null });
      });
      // No plain socket is opened here, so each message is measured against its own unpacked size.
      for (const h of heard) expect(h.wire * 4).toBeLessThan(Buffer.byteLength(h.text));
      // Two sockets at once: each message its own, the second made while the first is being compressed.
      const other = await signedIn(true);
      try {
        // Both listeners are in place before either request goes out, and neither answer is
        // awaited in between, so the two listens overlap.
        const both = [
          next(),
          new Promise<string>((resolve) => other.once('message', (raw: Buffer) => resolve(raw.toString()))),
        ] as const;
        ws.send(JSON.stringify({ t: 'listen', id: 5, target: products() }));
        other.send(JSON.stringify({ t: 'listen', id: 6, target: products() }));
        const [mine, theirs] = [
          decodeServerFrame((await both[0]).text, false),
          decodeServerFrame(await both[1], false),
        ];
        expect({ ...mine, readTime: null }).toEqual({ ...first, id: 5, readTime: null });
        expect({ ...theirs, readTime: null }).toEqual({ ...first, id: 6, readTime: null });
      } finally {
        other.close();
      }
    } finally {
      ws.close();
    }
  });

  it('sends a list past DEFLATE_UP_TO whose frame it keeps as the same message to a later listener', async () => {
    // 1 000 notes of 17 kB: a first frame of 17 MB, kept with the list. The second listener of the query gets it
    // behind its own head, as two fragments of one message.
    const notes = 1_000;
    // Four commits of 250 notes, about 4.25 MB of text each, rather than one of 17 MB.
    for (let from = 0; from < notes; from += 250) {
      const writes: WriteOp[] = [];
      for (let i = from; i < from + 250; i++) {
        writes.push({
          op: 'set',
          path: `${store}/notes/n${String(i).padStart(4, '0')}`,
          data: { text: `${i}`.padEnd(17_000, '-') },
        });
      }
      server.store.commit(writes);
    }
    const target = { query: { collection: `${store}/notes`, where: [], orderBy: [] } };
    // Opened by hand instead of through signedIn, because one lasting listener has to collect
    // every message in order.
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`, { perMessageDeflate: false });
    const texts: string[] = [];
    const got = new Promise<void>((done) =>
      ws.on('message', (raw: Buffer) => {
        texts.push(raw.toString());
        // Three messages are expected: the auth reply, then one first frame for each listen.
        if (texts.length === 3) done();
      }),
    );
    await new Promise<void>((done, fail) => {
      ws.once('open', () => done());
      ws.once('error', fail);
    });
    try {
      ws.send(JSON.stringify({ t: 'auth', token }));
      // Sent back to back without waiting for the auth reply; the checks below rely on the answers
      // coming in the order of the requests.
      for (const id of [1, 2]) ws.send(JSON.stringify({ t: 'listen', id, target }));
      await got;
      expect(Buffer.byteLength(texts[2] as string)).toBeGreaterThan(DEFLATE_UP_TO);
      const [first, second] = texts.slice(1).map((t) => decodeServerFrame(t, false));
      expect(first?.t === 'query' ? [first.id, first.changes.length] : null).toEqual([1, notes]);
      expect({ ...second, id: 1, readTime: null }).toEqual({ ...first, readTime: null });
    } finally {
      ws.close();
    }
  });

  it('sends a frame past DEFLATE_UP_TO as it is', async () => {
    // Twenty categories of 900 kB each: a first frame of 18 MB, which compresses well.
    const writes: WriteOp[] = [];
    for (let i = 0; i < 20; i++) {
      // For i = 0 the text "0 " repeated 450,000 times is exactly 900,000 characters; for i = 10
      // it would be 1,350,000 and is cut to the same length.
      writes.push({
        op: 'set',
        path: `${store}/category/c${i}`,
        data: { name: `Категория ${i}`, description: `${i} `.repeat(450_000).slice(0, 900_000) },
      });
    }
    server.store.commit(writes);
    const heard = await firstAnswer(true, { query: { collection: `${store}/category`, where: [], orderBy: [] } });
    expect(heard.extensions).toContain('permessage-deflate');
    expect(Buffer.byteLength(heard.text)).toBeGreaterThan(DEFLATE_UP_TO);
    // Compression was agreed on and this text repeats itself, so a packed frame would be far
    // smaller; a count no lower than the text shows it went out unpacked.
    expect(heard.wire).toBeGreaterThanOrEqual(Buffer.byteLength(heard.text));
    const frame = decodeServerFrame(heard.text, false);
    expect(frame?.t === 'query' ? frame.changes.length : -1).toBe(20);
  });

  it('sends a small frame as it is', async () => {
    const heard = await firstAnswer(true, { doc: store });
    expect(heard.text.length).toBeLessThan(SOCKET_DEFLATE.threshold);
    // Again the extension is offered, and the size on the wire shows it was not used for this
    // message.
    expect(heard.wire).toBeGreaterThanOrEqual(Buffer.byteLength(heard.text));
    expect(heard.text).toContain('"doc"');
  });
});
