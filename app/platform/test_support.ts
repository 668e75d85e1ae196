// Fakes for the tests of this folder: a WebSocket driven by the test, a token source, a fetch.

import { vi } from 'vitest';
import type { ClientMessage, ServerMessage } from '../../common/protocol.ts';
import type { FetchFunction, SocketMessageEvent, WebSocketConstructor, WebSocketLike } from './config.ts';
import type { TokenSource } from './http.ts';

type Handler = (ev: unknown) => void;

export class FakeSocket implements WebSocketLike {
  readyState = 0;
  binaryType = 'blob';
  readonly sent: ClientMessage[] = [];
  closed = false;
  onopen: ((ev: never) => void) | null = null;
  onmessage: ((ev: never) => void) | null = null;
  onclose: ((ev: never) => void) | null = null;
  onerror: ((ev: never) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(data) as ClientMessage);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  // Driven by the test:
  open(): void {
    this.readyState = 1;
    (this.onopen as Handler | null)?.({});
  }
  receive(m: ServerMessage): void {
    const ev: SocketMessageEvent = { data: JSON.stringify(m) };
    (this.onmessage as Handler | null)?.(ev);
  }
  /** A frame's text as it was written (a text message). */
  receiveText(text: string): void {
    const ev: SocketMessageEvent = { data: text };
    (this.onmessage as Handler | null)?.(ev);
  }
  /** A frame's text as a binary message, as a browser hands it with binaryType 'arraybuffer'. */
  receiveBytes(text: string): void {
    if (this.binaryType !== 'arraybuffer') throw new Error('binary messages would come as a Blob');
    const ev: SocketMessageEvent = { data: new TextEncoder().encode(text).buffer };
    (this.onmessage as Handler | null)?.(ev);
  }
  drop(code = 1006): void {
    this.readyState = 3;
    (this.onclose as Handler | null)?.({ code });
  }
  /** The messages sent so far of one kind. */
  of<T extends ClientMessage['t']>(t: T): Extract<ClientMessage, { t: T }>[] {
    return this.sent.filter((m): m is Extract<ClientMessage, { t: T }> => m.t === t);
  }
}

/** A WebSocket class whose instances the test can reach. */
export function fakeSockets(): { Ctor: WebSocketConstructor; sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  class Ctor extends FakeSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  return {
    Ctor,
    sockets,
    last() {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error('no socket yet');
      return s;
    },
  };
}

export interface FakeTokens extends TokenSource {
  token: string | null;
  /** Simulates a sign-in change: the new token goes to the subscribers. */
  change(token: string | null): void;
  getToken: ReturnType<typeof vi.fn<(force?: boolean) => Promise<string | null>>>;
}

export function fakeTokens(initial: string | null = 't1'): FakeTokens {
  const subs = new Set<(t: string | null) => void>();
  const t: FakeTokens = {
    token: initial,
    getToken: vi.fn(async () => t.token),
    onTokenChange(cb) {
      subs.add(cb);
      return () => subs.delete(cb);
    },
    change(token) {
      t.token = token;
      for (const cb of subs) cb(token);
    },
  };
  return t;
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export interface FetchCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Reply = { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | Error;

/**
 * A fetch answering from a handler: (call) => reply. A reply is a JSON body with a status, a raw text, or an
 * Error to throw (no network).
 */
export function fakeFetch(handler: (call: FetchCall) => Reply | Promise<Reply>) {
  const calls: FetchCall[] = [];
  const fn: FetchFunction = async (input, init) => {
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
    const raw = init?.body;
    let body: unknown = raw;
    if (typeof raw === 'string') {
      try {
        body = JSON.parse(raw);
      } catch {
        body = raw;
      }
    }
    const call: FetchCall = { url: input, method: init?.method ?? 'GET', headers, body };
    calls.push(call);
    const signal = init?.signal;
    const reply = await Promise.race([
      Promise.resolve(handler(call)),
      new Promise<Reply>((_, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
    ]);
    if (reply instanceof Error) throw reply;
    const text = reply.text ?? JSON.stringify(reply.json ?? {});
    return new Response(text, {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json', ...reply.headers },
    });
  };
  return { fetch: fn, calls };
}

/** An unsigned token of the server's shape, for tests that read claims. */
export function fakeIdToken(payload: Record<string, unknown>): string {
  const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.sig`;
}
