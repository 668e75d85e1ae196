/*
 * Drives `RealtimeClient` by hand against fake sockets and a fake token source, playing the
 * server's side frame by frame and checking both what the client sends and what its listeners
 * hear. A test usually registers listeners, completes the sign-in with `ready`, feeds frames to
 * the socket and compares the `summary` of a `recorder`. Listener ids count up from 1 in the order
 * of the `listen` calls, and the frames rely on that. Time is faked so that waits can be stepped
 * to the millisecond, except for the large frames, which are read in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeServerFrame } from '../../common/compact.ts';
import { CLOSE_SERVICE_RESTART, type DocChangeWire, type DocWire, type ListenTarget } from '../../common/protocol.ts';
import { seededRandom } from '../../common/seeded_random.ts';
import {
  IDLE_CLOSE_MS,
  type ListenEvent,
  type PartChanges,
  PING_AFTER_MS,
  PONG_WITHIN_MS,
  READ_IN_STEPS_FROM,
  RealtimeClient,
} from './listen.ts';
import { type FakeSocket, fakeSockets, fakeTokens, flush } from './test_support.ts';

/**
 * A document of the collection `c` with the single field `v`: `d('b', 2)` is `c/b` holding `{ v: 2
 * }`. Two calls with the same arguments give equal content, which the tests for unchanged
 * documents rely on.
 */
const d = (id: string, v: number | string = 1): DocWire => ({ path: `c/${id}`, exists: true, data: { v } });
/**
 * The old index is -1 because the document was not in the list before. The new index is its place
 * at the moment this change is applied, after the changes ahead of it in the frame.
 */
const added = (doc: DocWire, newIndex: number): DocChangeWire => ({
  type: 'added',
  path: doc.path,
  doc,
  oldIndex: -1,
  newIndex,
});
const readTime = { $t: 'ts' as const, s: 1, n: 0 };
const Q: ListenTarget = { query: { collection: 'c', where: [], orderBy: [] } };

/**
 * Everything is new for each call, so ids start at 1 again and no socket is left over from another
 * test. The first token handed out is `t1`.
 */
function setup() {
  const ws = fakeSockets();
  const tokens = fakeTokens('t1');
  const rt = new RealtimeClient({ url: 'ws://x/api/ws', WebSocket: ws.Ctor, tokens });
  return { ws, tokens, rt };
}

/** Opens the socket and completes the sign-in on it. */
async function ready(s: FakeSocket, uid = 'u1') {
  // The client fetches its token through a promise once the socket is open, so the pending
  // promises must run before the server can answer a sign-in that was really sent.
  s.open();
  await flush();
  s.receive({ t: 'authed', uid });
}

/**
 * Keeps the events and errors as they came. `summary` cuts events down to paths, change types and
 * the cache flag, so field values have to be checked on `events` itself.
 */
function recorder() {
  const events: ListenEvent[] = [];
  const errors: [string, string][] = [];
  return {
    events,
    errors,
    onEvent: (e: ListenEvent) => events.push(e),
    onError: (code: string, message: string) => errors.push([code, message]),
    /** Ids of the docs of each query event, and its change types. */
    summary: () =>
      events.map((e) =>
        e.kind === 'query'
          ? {
              ids: e.docs.map((x) => x.path),
              changes: e.changes.map((c) => `${c.type}:${c.doc.path}`),
              fromCache: e.fromCache,
            }
          : { doc: e.doc.path, exists: e.doc.exists, fromCache: e.fromCache },
      ),
  };
}

// Set before each test, so that the client's timers and the clock it reads are faked from its
// first call on.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('one socket for all listeners', () => {
  it('signs in first, waits for the answer, then listens to everything on the same socket', async () => {
    const { ws, rt } = setup();
    const a = recorder();
    const b = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, a.onEvent, a.onError);
    rt.listen({ doc: 'c/x' }, { includeMetadataChanges: false }, b.onEvent, b.onError);
    expect(ws.sockets).toHaveLength(1);
    const s = ws.last();
    expect(s.url).toBe('ws://x/api/ws');
    s.open();
    await flush();
    // Until the server has answered the sign-in, the token is all that goes out. The two listeners
    // wait, and follow together in the order they were added.
    expect(s.sent).toEqual([{ t: 'auth', token: 't1' }]);
    s.receive({ t: 'authed', uid: 'u1' });
    expect(s.sent.slice(1)).toEqual([
      { t: 'listen', id: 1, target: Q },
      { t: 'listen', id: 2, target: { doc: 'c/x' } },
    ]);
    // A listener added once the socket is ready goes out at once.
    rt.listen(
      { doc: 'c/y' },
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    expect(s.of('listen').map((m) => m.id)).toEqual([1, 2, 3]);
    expect(ws.sockets).toHaveLength(1);
  });

  it('sends each new ID token on the open socket', async () => {
    const { ws, tokens, rt } = setup();
    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    await ready(ws.last());
    // Signing out counts as a change too: the `null` goes out on the same socket, so the server
    // learns that nobody is signed in any more.
    tokens.change('t2');
    tokens.change(null);
    expect(
      ws
        .last()
        .of('auth')
        .map((m) => m.token),
    ).toEqual(['t1', 't2', null]);
  });

  it('sends the newest token when it changes while the first one is still being fetched', async () => {
    const { ws, tokens, rt } = setup();
    let release: (t: string) => void = () => {};
    // Holds the first token request open until `release` is called, so that the change to `t2`
    // falls between the request and its answer.
    tokens.getToken.mockImplementationOnce(() => new Promise((r) => (release = r)));
    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    const s = ws.last();
    s.open();
    tokens.change('t2');
    // The old request is answered after the change. Its token must not be sent, neither in place
    // of `t2` nor after it, or the server would end up with the older one.
    release('t-old');
    await flush();
    expect(s.of('auth').map((m) => m.token)).toEqual(['t2']);
  });

  it('refreshes the token once when the server refuses it at sign-in', async () => {
    const { ws, tokens, rt } = setup();
    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    const s = ws.last();
    s.open();
    await flush();
    // Set before the refusal comes in, so that the forced refresh finds a different token from the
    // one refused.
    tokens.token = 't-fresh';
    // Id 0 belongs to no listener, since those count from 1: the error is about the sign-in
    // itself. The `authed` without a user that follows still belongs to the refused token, so
    // listening must not start on it.
    s.receive({ t: 'error', id: 0, code: 'unauthenticated', message: 'expired' });
    s.receive({ t: 'authed', uid: null });
    expect(s.of('listen')).toHaveLength(0);
    await flush();
    // The argument `true` asks for a fresh token; without it the refused one could simply be
    // handed out again.
    expect(tokens.getToken).toHaveBeenLastCalledWith(true);
    s.receive({ t: 'authed', uid: 'u1' });
    expect(s.of('auth').map((m) => m.token)).toEqual(['t1', 't-fresh']);
    expect(s.of('listen')).toHaveLength(1);
  });

  it('stops a listener with unlisten, and closes the idle socket a while after the last one', async () => {
    const { ws, rt } = setup();
    const stop = rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    const s = ws.last();
    await ready(s);
    stop();
    expect(s.of('unlisten')).toEqual([{ t: 'unlisten', id: 1 }]);
    // One millisecond short of the limit the socket must still be open, and the next one closes
    // it. This pins the wait exactly, not just roughly.
    vi.advanceTimersByTime(IDLE_CLOSE_MS - 1);
    expect(s.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.closed).toBe(true);
    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    expect(ws.sockets).toHaveLength(2);
  });

  it('keeps the socket when a new listener comes before the idle time is over', async () => {
    const { ws, rt } = setup();
    const stop = rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    await ready(ws.last());
    stop();
    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    // Twice the idle time passes, so a closing timer left running from the first `stop` would have
    // fired by now.
    vi.advanceTimersByTime(IDLE_CLOSE_MS * 2);
    expect(ws.last().closed).toBe(false);
    expect(ws.sockets).toHaveLength(1);
  });
});

describe('query snapshots', () => {
  it('applies the changes in order to the previous list and hands the removed document as it was', async () => {
    const { ws, rt } = setup();
    const r = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, r.onEvent, r.onError);
    const s = ws.last();
    await ready(s);
    s.receive({ t: 'query', id: 1, changes: [added(d('a'), 0), added(d('b'), 1)], readTime });
    // Indexes count in the list as the earlier changes of the same frame left it. `c/b` stood at
    // 1, but once `c/a` is removed it is at 0, so its change names 0 as the old index.
    s.receive({
      t: 'query',
      id: 1,
      changes: [
        { type: 'removed', path: 'c/a', oldIndex: 0, newIndex: -1 },
        { type: 'modified', path: 'c/b', doc: d('b', 2), oldIndex: 0, newIndex: 0 },
      ],
      readTime,
    });
    expect(r.summary()).toEqual([
      { ids: ['c/a', 'c/b'], changes: ['added:c/a', 'added:c/b'], fromCache: false },
      { ids: ['c/b'], changes: ['removed:c/a', 'modified:c/b'], fromCache: false },
    ]);
    const last = r.events[1];
    // The removal on the wire carries no document. The data must come from the list kept so far,
    // here `{ v: 1 }`.
    expect(last?.kind === 'query' && last.changes[0]?.doc.data).toEqual({ v: 1 });
  });

  it('reads a packed frame that comes as the bytes of its text', async () => {
    const { ws, rt } = setup();
    const r = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, r.onEvent, r.onError);
    const s = ws.last();
    await ready(s);
    // Cyrillic letters and the quotation marks take more than one byte each in UTF-8, so bytes
    // taken one by one as characters would not give these names back.
    const names = ['Масло «Зимнее» 5W-30', 'Щётка стеклоочистителя'];
    const changes = names.map((v, k) => added(d(`p${k}`, v), k));
    s.receiveBytes(encodeServerFrame({ t: 'query', id: 1, changes, readTime }));
    expect(r.summary()).toEqual([{ ids: ['c/p0', 'c/p1'], changes: ['added:c/p0', 'added:c/p1'], fromCache: false }]);
    const first = r.events[0];
    expect(first?.kind === 'query' && first.docs.map((x) => x.data?.v)).toEqual(names);
  });

  it('hands the changes of a frame that names other listeners to each of them, in its own list', async () => {
    const { ws, rt } = setup();
    const [r1, r2, r3] = [recorder(), recorder(), recorder()];
    rt.listen(Q, { includeMetadataChanges: false }, r1.onEvent, r1.onError);
    rt.listen(Q, { includeMetadataChanges: false }, r2.onEvent, r2.onError);
    rt.listen(Q, { includeMetadataChanges: false }, r3.onEvent, r3.onError);
    const s = ws.last();
    await ready(s);
    // Gives the first listener a document that the other two lack. The shared change below then
    // has to be applied to lists of different content: `c/b` at 0 goes before `c/a` in one and
    // stands alone in the others.
    s.receive({ t: 'query', id: 1, changes: [added(d('a'), 0)], readTime });
    s.receive({ t: 'query', id: 2, changes: [], readTime });
    s.receive({ t: 'query', id: 3, changes: [], readTime });
    // The frame is addressed to listener 2 and names 3 and 1 in `also`, so its changes are sent
    // once and applied three times.
    s.receive({ t: 'query', id: 2, also: [3, 1], changes: [added(d('b'), 0)], readTime });
    expect(r1.summary().at(-1)).toEqual({ ids: ['c/b', 'c/a'], changes: ['added:c/b'], fromCache: false });
    for (const r of [r2, r3])
      expect(r.summary().at(-1)).toEqual({ ids: ['c/b'], changes: ['added:c/b'], fromCache: false });
  });

  it('delivers an empty first list, but later no snapshot without a real change', async () => {
    const { ws, rt } = setup();
    const r = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, r.onEvent, r.onError);
    const s = ws.last();
    await ready(s);
    s.receive({ t: 'query', id: 1, changes: [], readTime });
    s.receive({ t: 'query', id: 1, changes: [added(d('a'), 0)], readTime });
    s.receive({ t: 'query', id: 1, changes: [], readTime });
    // Marked as modified, but the content equals what the listener already has, so it is no more
    // of a change than the empty frame before it.
    s.receive({
      t: 'query',
      id: 1,
      changes: [{ type: 'modified', path: 'c/a', doc: d('a'), oldIndex: 0, newIndex: 0 }],
      readTime,
    });
    expect(r.summary()).toEqual([
      { ids: [], changes: [], fromCache: false },
      { ids: ['c/a'], changes: ['added:c/a'], fromCache: false },
    ]);
  });

  it('starts a listener over under a new id when a change does not fit its list', async () => {
    const { ws, rt } = setup();
    const r = recorder();
    const stop = rt.listen(Q, { includeMetadataChanges: false }, r.onEvent, r.onError);
    const s = ws.last();
    await ready(s);
    s.receive({ t: 'query', id: 1, changes: [added(d('a'), 0)], readTime });
    // The list holds one document, so there is nothing at index 3: the client's copy and the
    // server's have come apart and cannot be mended by further changes.
    s.receive({ t: 'query', id: 1, changes: [{ type: 'removed', path: 'c/zz', oldIndex: 3, newIndex: -1 }], readTime });
    // The new id tells the fresh list from frames still under way for the old one, which carry id
    // 1.
    expect(s.sent.slice(-2)).toEqual([
      { t: 'unlisten', id: 1 },
      { t: 'listen', id: 2, target: Q },
    ]);
    // The server sends the whole list as added, but the listener has already heard `c/a`. Compared
    // with that, only `c/b` is news.
    s.receive({ t: 'query', id: 2, changes: [added(d('a'), 0), added(d('b'), 1)], readTime });
    expect(r.summary()).toEqual([
      { ids: ['c/a'], changes: ['added:c/a'], fromCache: false },
      { ids: ['c/a', 'c/b'], changes: ['added:c/b'], fromCache: false },
    ]);
    stop();
    // The function returned at the start still works after the restart: it ends the listener under
    // its current id, not under the one it began with.
    expect(s.sent.at(-1)).toEqual({ t: 'unlisten', id: 2 });
  });

  it('ends a listener on its error, and ignores what comes for it afterwards', async () => {
    const { ws, rt } = setup();
    const r = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, r.onEvent, r.onError);
    const s = ws.last();
    await ready(s);
    s.receive({ t: 'error', id: 1, code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    s.receive({ t: 'query', id: 1, changes: [added(d('a'), 0)], readTime });
    expect(r.errors).toEqual([['permission-denied', 'Missing or insufficient permissions.']]);
    expect(r.events).toEqual([]);
    expect(rt.size).toBe(0);
    // The server ended the listener with its error, so there is nothing left to take back.
    expect(s.of('unlisten')).toEqual([]);
  });
});

describe('document snapshots', () => {
  it('delivers a missing document, and then only changes of it', async () => {
    const { ws, rt } = setup();
    const r = recorder();
    rt.listen({ doc: 'c/a' }, { includeMetadataChanges: false }, r.onEvent, r.onError);
    const s = ws.last();
    await ready(s);
    s.receive({ t: 'doc', id: 1, doc: { path: 'c/a', exists: false } });
    s.receive({ t: 'doc', id: 1, doc: d('a') });
    // Only the update time differs from the snapshot before; the content is the same, so no third
    // event follows.
    s.receive({ t: 'doc', id: 1, doc: { ...d('a'), updateTime: readTime } });
    expect(r.summary()).toEqual([
      { doc: 'c/a', exists: false, fromCache: false },
      { doc: 'c/a', exists: true, fromCache: false },
    ]);
  });

  it('hands a snapshot that names other listeners to each of them', async () => {
    const { ws, rt } = setup();
    const [r1, r2] = [recorder(), recorder()];
    rt.listen({ doc: 'c/a' }, { includeMetadataChanges: false }, r1.onEvent, r1.onError);
    rt.listen({ doc: 'c/a' }, { includeMetadataChanges: false }, r2.onEvent, r2.onError);
    const s = ws.last();
    await ready(s);
    s.receive({ t: 'doc', id: 2, also: [1], doc: d('a') });
    for (const r of [r1, r2]) expect(r.summary()).toEqual([{ doc: 'c/a', exists: true, fromCache: false }]);
  });
});

describe('a dropped connection', () => {
  it('comes back after 0.5 s, doubling up to 10 s, and starts again from 0.5 s once signed in', async () => {
    const { ws, rt } = setup();
    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    ws.last().drop();
    const waits: number[] = [];
    // Each new socket is dropped before it signs in, so the wait keeps growing. Time moves in
    // steps of 100 ms until another socket appears, and the sum is that wait: 500 doubles up to
    // 8000, and 16000 is cut to 10000.
    for (let i = 0; i < 7; i++) {
      const n = ws.sockets.length;
      let waited = 0;
      while (ws.sockets.length === n) {
        vi.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
      ws.last().drop();
    }
    expect(waits).toEqual([500, 1000, 2000, 4000, 8000, 10000, 10000]);

    // The loop ended with one more drop, so a full wait of 10 s is still running before there is a
    // socket to sign in on.
    vi.advanceTimersByTime(10_000);
    await ready(ws.last());
    ws.last().drop();
    const n = ws.sockets.length;
    vi.advanceTimersByTime(499);
    expect(ws.sockets.length).toBe(n);
    vi.advanceTimersByTime(1);
    expect(ws.sockets.length).toBe(n + 1);
  });

  it('signs in and listens again by itself, and tells each listener only what changed meanwhile', async () => {
    const { ws, tokens, rt } = setup();
    const r = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, r.onEvent, r.onError);
    let s = ws.last();
    await ready(s);
    s.receive({ t: 'query', id: 1, changes: [added(d('a'), 0), added(d('b'), 1), added(d('c'), 2)], readTime });
    s.drop();
    // Set without announcing a change, so `t2` can reach the server only if the client asks for a
    // token again on the new socket.
    tokens.token = 't2';
    vi.advanceTimersByTime(500);
    s = ws.last();
    await ready(s);
    // The listener keeps its id across sockets; a new one is taken when a list has to be started
    // over on the same socket.
    expect(s.sent).toEqual([
      { t: 'auth', token: 't2' },
      { t: 'listen', id: 1, target: Q },
    ]);
    // The server starts the list over from empty: b is gone, c changed, d is new.
    s.receive({ t: 'query', id: 1, changes: [added(d('a'), 0), added(d('c', 2), 1), added(d('d'), 2)], readTime });
    // Compared with the a, b, c heard before: b is missing, d is new and c has another value,
    // while a is equal and goes unmentioned. The removal comes first, then the addition, then the
    // modification.
    expect(r.summary()[1]).toEqual({
      ids: ['c/a', 'c/c', 'c/d'],
      changes: ['removed:c/b', 'added:c/d', 'modified:c/c'],
      fromCache: false,
    });
    // Later messages are changes to that list again.
    s.receive({ t: 'query', id: 1, changes: [{ type: 'removed', path: 'c/a', oldIndex: 0, newIndex: -1 }], readTime });
    expect(r.summary()[2]).toEqual({ ids: ['c/c', 'c/d'], changes: ['removed:c/a'], fromCache: false });
  });

  it('gives listeners of metadata changes their last snapshot from the cache, once per drop', async () => {
    const { ws, rt } = setup();
    const meta = recorder();
    const plain = recorder();
    const never = recorder();
    rt.listen(Q, { includeMetadataChanges: true }, meta.onEvent, meta.onError);
    rt.listen(Q, { includeMetadataChanges: false }, plain.onEvent, plain.onError);
    rt.listen({ doc: 'c/none' }, { includeMetadataChanges: true }, never.onEvent, never.onError);
    let s = ws.last();
    await ready(s);
    for (const id of [1, 2]) s.receive({ t: 'query', id, changes: [added(d('a'), 0)], readTime });

    s.drop();
    vi.advanceTimersByTime(500);
    // This socket never signed in, so nothing new was heard on it. Its drop must not hand out the
    // cached snapshot a second time.
    ws.last().drop(); // the first try fails too
    vi.advanceTimersByTime(1000);
    s = ws.last();
    await ready(s);
    for (const id of [1, 2]) s.receive({ t: 'query', id, changes: [added(d('a'), 0)], readTime });

    // The second and third events carry no changes: what differs is the cache flag, on after the
    // drop and off again once the server has confirmed the same list. The plain listener did not
    // ask for that and hears neither.
    expect(meta.summary()).toEqual([
      { ids: ['c/a'], changes: ['added:c/a'], fromCache: false },
      { ids: ['c/a'], changes: [], fromCache: true },
      { ids: ['c/a'], changes: [], fromCache: false },
    ]);
    expect(plain.summary()).toEqual([{ ids: ['c/a'], changes: ['added:c/a'], fromCache: false }]);
    // A first snapshot that never came is not made up.
    expect(never.events).toEqual([]);
  });

  it('treats a silent socket as dropped: a ping after 25 s, then 10 s for any answer', async () => {
    const { ws, rt } = setup();
    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    const s = ws.last();
    await ready(s);
    vi.advanceTimersByTime(PING_AFTER_MS);
    expect(s.of('ping')).toHaveLength(1);
    s.receive({ t: 'pong' });
    // The answer starts the silence over: another 25 s until the next ping and 10 s for its answer
    // make 35 s, and the socket has to last until the final millisecond of that.
    vi.advanceTimersByTime(PING_AFTER_MS + PONG_WITHIN_MS - 1);
    expect(s.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.closed).toBe(true);
    vi.advanceTimersByTime(500);
    expect(ws.sockets).toHaveLength(2);
  });

  it('comes back at once when the server closes with 1012 (it is stopping), then waits as after any drop', async () => {
    const { ws, rt } = setup();
    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    await ready(ws.last());
    ws.last().drop(CLOSE_SERVICE_RESTART);
    vi.advanceTimersByTime(0);
    expect(ws.sockets).toHaveLength(2);
    // The next server refuses too: no loop, the usual waits from there.
    ws.last().drop(CLOSE_SERVICE_RESTART);
    // The return at once counted as the first try, so the next wait is the second step of 1000 ms
    // and not 500.
    vi.advanceTimersByTime(999);
    expect(ws.sockets).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(ws.sockets).toHaveLength(3);
    // Signed in again, a later restart is again answered at once; a plain drop waits the first pause.
    await ready(ws.last());
    expect(ws.last().of('listen')).toHaveLength(1);
    ws.last().drop(CLOSE_SERVICE_RESTART);
    vi.advanceTimersByTime(0);
    expect(ws.sockets).toHaveLength(4);
    await ready(ws.last());
    ws.last().drop();
    vi.advanceTimersByTime(499);
    expect(ws.sockets).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(ws.sockets).toHaveLength(5);
  });

  it('drops the socket and tries later when no token can be had (offline while refreshing)', async () => {
    const { ws, tokens, rt } = setup();
    // Fails for the first request alone; the next socket gets its token as usual.
    tokens.getToken.mockRejectedValueOnce(new Error('offline'));
    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    ws.last().open();
    await flush();
    expect(ws.last().closed).toBe(true);
    vi.advanceTimersByTime(500);
    expect(ws.sockets).toHaveLength(2);
  });

  it('does not come back once closed, nor when nobody listens', async () => {
    const { ws, rt } = setup();
    const stop = rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    await ready(ws.last());
    // With its last listener gone, the socket is merely waiting out the idle time. A drop in that
    // state must not bring up a new one.
    stop();
    ws.last().drop();
    vi.advanceTimersByTime(60_000);
    expect(ws.sockets).toHaveLength(1);

    rt.listen(
      Q,
      { includeMetadataChanges: false },
      () => {},
      () => {},
    );
    // Here a listener is still registered, so it is the closing itself that has to stop the client
    // from connecting again.
    rt.close();
    vi.advanceTimersByTime(60_000);
    expect(ws.sockets).toHaveLength(2);
    expect(ws.last().closed).toBe(true);
  });
});

describe('what the listeners wait for', () => {
  it('counts the listeners without a first snapshot: an empty list, a missing document and an error answer them', async () => {
    const { ws, rt } = setup();
    const a = recorder();
    expect([rt.awaiting, rt.lastStartAt]).toEqual([0, 0]);
    // Moves the clock first, so that a start time counted from zero would still differ from the 0
    // that stands for no start yet.
    vi.advanceTimersByTime(10);
    rt.listen(Q, { includeMetadataChanges: false }, a.onEvent, a.onError);
    rt.listen({ doc: 'c/x' }, { includeMetadataChanges: false }, a.onEvent, a.onError);
    rt.listen({ doc: 'c/y' }, { includeMetadataChanges: false }, a.onEvent, a.onError);
    const stop = rt.listen({ doc: 'c/z' }, { includeMetadataChanges: false }, a.onEvent, a.onError);
    expect(rt.awaiting).toBe(4);
    expect(rt.lastStartAt).toBeGreaterThan(0);
    const s = ws.last();
    await ready(s);
    s.receive({ t: 'query', id: 1, changes: [], readTime });
    expect(rt.awaiting).toBe(3);
    // Both the missing document and the error count as answers, taking the number from 3 to 1. The
    // last listener is stopped unanswered and leaves the count that way.
    s.receive({ t: 'doc', id: 2, doc: { path: 'c/x', exists: false } });
    s.receive({ t: 'error', id: 3, code: 'permission-denied', message: 'no' });
    expect(rt.awaiting).toBe(1);
    stop();
    expect(rt.awaiting).toBe(0);
    // A dropped socket keeps what was heard: the listeners wait for nothing new to be shown.
    s.close();
    expect(rt.awaiting).toBe(0);
  });
});

describe('a large frame', () => {
  /** A first snapshot of n documents with a long field each: a packed frame of `READ_IN_STEPS_FROM` or more. */
  const large = (id: number, n: number) => {
    // The field ends in brackets, a comma and a quote that look like the frame's own structure, so
    // a reader that cuts the text without minding strings would cut it in the wrong place.
    const docs = Array.from({ length: n }, (_, i) => ({
      path: `c/${String(i).padStart(6, '0')}`,
      exists: true,
      data: { v: `${'x'.repeat(400)}],[0,"${i}` },
    }));
    const text = encodeServerFrame({ t: 'query', id, changes: docs.map((doc, i) => added(doc, i)), readTime });
    // Guards the test itself: were the frame below the limit, it would be read in one go and the
    // steps would go untested.
    expect(new TextEncoder().encode(text).byteLength).toBeGreaterThanOrEqual(READ_IN_STEPS_FROM);
    return { docs, text };
  };
  // The 400 letters of each document alone reach the limit, and the ten more leave some room. For
  // a limit of 100,000 this would give 250 + 10 = 260 documents.
  const n = Math.ceil(READ_IN_STEPS_FROM / 400) + 10;

  it('is read in steps, and the messages after it are heard after it, in their order', async () => {
    // Reading in steps hands control back in between, and the test waits for that as it really
    // happens. The switch comes before `setup`, so the client works with the real timers from the
    // start.
    vi.useRealTimers();
    const { ws, rt } = setup();
    const a = recorder();
    const b = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, a.onEvent, a.onError);
    rt.listen({ doc: 'c/x' }, { includeMetadataChanges: false }, b.onEvent, b.onError);
    const s = ws.last();
    s.binaryType = 'arraybuffer';
    await ready(s);
    const { docs, text } = large(1, n);
    s.receiveBytes(text);
    // Meant for the other listener, yet it has to wait for the large frame as well: the order kept
    // is that of the socket, not of the single listener.
    s.receive({ t: 'doc', id: 2, doc: { path: 'c/x', exists: false } });
    s.receive({ t: 'query', id: 1, changes: [added(d('zzz'), n)], readTime });
    // Nothing is heard while the frame is read; then all of it, in order.
    expect([a.events.length, b.events.length]).toEqual([0, 0]);
    await vi.waitFor(() => expect(a.events).toHaveLength(2), { timeout: 10_000 });
    expect(b.events).toHaveLength(1);
    const [first, second] = a.events as [ListenEvent & { kind: 'query' }, ListenEvent & { kind: 'query' }];
    expect(first.docs.map((x) => [x.path, x.data])).toEqual(docs.map((x) => [x.path, x.data]));
    expect(second.docs).toHaveLength(n + 1);
    expect(second.changes.map((c) => c.doc.path)).toEqual(['c/zzz']);
  });

  it("of a socket that drops while it is read is not heard; the new socket's frames are", async () => {
    vi.useRealTimers();
    const { ws, rt } = setup();
    const a = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, a.onEvent, a.onError);
    const s = ws.last();
    s.binaryType = 'arraybuffer';
    await ready(s);
    s.receiveBytes(large(1, n).text);
    // Closed with the restart code, so the new socket comes without a pause while the large frame
    // is still being read.
    s.drop(CLOSE_SERVICE_RESTART);
    await vi.waitFor(() => expect(ws.sockets).toHaveLength(2));
    const s2 = ws.last();
    await ready(s2);
    // The new socket uses id 1 again, so the id alone does not tell its frames from those of the
    // dropped socket.
    s2.receive({ t: 'query', id: 1, changes: [added(d('a'), 0)], readTime });
    await vi.waitFor(() => expect(a.events).toHaveLength(1), { timeout: 10_000 });
    // Gives what is left of the old frame time to come through, if it were going to, before the
    // events are compared.
    await new Promise((done) => setTimeout(done, 50));
    expect(a.summary()).toEqual([{ ids: ['c/a'], changes: ['added:c/a'], fromCache: false }]);
  });
});

describe('a list in parts', () => {
  /** The frames of a list of changes cut in runs of the given lengths, all but the last marked `more`. */
  const inParts = (id: number, changes: DocChangeWire[], runs: number[], also?: number[]) => {
    // `at` moves along the changes by one run per frame. Three changes in runs of 2 and 1 give a
    // frame with the first two, marked `more`, and one with the third, unmarked. The runs have to
    // add up to the number of changes, or the rest is silently left out.
    const frames: string[] = [];
    let at = 0;
    runs.forEach((run, k) => {
      const more = k < runs.length - 1 ? { more: true as const } : {};
      const part = {
        t: 'query' as const,
        id,
        ...(also ? { also } : {}),
        changes: changes.slice(at, at + run),
        readTime,
      };
      frames.push(encodeServerFrame({ ...part, ...more }));
      at += run;
    });
    return frames;
  };
  /** Runs of random lengths that cover n changes. */
  const runsOf = (n: number, random: () => number) => {
    const runs: number[] = [];
    for (let left = n; left > 0; ) {
      // Between 1 and 40 changes, or whatever is left when that is fewer, so the runs add up to
      // exactly n.
      const run = Math.min(left, 1 + Math.floor(random() * 40));
      runs.push(run);
      left -= run;
    }
    // A single run would not be a list in parts, so it is split into n - 1 and 1. For n = 1 the
    // empty run is filtered out and one remains.
    return runs.length > 1 ? runs : [n - 1, 1].filter((x) => x > 0);
  };

  it.each([1, 2, 3, 4])(
    'is heard once, whole, as the same list and changes as the list at once (seed %i)',
    async (seed) => {
      // The same seed gives the same lists and cuts, so a failing case can be run again as it was.
      const random = seededRandom(seed);
      const n = 20 + Math.floor(random() * 200);
      const docs = Array.from({ length: n }, (_, i) =>
        d(`p${String(i).padStart(4, '0')}`, Math.floor(random() * 1000)),
      );
      const first = docs.map((x, i) => added(x, i));
      // Then a large change of that list: some modified in place, some removed, some added at the end.
      const later: DocChangeWire[] = [];
      // Follows the length of the list while the changes are made up, so that the additions after
      // the removals know where the end is.
      let size = n;
      // Goes from the end to the front in steps of 1 to 5. A removal moves only what stands behind
      // it, so the index in the original list still holds for the ones to come.
      for (let i = n - 1; i >= 0; i -= 1 + Math.floor(random() * 5)) {
        later.push({ type: 'removed', path: (docs[i] as DocWire).path, oldIndex: i, newIndex: -1 });
        size--;
      }
      for (let k = 0; k < 30; k++) later.push(added(d(`q${k}`, k), size++));
      // `q0` was the first of the 30 additions, so it stands 30 before the end. With 50 documents
      // left after the removals it went in at 50, the size is now 80, and 80 - 30 is 50 again.
      later.push({ type: 'modified', path: 'c/q0', doc: d('q0', 'x'), oldIndex: size - 30, newIndex: size - 30 });

      // Plays groups of frames to a client of its own, each group making up one list. It returns
      // the events by group and the number of documents told with each part, so two ways of
      // cutting can be compared.
      const heard = async (frames: string[][]) => {
        const { ws, rt } = setup();
        const r = recorder();
        const parts: number[] = [];
        const told: { changes: readonly unknown[]; from: number; to: number }[] = [];
        const onPart = (x: readonly DocWire[], h: PartChanges | null) => {
          parts.push(x.length);
          // The array is kept by reference and goes on growing, so its length is noted now: read
          // later, it would show the final length for each part.
          if (h !== null) told.push({ changes: h.changes, from: h.from, to: h.changes.length });
        };
        rt.listen(Q, { includeMetadataChanges: false, onPart }, r.onEvent, r.onError);
        const s = ws.last();
        await ready(s);
        const events: ListenEvent[][] = [];
        for (const list of frames) {
          list.forEach((f, k) => {
            s.receiveText(f);
            // Nothing is heard before the last part.
            if (k < list.length - 1) expect(r.events).toHaveLength(events.flat().length);
          });
          // The groups before have already claimed the events counted by `flat`; what lies beyond
          // them was brought by this one.
          events.push(r.events.slice(events.flat().length));
          // Each part told the changes heard so far, the same array growing; the list's are that array.
          const last = told.at(-1);
          const e = events.at(-1)?.[0];
          if (list.length > 1 && e?.kind === 'query') expect(e.changes).toBe(last?.changes);
        }
        // Each tell's new changes follow the last one's, from none at a list's first part.
        told.forEach((h, k) => {
          const before = told[k - 1];
          // The same array as in the tell before means the same list goes on, so the new changes
          // begin where that one ended. Another array means a new list, which begins at 0.
          expect(h.from).toBe(before?.changes === h.changes ? before.to : 0);
        });
        return { events, parts };
      };
      const whole = await heard([
        [encodeServerFrame({ t: 'query', id: 1, changes: first, readTime })],
        [encodeServerFrame({ t: 'query', id: 1, changes: later, readTime })],
      ]);
      const cut = await heard([
        inParts(1, first, runsOf(first.length, random)),
        inParts(1, later, runsOf(later.length, random)),
      ]);
      // Leaves out whatever else an event carries and keeps documents, changes and both indexes,
      // the things that must not depend on the cutting.
      const shape = (events: ListenEvent[][]) =>
        events.map((list) =>
          list.map((e) =>
            e.kind === 'query'
              ? {
                  docs: e.docs.map((x) => [x.path, x.data]),
                  changes: e.changes.map((c) => [c.type, c.doc.path, c.doc.data, c.oldIndex, c.newIndex]),
                }
              : e,
          ),
        );
      expect(cut.events.map((list) => list.length)).toEqual([1, 1]);
      expect(shape(cut.events)).toEqual(shape(whole.events));
      // The parts' documents were told as they came: every one added or modified, once.
      expect(cut.parts.reduce((a, b) => a + b, 0)).toBe(n + 31);
    },
  );

  it("lets another listener's frames through between the parts, and applies the next change to the whole list", async () => {
    const { ws, rt } = setup();
    const q = recorder();
    const one = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, q.onEvent, q.onError);
    rt.listen({ doc: 'c/x' }, { includeMetadataChanges: false }, one.onEvent, one.onError);
    const s = ws.last();
    await ready(s);
    const [p1, p2] = inParts(1, [added(d('a'), 0), added(d('b'), 1), added(d('c'), 2)], [2, 1]) as [string, string];
    s.receiveText(p1);
    s.receive({ t: 'doc', id: 2, doc: { path: 'c/x', exists: false } });
    // The document listener has its answer while the query is still half told, so unlike a large
    // frame, an unfinished list does not hold up the others.
    expect([q.events.length, one.events.length]).toEqual([0, 1]);
    s.receiveText(p2);
    // Index 1 is `c/b` in the whole list of three, so both parts must have been joined before this
    // change is applied.
    s.receive({ t: 'query', id: 1, changes: [{ type: 'removed', path: 'c/b', oldIndex: 1, newIndex: -1 }], readTime });
    expect(q.summary()).toEqual([
      { ids: ['c/a', 'c/b', 'c/c'], changes: ['added:c/a', 'added:c/b', 'added:c/c'], fromCache: false },
      { ids: ['c/a', 'c/c'], changes: ['removed:c/b'], fromCache: false },
    ]);
  });

  it('of a listener stopped meanwhile is not heard; its other listeners of the frames hear the whole list', async () => {
    const { ws, rt } = setup();
    const a = recorder();
    const b = recorder();
    const stopA = rt.listen(Q, { includeMetadataChanges: false }, a.onEvent, a.onError);
    rt.listen(Q, { includeMetadataChanges: false }, b.onEvent, b.onError);
    const s = ws.last();
    await ready(s);
    const [p1, p2, p3] = inParts(1, [added(d('a'), 0), added(d('b'), 1), added(d('c'), 2)], [1, 1, 1], [2]) as [
      string,
      string,
      string,
    ];
    s.receiveText(p1);
    // The parts still to come carry the stopped listener's id, with the other one named in `also`.
    // They must be applied for listener 2 even though id 1 is gone.
    stopA();
    expect(s.sent.at(-1)).toEqual({ t: 'unlisten', id: 1 });
    s.receiveText(p2);
    s.receiveText(p3);
    expect(a.events).toHaveLength(0);
    expect(b.summary()).toEqual([
      { ids: ['c/a', 'c/b', 'c/c'], changes: ['added:c/a', 'added:c/b', 'added:c/c'], fromCache: false },
    ]);
  });

  it("cut off by a drop is never heard: the new socket's list is, and only as a difference from what was heard", async () => {
    const { ws, rt } = setup();
    const r = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, r.onEvent, r.onError);
    let s = ws.last();
    await ready(s);
    s.receive({ t: 'query', id: 1, changes: [added(d('a'), 0), added(d('b'), 1)], readTime });
    // A large change in parts, cut off after its first part.
    const [p1] = inParts(
      1,
      [{ type: 'removed', path: 'c/a', oldIndex: 0, newIndex: -1 }, added(d('c'), 1)],
      [1, 1],
    ) as [string];
    s.receiveText(p1);
    s.drop();
    vi.advanceTimersByTime(500);
    s = ws.last();
    await ready(s);
    // The new socket's first list comes in parts too, and its first part alone changes nothing.
    const [n1, n2] = inParts(1, [added(d('b'), 0), added(d('c'), 1)], [1, 1]) as [string, string];
    s.receiveText(n1);
    // Taken for the whole list, this part would report `c/a` as removed too early and miss `c/c`,
    // so nothing may be compared until the last part is in.
    expect(r.events).toHaveLength(1);
    s.receiveText(n2);
    // The difference is taken from the a and b that were heard. Had the removal in the cut-off
    // part been kept, `c/a` would vanish without the listener being told.
    expect(r.summary()).toEqual([
      { ids: ['c/a', 'c/b'], changes: ['added:c/a', 'added:c/b'], fromCache: false },
      { ids: ['c/b', 'c/c'], changes: ['removed:c/a', 'added:c/c'], fromCache: false },
    ]);
  });

  it('that does not fit the list starts the listener over, and what is left of it is not heard', async () => {
    const { ws, rt } = setup();
    const r = recorder();
    rt.listen(Q, { includeMetadataChanges: false }, r.onEvent, r.onError);
    const s = ws.last();
    await ready(s);
    // After the first part the list holds one document, so a removal at index 5 cannot fit. The
    // second part also holds an addition behind the misfit, which has to be given up with it.
    const [p1, p2] = inParts(
      1,
      [added(d('a'), 0), { type: 'removed', path: 'c/zz', oldIndex: 5, newIndex: -1 }, added(d('b'), 1)],
      [1, 2],
    ) as [string, string];
    s.receiveText(p1);
    s.receiveText(p2);
    expect(s.sent.slice(-2)).toEqual([
      { t: 'unlisten', id: 1 },
      { t: 'listen', id: 2, target: Q },
    ]);
    s.receive({ t: 'query', id: 2, changes: [added(d('b'), 0)], readTime });
    // Nothing was heard before the restart, so `c/b` counts as plainly added. `c/a` from the
    // abandoned parts does not appear, not even as removed.
    expect(r.summary()).toEqual([{ ids: ['c/b'], changes: ['added:c/b'], fromCache: false }]);
  });
});
