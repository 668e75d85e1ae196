// Pictures given as links in an import file, fetched by the server. A link is followed only over https, and
// only to public addresses: the name is resolved first and every address it gives is checked (loopback,
// private, link-local, shared, multicast and reserved ranges are refused, IPv4 inside IPv6 included); the
// connection then goes to the checked address itself, so a second lookup cannot lead elsewhere. Each redirect
// is checked the same way. A picture is at most 5 MB, comes within 15 s, is one of the image types the
// storage keeps, and a product takes at most 10.
//
// The resolver and the HTTP exchange are handed in, so that the rules are tested without a network.

import { lookup } from 'node:dns/promises';
import { request } from 'node:https';
import { isIP } from 'node:net';

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;
export const PHOTO_TIMEOUT_MS = 15_000;
export const PHOTO_MAX_REDIRECTS = 3;

/** The image types kept, with the extension a stored copy gets. */
export const PHOTO_TYPES: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

export interface Resolved {
  address: string;
  family: number;
}

/** Resolves a host name to all its addresses. */
export type Resolver = (host: string) => Promise<Resolved[]>;

export interface HttpAnswer {
  status: number;
  /** Lower-cased header names. */
  headers: Record<string, string | undefined>;
  body: AsyncIterable<Uint8Array>;
  /** Stops reading the body. */
  abort(): void;
}

/** One GET of an https address, connected to the given (already checked) IP address. */
export type HttpGet = (url: URL, address: Resolved, signal: AbortSignal) => Promise<HttpAnswer>;

export interface PhotoNet {
  resolve: Resolver;
  get: HttpGet;
}

export type PhotoFailure =
  | 'badLink'
  | 'notHttps'
  | 'refusedAddress'
  | 'noAddress'
  | 'tooManyRedirects'
  | 'status'
  | 'notImage'
  | 'tooBig'
  | 'timeout'
  | 'network';

export class PhotoError extends Error {
  constructor(readonly reason: PhotoFailure) {
    super(reason);
    this.name = 'PhotoError';
  }
}

// ---------- addresses ----------

function v4Parts(ip: string): number[] | null {
  const parts = ip.split('.');
  if (parts.length !== 4) return null;
  const out = parts.map((p) => (/^\d{1,3}$/.test(p) ? Number(p) : Number.NaN));
  return out.every((n) => n >= 0 && n <= 255) ? out : null;
}

function refusedV4(ip: string): boolean {
  const p = v4Parts(ip);
  if (!p) return true;
  const [a, b, c] = p as [number, number, number, number];
  return (
    a === 0 || // "this" network
    a === 10 || // private
    a === 127 || // loopback
    (a === 100 && b >= 64 && b <= 127) || // shared address space
    (a === 169 && b === 254) || // link-local
    (a === 172 && b >= 16 && b <= 31) || // private
    (a === 192 && b === 0 && (c === 0 || c === 2)) || // protocol assignments, documentation
    (a === 192 && b === 88 && c === 99) || // 6to4 relay
    (a === 192 && b === 168) || // private
    (a === 198 && (b === 18 || b === 19)) || // benchmarking
    (a === 198 && b === 51 && c === 100) || // documentation
    (a === 203 && b === 0 && c === 113) || // documentation
    a >= 224 // multicast, reserved, broadcast
  );
}

/** The eight 16-bit groups of an IPv6 address (with an IPv4 tail read), or null. */
function v6Groups(ip: string): number[] | null {
  let s = ip.toLowerCase();
  const zone = s.indexOf('%');
  if (zone >= 0) s = s.slice(0, zone);
  let tail: number[] = [];
  const lastColon = s.lastIndexOf(':');
  if (s.slice(lastColon + 1).includes('.')) {
    const v4 = v4Parts(s.slice(lastColon + 1));
    if (!v4) return null;
    tail = [((v4[0] as number) << 8) | (v4[1] as number), ((v4[2] as number) << 8) | (v4[3] as number)];
    s = `${s.slice(0, lastColon + 1)}0:0`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return null;
  const read = (h: string) =>
    h === '' ? [] : h.split(':').map((g) => (/^[0-9a-f]{1,4}$/.test(g) ? parseInt(g, 16) : Number.NaN));
  const head = read(halves[0] as string);
  const rest = halves.length === 2 ? read(halves[1] as string) : [];
  const fill = 8 - head.length - rest.length;
  if (halves.length === 1 ? fill !== 0 : fill < 1) return null;
  const groups = [...head, ...new Array(halves.length === 2 ? fill : 0).fill(0), ...rest];
  if (groups.some((g) => Number.isNaN(g))) return null;
  if (tail.length === 2) groups.splice(6, 2, tail[0] as number, tail[1] as number);
  return groups;
}

function refusedV6(ip: string): boolean {
  const g = v6Groups(ip);
  if (!g) return true;
  const [g0, g1, g2, g3, g4, g5, g6, g7] = g as [number, number, number, number, number, number, number, number];
  const v4 = `${g6 >> 8}.${g6 & 255}.${g7 >> 8}.${g7 & 255}`;
  const zeroTo5 = g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0;
  if (zeroTo5 && g5 === 0) return true; // unspecified, loopback, IPv4-compatible
  if (zeroTo5 && g5 === 0xffff) return refusedV4(v4); // IPv4-mapped
  if (g0 === 0x64 && g1 === 0xff9b) return refusedV4(v4); // NAT64
  if (g0 === 0x2002) return refusedV4(`${g1 >> 8}.${g1 & 255}.${g2 >> 8}.${g2 & 255}`); // 6to4
  if ((g0 & 0xfe00) === 0xfc00) return true; // unique local
  if ((g0 & 0xffc0) === 0xfe80) return true; // link-local
  if ((g0 & 0xffc0) === 0xfec0) return true; // site-local (deprecated)
  if ((g0 & 0xff00) === 0xff00) return true; // multicast
  if (g0 === 0x2001 && g1 === 0xdb8) return true; // documentation
  if (g0 === 0x2001 && g1 < 0x200) return true; // Teredo and other protocol assignments
  if (g0 === 0x100 && g1 === 0 && g2 === 0 && g3 === 0) return true; // discard-only
  return false;
}

/** Whether the server must not connect to this IP address (anything that is not a plain IP counts as refused). */
export function isRefusedAddress(ip: string): boolean {
  const kind = isIP(ip.split('%')[0] ?? '');
  if (kind === 4) return refusedV4(ip);
  if (kind === 6) return refusedV6(ip);
  return true;
}

/** The link as a URL to fetch: https, no user or password in it; a refusal otherwise. */
export function photoUrl(link: string): URL {
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    throw new PhotoError('badLink');
  }
  if (u.protocol !== 'https:') throw new PhotoError('notHttps');
  if (u.username !== '' || u.password !== '' || u.hostname === '') throw new PhotoError('badLink');
  return u;
}

/** The address to connect to for the URL's host: every address the name gives must be public. */
export async function checkedAddress(u: URL, resolve: Resolver): Promise<Resolved> {
  const host = u.hostname.startsWith('[') ? u.hostname.slice(1, -1) : u.hostname;
  const literal = isIP(host);
  const list = literal !== 0 ? [{ address: host, family: literal }] : await resolveAll(resolve, host);
  if (list.length === 0) throw new PhotoError('noAddress');
  if (list.some((a) => isRefusedAddress(a.address))) throw new PhotoError('refusedAddress');
  return list[0] as Resolved;
}

async function resolveAll(resolve: Resolver, host: string): Promise<Resolved[]> {
  try {
    return await resolve(host);
  } catch {
    throw new PhotoError('noAddress');
  }
}

export interface FetchedPhoto {
  bytes: Uint8Array;
  contentType: string;
  ext: string;
}

/**
 * Fetches one picture link by the rules above; throws PhotoError with the reason when it is refused or fails
 * (an abort of `signal` counts as the time-out).
 */
export async function fetchPhoto(
  link: string,
  net: PhotoNet,
  timeoutMs = PHOTO_TIMEOUT_MS,
  signal?: AbortSignal,
): Promise<FetchedPhoto> {
  const timer = new AbortController();
  const t = setTimeout(() => timer.abort(), timeoutMs);
  // Stopped from outside (the server closes) as by the time-out.
  const stop = () => timer.abort();
  if (signal?.aborted) stop();
  signal?.addEventListener('abort', stop);
  try {
    let u = photoUrl(link);
    for (let hop = 0; ; hop++) {
      const address = await checkedAddress(u, net.resolve);
      if (timer.signal.aborted) throw new PhotoError('timeout');
      let answer: HttpAnswer;
      try {
        answer = await net.get(u, address, timer.signal);
      } catch (e) {
        throw e instanceof PhotoError ? e : new PhotoError(timer.signal.aborted ? 'timeout' : 'network');
      }
      if (answer.status >= 300 && answer.status < 400 && answer.headers.location) {
        answer.abort();
        if (hop >= PHOTO_MAX_REDIRECTS) throw new PhotoError('tooManyRedirects');
        let next: URL;
        try {
          next = new URL(answer.headers.location, u);
        } catch {
          throw new PhotoError('badLink');
        }
        u = photoUrl(next.href);
        continue;
      }
      if (answer.status !== 200) {
        answer.abort();
        throw new PhotoError('status');
      }
      const contentType = (answer.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
      const ext = PHOTO_TYPES[contentType];
      if (!ext) {
        answer.abort();
        throw new PhotoError('notImage');
      }
      const declared = Number(answer.headers['content-length'] ?? '');
      if (Number.isFinite(declared) && declared > PHOTO_MAX_BYTES) {
        answer.abort();
        throw new PhotoError('tooBig');
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      try {
        for await (const c of answer.body) {
          size += c.byteLength;
          if (size > PHOTO_MAX_BYTES) {
            answer.abort();
            throw new PhotoError('tooBig');
          }
          chunks.push(c);
        }
      } catch (e) {
        throw e instanceof PhotoError ? e : new PhotoError(timer.signal.aborted ? 'timeout' : 'network');
      }
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.byteLength;
      }
      return { bytes, contentType, ext };
    }
  } finally {
    clearTimeout(t);
    signal?.removeEventListener('abort', stop);
  }
}

// ---------- the real network ----------

/** The system resolver: every address of the name. */
export const systemResolver: Resolver = (host) => lookup(host, { all: true, verbatim: true });

type LookupCallback = (err: Error | null, address: string | Resolved[], family?: number) => void;

/** A lookup that answers only the checked address, in the form the caller asks for. */
function pinnedLookup(address: Resolved) {
  return (_host: string, opts: { all?: boolean }, cb: LookupCallback): void => {
    if (opts.all) cb(null, [address]);
    else cb(null, address.address, address.family);
  };
}

/** A GET over node's https, connected to the checked address, with the host name kept for the certificate. */
export const httpsGet: HttpGet = (url, address, signal) =>
  new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'GET',
        signal,
        headers: { accept: 'image/*', 'user-agent': 'product-import' },
        lookup: pinnedLookup(address),
        servername: isIP(url.hostname) === 0 ? url.hostname : undefined,
      },
      (res) => {
        const headers: Record<string, string | undefined> = {};
        for (const [k, v] of Object.entries(res.headers)) headers[k] = Array.isArray(v) ? v[0] : v;
        resolve({ status: res.statusCode ?? 0, headers, body: res, abort: () => res.destroy() });
      },
    );
    req.on('error', reject);
    req.end();
  });

export const systemNet: PhotoNet = { resolve: systemResolver, get: httpsGet };
