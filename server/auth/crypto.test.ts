import { describe, expect, it } from 'vitest';
import {
  deriveKey,
  hashPassword,
  newUid,
  openSealed,
  openToken,
  sealText,
  sha256,
  signToken,
  tokenOpener,
  verifyPassword,
} from './crypto.ts';

describe('password hashes', () => {
  it('match the password they were made from and nothing else', async () => {
    const h = await hashPassword('Secret-123');
    expect(h).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(h).not.toContain('Secret-123');
    expect(await verifyPassword('Secret-123', h)).toBe(true);
    expect(await verifyPassword('secret-123', h)).toBe(false);
    expect(await verifyPassword('Secret-123 ', h)).toBe(false);
  });

  it('use a fresh salt each time', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it('treat composed and decomposed letters alike', async () => {
    const composed = 'pași\u0219';
    const decomposed = composed.normalize('NFD');
    expect(decomposed).not.toBe(composed);
    expect(await verifyPassword(decomposed, await hashPassword(composed))).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$10$abc$def'],
    ['too few parts', 'scrypt$16384$8$1$c2FsdA'],
    ['bad cost', 'scrypt$x$8$1$c2FsdA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['short key', 'scrypt$16384$8$1$c2FsdA$AAAA'],
  ])('never match a malformed stored hash (%s)', async (_name, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});

describe('signed tokens', () => {
  const key = deriveKey(Buffer.alloc(32, 7), 'id-token');
  const token = signToken(key, { uid: 'u1', n: 1 });
  const [h, p, s] = token.split('.') as [string, string, string];
  const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');

  it('open with their own key', () => {
    expect(token.split('.')).toHaveLength(3);
    expect(JSON.parse(Buffer.from(h, 'base64url').toString())).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(openToken(key, token)).toEqual({ uid: 'u1', n: 1 });
  });

  it('keep one key per purpose', () => {
    expect(openToken(deriveKey(Buffer.alloc(32, 7), 'custom-token'), token)).toBeNull();
    expect(openToken(deriveKey(Buffer.alloc(32, 8), 'id-token'), token)).toBeNull();
  });

  const flip = (x: string) => (x[0] === 'A' ? 'B' : 'A') + x.slice(1);
  it.each([
    ['changed payload', `${h}.${b64({ uid: 'u2', n: 1 })}.${s}`],
    ['changed signature', `${h}.${p}.${flip(s)}`],
    ['signature with padding', `${h}.${p}.${s}=`],
    ['no signature', `${h}.${p}.`],
    ['unsigned header', `${b64({ alg: 'none', typ: 'JWT' })}.${p}.${s}`],
    ['two parts', `${h}.${p}`],
    ['four parts', `${token}.x`],
    ['empty', ''],
  ])('refuse a token with %s', (_name, t) => {
    expect(openToken(key, t)).toBeNull();
  });

  it('refuse a signed payload that is not a map', () => {
    expect(openToken(key, signToken(key, [1, 2]))).toBeNull();
  });

  it('open as openToken does when opened again from those kept, frozen, the oldest dropped past the limit', () => {
    const open = tokenOpener(key, 2);
    const nested = signToken(key, { uid: 'u3', claims: { roles: ['a'] } });
    const first = open(nested);
    expect(first).toEqual({ uid: 'u3', claims: { roles: ['a'] } });
    expect(open(nested)).toBe(first);
    expect(Object.isFrozen((first as { claims: { roles: string[] } }).claims.roles)).toBe(true);
    expect(open(`${h}.${p}.${flip(s)}`)).toBeNull();
    expect(open(token)).toEqual({ uid: 'u1', n: 1 });
    open(signToken(key, { uid: 'u4' }));
    // The first token was dropped: opened again, it is a new payload of the same values.
    const again = open(nested);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    // A key opens only its own tokens, kept or not.
    expect(tokenOpener(deriveKey(Buffer.alloc(32, 8), 'id-token'))(nested)).toBeNull();
  });
});

describe('ids and digests', () => {
  it('make 28-character account ids of letters and digits', () => {
    const ids = new Set(Array.from({ length: 200 }, newUid));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it('digest with SHA-256', () => {
    expect(sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('sealed texts', () => {
  const key = deriveKey(Buffer.alloc(32, 7), 'mail-queue');

  it('open to the same text under the same key only, and hide it', () => {
    const text = 'Ссылка: https://shop.md/__/auth/action?oobCode=secret-code';
    const sealed = sealText(key, text);
    expect(sealed).not.toContain('secret-code');
    expect(sealText(key, text)).not.toBe(sealed);
    expect(openSealed(key, sealed)).toBe(text);
    expect(openSealed(deriveKey(Buffer.alloc(32, 8), 'mail-queue'), sealed)).toBeNull();
  });

  it('refuse a changed or malformed seal', () => {
    const [iv, tag, body] = sealText(key, 'hello').split('.') as [string, string, string];
    const flipped = Buffer.from(body, 'base64url');
    flipped[0] = (flipped[0] as number) ^ 1;
    for (const bad of [`${iv}.${tag}.${flipped.toString('base64url')}`, `${iv}.${tag}`, '', 'a.b.c']) {
      expect(openSealed(key, bad)).toBeNull();
    }
  });
});
