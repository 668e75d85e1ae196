/*
 * Runs fetchPhoto and isRefusedAddress against an in-memory network, so no real lookup or
 * connection takes place. fakeNet answers from two tables, addresses by host name and responses by
 * exact URL, and logs each connection attempt. reasonOf turns the outcome of a fetch into a
 * string. Most fetch tests compare that string with the expected reason, and where the point of
 * refusal matters they also check the log to see how far the fetch got.
 */
import { describe, expect, it } from 'vitest';
import {
  fetchPhoto,
  type HttpAnswer,
  isRefusedAddress,
  PHOTO_MAX_BYTES,
  PhotoError,
  type PhotoNet,
  type Resolved,
} from './import_photos.ts';

/** A network of fixed names and answers; records every address it was asked to connect to. */
function fakeNet(
  names: Record<string, string[]>,
  answers: Record<string, { status?: number; headers?: Record<string, string>; body?: Uint8Array[] }>,
) {
  const connected: string[] = [];
  const net: PhotoNet = {
    resolve: async (host) => {
      const list = names[host];
      // A name missing from the table fails like a failed lookup, which fetchPhoto reports as
      // 'noAddress'.
      if (!list) throw new Error('ENOTFOUND');
      return list.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    },
    get: async (url: URL, address: Resolved): Promise<HttpAnswer> => {
      // Logged before the answer is looked up, so even an attempt at a URL without an answer
      // leaves a trace.
      connected.push(`${url.href} @ ${address.address}`);
      const a = answers[url.href];
      if (!a) throw new Error('ECONNREFUSED');
      return {
        status: a.status ?? 200,
        headers: a.headers ?? { 'content-type': 'image/png' },
        body: (async function* () {
          // Chunks come one at a time, so the size limit is tested on the running total; without a
          // body, three bytes are sent.
          for (const c of a.body ?? [new Uint8Array([1, 2, 3])]) yield c;
        })(),
        abort: () => {},
      };
    },
  };
  return { net, connected };
}

/**
 * Gives the PhotoError reason, or 'fetched' when nothing was thrown; any other error gets a
 * prefix, so it cannot pass for a reason.
 */
async function reasonOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'fetched';
  } catch (e) {
    return e instanceof PhotoError ? e.reason : `other: ${String(e)}`;
  }
}

describe('addresses the server never connects to', () => {
  it.each([
    '127.0.0.1',
    '127.255.0.9',
    '0.0.0.0',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.10',
    '169.254.169.254',
    '100.64.0.1',
    '224.0.0.1',
    '255.255.255.255',
    '198.18.0.1',
    '::1',
    '::',
    '::ffff:127.0.0.1',
    '::ffff:10.0.0.1',
    '::ffff:7f00:1',
    '64:ff9b::a9fe:a9fe',
    '2002:c0a8:0101::1',
    'fc00::1',
    'fd12:3456::1',
    'fe80::1',
    'fe80::1%eth0',
    'ff02::1',
    '2001:db8::1',
    'not-an-ip',
    '',
  ])('%s is refused', (ip) => {
    expect(isRefusedAddress(ip)).toBe(true);
  });

  it.each(['93.184.216.34', '8.8.8.8', '172.32.0.1', '100.128.0.1', '2606:4700::1111', '::ffff:93.184.216.34'])(
    '%s is public',
    (ip) => {
      expect(isRefusedAddress(ip)).toBe(false);
    },
  );
});

describe('fetching a picture link', () => {
  const png = { headers: { 'content-type': 'image/png' } };

  it.each([
    ['http://cdn.example/a.png', 'notHttps'],
    ['ftp://cdn.example/a.png', 'notHttps'],
    ['https://user:pw@cdn.example/a.png', 'badLink'],
    ['not a link', 'badLink'],
    ['https://127.0.0.1/a.png', 'refusedAddress'],
    ['https://[::1]/a.png', 'refusedAddress'],
    ['https://[::ffff:169.254.169.254]/latest', 'refusedAddress'],
    ['https://localhost/a.png', 'refusedAddress'],
    ['https://intranet.example/a.png', 'refusedAddress'],
    ['https://mixed.example/a.png', 'refusedAddress'],
    ['https://nowhere.example/a.png', 'noAddress'],
  ])('%s is refused (%s) before any connection', async (link, reason) => {
    // nowhere.example is left out on purpose to get 'noAddress'; the cdn.example links fail on the
    // URL itself, before any lookup, and IP literals skip the resolver.
    const { net, connected } = fakeNet(
      {
        localhost: ['127.0.0.1'],
        'intranet.example': ['10.0.0.5'],
        // One public and one private address: the name is refused as a whole.
        'mixed.example': ['93.184.216.34', '192.168.0.2'],
      },
      {},
    );
    expect(await reasonOf(fetchPhoto(link, net))).toBe(reason);
    expect(connected).toEqual([]);
  });

  it('connects to the checked address and keeps the picture', async () => {
    const { net, connected } = fakeNet({ 'cdn.example': ['93.184.216.34'] }, { 'https://cdn.example/a.png': png });
    const got = await fetchPhoto('https://cdn.example/a.png', net);
    expect(got).toMatchObject({ contentType: 'image/png', ext: 'png' });
    expect([...got.bytes]).toEqual([1, 2, 3]);
    expect(connected).toEqual(['https://cdn.example/a.png @ 93.184.216.34']);
  });

  it.each([
    ['a redirect to a private address', 'https://internal.example/x', 'refusedAddress'],
    ['a redirect to http', 'http://cdn.example/b.png', 'notHttps'],
    ['a redirect to a loopback literal', 'https://127.0.0.1:8080/admin', 'refusedAddress'],
  ])('%s is refused after the first hop', async (_what, location, reason) => {
    // Only the first URL has an answer, and the log must hold that one hop: the target is checked
    // before a second connection.
    const { net, connected } = fakeNet(
      { 'cdn.example': ['93.184.216.34'], 'internal.example': ['192.168.10.1'] },
      { 'https://cdn.example/a.png': { status: 302, headers: { location } } },
    );
    expect(await reasonOf(fetchPhoto('https://cdn.example/a.png', net))).toBe(reason);
    expect(connected).toEqual(['https://cdn.example/a.png @ 93.184.216.34']);
  });

  it('follows a few redirects between public addresses, and refuses an endless chain', async () => {
    // Relative locations resolve against the current URL. /loop is requested four times, hops 0 to
    // 3, and the redirect on hop 3 is refused.
    const { net } = fakeNet(
      { 'cdn.example': ['93.184.216.34'] },
      {
        'https://cdn.example/a.png': { status: 301, headers: { location: '/b.png' } },
        'https://cdn.example/b.png': png,
        'https://cdn.example/loop': { status: 302, headers: { location: '/loop' } },
      },
    );
    expect((await fetchPhoto('https://cdn.example/a.png', net)).ext).toBe('png');
    expect(await reasonOf(fetchPhoto('https://cdn.example/loop', net))).toBe('tooManyRedirects');
  });

  it.each([
    ['a page, not a picture', { headers: { 'content-type': 'text/html' } }, 'notImage'],
    ['an SVG (scripts inside)', { headers: { 'content-type': 'image/svg+xml' } }, 'notImage'],
    ['no content type', { headers: {} }, 'notImage'],
    ['a missing file', { status: 404, headers: { 'content-type': 'image/png' } }, 'status'],
    [
      'a declared size above the limit',
      { headers: { 'content-type': 'image/jpeg', 'content-length': String(PHOTO_MAX_BYTES + 1) } },
      'tooBig',
    ],
    [
      'a body that grows past the limit',
      { headers: { 'content-type': 'image/jpeg' }, body: [new Uint8Array(PHOTO_MAX_BYTES), new Uint8Array(1)] },
      'tooBig',
    ],
  ])('%s is refused', async (_what, answer, reason) => {
    // In the growing body the first chunk fills the limit exactly and passes; the one extra byte
    // makes it 'tooBig'.
    const { net } = fakeNet({ 'cdn.example': ['93.184.216.34'] }, { 'https://cdn.example/a.png': answer });
    expect(await reasonOf(fetchPhoto('https://cdn.example/a.png', net))).toBe(reason);
  });

  it('gives up when the site does not answer in time', async () => {
    // This request settles only through the abort signal, so the 20 ms timer must fire; the plain
    // error then counts as 'timeout' because the signal is aborted.
    const net: PhotoNet = {
      resolve: async () => [{ address: '93.184.216.34', family: 4 }],
      get: (_u, _a, signal) =>
        new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    };
    expect(await reasonOf(fetchPhoto('https://slow.example/a.png', net, 20))).toBe('timeout');
  });
});
