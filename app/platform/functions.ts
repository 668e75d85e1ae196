// Server functions called by name: POST /api/functions/<name> {data} → {result}, with a time-out.

import type { CallResponse, ErrorCode } from '../../common/protocol.ts';
import { decodeValue, encodeValue, type Ref, type WireValue } from '../../common/values.ts';
import { getAuth, tokenSourceOf } from './auth.ts';
import type { PlatformConfig } from './config.ts';
import { platformConfig } from './config.ts';
import { getFirestore } from './database.ts';
import { ApiError, errorCodeOf, postSignedIn, type TokenSource } from './http.ts';

export const DEFAULT_CALL_TIMEOUT_MS = 70_000;

export type FunctionsErrorCode = ErrorCode;

export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
    readonly details?: unknown,
    /** The backend's id of the failed request, for support, when it answered. */
    readonly requestId?: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/** The function error for any failure of a call. */
export function toFunctionsError(e: unknown, name: string): FunctionsError {
  if (e instanceof FunctionsError) return e;
  if (e instanceof ApiError) {
    const code = errorCodeOf(e);
    if (e.kind === 'timeout') return new FunctionsError(code, `The call to ${name} timed out`, undefined, e.requestId);
    if (e.kind === 'network') {
      return new FunctionsError(code, `The server could not be reached (${e.message})`, undefined, e.requestId);
    }
    return new FunctionsError(
      code,
      e.message,
      e.details === undefined ? undefined : decodeValue(e.details),
      e.requestId,
    );
  }
  return new FunctionsError('internal', (e as Error)?.message ?? String(e));
}

export class Functions {
  constructor(
    readonly region: string | undefined,
    readonly _config: PlatformConfig,
    readonly _tokens: TokenSource,
    /** Builds the references met in answers (by default, of the app's database). */
    readonly _makeRef: (path: string) => Ref = (path) => getFirestore()._makeRef(path),
  ) {}
}

/** The server functions; the region is accepted for familiarity and has no effect. */
export function getFunctions(_app?: unknown, region?: string): Functions {
  return new Functions(region, platformConfig(), tokenSourceOf(getAuth()));
}

export interface HttpsCallableOptions {
  /** Milliseconds (default 70 s). */
  timeout?: number;
}

export interface HttpsCallableResult<T = unknown> {
  readonly data: T;
}

export type HttpsCallable<T = unknown> = (data?: unknown) => Promise<HttpsCallableResult<T>>;

/** A function of the server by its name; the answer's references are database references. */
export function httpsCallable<T = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<T> {
  const timeoutMs = options.timeout ?? DEFAULT_CALL_TIMEOUT_MS;
  return async (data?: unknown) => {
    let payload: WireValue;
    try {
      payload = encodeValue(data === undefined ? null : data);
    } catch (e) {
      throw new FunctionsError('invalid-argument', `The data of ${name} cannot be sent: ${(e as Error).message}`);
    }
    let res: CallResponse;
    try {
      res = await postSignedIn<CallResponse>(
        functions._config,
        functions._tokens,
        `/api/functions/${encodeURIComponent(name)}`,
        { data: payload },
        { timeoutMs },
      );
    } catch (e) {
      throw toFunctionsError(e, name);
    }
    if (res === null || typeof res !== 'object' || !('result' in res)) {
      throw new FunctionsError('internal', `The answer of ${name} has no result`);
    }
    const result = decodeValue(res.result ?? null, { makeRef: functions._makeRef });
    return { data: result as T };
  };
}
