// The bytes of uploaded files in a bucket of an S3-compatible store (Amazon S3, MinIO, Ceph, Garage, R2...), when
// S3_BUCKET is set. Three calls are all the storage needs (PUT, GET and DELETE of one object by path-style
// address, which every such store answers), each signed here with AWS Signature Version 4 over fetch: a few dozen
// lines of our own rather than a client library of several megabytes for three requests. The keys are never
// written anywhere: not in the log, not in an error.

import { createHash, createHmac } from 'node:crypto';
import type { FileBlobs } from './blobs.ts';

export interface S3Settings {
  /** The store's address, e.g. https://s3.eu-central-1.amazonaws.com or http://127.0.0.1:9000. */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

/** How long one call to the store may take. */
const CALL_MS = 30_000;
const BUCKET_RE = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/**
 * The S3_* settings: null when S3_BUCKET is not set (the files stay on disk); throws with a message that names
 * what is wrong (never a key's value) when they do not make a whole.
 */
export function s3SettingsOf(env: Record<string, string | undefined>): S3Settings | null {
  const bucket = env.S3_BUCKET?.trim() ?? '';
  if (bucket === '') return null;
  if (!BUCKET_RE.test(bucket)) {
    throw new Error('S3_BUCKET must be a bucket name: 3 to 63 small letters, digits, dots and hyphens');
  }
  const region = env.S3_REGION?.trim() || 'us-east-1';
  const endpoint = (env.S3_ENDPOINT?.trim() || `https://s3.${region}.amazonaws.com`).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Error('S3_ENDPOINT must be an address such as https://s3.example.com');
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username) {
    throw new Error('S3_ENDPOINT must be an http or https address without a query or a user');
  }
  const accessKeyId = env.S3_ACCESS_KEY_ID?.trim() ?? '';
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY?.trim() ?? '';
  if (accessKeyId === '' || secretAccessKey === '') {
    throw new Error('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  }
  return { endpoint, bucket, region, accessKeyId, secretAccessKey };
}

/** One path segment as S3 signs it: every byte but the unreserved characters percent-encoded. */
export function encodeSegment(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const sha256Hex = (data: string | Uint8Array) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/** The time as SigV4 writes it: 20130524T000000Z. */
function amzDateOf(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/**
 * The headers that sign one request (AWS Signature Version 4, service "s3"): `x-amz-date`,
 * `x-amz-content-sha256` and `authorization`, to send with `headers`. `path` is the request's path already
 * encoded (each segment by `encodeSegment`), `host` the Host header it goes with; the request has no query.
 */
export function signS3Request(
  req: { method: string; host: string; path: string; headers: Record<string, string>; payloadHash: string },
  keys: { accessKeyId: string; secretAccessKey: string; region: string },
  at: Date,
): Record<string, string> {
  const amzDate = amzDateOf(at);
  const day = amzDate.slice(0, 8);
  const all: Record<string, string> = {
    ...Object.fromEntries(
      Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v.trim().replace(/\s+/g, ' ')]),
    ),
    host: req.host,
    'x-amz-content-sha256': req.payloadHash,
    'x-amz-date': amzDate,
  };
  const names = Object.keys(all).sort();
  const signedHeaders = names.join(';');
  const canonical = [
    req.method,
    req.path,
    '',
    ...names.map((n) => `${n}:${all[n]}`),
    '',
    signedHeaders,
    req.payloadHash,
  ].join('\n');
  const scope = `${day}/${keys.region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonical)].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${keys.secretAccessKey}`, day), keys.region), 's3'), 'aws4_request');
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return {
    'x-amz-date': amzDate,
    'x-amz-content-sha256': req.payloadHash,
    authorization: `AWS4-HMAC-SHA256 Credential=${keys.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
  };
}

/** A call the store refused or failed: its status and the store's own code (SignatureDoesNotMatch...). */
export class S3Error extends Error {
  constructor(
    readonly status: number,
    readonly s3Code: string,
    what: string,
  ) {
    super(`The file store refused to ${what}: ${status}${s3Code ? ` ${s3Code}` : ''}`);
  }
}

/** The objects of one bucket, by the storage's keys. */
export function s3Blobs(settings: S3Settings, opts: { fetch?: typeof fetch; now?: () => Date } = {}): FileBlobs {
  const doFetch = opts.fetch ?? fetch;
  const now = opts.now ?? (() => new Date());
  const base = new URL(settings.endpoint);
  const basePath = base.pathname.replace(/\/+$/, '');

  async function send(
    method: 'PUT' | 'GET' | 'DELETE',
    key: string,
    what: string,
    body?: { bytes: Uint8Array; contentType: string },
  ): Promise<Response> {
    const path = `${basePath}/${encodeSegment(settings.bucket)}/${key.split('/').map(encodeSegment).join('/')}`;
    const headers: Record<string, string> = body ? { 'content-type': body.contentType } : {};
    const signed = signS3Request(
      { method, host: base.host, path, headers, payloadHash: sha256Hex(body?.bytes ?? '') },
      settings,
      now(),
    );
    let res: Response;
    try {
      res = await doFetch(`${base.origin}${path}`, {
        method,
        headers: { ...headers, ...signed },
        ...(body ? { body: body.bytes as Uint8Array<ArrayBuffer> } : {}),
        signal: AbortSignal.timeout(CALL_MS),
      });
    } catch (e) {
      throw new S3Error(0, (e as Error)?.name === 'TimeoutError' ? 'timeout' : 'unreachable', what);
    }
    return res;
  }

  /** The store's error code from its XML answer, read with the body (which is then used up). */
  async function failure(res: Response, what: string): Promise<S3Error> {
    const text = await res.text().catch(() => '');
    return new S3Error(res.status, /<Code>([A-Za-z0-9.]{1,64})<\/Code>/.exec(text)?.[1] ?? '', what);
  }

  return {
    async put(key, bytes, contentType) {
      const res = await send('PUT', key, 'keep a file', { bytes, contentType });
      if (!res.ok) throw await failure(res, 'keep a file');
      await res.body?.cancel();
    },
    async get(key) {
      const res = await send('GET', key, 'give a file');
      if (res.status === 404) {
        await res.body?.cancel();
        return null;
      }
      if (!res.ok) throw await failure(res, 'give a file');
      return Buffer.from(await res.arrayBuffer());
    },
    async remove(key) {
      const res = await send('DELETE', key, 'remove a file');
      // A key already gone is removed all the same.
      if (!res.ok && res.status !== 404) throw await failure(res, 'remove a file');
      await res.body?.cancel();
    },
  };
}

/** Where the files go, for the log: the bucket and the store's host, no key. */
export function s3PlaceOf(settings: S3Settings): string {
  return `the bucket ${settings.bucket} at ${new URL(settings.endpoint).host}`;
}
