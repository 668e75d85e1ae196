// Where the platform layer finds the backend and the browser services it uses.
//
// Everything has a browser default (the page's origin, the global WebSocket, localStorage, fetch), so the
// app itself never has to call configurePlatform; tests and other hosts give their own.

/** A localStorage-like key-value store. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface SocketMessageEvent {
  readonly data: unknown;
}

export interface SocketCloseEvent {
  readonly code?: number;
  readonly reason?: string;
}

/**
 * The part of a WebSocket this layer uses; both the browser's WebSocket and the `ws` package fit.
 * The handlers take `never` so that either implementation's own event types are accepted.
 */
export interface WebSocketLike {
  readonly readyState: number;
  /** Set to 'arraybuffer' where the implementation has it: binary frames then arrive as bytes, not as a Blob. */
  binaryType?: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: never) => void) | null;
  onmessage: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface PlatformOptions {
  /** Address of the backend, e.g. "http://127.0.0.1:8080" (default: the page's origin). */
  baseUrl?: string;
  WebSocket?: WebSocketConstructor;
  storage?: KeyValueStorage;
  fetch?: FetchFunction;
}

export interface PlatformConfig {
  /** Without a trailing slash. */
  readonly baseUrl: string;
  /** ws:// or wss:// address of the live-listener socket. */
  readonly socketUrl: string;
  readonly WebSocket: WebSocketConstructor | undefined;
  readonly storage: KeyValueStorage;
  readonly fetch: FetchFunction;
}

/** The storage key of the sign-in session (refresh token, ID token, user). */
export const SESSION_KEY = 'shop.auth.session';

let options: PlatformOptions = {};
let memoryStorage: KeyValueStorage | undefined;

/** Replaces the configuration; call it before the first getAuth/getFirestore/getFunctions/getStorage. */
export function configurePlatform(opts: PlatformOptions): void {
  options = { ...opts };
}

/** A storage kept in memory, for hosts without localStorage. */
export function createMemoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => {
      m.set(k, String(v));
    },
    removeItem: (k) => {
      m.delete(k);
    },
  };
}

function defaultBaseUrl(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && loc.origin !== 'null') return loc.origin;
  throw new Error('No backend address: call configurePlatform({ baseUrl }) first');
}

function defaultStorage(): KeyValueStorage {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (ls) return ls;
  } catch {
    // Access to localStorage can throw (blocked cookies); fall back to memory.
  }
  memoryStorage ??= createMemoryStorage();
  return memoryStorage;
}

function defaultFetch(): FetchFunction {
  // Bound: some browsers refuse fetch called on another receiver.
  return (input, init) => globalThis.fetch(input, init);
}

/** The key-value storage in force (needs no backend address). */
export function platformStorage(): KeyValueStorage {
  return options.storage ?? defaultStorage();
}

/** The configuration in force, with defaults filled in. */
export function platformConfig(): PlatformConfig {
  const baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
  // The frames come as binary messages of their UTF-8 text (server/ws_routes.ts `BINARY_FRAMES_QUERY`), a large
  // list in parts (`LIST_PARTS_QUERY`).
  const socketUrl = `${baseUrl.replace(/^http(s?):/i, 'ws$1:')}/api/ws?frames=binary&parts=1`;
  return {
    baseUrl,
    socketUrl,
    WebSocket: options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket,
    storage: platformStorage(),
    fetch: options.fetch ?? defaultFetch(),
  };
}

// ---------- the app-wide instances ----------

const disposers = new Set<() => void | Promise<void>>();

/** Registers the shut-down of an app-wide instance (its socket, its timers). */
export function onTerminate(dispose: () => void | Promise<void>): void {
  disposers.add(dispose);
}

/**
 * Shuts down the app-wide instances (closes the live-listener socket, stops token refresh timers); the next
 * getAuth/getFirestore/... makes new ones from the configuration then in force. Meant for tests and for
 * switching backends.
 */
export async function terminatePlatform(): Promise<void> {
  const all = [...disposers];
  disposers.clear();
  for (const d of all) await d();
}
