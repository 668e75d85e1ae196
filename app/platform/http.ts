// The one way this layer talks HTTP to the backend: JSON (or raw bytes) in, JSON out, failures as ApiError.

import type { ErrorBody, ErrorCode } from '../../common/protocol.ts';
import type { WireValue } from '../../common/values.ts';
import type { PlatformConfig } from './config.ts';

/**
 * A failed request. kind "network": no answer (offline, refused connection, a proxy's gateway error);
 * "timeout": our own time-out passed; "server": the backend answered with an error (code and message from
 * its error body when it sent one). `requestId`: the id the backend gave the request (its `x-request-id`
 * header, which its log lines name), when an answer came.
 */
export class ApiError extends Error {
  constructor(
    readonly kind: 'network' | 'timeout' | 'server',
    readonly status: number,
    readonly code: string | undefined,
    message: string,
    readonly details?: WireValue,
    readonly requestId?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const ERROR_CODES: ReadonlySet<string> = new Set<ErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'unauthenticated',
]);

const STATUS_CODES: Record<number, ErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  413: 'resource-exhausted',
  429: 'resource-exhausted',
  499: 'cancelled',
  501: 'unimplemented',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

/**
 * The general error code of a failed request: the server's own when it is one, else one by HTTP status;
 * no answer at all is "unavailable", our time-out "deadline-exceeded".
 */
export function errorCodeOf(e: ApiError): ErrorCode {
  if (e.kind === 'network') return 'unavailable';
  if (e.kind === 'timeout') return 'deadline-exceeded';
  if (e.code && ERROR_CODES.has(e.code)) return e.code as ErrorCode;
  if (e.code === 'user-token-expired' || e.code === 'invalid-refresh-token') return 'unauthenticated';
  return STATUS_CODES[e.status] ?? (e.status >= 500 ? 'internal' : 'unknown');
}

/** What the data calls need of sign-in: the current ID token (or null when signed out). */
export interface TokenSource {
  /** Throws on a network failure while refreshing; resolves null when nobody is signed in. */
  getToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called after each change of the ID token (sign-in, refresh, sign-out), not at subscription. */
  onTokenChange(cb: (token: string | null) => void): () => void;
}

export interface RequestOptions {
  token?: string | null;
  /** Aborts the request and fails it with kind "timeout". */
  timeoutMs?: number;
  /** Raw body instead of JSON. */
  bytes?: { body: Blob | Uint8Array | ArrayBuffer; contentType: string };
}

/** The header in which the backend names each request (its log lines name it too). */
export const REQUEST_ID_HEADER = 'x-request-id';

// A gateway in front of the backend answers these when the backend itself is down.
const GATEWAY_STATUSES = new Set([502, 503, 504]);

function isErrorBody(v: unknown): v is ErrorBody {
  const e = (v as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  return typeof e === 'object' && e !== null && typeof e.code === 'string';
}

/** POSTs to the backend and answers the parsed JSON of a successful reply. */
export async function post<T>(cfg: PlatformConfig, path: string, body: unknown, opts: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let payload: BodyInit;
  if (opts.bytes) {
    headers['Content-Type'] = opts.bytes.contentType;
    const b = opts.bytes.body;
    payload = b instanceof Uint8Array ? new Blob([b as Uint8Array<ArrayBuffer>]) : b;
  } else {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }

  const controller = opts.timeoutMs !== undefined ? new AbortController() : undefined;
  let timedOut = false;
  const timer =
    controller &&
    setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, opts.timeoutMs);

  try {
    let res: Response;
    try {
      res = await cfg.fetch(`${cfg.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body: payload,
        signal: controller?.signal,
      });
    } catch (e) {
      if (timedOut) throw new ApiError('timeout', 0, undefined, 'The request timed out');
      throw new ApiError('network', 0, undefined, `The backend could not be reached (${(e as Error)?.message ?? e})`);
    }
    const requestId = res.headers.get(REQUEST_ID_HEADER) || undefined;
    let text: string;
    try {
      text = await res.text();
    } catch {
      if (timedOut) throw new ApiError('timeout', 0, undefined, 'The request timed out', undefined, requestId);
      throw new ApiError(
        'network',
        res.status,
        undefined,
        'The connection broke during the answer',
        undefined,
        requestId,
      );
    }
    let json: unknown;
    try {
      json = text === '' ? {} : JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (res.ok) {
      if (json === undefined)
        throw new ApiError(
          'server',
          res.status,
          'internal',
          'The backend sent an unreadable answer',
          undefined,
          requestId,
        );
      return json as T;
    }
    if (isErrorBody(json)) {
      const { code, message, details } = json.error;
      throw new ApiError('server', res.status, code, typeof message === 'string' ? message : code, details, requestId);
    }
    if (GATEWAY_STATUSES.has(res.status)) {
      throw new ApiError(
        'network',
        res.status,
        undefined,
        `The backend is not available (HTTP ${res.status})`,
        undefined,
        requestId,
      );
    }
    throw new ApiError('server', res.status, undefined, `HTTP ${res.status}`, undefined, requestId);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * POSTs with the caller's ID token. An answer "unauthenticated" to a request that carried a token (one that
 * expired in between, a clock off by minutes) is retried once with a freshly refreshed token.
 */
export async function postSignedIn<T>(
  cfg: PlatformConfig,
  tokens: TokenSource,
  path: string,
  body: unknown,
  opts: Omit<RequestOptions, 'token'> = {},
): Promise<T> {
  const token = await tokenOrNetworkError(tokens, false);
  try {
    return await post<T>(cfg, path, body, { ...opts, token });
  } catch (e) {
    if (!(e instanceof ApiError) || e.code !== 'unauthenticated' || !token) throw e;
    const fresh = await tokenOrNetworkError(tokens, true);
    if (!fresh || fresh === token) throw e;
    return post<T>(cfg, path, body, { ...opts, token: fresh });
  }
}

async function tokenOrNetworkError(tokens: TokenSource, force: boolean): Promise<string | null> {
  try {
    return await tokens.getToken(force);
  } catch (e) {
    throw new ApiError('network', 0, undefined, `The sign-in could not be refreshed (${(e as Error)?.message ?? e})`);
  }
}
