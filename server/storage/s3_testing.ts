// A small S3-compatible server for the tests: one bucket kept in memory, path-style addresses, PUT, GET and DELETE
// of objects, each request's AWS Signature Version 4 checked against the keys it was given, written here on its
// own from the request as it arrived (not with the client's signer), so that a fault of the signer shows.

import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface S3TestServer {
  url: string;
  objects: Map<string, { bytes: Buffer; contentType: string }>;
  /** The requests answered, as "METHOD status". */
  log: string[];
  /** While set, every request of these methods (all when none are named) is answered with this error. */
  refuse: { status: number; code: string; methods?: string[] } | null;
  close(): Promise<void>;
}

const AUTH_RE =
  /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([^/,\s]+)\/s3\/aws4_request,\s*SignedHeaders=([a-z0-9;-]+),\s*Signature=([0-9a-f]{64})$/;
const SKEW_MS = 15 * 60_000;

function uriEncode(s: string): string {
  let out = '';
  for (const b of Buffer.from(s, 'utf8')) {
    const c = String.fromCharCode(b);
    out += /[A-Za-z0-9\-._~]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The canonical URI of a path as received: each segment decoded and encoded again the one way S3 signs it. */
function canonicalPath(raw: string): string {
  return raw
    .split('/')
    .map((s) => uriEncode(decodeURIComponent(s)))
    .join('/');
}

function canonicalQuery(raw: string): string {
  if (raw === '') return '';
  return raw
    .split('&')
    .map((p) => {
      const i = p.indexOf('=');
      const k = decodeURIComponent(i < 0 ? p : p.slice(0, i));
      const v = i < 0 ? '' : decodeURIComponent(p.slice(i + 1));
      return [uriEncode(k), uriEncode(v)] as const;
    })
    .sort(([a, x], [b, y]) => (a < b ? -1 : a > b ? 1 : x < y ? -1 : x > y ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

function xmlError(res: ServerResponse, status: number, code: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`);
}

export async function startS3TestServer(opts: {
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}): Promise<S3TestServer> {
  const objects = new Map<string, { bytes: Buffer; contentType: string }>();
  const log: string[] = [];
  const api: S3TestServer = { url: '', objects, log, refuse: null, close: async () => {} };

  /** Why the request's signature is refused, or null. */
  function refusal(req: IncomingMessage, body: Buffer): [number, string] | null {
    const auth = AUTH_RE.exec(req.headers.authorization ?? '');
    if (!auth) return [403, 'AccessDenied'];
    const [, keyId, day, region, signedList, signature] = auth as unknown as string[];
    if (keyId !== opts.accessKeyId) return [403, 'InvalidAccessKeyId'];
    const amzDate = String(req.headers['x-amz-date'] ?? '');
    const at = Date.parse(amzDate.replace(/^(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z$/, '$1-$2-$3T$4:$5:$6Z'));
    if (!(Math.abs(Date.now() - at) < SKEW_MS) || amzDate.slice(0, 8) !== day) return [403, 'RequestTimeTooSkewed'];
    if (region !== opts.region) return [400, 'AuthorizationHeaderMalformed'];
    const signed = (signedList as string).split(';');
    for (const must of ['host', 'x-amz-date', 'x-amz-content-sha256']) {
      if (!signed.includes(must)) return [403, 'AccessDenied'];
    }
    const payloadHash = String(req.headers['x-amz-content-sha256'] ?? '');
    if (payloadHash !== createHash('sha256').update(body).digest('hex')) return [400, 'XAmzContentSHA256Mismatch'];
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const canonical = [
      req.method,
      canonicalPath(q < 0 ? url : url.slice(0, q)),
      canonicalQuery(q < 0 ? '' : url.slice(q + 1)),
      ...signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}`),
      '',
      signedList,
      payloadHash,
    ].join('\n');
    const scope = `${day}/${region}/s3/aws4_request`;
    const toSign = `AWS4-HMAC-SHA256\n${amzDate}\n${scope}\n${createHash('sha256').update(canonical).digest('hex')}`;
    let key = createHmac('sha256', `AWS4${opts.secretAccessKey}`)
      .update(day as string)
      .digest();
    for (const part of [region as string, 's3', 'aws4_request']) key = createHmac('sha256', key).update(part).digest();
    const want = createHmac('sha256', key).update(toSign).digest();
    return timingSafeEqual(want, Buffer.from(signature as string, 'hex')) ? null : [403, 'SignatureDoesNotMatch'];
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const answer = (status: number, code?: string) => {
        log.push(`${req.method} ${status}`);
        if (code) xmlError(res, status, code);
        else res.writeHead(status).end();
      };
      const down = api.refuse;
      if (down && (!down.methods || down.methods.includes(req.method ?? ''))) return answer(down.status, down.code);
      const refused = refusal(req, body);
      if (refused) return answer(refused[0], refused[1]);
      const path = (req.url ?? '/').split('?')[0] as string;
      const prefix = `/${opts.bucket}/`;
      if (!path.startsWith(prefix)) return answer(404, 'NoSuchBucket');
      const key = path
        .slice(prefix.length)
        .split('/')
        .map((s) => decodeURIComponent(s))
        .join('/');
      if (req.method === 'PUT') {
        objects.set(key, { bytes: body, contentType: String(req.headers['content-type'] ?? '') });
        return answer(200);
      }
      if (req.method === 'GET') {
        const o = objects.get(key);
        if (!o) return answer(404, 'NoSuchKey');
        log.push('GET 200');
        res.writeHead(200, { 'content-type': o.contentType, 'content-length': o.bytes.length }).end(o.bytes);
        return;
      }
      if (req.method === 'DELETE') {
        objects.delete(key);
        return answer(204);
      }
      answer(405, 'MethodNotAllowed');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  Object.assign(api, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  });
  return api;
}
