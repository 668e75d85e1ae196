/*
 * Starts the server over a small built client made in a temporary directory, then fetches from it
 * over HTTP. The script is written plain and as .gz and .br siblings, so the accept-encoding
 * header decides which one travels. The hashed asset must be cacheable for a year, while the page
 * must be revalidated on each use.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from './http.ts';

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const INDEX = '<!doctype html><script type="module" src="/assets/index-abc123.js"></script>';

let dir = '';
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), INDEX);
  const script = join(dist, 'assets', 'index-abc123.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir: join(dir, 'data'), staticDir: dist });
});

afterAll(async () => {
  // The server is still undefined if the setup failed before it started; the directory is removed
  // all the same.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed asset precompressed for "%s", cached for a year', async (accept, encoding) => {
    const res = await fetch(`${server.url}/assets/index-abc123.js`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    // A missing header reads as null, turned into undefined to match the "identity" row.
    expect(res.headers.get('content-encoding') ?? undefined).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // fetch undoes the encoding: the body is the script itself.
    expect(await res.text()).toBe(SCRIPT);
  });

  // No file exists for /pos: it gets the index page, as the root does.
  it.each(['/', '/index.html', '/pos'])('has %s asked again each time', async (path) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toBe(INDEX);
  });
});
