// Navigation without the page table: the route entries' shape, the sign-in redirect rule, the parameters of one
// page build, and the app's navigator over the router (go, push, pop by route name, with the parameters in the
// address and the extra map kept in memory).

import type { ReactNode } from 'react';
import type { DataRouter } from 'react-router';
import { currentUserRecord } from '../../auth/current_user.ts';
import { deserializeParam, type ParamType, withoutNulls } from '../../backend/schema/util/serialization_util.ts';
import { AppStateNotifier } from './app_state_notifier.ts';
import { kTransitionInfoKey, TransitionInfo } from './transition_info.ts';

/** A parameter loader: given the parameter's text, answers the loaded value later (a document record). */
export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** One entry of the route table. */
export interface FFRoute {
  readonly name: string;
  readonly path: string;
  readonly requireAuth: boolean;
  /** Which parameters are loaded before the page gets them, by name; empty for all routes but "PackageNew". */
  readonly asyncParams: Readonly<Record<string, AsyncParamLoader>>;
  /** Makes the page from the parameters of one build. */
  readonly builder: (params: FFParameters) => ReactNode;
}

/** The welcome page, where a signed-out user asking for a protected page is sent. */
export const AUTH_PATH = '/authen';

/**
 * The redirect of a route for the location about to be shown: the pending location once a user is signed in
 * (cleared as it is taken), the welcome page for a protected route while signed out (the location asked for is
 * remembered unless one is pending already), else none.
 */
export function redirectFor(
  route: Pick<FFRoute, 'requireAuth'>,
  location: string,
  notifier: AppStateNotifier,
): string | null {
  if (notifier.shouldRedirect) {
    const to = notifier.pendingLocation;
    notifier.clearRedirectLocation();
    return to;
  }
  if (route.requireAuth && !notifier.loggedIn) {
    notifier.setRedirectLocationIfUnset(location);
    return AUTH_PATH;
  }
  return null;
}

// ---- the parameters of a page build ----

/** The router's state of a location, as a page sees it. */
export interface RouteState {
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The extra map of the navigation; empty when there was none. */
  readonly extraMap: Readonly<Record<string, unknown>>;
}

/** The path parameters, then the query parameters, then the extra map; a later source wins for a name. */
export function allParams(state: RouteState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...state.extraMap };
}

/** The transition of the navigation's extra map, else the app default. */
export function transitionInfoOf(state: RouteState): TransitionInfo {
  const info = state.extraMap[kTransitionInfoKey];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault;
}

/** The owner id of the signed-in user's store (`user/{id}`), none while it is not known. */
export function currentStoreOwnerId(): string | null {
  const store = currentUserRecord?.businessRef;
  if (store === undefined) return null;
  const segments = store.path.split('/');
  return segments.length === 2 && segments[0] === 'user' ? (segments[1] ?? null) : null;
}

/** The ids a page parameter may name: letters, digits, "_" and "-", so that no id changes the path. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

/**
 * Whether a path form under these collections may be read by this user. A document under a store ("user", then
 * a store collection) must name the current store; its ids hold only letters, digits, "_" and "-".
 */
export function pathFormInStore(
  text: string,
  collections: readonly string[],
  storeOwnerId: string | null = currentStoreOwnerId(),
): boolean {
  const ids = text.split('|');
  const used = ids.slice(0, collections.length);
  if (used.length === 0 || used.some((id) => !PLAIN_ID.test(id))) return false;
  if (collections[0] === 'user' && collections.length >= 2) return storeOwnerId !== null && used[0] === storeOwnerId;
  return true;
}

/**
 * A document loader that refuses, without reading, a path form outside the current store; a refused or failed
 * load gives none.
 */
export function storeScopedLoader(
  collections: readonly string[],
  load: (text: string) => Promise<unknown>,
  storeOwnerId: () => string | null = currentStoreOwnerId,
): AsyncParamLoader {
  return async (text) => (pathFormInStore(text, collections, storeOwnerId()) ? load(text) : null);
}

/** The parameters of one page build. */
export class FFParameters {
  /** Values loaded by `completeFutures`, by parameter name. */
  readonly loadedValues = new Map<string, unknown>();

  constructor(
    readonly state: RouteState,
    readonly asyncParams: Readonly<Record<string, AsyncParamLoader>> = {},
    private readonly storeOwnerId: () => string | null = currentStoreOwnerId,
  ) {}

  get allParams(): Record<string, unknown> {
    return allParams(this.state);
  }

  /** The entry is loaded before the page gets it: its name is an async parameter and its value a text. */
  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === 'string';
  }

  /** Some parameter is to be loaded. */
  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([k, v]) => this.isAsyncParam(k, v));
  }

  /** Loads every such parameter at the same time; true when every load gave a value. */
  async completeFutures(): Promise<boolean> {
    try {
      const loads = Object.entries(this.allParams)
        .filter(([k, v]) => this.isAsyncParam(k, v))
        .map(async ([name, text]) => {
          let value: unknown = null;
          try {
            value = await (this.asyncParams[name] as AsyncParamLoader)(text as string);
          } catch {
            value = null;
          }
          if (value === null || value === undefined) return false;
          this.loadedValues.set(name, value);
          return true;
        });
      return (await Promise.all(loads)).every(Boolean);
    } catch {
      return false;
    }
  }

  /**
   * A parameter's value: a loaded one; none when absent; an object passed in the extra map as it is; else the
   * text read as its kind (none when it cannot be read). A document reference under a store that is not the
   * current user's is refused (none).
   */
  getParam<T = unknown>(name: string, type: ParamType, collections: readonly string[] = []): T | null {
    if (this.loadedValues.has(name)) return this.loadedValues.get(name) as T;
    const params = this.allParams;
    if (!Object.hasOwn(params, name)) return null;
    const value = params[name];
    if (typeof value !== 'string') return (value ?? null) as T | null;
    if (type === 'DocumentReference' && !pathFormInStore(value, collections, this.storeOwnerId())) return null;
    return (deserializeParam(value, type, collections) ?? null) as T | null;
  }
}

// ---- the navigator ----

/** What the app keeps in the history entry of a navigation (the extra map itself stays in memory). */
interface NavState {
  /** Pages pushed on top of the last "go". */
  readonly depth: number;
  /** The key of the navigation's extra map. */
  readonly extraKey?: string;
}

function navStateOf(value: unknown): NavState {
  if (value !== null && typeof value === 'object' && typeof (value as { depth?: unknown }).depth === 'number') {
    return value as NavState;
  }
  return { depth: 0 };
}

const EXTRA_LIMIT = 100;
const extras = new Map<string, Readonly<Record<string, unknown>>>();
let extraSeq = 0;

function keepExtra(extra: Readonly<Record<string, unknown>> | undefined): string | undefined {
  if (extra === undefined || Object.keys(extra).length === 0) return undefined;
  const key = `x${++extraSeq}`;
  extras.set(key, extra);
  if (extras.size > EXTRA_LIMIT) {
    const oldest = extras.keys().next().value;
    if (oldest !== undefined) extras.delete(oldest);
  }
  return key;
}

/** The extra map of a history entry's state; empty when it has none. */
export function extraMapOf(historyState: unknown): Readonly<Record<string, unknown>> {
  const key = navStateOf(historyState).extraKey;
  return (key === undefined ? undefined : extras.get(key)) ?? {};
}

export interface NavigateOptions {
  /** The page's parameters, each already in its text form; absent values are dropped. */
  readonly queryParameters?: Readonly<Record<string, string | null | undefined>>;
  /** Objects handed to the page as they are, and the transition under "__transition_info__". */
  readonly extra?: Readonly<Record<string, unknown>>;
}

/** The app's navigator: by route name or by path, over the router. */
export class AppNavigator {
  constructor(
    readonly router: DataRouter,
    private readonly pathsByName: ReadonlyMap<string, string>,
  ) {}

  private location(name: string, query: NavigateOptions['queryParameters']): string {
    const path = this.pathsByName.get(name);
    if (path === undefined) throw new Error(`No route named ${name}`);
    const params = new URLSearchParams(withoutNulls(query ?? {}));
    const search = params.toString();
    return search === '' ? path : `${path}?${search}`;
  }

  private get depth(): number {
    return navStateOf(this.router.state.location.state).depth;
  }

  /** Goes to a named route, in place of the pages shown. */
  goNamed(name: string, options: NavigateOptions = {}): void {
    const state: NavState = { depth: 0, extraKey: keepExtra(options.extra) };
    void this.router.navigate(this.location(name, options.queryParameters), { state });
  }

  /** Pushes a named route on top of the current page. */
  pushNamed(name: string, options: NavigateOptions = {}): void {
    const state: NavState = { depth: this.depth + 1, extraKey: keepExtra(options.extra) };
    void this.router.navigate(this.location(name, options.queryParameters), { state });
  }

  /** Goes to a location by its path (and query). */
  go(location: string): void {
    void this.router.navigate(location, { state: { depth: 0 } satisfies NavState });
  }

  /** The top page was pushed, so there is a page to go back to. */
  canPop(): boolean {
    return this.depth > 0;
  }

  /** Goes back to the page below; to "/" when there is none. */
  safePop(): void {
    if (this.canPop()) void this.router.navigate(-1);
    else this.go('/');
  }

  /** The location on top: path and query. */
  getCurrentLocation(): string {
    const { pathname, search } = this.router.state.location;
    return `${pathname}${search}`;
  }
}

/** The app's navigator once the router is made; none before. */
export const appNavigatorKey: { current: AppNavigator | null } = { current: null };

/** A location is pending for after the sign-in (signed in or not). */
export function shouldRedirect(notifier: AppStateNotifier = AppStateNotifier.instance): boolean {
  return notifier.pendingLocation !== null;
}

/**
 * Called before the app itself signs a user in or out: with nothing pending, the coming user event does not
 * refresh the router and the caller navigates by itself; with a location pending, the event opens it.
 */
export function prepareAuthEvent(notifier: AppStateNotifier = AppStateNotifier.instance): void {
  if (notifier.pendingLocation === null) notifier.notifyAuthChanges = false;
}

/** Forgets the pending location (after a sign-out). */
export function clearRedirectLocation(notifier: AppStateNotifier = AppStateNotifier.instance): void {
  notifier.clearRedirectLocation();
}

/** Goes to a named route with no parameters, only while the caller is mounted and nothing is pending. */
export function goNamedAuth(
  name: string,
  mounted: boolean,
  extra?: Readonly<Record<string, unknown>>,
  notifier: AppStateNotifier = AppStateNotifier.instance,
): void {
  if (!mounted || shouldRedirect(notifier)) return;
  appNavigatorKey.current?.goNamed(name, extra === undefined ? {} : { extra });
}

/** Goes back one page when there is one, else to "/". */
export function safePop(): void {
  appNavigatorKey.current?.safePop();
}

/** The location on top ("" before the router is made). */
export function getCurrentLocation(): string {
  return appNavigatorKey.current?.getCurrentLocation() ?? '';
}
