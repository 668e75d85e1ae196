// Cryptography of the accounts module: password hashes, signed compact tokens, one-time secrets.

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

// ---------- passwords ----------

/** scrypt cost: N = 2^14, r = 8, p = 1 (16 MiB of memory per hash). Stored with each hash so it can be raised later. */
const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LEN = 32;
const SALT_LEN = 16;

function scryptAsync(password: string, salt: Buffer, p: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LEN, { N: p.N, r: p.r, p: p.p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Same text, same bytes: a password typed on two keyboards that compose letters differently still matches. */
function normalizePassword(password: string): string {
  return password.normalize('NFC');
}

/** "scrypt$N$r$p$salt$key" with salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LEN);
  const key = await scryptAsync(normalizePassword(password), salt, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((x) => Number.isSafeInteger(x) && x > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const want = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || want.length !== KEY_LEN) return false;
  const got = await scryptAsync(normalizePassword(password), salt, { N, r, p });
  return timingSafeEqual(got, want);
}

// ---------- one-time secrets ----------

/** A fresh random secret of `bytes` bytes, base64url (refresh tokens, reset codes, token ids). */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** How secrets are kept at rest: only their SHA-256, hex. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new account id: 28 characters of [A-Za-z0-9] (so never the "sv-" prefix kept for support-view accounts). */
export function newUid(): string {
  let s = '';
  for (let i = 0; i < 28; i++) s += UID_CHARS[randomInt(UID_CHARS.length)];
  return s;
}

// ---------- signed compact tokens ----------

/** A signing key of its own for each kind of token, so that one kind can never pass for another. */
export function deriveKey(secret: Buffer, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`token-key:${purpose}`).digest();
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function signature(key: Buffer, signed: string): string {
  return createHmac('sha256', key).update(signed).digest('base64url');
}

/** header.payload.signature, HMAC-SHA256 over the first two parts (the JWT compact form). */
export function signToken(key: Buffer, payload: object): string {
  const signed = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  return `${signed}.${signature(key, signed)}`;
}

/**
 * The payload of a token signed with `key`, or null when the token is malformed, carries another header or its
 * signature does not match. Expiry is the caller's matter: it knows which claims it expects.
 */
export function openToken(key: Buffer, token: string): Record<string, unknown> | null {
  if (token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [h, p, s] = parts as [string, string, string];
  if (h !== HEADER) return null;
  const want = Buffer.from(signature(key, `${h}.${p}`));
  const got = Buffer.from(s);
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  try {
    const v: unknown = JSON.parse(Buffer.from(p, 'base64url').toString('utf8'));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Frozen all through: a payload parsed from JSON, shared by every call that opens its token. */
function frozenJson<T>(v: T): T {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    for (const x of Object.values(v)) frozenJson(x);
    Object.freeze(v);
  }
  return v;
}

/**
 * `openToken` for one key, the tokens it opened kept with their payloads (frozen; at most `max`, the oldest
 * dropped first): a client sends one ID token with every call for its hour, and its signature need not be checked
 * and its payload parsed each time. A token refused is not kept.
 */
export function tokenOpener(key: Buffer, max = 4_096): (token: string) => Readonly<Record<string, unknown>> | null {
  const opened = new Map<string, Readonly<Record<string, unknown>>>();
  return (token) => {
    const known = opened.get(token);
    if (known !== undefined) return known;
    const p = openToken(key, token);
    if (p === null) return null;
    if (opened.size >= max) opened.delete(opened.keys().next().value as string);
    opened.set(token, frozenJson(p));
    return p;
  };
}

// ---------- sealed texts ----------

/** A text sealed with AES-256-GCM under `key` (32 bytes): nonce, tag and cipher text, base64url, joined by dots. */
export function sealText(key: Buffer, text: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([c.update(text, 'utf8'), c.final()]);
  return [iv, c.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

/** The text of `sealText`, or null when it was sealed under another key or has been changed. */
export function openSealed(key: Buffer, sealed: string): string | null {
  const parts = sealed.split('.');
  if (parts.length !== 3) return null;
  const [iv, tag, body] = parts.map((p) => Buffer.from(p, 'base64url')) as [Buffer, Buffer, Buffer];
  if (iv.length !== 12 || tag.length !== 16) return null;
  try {
    const d = createDecipheriv('aes-256-gcm', key, iv);
    d.setAuthTag(tag);
    return Buffer.concat([d.update(body), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}
