// The application root: the toolkit's theme and notification host, the localization scope of the current
// locale, and the router with the sign-in feed it follows. The root keeps the locale; the translator reaches it
// (and the language switch) through the shell bound at start-up.

import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router';
import { ConnLostDialogHost } from './areas/staff/index.ts';
import { authenticatedUserStream, jwtTokenStream } from './auth/firebase_auth/auth_util.ts';
import { torvanexFirebaseUserStream } from './auth/firebase_auth/firebase_user_provider.ts';
import { startCatalog } from './kit/catalog_start.ts';
import { DemoMode } from './kit/demo_mode.ts';
import { createLocale, type Locale, resolveLocale } from './kit/locale.ts';
import { LocalizationScope } from './kit/localization_scope.tsx';
import { FFLocalizations } from './kit/localizations.ts';
import { AppStateNotifier } from './kit/nav/app_state_notifier.ts';
import { type AppRouter, createRouter } from './kit/nav/nav.tsx';
import { appNavigatorKey } from './kit/nav/nav_core.ts';
import { MANTINE_COLOR_SCHEME, mantineTheme } from './kit/theme.ts';
import { followToastPlace } from './kit/toast_place.ts';
import type { TrShell } from './kit/tr_env.ts';
import { getAuth } from './platform/index.ts';
import { FF_ROUTES, pageFrame, preloadPage } from './routes.tsx';

/** The splash: every page shows the loading view this long after the root is made. */
export const SPLASH_MS = 1000;

export const APP_TITLE = 'Torvanex';

let appRouter: AppRouter | null = null;

/** Whether the app starts with a user: the sign-in's stored session is read before the root is made. */
function signedInAtStart(): boolean {
  if (AppStateNotifier.instance.loggedIn) return true;
  try {
    return getAuth().currentUser !== null;
  } catch {
    return false;
  }
}

/** The app's one router, made on first use over the sign-in notifier. */
export function getAppRouter(): AppRouter {
  if (appRouter === null && typeof window !== 'undefined') preloadPage(window.location.pathname, signedInAtStart());
  appRouter ??= createRouter(AppStateNotifier.instance, { routes: FF_ROUTES, shell: pageFrame });
  return appRouter;
}

/** The mounted root, as the rest of the app reaches it. */
interface RootHandle {
  /** The locale the application is built with, resolved among the supported ones. */
  locale: Locale;
  setLocale(code: string): void;
}

let root: RootHandle | null = null;

function deviceLanguages(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return nav?.languages ?? (nav?.language === undefined ? [] : [nav.language]);
}

/**
 * Switches the application to the language of a code ("ru", "ro", "en"; a code with "_" is a language and a
 * script): the root rebuilds while it is mounted, and the code is stored as the device's locale in any case.
 */
export function setAppLanguage(code: string): void {
  root?.setLocale(code);
  if (root === null) void FFLocalizations.storeLocale(code).catch(() => undefined);
}

/** The root as the translator sees it. */
export const appShell: TrShell = {
  mounted: () => root !== null,
  appLocale: () => {
    if (root === null) throw new Error('The application is not mounted');
    return root.locale;
  },
  setAppLanguage,
  go: (path) => appNavigatorKey.current?.go(path),
};

export function MyApp() {
  const [locale, setLocaleState] = useState<Locale | null>(() => FFLocalizations.getStoredLocale());
  const [app] = useState(getAppRouter);
  const resolved = resolveLocale(locale, deviceLanguages());

  // Keeps the signed-in user's record following his document for the life of the application.
  useEffect(() => authenticatedUserStream.listen(() => {}), []);
  // The catalog loads as soon as the user's store is known, while the splash shows; behind the first page's own
  // data when that page shows no products; at the till, once its first screen (asked for at once) is painted.
  useEffect(() => startCatalog(window.location.pathname, SPLASH_MS), []);
  // The toasts keep off an open dialog's buttons.
  useEffect(followToastPlace, []);

  // The orders page's first lists are asked for while the splash shows, when the app starts there (their code loads
  // then, and only then: the pages before a sign-in never need it).
  useEffect(() => {
    const path = window.location.pathname;
    if (!path.startsWith('/orders')) return undefined;
    let stop: (() => void) | undefined;
    let gone = false;
    import('./areas/orders/orders_first.ts').then(
      (m) => {
        if (!gone && m.ordersAtStart(path)) stop = m.ordersFirstAtStart();
      },
      // A chunk that did not load (the network): the page asks for its lists itself once it opens.
      () => {},
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, []);

  useEffect(() => {
    const notifier = AppStateNotifier.instance;
    const stopUser = torvanexFirebaseUserStream().listen((user) => {
      notifier.update(user);
      void DemoMode.refresh();
    });
    const stopToken = jwtTokenStream.listen(() => {});
    const splash = setTimeout(() => notifier.stopShowingSplashImage(), SPLASH_MS);
    return () => {
      stopUser();
      stopToken();
      clearTimeout(splash);
    };
  }, []);

  const [handle] = useState<RootHandle>(() => {
    const h: RootHandle = {
      locale: resolved,
      setLocale: (code) => {
        if (root === h) setLocaleState(createLocale(code));
        void FFLocalizations.storeLocale(code).catch(() => undefined);
      },
    };
    return h;
  });
  handle.locale = resolved;
  useEffect(() => {
    root = handle;
    return () => {
      if (root === handle) root = null;
    };
  }, [handle]);

  useEffect(() => {
    document.documentElement.lang = resolved.languageCode;
    document.title = APP_TITLE;
  }, [resolved.languageCode]);

  return (
    <MantineProvider theme={mantineTheme} forceColorScheme={MANTINE_COLOR_SCHEME}>
      <Notifications position="bottom-center" />
      <LocalizationScope locale={resolved}>
        <ConnLostDialogHost />
        <RouterProvider router={app.router} />
      </LocalizationScope>
    </MantineProvider>
  );
}
