// The balancer's key of a store: a cookie that names, by a hash, the store a browser's requests work on, so that a
// balancer in front of several processes can send one store's requests, its tills' sales among them, to one process
// (deploy/nginx.conf: `hash $store_route consistent;`). Two tills of one store on one process wait for each other
// in that process before their commits instead of meeting at the database. Nothing relies on it: the cookie is no
// credential (every request is checked by its token as ever), and a browser without it, or with another's, is
// served as well by any process.

import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const STORE_ROUTE_COOKIE = 'shop_store';
/** How long a browser keeps the cookie (a year): it is set again whenever a request names another store. */
const KEEP_SECONDS = 365 * 24 * 3600;

/** The cookie values of the stores named lately, each hashed once rather than at every request. */
const routes = new Map<string, string>();
/** The stores whose cookie values are kept: past it, they are made again from the first. */
export const ROUTES_KEPT = 10_000;

/** The cookie's value for a store: the same on every process, and not the store's id. */
export function storeRouteOf(storeId: string): string {
  let route = routes.get(storeId);
  if (route === undefined) {
    route = createHash('sha256').update(`store route ${storeId}`).digest('base64url').slice(0, 16);
    if (routes.size >= ROUTES_KEPT) routes.clear();
    routes.set(storeId, route);
  }
  return route;
}

/** The value of a cookie in a Cookie header, or null. */
export function cookieIn(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** Sets the cookie of the request's store on its answer, unless the request carries it already. */
export function noteStoreRoute(request: FastifyRequest, reply: FastifyReply, storeId: string): void {
  const route = storeRouteOf(storeId);
  if (cookieIn(request.headers.cookie, STORE_ROUTE_COOKIE) === route) return;
  // A socket's sign-in comes after its upgrade was answered: its next request sets it.
  if (reply.sent || reply.raw.headersSent) return;
  reply.header('set-cookie', `${STORE_ROUTE_COOKIE}=${route}; Path=/; Max-Age=${KEEP_SECONDS}; SameSite=Lax; HttpOnly`);
}
