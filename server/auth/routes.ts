// HTTP face of the accounts module: POST /api/auth/<op> and the page behind the links in mails.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_ACTION_QUERY, AUTH_ROUTES } from '../../common/contracts/http.ts';
import type { AuthOp } from '../../common/protocol.ts';
import { type Caller, isReadOnlySession } from '../caller.ts';
import { ServiceError } from '../errors.ts';
import { callerOf, requestOf, sendError } from '../http_util.ts';
import { type ActionPage, renderResetPage, renderVerifyPage } from './action_page.ts';
import type { AuthService } from './types.ts';

type Handler = (req: FastifyRequest, auth: AuthService) => unknown;

async function signedIn(req: FastifyRequest, auth: AuthService): Promise<Caller> {
  const c = await callerOf(req, auth);
  if (!c) throw new ServiceError('unauthenticated', 'Sign in first');
  return c;
}

/** Demo and support-view sessions look around; they do not change or remove the account they run under. */
async function writableSession(req: FastifyRequest, auth: AuthService): Promise<Caller> {
  const c = await signedIn(req, auth);
  if (isReadOnlySession(c)) throw new ServiceError('permission-denied', 'This session is read-only');
  return c;
}

/** The cookie that keeps a device's key: sent back only to the sign-in routes, never readable by scripts. */
export const DEVICE_COOKIE = 'device_key';
const DEVICE_COOKIE_LIFE_S = 90 * 24 * 3600;

/** The device key a request's cookie carries, if any. */
function deviceCookie(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === DEVICE_COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** The device key a sign-in has just handed out, for its reply's cookie. */
const deviceKeys = new WeakMap<FastifyRequest, string>();

const OPS: Record<AuthOp, Handler> = {
  signUp: (req, auth) => {
    const b = requestOf(AUTH_ROUTES.signUp, req.body);
    return auth.signUp(b.email, b.password, req.ip);
  },
  signIn: async (req, auth) => {
    const b = requestOf(AUTH_ROUTES.signIn, req.body);
    const { deviceKey, ...session } = await auth.signIn(b.email, b.password, req.ip, deviceCookie(req));
    if (deviceKey !== undefined) deviceKeys.set(req, deviceKey);
    return session;
  },
  signInWithCustomToken: (req, auth) =>
    auth.signInWithCustomToken(requestOf(AUTH_ROUTES.signInWithCustomToken, req.body).token),
  refresh: (req, auth) => auth.refresh(requestOf(AUTH_ROUTES.refresh, req.body).refreshToken),
  signOut: async (req, auth) => {
    await auth.signOut(requestOf(AUTH_ROUTES.signOut, req.body).refreshToken);
    return {};
  },
  updateProfile: async (req, auth) => {
    const c = await writableSession(req, auth);
    const b = requestOf(AUTH_ROUTES.updateProfile, req.body);
    const patch: { displayName?: string | null; photoURL?: string | null } = {};
    if (b.displayName !== undefined) patch.displayName = b.displayName;
    if (b.photoURL !== undefined) patch.photoURL = b.photoURL;
    return auth.updateProfile(c.uid, patch);
  },
  deleteAccount: async (req, auth) => {
    await auth.deleteUser((await writableSession(req, auth)).uid);
    return {};
  },
  sendPasswordResetEmail: async (req, auth) => {
    const b = requestOf(AUTH_ROUTES.sendPasswordResetEmail, req.body);
    await auth.sendPasswordResetEmail(b.email, b.lang, req.ip);
    return {};
  },
  confirmPasswordReset: async (req, auth) => {
    const b = requestOf(AUTH_ROUTES.confirmPasswordReset, req.body);
    await auth.confirmPasswordReset(b.code, b.newPassword);
    return {};
  },
  sendEmailVerification: async (req, auth) => {
    const c = await writableSession(req, auth);
    await auth.sendEmailVerification(c.uid, requestOf(AUTH_ROUTES.sendEmailVerification, req.body).lang);
    return {};
  },
  applyEmailVerification: async (req, auth) => {
    await auth.applyEmailVerification(requestOf(AUTH_ROUTES.applyEmailVerification, req.body).code);
    return {};
  },
  getUser: async (req, auth) => {
    const c = await signedIn(req, auth);
    const u = await auth.getUser(c.uid);
    if (!u) throw new ServiceError('unauthenticated', 'The account no longer exists');
    return u;
  },
};

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

/**
 * The body limit of the accounts' routes: their bodies are an address, a password, a token or a name, a few KB at
 * most (each text's cap in its longest UTF-8), so a larger body is refused before it is read.
 */
export const AUTH_BODY_LIMIT = 64 * 1024;

export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  for (const [op, handler] of Object.entries(OPS) as [AuthOp, Handler][]) {
    app.post(`/api/auth/${op}`, { bodyLimit: AUTH_BODY_LIMIT }, async (req, reply) => {
      noStore(reply);
      try {
        const answer = await handler(req, auth);
        const device = deviceKeys.get(req);
        if (device !== undefined) {
          const secure = req.protocol === 'https' ? '; Secure' : '';
          reply.header(
            'Set-Cookie',
            `${DEVICE_COOKIE}=${device}; Path=/api/auth; Max-Age=${DEVICE_COOKIE_LIFE_S}; HttpOnly; SameSite=Strict${secure}`,
          );
        }
        return reply.send(answer);
      } catch (e) {
        return sendError(reply, e);
      }
    });
  }

  // The address in a reset or confirmation mail. The code stays in the address: the page's script reads it from
  // there. An unknown mode gets the reset page's broken-link form.
  app.get('/__/auth/action', async (req, reply) => {
    const { lang, oobCode, mode } = requestOf(AUTH_ACTION_QUERY, req.query);
    const verify = mode === 'verifyEmail';
    const valid = oobCode !== '' && (verify || mode === 'resetPassword');
    const page: ActionPage = verify ? renderVerifyPage(lang, valid) : renderResetPage(lang, valid);
    return noStore(reply)
      .code(valid ? 200 : 400)
      .header('Content-Security-Policy', page.csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .header('X-Frame-Options', 'DENY')
      .type('text/html; charset=utf-8')
      .send(page.html);
  });
}
