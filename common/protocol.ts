// The wire protocol between the web client (app/platform) and the embedded backend (server/).
// All bodies are JSON; document data travel in the encoded form of common/values.ts.
//
// HTTP (all POST with a JSON body unless said otherwise; "Authorization: Bearer <idToken>" where signed in; the
// bodies and address queries the server checks, with their refusals, are the schemas of common/contracts/http.ts,
// a function's argument its contract in common/contracts/):
//   /api/db/get       GetRequest      -> DocWire
//   /api/db/query     QueryRequest    -> QueryResponse
//   /api/db/count     QueryRequest    -> CountResponse
//   /api/db/commit    CommitRequest   -> CommitResponse
//   /api/auth/<op>    see AuthOp      -> AuthResult | AuthUserWire | {}
//   /api/functions/<name>  CallRequest -> CallResponse
//   /api/storage/upload?path=<path>   raw body, Content-Type  -> UploadResponse
//   GET /api/storage/file/<path>?token=<token>                  -> the bytes
//   GET /api/health   200 while the process runs; GET /api/ready  200 while it takes work, else 503 (ReadyAnswer)
// WebSocket /api/ws: ClientMessage up, ServerMessage down.
// Every failure is an HTTP error status with ErrorBody.

import type { WireMap, WireTimestamp, WireValue } from './values.ts';

export type ErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'unauthenticated';

/** Sign-in error codes, exactly as the screens test them. */
export type AuthErrorCode =
  | 'invalid-credential'
  | 'wrong-password'
  | 'user-not-found'
  | 'invalid-email'
  | 'user-disabled'
  | 'too-many-requests'
  | 'network-request-failed'
  | 'email-already-in-use'
  | 'weak-password'
  | 'operation-not-allowed'
  | 'invalid-custom-token'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'requires-recent-login'
  | 'user-token-expired'
  | 'invalid-refresh-token';

export interface ErrorBody {
  error: { code: ErrorCode | AuthErrorCode; message: string; details?: WireValue };
}

/**
 * The details of an "unavailable" (503) answered because the process cannot reach its database for now: the
 * server answered, so the client tells it apart from a lost connection (and from a restart's 503, which has none).
 */
export const DATABASE_AWAY_DETAILS = { away: 'database' } as const;

/** Whether an error's details are those of `DATABASE_AWAY_DETAILS`. */
export function isDatabaseAway(details: unknown): boolean {
  return (details as { away?: unknown } | null | undefined)?.away === DATABASE_AWAY_DETAILS.away;
}

export const HTTP_STATUS: Record<ErrorCode, number> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  unauthenticated: 401,
};

// ---------- database ----------

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export interface WhereSpec {
  /** Dotted field path, or "__name__" for the document id. */
  field: string;
  op: WhereOp;
  value: WireValue;
}

export interface OrderSpec {
  field: string;
  dir: 'asc' | 'desc';
}

/** A query over one collection. Without orderBy, documents come in document-id order. */
export interface QuerySpec {
  /** Collection path: "user", "user/U/orders". */
  collection: string;
  where: WhereSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  /** The last N of the ordered list (needs orderBy), still given in query order. */
  limitToLast?: number;
}

export interface DocWire {
  path: string;
  exists: boolean;
  data?: WireMap;
  createTime?: WireTimestamp;
  updateTime?: WireTimestamp;
}

export interface GetRequest {
  path: string;
}

export interface QueryRequest {
  query: QuerySpec;
}

export interface QueryResponse {
  docs: DocWire[];
  readTime: WireTimestamp;
}

export interface CountResponse {
  count: number;
}

export type WriteOp =
  /** Replaces the document, or with merge folds the given fields (deeply) into it. */
  | { op: 'set'; path: string; data: WireMap; merge?: boolean }
  /** Keys are dotted field paths; each value replaces what stands at its path. Fails on a missing document. */
  | { op: 'update'; path: string; data: WireMap }
  | { op: 'delete'; path: string };

export interface CommitRequest {
  writes: WriteOp[];
}

export interface CommitResponse {
  commitTime: WireTimestamp;
}

// ---------- live listeners (WebSocket) ----------

export type ListenTarget = { doc: string } | { query: QuerySpec };

/**
 * The close code of the live socket of a server that is stopping (WebSocket's "service restart"): the client
 * connects again at once, through the balancer to another process.
 */
export const CLOSE_SERVICE_RESTART = 1012;

/** The answer of GET /api/ready: `ready` with 200, else why not with 503. */
export interface ReadyAnswer {
  /** `event-loop-held`: a turn of the server's event loop came a second or more late within the last second. */
  status: 'ready' | 'draining' | 'store-unavailable' | 'event-loop-held';
}

export type ClientMessage =
  /** Sent first and again after each token refresh; null signs the connection out. */
  | { t: 'auth'; token: string | null }
  | { t: 'listen'; id: number; target: ListenTarget }
  | { t: 'unlisten'; id: number }
  | { t: 'ping' };

export interface DocChangeWire {
  type: 'added' | 'modified' | 'removed';
  /** Present for added and modified. */
  doc?: DocWire;
  path: string;
  /** Index in the list as it stands before this change is applied (-1 for added). */
  oldIndex: number;
  /** Index in the list after this change is applied (-1 for removed). */
  newIndex: number;
}

/** A list of changes in the compact form that common/compact.ts writes and reads (its rows described there). */
export interface PackedChanges {
  /** Field names. */
  k: string[];
  /** Field sets: each a list of indexes into `k`, in the documents' key order. */
  s: number[][];
  /** One row per change, in order. */
  r: (string | number | null | WireValue)[][];
}

export type ServerMessage =
  | { t: 'authed'; uid: string | null }
  /** A document's snapshot; `also` names the other listeners of the socket that hear the same one. */
  | { t: 'doc'; id: number; also?: number[]; doc: DocWire }
  /**
   * Changes to apply in order to the listener's previous list (the first snapshot starts from empty). With `packed`
   * they travel in the compact form of common/compact.ts instead, and `changes` is empty. `also` names the other
   * listeners of the socket that hear the very same changes (listeners of one query), so that they share the frame.
   */
  | {
      t: 'query';
      id: number;
      also?: number[];
      changes: DocChangeWire[];
      readTime: WireTimestamp;
      packed?: PackedChanges;
      /**
       * A part of a large list of changes sent as several frames in a row (the first snapshot of a large collection):
       * more parts follow. The listener applies each part after the one before and hears the list only once the
       * last part (the frame without `more`) has come.
       */
      more?: true;
    }
  | { t: 'error'; id: number; code: ErrorCode; message: string }
  | { t: 'pong' };

// ---------- sign-in ----------

export type AuthOp =
  | 'signUp' //               {email, password}                      -> AuthResult
  | 'signIn' //               {email, password}                      -> AuthResult
  | 'signInWithCustomToken' // {token}                               -> AuthResult
  | 'refresh' //              {refreshToken}                         -> AuthResult
  | 'signOut' //              {refreshToken}                         -> {}
  | 'updateProfile' //        {displayName?, photoURL?} (bearer)     -> AuthUserWire
  | 'deleteAccount' //        {} (bearer)                            -> {}
  | 'sendPasswordResetEmail' // {email, lang?}                       -> {}
  | 'confirmPasswordReset' // {code, newPassword}                    -> {}
  | 'sendEmailVerification' // {lang?} (bearer)                      -> {}
  | 'applyEmailVerification' // {code}                               -> {}
  | 'getUser'; //             {} (bearer)                            -> AuthUserWire

export interface AuthUserWire {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  disabled: boolean;
  createdAt: number;
}

export interface AuthResult {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: AuthUserWire;
}

/** Claims of an ID token (its payload). */
export interface IdTokenClaims {
  uid: string;
  email?: string;
  /** Whether the account's e-mail was proven (a confirmation link opened, or a password reset by mail) when the token was made. */
  email_verified?: boolean;
  iat: number;
  exp: number;
  /** The account's token generation, when not 0: a password reset moves it on and ends every older token. */
  gen?: number;
  /** Custom claims set by server functions (demo, supview, platform, ...). */
  claims: Record<string, WireValue>;
}

// ---------- server functions ----------

export interface CallRequest {
  data: WireValue;
}

export type CallResponse = { result: WireValue };

// ---------- storage ----------

export interface UploadResponse {
  path: string;
  contentType: string;
  size: number;
  downloadUrl: string;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
