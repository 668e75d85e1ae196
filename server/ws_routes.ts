import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { encodeServerFrame } from '../common/compact.ts';
import {
  CLOSE_SERVICE_RESTART,
  type ClientMessage,
  type DocChangeWire,
  type DocWire,
  type ErrorCode,
  type ServerMessage,
} from '../common/protocol.ts';
import type { WireTimestamp } from '../common/values.ts';
import type { AuthService } from './auth/types.ts';
import { shapeFaultOf } from './body_shape.ts';
import type { Caller } from './caller.ts';
import { querySpecOf } from './db_routes.ts';
import { ServiceError } from './errors.ts';
import { shareKeyOf } from './fair_share.ts';
import { noteStore } from './http_log.ts';
import { processLog } from './log.ts';
import { type FrameSlices, joinedSlices, queryFramesSlices, SNAPSHOT_PART_BYTES } from './realtime/frame.ts';
import type { ListenerGroup, Realtime } from './realtime/realtime.ts';
import type { Rules } from './rules/types.ts';
import type { LiveSeats, SeatCounts } from './store/live_seats.ts';
import type { CommitResult, DocStore, StoredDoc } from './store/types.ts';

/** The largest message a socket not signed in may send: a sign-in with its token, a ping. */
export const UNSIGNED_MESSAGE_LIMIT = 16 * 1024;

export const MAX_LISTENERS_PER_SOCKET = 500;
/** Live listeners of one account over all its sockets, and of one store over all its members. */
export const MAX_LISTENERS_PER_USER = 500;
export const MAX_LISTENERS_PER_STORE = 2000;
/** Of the store's listeners, these are kept for its owner: his members together never take them. */
export const OWNER_RESERVED_LISTENERS = 500;
/** Sockets not signed in: from one address, and in all; each is closed when it has not signed in in time. */
export const MAX_ANONYMOUS_PER_ADDRESS = 20;
export const MAX_ANONYMOUS_SOCKETS = 1000;
export const SIGN_IN_WITHIN_MS = 15_000;
/** Frames a socket writes in one turn of the event loop. */
export const FRAMES_PER_TURN = 64;
/** Signed-in sockets of one account, and of one store. */
export const MAX_SOCKETS_PER_USER = 10;
export const MAX_SOCKETS_PER_STORE = 60;

/** The close code of a socket whose session ended (token expired or revoked): the client reconnects and signs in afresh. */
export const SESSION_ENDED = 4401;
/** The close code of a socket over its account's or store's share. */
export const TOO_MANY_SOCKETS = 4429;

/**
 * The notices that end a user's sessions in every process: `session_ends/{uid}`, written by the process where his
 * sign-ins were revoked (signed out everywhere, switched off, his password reset, his account deleted), heard by the
 * others on the store's commits. Only the server writes them; the rules let no client read or write the collection.
 */
export const SESSION_ENDS = 'session_ends';

/** The fields of a user document that decide what he may see: a change ends his live listeners. */
const ACCESS_FIELDS = ['business_ref', 'is_active', 'role', 'permissions', 'support_until'] as const;

function codeOf(e: unknown): { code: ErrorCode; message: string } {
  if (e instanceof ServiceError) return { code: e.code as ErrorCode, message: e.message };
  return { code: 'internal', message: 'Internal error' };
}

/**
 * The changes one commit gives listeners of one query on a socket, or the snapshot it gives listeners of one
 * document: a single frame names them all.
 */
type Shared = (
  | { changes: readonly DocChangeWire[]; readTime: WireTimestamp; ids: number[] }
  | { doc: DocWire; ids: number[] }
) & { written?: Written[] };

/** Told once an item's last frame is handed to the socket, then once the socket has written it. */
interface Written {
  handed(): void;
  sent(): void;
}

/**
 * Where a query listen's time went, as this process saw it (`performance.timeOrigin + performance.now()`, ms): the
 * listen's message in, its token checked, its section begun (after any wait for the store's warm-up), its first
 * snapshot handed over (the store's read and the snapshot's slices), its list's last frame handed to the socket (its
 * turn in the outflow), written out (compressed and sent).
 */
export interface ListenTimes {
  uid: string;
  id: number;
  collection: string;
  received: number;
  checked: number;
  /** Its section begun: after the store's warm-up of the collection where it waited for it. */
  begun: number;
  snapshot: number;
  handed: number;
  sent: number;
}

const clock = () => performance.timeOrigin + performance.now();

/** A frame: its text, its bytes, or the slices of its bytes (`FrameSlices`: a head and a large list's kept part). */
type Frame = string | Buffer | FrameSlices;

/** A part of a large list's frames, made with the others and waiting for its turn. */
interface Part {
  part: Buffer | FrameSlices;
  compress: boolean;
  written?: Written[] | undefined;
}

type Item = string | Buffer | Shared | Part;

/** The frames of an item: one, or the parts of a large list's changes (`queryFramesSlices`). */
function framesOf(item: string | Buffer | Shared, partBytes: number): Frame[] {
  if (typeof item === 'string' || Buffer.isBuffer(item)) return [item];
  const [id, ...also] = item.ids as [number, ...number[]];
  if ('doc' in item) return [encodeServerFrame({ t: 'doc', id, ...(also.length > 0 ? { also } : {}), doc: item.doc })];
  return queryFramesSlices(id, item.changes, item.readTime, also, partBytes);
}

/**
 * The buffers a compressed frame of two slices is joined into, each of JOIN_BYTES, taken again once the socket has
 * written the message: a new buffer of a megabyte for each socket's part of a first catalog costs more to make (its
 * memory mapped and touched afresh) than the copy itself. At most JOINS_KEPT wait for the next; a frame larger
 * than one is joined into a buffer of its own.
 */
const JOIN_BYTES = 2 * SNAPSHOT_PART_BYTES;
const JOINS_KEPT = 8;
const joins: Buffer[] = [];

/** A frame's slices in one of the joins' buffers, and how to give it back once the message is written. */
function joinedToSend(frame: readonly [Buffer, Uint8Array]): { data: Buffer; done: (() => void) | null } {
  const [head, part] = frame;
  const size = head.length + part.length;
  if (size > JOIN_BYTES) return { data: joinedSlices(frame), done: null };
  const buf = joins.pop() ?? Buffer.allocUnsafeSlow(JOIN_BYTES);
  head.copy(buf, 0);
  buf.set(part, head.length);
  return {
    data: buf.subarray(0, size),
    done: () => {
      if (joins.length < JOINS_KEPT) joins.push(buf);
    },
  };
}

/**
 * Sends a frame as one message. Not compressed, a frame of two slices goes as two fragments of that message, so
 * that a large list's kept part (55 MB for 100 000 products) is not copied behind its head for each listener;
 * compressed, it goes whole (the socket compresses a message by the size of its first fragment), joined in a buffer
 * taken again once the message is written (one the socket failed to write is left to the collector: the compressor
 * may still read it).
 */
function sendMessage(
  socket: WebSocket,
  frame: Frame,
  binary: boolean,
  compress: boolean,
  written?: Written[] | undefined,
): void {
  const cb =
    written === undefined
      ? undefined
      : () => {
          for (const w of written) w.sent();
        };
  if (typeof frame === 'string' || Buffer.isBuffer(frame)) socket.send(frame, { binary, compress }, cb);
  else if (frame.length === 1) socket.send(frame[0], { binary, compress }, cb);
  else if (compress) {
    const { data, done } = joinedToSend(frame);
    socket.send(data, { binary, compress }, (err) => {
      if (!err) done?.();
      cb?.();
    });
  } else {
    socket.send(frame[0], { binary, compress: false, fin: false });
    socket.send(frame[1], { binary, compress: false, fin: true }, cb);
  }
  if (written !== undefined) for (const w of written) w.handed();
}

/**
 * The largest frame the socket compresses (when the client took permessage-deflate): a catalog of 20 000 products
 * (11 MB, under 2 MB compressed). Past it, compressing on a zlib thread and the browser's inflating cost the first
 * page more than sending the text as it is: at 100 000 products (55 MB) about four seconds against half of one.
 */
export const DEFLATE_UP_TO = 16 * 2 ** 20;

/**
 * The query of the socket's address by which a client asks for its frames as binary messages holding the same
 * UTF-8 text, which it decodes with TextDecoder: a browser hands a large binary message to the page sooner than a
 * text message of the same bytes (a 45 MB frame: 250 ms and 270 ms of decoding against 750 ms; under a driver that
 * watches the page's network, as the benchmarks' does, the gap is wider).
 */
export const BINARY_FRAMES_QUERY = 'frames=binary';

/**
 * The query of the socket's address by which a client says it takes a large list in parts (the `more` of
 * common/protocol.ts; the web client's socket does): to any other socket such a list goes as one frame, as a client
 * that does not know the parts needs it.
 */
export const LIST_PARTS_QUERY = 'parts=1';

const sizeOf = (frame: Frame) =>
  typeof frame === 'string'
    ? Buffer.byteLength(frame)
    : Buffer.isBuffer(frame)
      ? frame.length
      : frame.reduce((n, slice) => n + slice.length, 0);

/**
 * Sends an item's first frame (as text, or as its UTF-8 bytes in a binary message when `binary`), compressed only
 * when all its frames together are at most DEFLATE_UP_TO; answers the parts left to send after it, in order.
 */
function sendFirst(socket: WebSocket, item: Item, binary: boolean, partBytes: number): Part[] {
  if (typeof item === 'object' && 'part' in item) {
    sendMessage(socket, item.part, binary, item.compress, item.written);
    return [];
  }
  const [first, ...rest] = framesOf(item, partBytes) as [Frame, ...Frame[]];
  let bytes = sizeOf(first);
  for (const f of rest) bytes += sizeOf(f);
  const compress = bytes <= DEFLATE_UP_TO;
  const written = typeof item === 'object' && !Buffer.isBuffer(item) ? item.written : undefined;
  sendMessage(socket, first, binary, compress, rest.length === 0 ? written : undefined);
  return rest.map((f, i) => ({
    part: typeof f === 'string' ? Buffer.from(f) : f,
    compress,
    written: i === rest.length - 1 ? written : undefined,
  }));
}

/** Sends an item's frames, all of them. */
function sendAll(socket: WebSocket, item: Item, binary: boolean, partBytes: number): void {
  for (const part of sendFirst(socket, item, binary, partBytes)) sendFirst(socket, part, binary, partBytes);
}

function accessChanged(before: StoredDoc | null, after: StoredDoc | null): boolean {
  const field = (d: StoredDoc | null, f: string) => JSON.stringify(d && Object.hasOwn(d.data, f) ? d.data[f] : null);
  return ACCESS_FIELDS.some((f) => field(before, f) !== field(after, f));
}

/** One signed-in socket, as the limits and revocations see it. */
interface Session {
  /** Its seat among the sockets of every process (a number of this process). */
  seat: number;
  uid: string;
  store: string | null;
  listenerCount(): number;
  /** Whether its token still holds (not revoked, its account there and not switched off). */
  stillValid(): Promise<boolean>;
  end(code: number, reason: string): void;
}

const NO_OTHERS: SeatCounts = { userSockets: 0, storeSockets: 0, userListeners: 0, storeListeners: 0 };

/**
 * The signed-in sockets by account and by store. With the seats of every process (several processes over one
 * database), the limits count the other processes' sockets and listeners too.
 */
class Sessions {
  private readonly byUid = new Map<string, Set<Session>>();
  private readonly byStore = new Map<string, Set<Session>>();

  /** The joins with the other processes' seats, one after the other, so that each counts the ones before it. */
  private joining: Promise<unknown> = Promise.resolve();
  /** The sessions whose seat is being taken: a revocation or a change of access meanwhile ends them too. */
  private readonly pending = new Set<Session>();

  constructor(private readonly seats: LiveSeats | undefined) {}

  private static add(map: Map<string, Set<Session>>, key: string, s: Session) {
    const set = map.get(key);
    if (set) set.add(s);
    else map.set(key, new Set([s]));
  }

  private static remove(map: Map<string, Set<Session>>, key: string, s: Session) {
    const set = map.get(key);
    if (!set) return;
    set.delete(s);
    if (set.size === 0) map.delete(key);
  }

  /** Why this session may not join, given the other processes' sockets, or null. */
  private refusal(uid: string, store: string | null, others: SeatCounts): string | null {
    if ((this.byUid.get(uid)?.size ?? 0) + others.userSockets >= MAX_SOCKETS_PER_USER) {
      return 'Too many connections for this account';
    }
    if (store !== null && (this.byStore.get(store)?.size ?? 0) + others.storeSockets >= MAX_SOCKETS_PER_STORE) {
      return 'Too many connections for this store';
    }
    return null;
  }

  /**
   * Joins the session unless its account or store is over its share; answers why not, or null. `open` is asked
   * once the seat is taken: a socket closed meanwhile gives it up and joins nothing.
   */
  join(s: Session, open: () => boolean): string | null | Promise<string | null> {
    const joined = (refused: string | null) => {
      if (refused !== null) return refused;
      if (!open()) {
        this.seats?.leave(s.seat);
        return 'The socket was closed';
      }
      Sessions.add(this.byUid, s.uid, s);
      if (s.store !== null) Sessions.add(this.byStore, s.store, s);
      return null;
    };
    const seats = this.seats;
    if (!seats) return joined(this.refusal(s.uid, s.store, NO_OTHERS));
    this.pending.add(s);
    const run = this.joining
      .then(() => seats.join(s.seat, s.uid, s.store, (others) => this.refusal(s.uid, s.store, others)))
      .finally(() => this.pending.delete(s))
      .then(joined);
    this.joining = run.catch(() => {});
    return run;
  }

  leave(s: Session) {
    Sessions.remove(this.byUid, s.uid, s);
    if (s.store !== null) Sessions.remove(this.byStore, s.store, s);
    this.seats?.leave(s.seat);
  }

  /** The session's listeners have changed: the other processes are told. */
  listenersChanged(s: Session) {
    this.seats?.setListeners(s.seat, s.listenerCount());
  }

  /** Why one more listener is refused, or null. */
  listenerRefusal(s: Session): string | null {
    const sum = (set: Set<Session> | undefined) => {
      let n = 0;
      for (const x of set ?? []) n += x.listenerCount();
      return n;
    };
    const others = this.seats?.othersListeners(s.uid, s.store) ?? { user: 0, store: 0 };
    if (sum(this.byUid.get(s.uid)) + others.user >= MAX_LISTENERS_PER_USER) {
      return 'Too many live listeners for this account';
    }
    if (s.store !== null) {
      const owner = s.store === `user/${s.uid}`;
      const budget = owner ? MAX_LISTENERS_PER_STORE : MAX_LISTENERS_PER_STORE - OWNER_RESERVED_LISTENERS;
      if (sum(this.byStore.get(s.store)) + others.store >= budget) return 'Too many live listeners for this store';
    }
    return null;
  }

  /** The sessions of the account, those whose seat is being taken with them. */
  private ofUser(uid: string): Session[] {
    return [...(this.byUid.get(uid) ?? []), ...[...this.pending].filter((s) => s.uid === uid)];
  }

  endUser(uid: string, reason: string) {
    for (const s of this.ofUser(uid)) s.end(SESSION_ENDED, reason);
  }

  /** Ends the user's sessions whose token no longer holds (one given after the revocation goes on). */
  endRevoked(uid: string, reason: string) {
    for (const s of this.ofUser(uid)) {
      void s.stillValid().then((valid) => {
        if (!valid) s.end(SESSION_ENDED, reason);
      });
    }
  }

  endStore(store: string, reason: string) {
    const pending = [...this.pending].filter((s) => s.store === store);
    for (const s of [...(this.byStore.get(store) ?? []), ...pending]) s.end(SESSION_ENDED, reason);
  }
}

/**
 * The frames of every socket, written in turns: a turn of the event loop gives each store (the key its sockets
 * are under) FRAMES_PER_TURN frames, its sockets taking them one after the other, a socket with more waiting
 * going after its store's others.
 */
class Outflow {
  private readonly byKey = new Map<string, Set<(budget: number) => { sent: number; more: boolean }>>();
  private scheduled = false;

  add(key: string, flush: (budget: number) => { sent: number; more: boolean }): void {
    let set = this.byKey.get(key);
    if (set === undefined) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(flush);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.turn);
    }
  }

  private readonly turn = () => {
    for (const [key, set] of [...this.byKey]) {
      let budget = FRAMES_PER_TURN;
      for (const flush of [...set]) {
        if (budget <= 0) break;
        set.delete(flush);
        const { sent, more } = flush(budget);
        budget -= Math.max(1, sent);
        if (more) set.add(flush);
      }
      if (set.size === 0) this.byKey.delete(key);
    }
    if (this.byKey.size > 0) setImmediate(this.turn);
    else this.scheduled = false;
  };
}

/** A socket not signed in, as the count of such sockets holds it. */
interface Unsigned {
  address: string;
  /** Closes the socket to make room for a newer one. */
  evict(): void;
}

/**
 * The sockets not signed in, by address, oldest first. A new socket always finds a place: over its address's
 * share, or everyone's, the oldest socket of the address, or of all, is closed for it. A socket that signs in at
 * once is never turned away for the others' count, and one that never signs in holds its place only until
 * newer ones come.
 */
export class Anonymous {
  private readonly byAddress = new Map<string, Set<Unsigned>>();
  private readonly all = new Set<Unsigned>();

  constructor(
    private readonly perAddress = MAX_ANONYMOUS_PER_ADDRESS,
    private readonly inAll = MAX_ANONYMOUS_SOCKETS,
  ) {}

  /** Counts one more socket, closing the oldest of its address or of all when it is over their share. */
  admit(s: Unsigned): void {
    const mine = this.byAddress.get(s.address) ?? new Set<Unsigned>();
    if (mine.size >= this.perAddress) this.evict(mine.values().next().value as Unsigned);
    if (this.all.size >= this.inAll) this.evict(this.all.values().next().value as Unsigned);
    mine.add(s);
    this.byAddress.set(s.address, mine);
    this.all.add(s);
  }

  release(s: Unsigned): void {
    if (!this.all.delete(s)) return;
    const mine = this.byAddress.get(s.address);
    mine?.delete(s);
    if (mine?.size === 0) this.byAddress.delete(s.address);
  }

  get size(): number {
    return this.all.size;
  }

  private evict(s: Unsigned): void {
    this.release(s);
    s.evict();
  }
}

/**
 * One WebSocket per client carries all its live listeners. The client authenticates on the socket,
 * then listens to documents and queries by its own numeric ids; each listen is checked by the rules
 * against the socket's token, checked again at each listen. A socket's listeners end (the socket is
 * closed, and the client signs in again) when its token expires, when the account is disabled or its
 * password reset, and when its store, access or rights change. A socket that is not signed in counts against its
 * address's and everyone's share of such sockets, and is closed when it has not signed in within
 * SIGN_IN_WITHIN_MS.
 *
 * Several processes over one database (`seats` given): the limits per account and per store count every process's
 * sockets and listeners; a revocation made here is written as a notice (`SESSION_ENDS`), and one heard from another
 * process ends the user's sockets here whose token no longer holds. A change of a user's store, access or rights is
 * heard by every process on the store's commits already.
 */
export function registerWsRoutes(
  app: FastifyInstance,
  deps: {
    auth: AuthService;
    rules: Rules;
    realtime: Realtime;
    store: DocStore;
    now?: () => number;
    /** How long a socket may stay open without signing in (SIGN_IN_WITHIN_MS). */
    signInWithinMs?: number;
    /** The live sockets of every process, when several serve the database (store/live_seats.ts). */
    seats?: LiveSeats;
    log?: (line: string) => void;
    /** About how large a part of a large list's frames is (SNAPSHOT_PART_BYTES). */
    snapshotPartBytes?: number;
    /** Told where each query listen's time went, once its first list is written (benchmarks). */
    onListened?: (t: ListenTimes) => void;
  },
) {
  const { auth, rules, realtime } = deps;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? ((line: string) => processLog().warn(line));
  const sessions = new Sessions(deps.seats);
  const anonymous = new Anonymous();
  const outflow = new Outflow();
  const partBytes = deps.snapshotPartBytes ?? SNAPSHOT_PART_BYTES;
  let seats = 0;

  const stopRevokes = auth.onRevoke((uid) => {
    sessions.endUser(uid, 'The session has ended');
    // The other processes hear it on the store. Told after the section a revocation may be made in (a profile's
    // "sign out everywhere"), as a commit of its own.
    if (deps.seats && !uid.includes('/')) {
      setImmediate(() => {
        Promise.resolve(
          deps.store.transact((tx) => tx.write({ op: 'set', path: `${SESSION_ENDS}/${uid}`, data: { at: now() } })),
        ).catch((e: unknown) => log(`The end of a user's sessions could not be told to the other processes: ${e}`));
      });
    }
  });
  const stopCommits = deps.store.onCommit(
    (r: CommitResult) => {
      for (const ch of r.changes) {
        if (ch.parent === SESSION_ENDS) {
          sessions.endRevoked((ch.after ?? ch.before)?.id as string, 'The session has ended');
          continue;
        }
        if (ch.parent !== 'user' || !accessChanged(ch.before, ch.after)) continue;
        const id = (ch.after ?? ch.before)?.id as string;
        sessions.endUser(id, 'Access changed');
        sessions.endStore(ch.path, 'Access changed');
      }
    },
    // Of another process's commits, only the users' documents and the notices of revocations.
    { collection: (parent) => parent === 'user' || parent === SESSION_ENDS },
  );
  app.addHook('onClose', async () => {
    stopRevokes();
    stopCommits();
  });

  app.get('/api/ws', { websocket: true }, (socket: WebSocket, req) => {
    let caller: Caller | null = null;
    let token: string | null = null;
    let session: Session | null = null;
    let expiry: ReturnType<typeof setTimeout> | undefined;
    const listeners = new Map<number, () => void>();
    const address = req.ip;
    const asked = (req.url.split('?')[1] ?? '').split('&');
    const binary = asked.includes(BINARY_FRAMES_QUERY);
    const socketPartBytes = asked.includes(LIST_PARTS_QUERY) ? partBytes : Number.POSITIVE_INFINITY;
    /** Whether the socket counts as one not signed in, and when it is closed for it. */
    let counted = false;
    let signInBy: ReturnType<typeof setTimeout> | undefined;
    const unsigned: Unsigned = {
      address,
      evict: () => {
        counted = false;
        end(TOO_MANY_SOCKETS, 'Too many connections that are not signed in');
      },
    };
    const signedOut = (): boolean => {
      if (counted) return true;
      counted = true;
      anonymous.admit(unsigned);
      signInBy ??= setTimeout(
        () => end(SESSION_ENDED, 'Not signed in in time'),
        deps.signInWithinMs ?? SIGN_IN_WITHIN_MS,
      );
      return true;
    };
    /** Out of the count of sockets not signed in (its token holds: its store is being read). */
    const uncounted = () => {
      if (counted) anonymous.release(unsigned);
      counted = false;
    };
    const signedIn = () => {
      clearTimeout(signInBy);
      signInBy = undefined;
      uncounted();
    };
    signedOut();

    /** The connection under the socket, held while a slice of frames is written, so they leave in one write. */
    const wire = (socket as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
    /**
     * Frames wait in order and leave with the outflow's turns (`Outflow`): each store's sockets together write at
     * most FRAMES_PER_TURN frames a turn of the event loop, so that a commit heard by many listeners, or a store of
     * many sockets, never holds up the requests and frames of other stores for the whole of its fan-out. The
     * listeners of one query on the socket that hear a commit's changes one after the other share one frame.
     */
    const outbox: Item[] = [];
    let flushing = false;
    /** Writes at most `budget` frames in one write; answers how many it wrote and whether more wait. */
    const flush = (budget: number): { sent: number; more: boolean } => {
      if (socket.readyState !== socket.OPEN) {
        outbox.length = 0;
        flushing = false;
        return { sent: 0, more: false };
      }
      wire?.cork();
      // The parts of a large list take their place at the head, and go with the turns as frames of their own.
      let n = 0;
      for (; n < budget && outbox.length > 0; n++) {
        const rest = sendFirst(socket, outbox.shift() as Item, binary, socketPartBytes);
        if (rest.length > 0) outbox.unshift(...rest);
      }
      wire?.uncork();
      flushing = outbox.length > 0;
      return { sent: n, more: flushing };
    };
    const toFlush = () => {
      if (flushing) return;
      flushing = true;
      outflow.add(shareKeyOf(session?.store, caller?.uid), flush);
    };
    /** A frame as text, while the socket is open. */
    const sendFrame = (frame: string | Buffer) => {
      if (socket.readyState !== socket.OPEN) return;
      outbox.push(frame);
      toFlush();
    };
    const send = (m: ServerMessage) => sendFrame(encodeServerFrame(m));
    /** Listeners' snapshot or changes: in the frame of the listeners before them when they are the same ones. */
    const sendShared = (ids: readonly number[], item: Shared, same: (last: Shared) => boolean) => {
      const last = outbox[outbox.length - 1];
      if (last !== undefined && typeof last !== 'string' && !Buffer.isBuffer(last) && !('part' in last) && same(last)) {
        for (const id of ids) last.ids.push(id);
        if (item.written !== undefined) last.written = [...(last.written ?? []), ...item.written];
        return;
      }
      if (socket.readyState !== socket.OPEN) return;
      outbox.push(item);
      toFlush();
    };
    const sendChanges = (
      ids: readonly number[],
      changes: readonly DocChangeWire[],
      readTime: WireTimestamp,
      written?: Written,
    ) =>
      sendShared(
        ids,
        { changes, readTime, ids: [...ids], ...(written ? { written: [written] } : {}) },
        (l) => 'changes' in l && l.changes === changes && l.readTime === readTime,
      );
    const sendDoc = (id: number, doc: DocWire) =>
      sendShared([id], { doc, ids: [id] }, (l) => 'doc' in l && l.doc === doc);
    /**
     * The socket's listeners of a query once started: a commit's changes come once for all of them, and go in one
     * frame, instead of once for each.
     */
    const together: ListenerGroup = { onSnapshot: (ids, changes, readTime) => sendChanges(ids, changes, readTime) };
    const stopAll = () => {
      for (const stop of listeners.values()) stop();
      listeners.clear();
    };
    const leave = () => {
      clearTimeout(expiry);
      expiry = undefined;
      if (session) sessions.leave(session);
      session = null;
    };
    const end = (code: number, reason: string) => {
      leave();
      stopAll();
      caller = null;
      token = null;
      // What waits to be sent (the error that tells why) leaves before the close.
      if (socket.readyState === socket.OPEN)
        for (const f of outbox.splice(0)) sendAll(socket, f, binary, socketPartBytes);
      if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.close(code, reason);
    };
    /** The socket's listeners have changed: told to the other processes' limits. */
    const recount = () => {
      if (session) sessions.listenersChanged(session);
    };
    const fail = (id: number, e: unknown) => {
      listeners.get(id)?.();
      listeners.delete(id);
      recount();
      send({ t: 'error', id, ...codeOf(e) });
    };

    /** The caller of a token, as a promise (a refused token a rejected one). */
    const verified = (t: string): Promise<Caller> => Promise.resolve(t).then((x) => auth.verifyIdToken(x));
    const stillValid = async (): Promise<boolean> => {
      if (token === null) return false;
      try {
        await auth.verifyIdToken(token);
        return true;
      } catch {
        return false;
      }
    };

    /** Takes the identity of a verified token, of this store; false when the socket was closed instead. */
    const become = (
      next: Caller | null,
      nextToken: string | null,
      store: string | null,
    ): boolean | Promise<boolean> => {
      // Another identity: what the previous one was listening to is no longer his to see.
      if ((next?.uid ?? null) !== (caller?.uid ?? null)) {
        for (const id of [...listeners.keys()]) {
          fail(id, new ServiceError('permission-denied', 'PERMISSION_DENIED: The signed-in user changed.'));
        }
      }
      leave();
      caller = next;
      token = nextToken;
      if (!next) return signedOut();
      const joining: Session = {
        seat: ++seats,
        uid: next.uid,
        store,
        listenerCount: () => listeners.size,
        stillValid,
        end,
      };
      const joined = (refused: string | null): boolean => {
        if (socket.readyState !== socket.OPEN) return false;
        if (refused) {
          send({ t: 'error', id: 0, code: 'resource-exhausted', message: refused });
          end(TOO_MANY_SOCKETS, refused);
          return false;
        }
        session = joining;
        if (listeners.size > 0) sessions.listenersChanged(session);
        signedIn();
        if (next.expiresAt !== undefined) {
          // Past its token's life the socket shows nothing more; the client reconnects with a fresh token.
          const ms = Math.max(0, next.expiresAt - now());
          expiry = setTimeout(() => end(SESSION_ENDED, 'The ID token has expired'), Math.min(ms, 2 ** 31 - 1));
        }
        return true;
      };
      const refused = sessions.join(joining, () => socket.readyState === socket.OPEN);
      return refused instanceof Promise ? refused.then(joined) : joined(refused);
    };

    /**
     * Starts a listener: the rules' check and the first snapshot in one section of the store, so that what is
     * checked is what is shown. The section's body starts over when a driver runs it again (the listener of the
     * run before stopped, its frames dropped); its frames leave once, after it.
     */
    const listen = (id: number, who: Caller | null, target: Record<string, unknown>, times?: ListenTimes) => {
      let stop: (() => void) | null = null;
      let confirm: (() => void) | null = null;
      /** Its place in the turns of large first snapshots, kept while it waits for the store's warm-up. */
      let place: number | undefined;
      /** The frames of the run under way, held until the section has returned (null: sent at once). */
      let held: (() => void)[] | null = [];
      const out = (send: () => void) => {
        if (held === null) send();
        else held.push(send);
      };
      const start = () => {
        stop?.();
        stop = null;
        confirm = null;
        held = [];
        listeners.set(id, () => {});
        recount();
        if (typeof target?.doc === 'string') {
          const path = target.doc;
          rules.checkGet(who, path);
          const view = rules.readView(who, path.slice(0, path.lastIndexOf('/')));
          stop = realtime.listenDoc(path, (doc) => out(() => sendDoc(id, doc)), view);
        } else {
          const q = querySpecOf(target?.query);
          rules.checkQuery(who, q);
          let timed = times;
          const listening = realtime.listenQuery(
            q,
            (changes, readTime) => {
              const t = timed;
              timed = undefined;
              if (t === undefined) return out(() => sendChanges([id], changes, readTime));
              t.collection = q.collection;
              t.snapshot = clock();
              const written: Written = {
                handed: () => {
                  t.handed = clock();
                },
                sent: () => {
                  t.sent = clock();
                  deps.onListened?.(t);
                },
              };
              out(() => sendChanges([id], changes, readTime, written));
            },
            (e) => fail(id, e),
            rules.readView(who, q.collection),
            { pending: true, group: { of: together, tag: id }, ...(place !== undefined ? { place } : {}) },
          );
          stop = listening;
          confirm = () => listening.confirm();
        }
      };
      const started = () => {
        const frames = held ?? [];
        held = null;
        for (const send of frames) send();
        const s = stop as (() => void) | null;
        if (s === null) return;
        if (listeners.has(id)) {
          // The section went through: what the listener read may now be handed to others of its query.
          (confirm as (() => void) | null)?.();
          listeners.set(id, s);
        } else s();
      };
      const failed = (e: unknown) => {
        held = null;
        (stop as (() => void) | null)?.();
        fail(id, e);
      };
      const go = () => {
        if (times !== undefined) times.begun = clock();
        let run: unknown;
        try {
          run = deps.store.section(start);
        } catch (e) {
          failed(e);
          return;
        }
        if (run instanceof Promise) run.then(started, failed);
        else started();
      };
      // A query of a collection the store is still warming up starts once it is in memory, however long that takes
      // (the warm-up goes on a step at a time, and ends, given up or not): the thread goes on serving meanwhile
      // instead of reading the rest of it for this listener in one piece. A query whose result the listeners keep
      // already (another till's catalog) reads nothing of the store: it starts at once.
      const parent = (target?.query as { collection?: unknown } | undefined)?.collection;
      const warming =
        typeof target?.doc !== 'string' && typeof parent === 'string' && !kept(who, target.query, parent)
          ? deps.store.warmingFor?.(parent)
          : null;
      if (!warming) return go();
      // It asked before the listens that start meanwhile: its first snapshot goes ahead of theirs.
      place = realtime.place();
      let gone = false;
      listeners.set(id, () => {
        gone = true;
      });
      void warming.then(() => {
        if (!gone && listeners.has(id)) go();
      });
    };

    /** Whether the listeners keep the query's result as this caller would see it (a malformed query: false). */
    const kept = (who: Caller | null, query: unknown, collection: string): boolean => {
      try {
        return realtime.holds(querySpecOf(query), rules.readView(who, collection));
      } catch {
        return false;
      }
    };

    /** Signs the socket in as a verified caller (or out, with null), once his store is read. */
    const signInAs = (who: Caller | null, nextToken: string | null): void | Promise<void> => {
      const signIn = (store: string | null): void | Promise<void> => {
        // A socket closed while its store was read takes no seat.
        if (socket.readyState !== socket.OPEN) return;
        const told = () => {
          noteStore(req, store);
          send({ t: 'authed', uid: caller?.uid ?? null });
        };
        const became = become(who, who ? nextToken : null, store);
        if (became instanceof Promise) return became.then((ok) => void (ok && told()));
        if (became) told();
      };
      const unread = (e: unknown) => {
        send({ t: 'error', id: 0, ...codeOf(e) });
        end(CLOSE_SERVICE_RESTART, 'The store did not answer');
      };
      if (who === null) return signIn(null);
      // A valid token: no newer socket closes this one while its store is read.
      uncounted();
      // The caller's store, read where the store answers reads (a section, on a store that loads).
      let store: string | null | Promise<string | null>;
      try {
        store = deps.store.read(() => rules.storeOf(who));
      } catch (e) {
        return unread(e);
      }
      if (store instanceof Promise) return store.then(signIn, unread);
      return signIn(store);
    };

    /** A message's handling, or the promise of its end (a sign-in whose store or token is read first). */
    const handle = (raw: Buffer, received: number): void | Promise<void> => {
      let m: ClientMessage;
      // Before a sign-in a socket says little (its token); any message's shape is checked on its bytes first.
      if ((caller === null && raw.length > UNSIGNED_MESSAGE_LIMIT) || shapeFaultOf(raw) !== null) {
        socket.close(1009, 'message refused');
        return;
      }
      try {
        m = JSON.parse(raw.toString('utf8')) as ClientMessage;
      } catch {
        socket.close(1003, 'bad message');
        return;
      }
      if (!m || typeof m !== 'object') return;
      switch (m.t) {
        case 'ping':
          send({ t: 'pong' });
          return;
        case 'auth': {
          const nextToken = typeof m.token === 'string' ? m.token : null;
          if (nextToken === null) return signInAs(null, null);
          return verified(nextToken).then(
            (next) => signInAs(next, nextToken),
            (e: unknown) => {
              send({ t: 'error', id: 0, ...codeOf(e) });
              return signInAs(null, null);
            },
          );
        }
        case 'unlisten':
          listeners.get(m.id)?.();
          listeners.delete(m.id);
          recount();
          return;
        case 'listen': {
          const id = m.id;
          if (!Number.isInteger(id) || listeners.has(id)) {
            send({
              t: 'error',
              id: Number.isInteger(id) ? id : 0,
              code: 'invalid-argument',
              message: 'Bad listener id',
            });
            return;
          }
          if (listeners.size >= MAX_LISTENERS_PER_SOCKET) {
            send({ t: 'error', id, code: 'resource-exhausted', message: 'Too many listeners' });
            return;
          }
          const crowded = session ? sessions.listenerRefusal(session) : null;
          if (crowded) {
            send({ t: 'error', id, code: 'resource-exhausted', message: crowded });
            return;
          }
          // The socket's token, checked again: a token past its life or revoked starts nothing.
          const target = m.target as Record<string, unknown>;
          if (token === null) return listen(id, null, target);
          return verified(token).then(
            (who) => {
              if (socket.readyState !== socket.OPEN) return;
              // Counted again after the wait: the listeners other sockets started meanwhile count too.
              const still = session ? sessions.listenerRefusal(session) : null;
              if (still) return send({ t: 'error', id, code: 'resource-exhausted', message: still });
              const times: ListenTimes | undefined =
                deps.onListened && received !== 0
                  ? {
                      uid: who.uid,
                      id,
                      collection: '',
                      received,
                      checked: clock(),
                      begun: 0,
                      snapshot: 0,
                      handed: 0,
                      sent: 0,
                    }
                  : undefined;
              listen(id, who, target, times);
            },
            (e: unknown) => {
              send({ t: 'error', id, ...codeOf(e) });
              end(SESSION_ENDED, codeOf(e).message);
            },
          );
        }
        default:
          return;
      }
    };
    // Messages are handled in order: those after a sign-in that waits for its store wait for it too.
    let waiting: Promise<void> | null = null;
    socket.on('message', (raw: Buffer) => {
      // When it came in, timed only for `onListened`.
      const at = deps.onListened ? clock() : 0;
      if (waiting === null) {
        const r = handle(raw, at);
        if (!(r instanceof Promise)) return;
        waiting = r;
      } else {
        const next = () => handle(raw, at);
        waiting = waiting.then(next, next);
      }
      const last: Promise<void> = waiting;
      last
        .catch((e: unknown) => req.log.warn({ err: e }, "A live socket's message failed"))
        .finally(() => {
          if (waiting === last) waiting = null;
        });
    });
    const closed = () => {
      leave();
      stopAll();
      signedIn();
    };
    socket.on('close', closed);
    socket.on('error', closed);
  });
}
