// Live listeners over one WebSocket shared by all of them.
//
// The socket signs in first ({t:'auth'}), waits for the answer, then sends every listener's 'listen'. A new
// ID token is sent again on the open socket. When the socket drops, it comes back by itself after a pause
// (0.5 s, doubling up to 10 s; at once when the server closed it because it is stopping), signs in again and listens again to everything. The server then sends each
// query from an empty list; what the listener hears is the difference from what it last heard.
// While the socket is down, listeners that asked for metadata changes hear their last snapshot again,
// marked as from the cache (once per drop).

import { decodeServerFrame, serverMessageOf } from '../../common/compact.ts';
import { frameInSteps } from '../../common/frame_steps.ts';
import {
  CLOSE_SERVICE_RESTART,
  type ClientMessage,
  type DocChangeWire,
  type DocWire,
  type ErrorCode,
  type ListenTarget,
  type ServerMessage,
} from '../../common/protocol.ts';
import {
  applyChanges,
  applyChangesTo,
  ChangeMismatch,
  diffDocLists,
  sameDocData,
} from '../../common/snapshot_changes.ts';
import type { SocketCloseEvent, SocketMessageEvent, WebSocketConstructor, WebSocketLike } from './config.ts';
import type { TokenSource } from './http.ts';

export const RECONNECT_FIRST_MS = 500;
export const RECONNECT_MAX_MS = 10_000;
/** Silence after which the client pings, and how long it then waits for any answer. */
export const PING_AFTER_MS = 25_000;
export const PONG_WITHIN_MS = 10_000;
/** How long the socket stays open without listeners (a page replacing its listeners keeps it). */
export const IDLE_CLOSE_MS = 5_000;

/**
 * A frame of this many bytes or more (the first snapshot of a large collection) is read in steps with the page
 * answering between them (common/frame_steps.ts); the messages after it wait until it has been heard.
 */
export const READ_IN_STEPS_FROM = 4 << 20;

/** Lets the page run its input and rendering before the next step of a long piece of work. */
export function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      done();
    };
    channel.port2.postMessage(null);
  });
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** One change with its document: for a removal, the document as it last was. */
export interface ResolvedChange {
  type: 'added' | 'modified' | 'removed';
  doc: DocWire;
  oldIndex: number;
  newIndex: number;
}

/**
 * A query's list arriving in parts (common/protocol.ts `more`): the server's changes so far applied to a list of
 * their own, and the changes the listener is to hear, resolved part by part (null where its first list on a new
 * socket is to be compared with what it has heard); the listener hears nothing of it until the last part.
 */
interface Parts {
  list: DocWire[];
  resolved: ResolvedChange[] | null;
}

/** The changes of a list heard so far in parts, all of which the listener is to hear: those from `from` on are new. */
export interface PartChanges {
  readonly changes: readonly ResolvedChange[];
  readonly from: number;
}

export type ListenEvent =
  | { kind: 'doc'; doc: DocWire; fromCache: boolean }
  | { kind: 'query'; docs: DocWire[]; changes: ResolvedChange[]; fromCache: boolean };

export interface ListenOptions {
  includeMetadataChanges: boolean;
  /**
   * Told of the documents of each part of a list that arrives in parts, as the part comes (before the listener
   * hears the whole list), so that work on them can be done meanwhile; never a list to show. With them, unless the
   * list is to be compared with what the listener heard, the changes it will hear: the same array, grown by each
   * part, is the whole list's `changes`.
   */
  onPart?: (docs: readonly DocWire[], heard: PartChanges | null) => void;
}

interface Listener {
  id: number;
  target: ListenTarget;
  includeMetadataChanges: boolean;
  onEvent: (e: ListenEvent) => void;
  onError: (code: ErrorCode, message: string) => void;
  /** The 'listen' went out on the current socket. */
  sent: boolean;
  /** Query: the list as the server has sent it on the current socket; null before its first message there. */
  serverList: DocWire[] | null;
  /** Query: the list last heard by the listener. */
  delivered: DocWire[] | null;
  /** Query: the parts of a list heard so far on the current socket, while its last part has not come. */
  parts: Parts | null;
  onPart: ((docs: readonly DocWire[], heard: PartChanges | null) => void) | undefined;
  /** Document: the document last heard by the listener. */
  deliveredDoc: DocWire | null;
  /** The last thing heard was marked as from the cache. */
  fromCache: boolean;
}

type Phase = 'idle' | 'connecting' | 'authing' | 'ready' | 'waiting';

export interface RealtimeOptions {
  url: string;
  WebSocket: WebSocketConstructor | undefined;
  tokens: TokenSource;
}

/**
 * The server's changes to the list the listener heard, each with its document (a removal the one it took out,
 * `displaced` item by item), into `out`. A "modified" that neither moves the document nor changes its content is no
 * news.
 */
function resolveServerChanges(
  changes: readonly DocChangeWire[],
  displaced: readonly (DocWire | undefined)[],
  out: ResolvedChange[],
): void {
  changes.forEach((c, k) => {
    const old = displaced[k];
    if (c.type === 'removed' || !c.doc) {
      out.push({
        type: c.type,
        doc: old ?? { path: c.path, exists: false },
        oldIndex: c.oldIndex,
        newIndex: c.newIndex,
      });
      return;
    }
    if (c.type === 'modified' && c.oldIndex === c.newIndex && old && sameDocData(old, c.doc)) return;
    out.push({ type: c.type, doc: c.doc, oldIndex: c.oldIndex, newIndex: c.newIndex });
  });
}

function resolveChanges(prev: readonly DocWire[], changes: readonly DocChangeWire[]): ResolvedChange[] {
  const current = new Map(prev.map((d) => [d.path, d]));
  return changes.map((c) => {
    const doc = c.doc ?? current.get(c.path) ?? { path: c.path, exists: false };
    if (c.type === 'removed') current.delete(c.path);
    else if (c.doc) current.set(c.path, c.doc);
    return { type: c.type, doc, oldIndex: c.oldIndex, newIndex: c.newIndex };
  });
}

const utf8 = new TextDecoder();

function messageText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    const view =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return utf8.decode(view);
  }
  return null;
}

export class RealtimeClient {
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private socket: WebSocketLike | null = null;
  private phase: Phase = 'idle';
  private attempt = 0;
  /** Sign-ins sent on this socket and not yet answered. */
  private pendingAuthAcks = 0;
  /** Bumped whenever a newer token is to be sent, so that a slower token fetch does not overwrite it. */
  private authSeq = 0;
  private authRetried = false;
  private authRetrying = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private pingTimer: ReturnType<typeof setTimeout> | undefined;
  private pongTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private lastListenAt = 0;
  private readonly stopTokenWatch: () => void;

  constructor(private readonly opts: RealtimeOptions) {
    this.stopTokenWatch = opts.tokens.onTokenChange((token) => this.tokenChanged(token));
  }

  /** Starts a listener; answers its stop function. */
  listen(
    target: ListenTarget,
    options: ListenOptions,
    onEvent: (e: ListenEvent) => void,
    onError: (code: ErrorCode, message: string) => void,
  ): () => void {
    const l: Listener = {
      id: this.nextId++,
      target,
      includeMetadataChanges: options.includeMetadataChanges,
      onEvent,
      onError,
      sent: false,
      serverList: null,
      delivered: null,
      parts: null,
      onPart: options.onPart,
      deliveredDoc: null,
      fromCache: false,
    };
    if (this.closed) {
      queueMicrotask(() => onError('cancelled', 'The database client was shut down'));
      return () => {};
    }
    if (!this.opts.WebSocket) {
      queueMicrotask(() => onError('failed-precondition', 'Live listeners need a WebSocket implementation'));
      return () => {};
    }
    this.listeners.set(l.id, l);
    this.lastListenAt = performance.now();
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (this.phase === 'idle') this.connect();
    else if (this.phase === 'ready') this.sendListen(l);
    return () => this.unlisten(l);
  }

  /** Number of live listeners (for tests and diagnostics). */
  get size(): number {
    return this.listeners.size;
  }

  /** Listeners that have not heard their first snapshot yet. */
  get awaiting(): number {
    let n = 0;
    for (const l of this.listeners.values()) if (l.delivered === null && l.deliveredDoc === null) n++;
    return n;
  }

  /** When the latest listener was started (the clock of `performance.now()`; 0 before any). */
  get lastStartAt(): number {
    return this.lastListenAt;
  }

  /** Closes the socket for good; listeners hear nothing more. */
  close(): void {
    this.closed = true;
    this.stopTokenWatch();
    this.listeners.clear();
    this.shutSocket();
    clearTimeout(this.reconnectTimer);
    clearTimeout(this.idleTimer);
    this.phase = 'idle';
  }

  private unlisten(l: Listener): void {
    if (this.listeners.get(l.id) !== l) return;
    this.listeners.delete(l.id);
    if (l.sent && this.phase === 'ready') this.send({ t: 'unlisten', id: l.id });
    if (this.listeners.size === 0 && !this.closed) {
      clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.closeIdle(), IDLE_CLOSE_MS);
    }
  }

  private closeIdle(): void {
    this.idleTimer = undefined;
    if (this.listeners.size > 0) return;
    this.shutSocket();
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.phase = 'idle';
    this.attempt = 0;
  }

  // ---------- the socket ----------

  private connect(): void {
    this.reconnectTimer = undefined;
    const Ctor = this.opts.WebSocket;
    if (!Ctor || this.closed) return;
    this.phase = 'connecting';
    let s: WebSocketLike;
    try {
      s = new Ctor(this.opts.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = s;
    if ('binaryType' in s) s.binaryType = 'arraybuffer';
    s.onopen = () => {
      if (s !== this.socket) return;
      this.phase = 'authing';
      this.pendingAuthAcks = 0;
      this.authRetried = false;
      void this.sendAuth(false);
      this.armHeartbeat();
    };
    s.onmessage = (ev: SocketMessageEvent) => this.received(s, ev.data);
    s.onclose = (ev: SocketCloseEvent) => this.dropped(s, ev?.code);
    s.onerror = () => this.dropped(s);
  }

  private async sendAuth(force: boolean): Promise<void> {
    const s = this.socket;
    const seq = ++this.authSeq;
    let token: string | null;
    try {
      token = await this.opts.tokens.getToken(force);
    } catch {
      // No token now (offline while refreshing): try again with a new socket later.
      if (s && s === this.socket) this.dropped(s);
      return;
    }
    if (s !== this.socket || seq !== this.authSeq) return;
    this.pendingAuthAcks++;
    this.send({ t: 'auth', token });
  }

  private tokenChanged(token: string | null): void {
    if (this.phase !== 'authing' && this.phase !== 'ready') return;
    this.authSeq++;
    this.pendingAuthAcks++;
    this.send({ t: 'auth', token });
  }

  private maybeReady(): void {
    if (this.phase !== 'authing' || this.pendingAuthAcks > 0 || this.authRetrying) return;
    this.phase = 'ready';
    this.attempt = 0;
    for (const l of this.listeners.values()) if (!l.sent) this.sendListen(l);
  }

  private sendListen(l: Listener): void {
    l.sent = true;
    l.serverList = null;
    l.parts = null;
    this.send({ t: 'listen', id: l.id, target: l.target });
  }

  private send(m: ClientMessage): void {
    try {
      this.socket?.send(JSON.stringify(m));
    } catch {
      // A socket closing under us: its close event follows.
    }
  }

  private armHeartbeat(): void {
    clearTimeout(this.pingTimer);
    clearTimeout(this.pongTimer);
    this.pongTimer = undefined;
    const s = this.socket;
    if (!s) return;
    this.pingTimer = setTimeout(() => {
      if (s !== this.socket) return;
      this.send({ t: 'ping' });
      this.pongTimer = setTimeout(() => {
        if (s === this.socket) this.dropped(s);
      }, PONG_WITHIN_MS);
    }, PING_AFTER_MS);
  }

  private shutSocket(): void {
    const s = this.socket;
    this.socket = null;
    clearTimeout(this.pingTimer);
    clearTimeout(this.pongTimer);
    if (!s) return;
    s.onopen = null;
    s.onmessage = null;
    s.onclose = null;
    s.onerror = null;
    try {
      s.close();
    } catch {
      // Already closed.
    }
  }

  private dropped(s: WebSocketLike, code?: number): void {
    if (s !== this.socket) return;
    this.shutSocket();
    this.pendingAuthAcks = 0;
    this.authRetrying = false;
    for (const l of [...this.listeners.values()]) {
      l.sent = false;
      l.serverList = null;
      l.parts = null;
      if (!l.includeMetadataChanges || l.fromCache) continue;
      if (l.target && 'doc' in l.target) {
        if (!l.deliveredDoc) continue;
        l.fromCache = true;
        this.deliver(l, { kind: 'doc', doc: l.deliveredDoc, fromCache: true });
      } else {
        if (!l.delivered) continue;
        l.fromCache = true;
        this.deliver(l, { kind: 'query', docs: l.delivered, changes: [], fromCache: true });
      }
    }
    if (this.closed) return;
    // A server that is stopping asks for a new connection at once (another process takes it); only the first
    // try goes at once, so that a server refusing again is not asked in a loop.
    if (this.listeners.size > 0) this.scheduleReconnect(code === CLOSE_SERVICE_RESTART && this.attempt === 0);
    else this.phase = 'idle';
  }

  private scheduleReconnect(atOnce = false): void {
    this.phase = 'waiting';
    const delay = atOnce ? 0 : Math.min(RECONNECT_FIRST_MS * 2 ** this.attempt, RECONNECT_MAX_MS);
    this.attempt++;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => this.connect(), delay);
  }

  // ---------- messages ----------

  /** Frames read in steps and the messages behind them, in their order; null when none waits. */
  private inbox: { s: WebSocketLike; data: unknown }[] | null = null;

  private received(s: WebSocketLike, data: unknown): void {
    if (s !== this.socket) return;
    this.armHeartbeat();
    if (this.inbox !== null) {
      this.inbox.push({ s, data });
      return;
    }
    const bytes = bytesOf(data);
    if (bytes !== null && bytes.byteLength >= READ_IN_STEPS_FROM) {
      this.inbox = [{ s, data }];
      void this.readInbox();
      return;
    }
    // Documents of a packed list stay in their rows until read (the first snapshot of a large list is read by
    // its changes, each document decoded once).
    const m = decodeServerFrame(messageText(data) ?? '', true);
    if (m !== null) this.handle(m);
  }

  /** Hears the waiting frames in their order, a large one read in steps; a frame of a socket gone is dropped. */
  private async readInbox(): Promise<void> {
    const inbox = this.inbox;
    if (inbox === null) return;
    while (inbox.length > 0) {
      const { s, data } = inbox.shift() as { s: WebSocketLike; data: unknown };
      if (s !== this.socket || this.closed) continue;
      const bytes = bytesOf(data);
      let m: ServerMessage | null = null;
      if (bytes !== null && bytes.byteLength >= READ_IN_STEPS_FROM) {
        try {
          const steps = frameInSteps(bytes);
          for (let step = steps.next(); ; step = steps.next()) {
            if (step.done === true) {
              m = serverMessageOf(step.value, true);
              break;
            }
            await nextTurn();
            if (s !== this.socket || this.closed) break;
          }
        } catch {
          m = null;
        }
        if (s !== this.socket || this.closed) continue;
      } else {
        m = decodeServerFrame(messageText(data) ?? '', true);
      }
      if (m !== null) this.handle(m);
    }
    if (this.inbox === inbox) this.inbox = null;
  }

  private handle(m: ServerMessage): void {
    switch (m.t) {
      case 'authed':
        this.pendingAuthAcks = Math.max(0, this.pendingAuthAcks - 1);
        this.maybeReady();
        return;
      case 'doc': {
        for (const id of [m.id, ...(Array.isArray(m.also) ? m.also : [])]) {
          const l = this.listeners.get(id);
          if (l) this.docArrived(l, m.doc);
        }
        return;
      }
      case 'query': {
        // The listeners named in `also` hear the same changes (the same query): each applies them to its own list.
        for (const id of [m.id, ...(Array.isArray(m.also) ? m.also : [])]) {
          const l = this.listeners.get(id);
          if (l) this.queryArrived(l, m.changes, m.more === true);
        }
        return;
      }
      case 'error': {
        const l = this.listeners.get(m.id);
        if (l) {
          this.listeners.delete(m.id);
          try {
            l.onError(m.code, m.message);
          } catch (e) {
            console.error('A listener error handler failed', e);
          }
        } else if (this.phase === 'authing' && !this.authRetried) {
          // The token was refused (it expired while the socket was down, a clock off): refresh it once.
          this.authRetried = true;
          this.authRetrying = true;
          void this.sendAuth(true).finally(() => {
            this.authRetrying = false;
            this.maybeReady();
          });
        }
        return;
      }
      default:
        return;
    }
  }

  private docArrived(l: Listener, doc: DocWire): void {
    const changed = l.deliveredDoc === null || !sameDocData(l.deliveredDoc, doc);
    const wasFromCache = l.fromCache;
    l.deliveredDoc = doc;
    l.fromCache = false;
    if (changed || (l.includeMetadataChanges && wasFromCache)) {
      this.deliver(l, { kind: 'doc', doc, fromCache: false });
    }
  }

  /** Listens again under a new id; its first list is then compared with what the listener has. */
  private relisten(l: Listener): void {
    this.listeners.delete(l.id);
    this.send({ t: 'unlisten', id: l.id });
    l.id = this.nextId++;
    this.listeners.set(l.id, l);
    this.sendListen(l);
  }

  private queryArrived(l: Listener, partChanges: DocChangeWire[], more: boolean): void {
    const prev = l.delivered;
    // The first list on a new socket: the listener is told only what differs from what it has.
    const compared = l.serverList === null && prev !== null;
    let list: DocWire[];
    let changes: ResolvedChange[] | null = null;
    try {
      const displaced: (DocWire | undefined)[] = [];
      if (more || l.parts !== null) {
        // A part of a list: applied after the parts before it, its changes resolved as it comes (the last part then
        // costs its own); the listener hears the list after the last one.
        const parts = l.parts ?? { list: (l.serverList ?? []).slice(), resolved: compared ? null : [] };
        l.parts = parts;
        applyChangesTo(parts.list, partChanges, displaced);
        const from = parts.resolved?.length ?? 0;
        if (parts.resolved !== null) resolveServerChanges(partChanges, displaced, parts.resolved);
        if (l.onPart !== undefined) {
          const docs: DocWire[] = [];
          for (const c of partChanges) if (c.doc !== undefined && c.type !== 'removed') docs.push(c.doc);
          try {
            l.onPart(docs, parts.resolved === null ? null : { changes: parts.resolved, from });
          } catch (err) {
            console.error('A listener of a list in parts failed', err);
          }
        }
        if (more) return;
        l.parts = null;
        list = parts.list;
        changes = parts.resolved;
      } else {
        list = applyChanges(l.serverList ?? [], partChanges, displaced);
        if (!compared) {
          changes = [];
          resolveServerChanges(partChanges, displaced, changes);
        }
      }
    } catch (e) {
      if (!(e instanceof ChangeMismatch)) throw e;
      // Out of step with the server: start this listener over.
      l.parts = null;
      this.relisten(l);
      return;
    }
    // The listener has heard exactly the server's previous list, or else the new list is compared with its own.
    changes ??= resolveChanges(prev ?? [], diffDocLists(prev ?? [], list));
    l.serverList = list;
    const wasFromCache = l.fromCache;
    l.delivered = list;
    l.fromCache = false;
    if (prev === null || changes.length > 0 || (l.includeMetadataChanges && wasFromCache)) {
      this.deliver(l, { kind: 'query', docs: list, changes, fromCache: false });
    }
  }

  private deliver(l: Listener, e: ListenEvent): void {
    if (this.listeners.get(l.id) !== l) return;
    try {
      l.onEvent(e);
    } catch (err) {
      console.error('A snapshot listener failed', err);
    }
  }
}
