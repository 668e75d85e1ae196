// Start-up, in its fixed order: the support-entry token, the cloud services, the stored language, the persisted
// app state, the local key-value store, the language of the start address, the order-cart watch, the handler of
// uncaught errors and the update check. Each awaited step finishes before the next begins.

import { isLang, type Lang } from './kit/locale.ts';

/** The steps of start-up, in the order they run. */
export interface StartUpSteps {
  /** The system bars' style (nothing to do in a browser tab). */
  setBarStyle(): void;
  /** Keeps the support-entry token of the start address; swallows its own errors. */
  grabSupportEntry(): void;
  /** The cloud services, the database without offline persistence. */
  initFirebase(): Promise<void>;
  /** Opens the preferences store of the chosen locale. */
  initLocalizations(): Promise<unknown>;
  /** Reads the persisted app state. */
  initAppState(): Promise<void>;
  /** Reads the local key-value store; swallows its own errors. */
  initLocalKv(): Promise<void>;
  /** The query parameter `lang` of the start address, none when absent. */
  startLang(): string | null;
  storeLocale(code: Lang): Promise<unknown>;
  /** Sets the app state's language through its setter. */
  setAppLang(code: Lang): void;
  /** Marks the language as chosen before sign-in, so that the one stored with the user does not replace it. */
  markChosenBeforeSignIn(): void;
  watchOrderCart(): void;
  installErrorHandler(): void;
  /** Starts the update check; not awaited. */
  startUpdateCheck(): void;
}

/** The language a start address asks for: its `lang` when exactly "ru", "ro" or "en"; none otherwise. */
export function startLangOf(value: string | null): Lang | null {
  return isLang(value) ? value : null;
}

/**
 * Runs start-up. A failure of the cloud services, of the preferences store or of storing the start language
 * rejects: the app is then not shown (the caller shows what went wrong).
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.setBarStyle();
  steps.grabSupportEntry();
  await steps.initFirebase();
  await steps.initLocalizations();
  await steps.initAppState();
  await steps.initLocalKv();
  const lang = startLangOf(steps.startLang());
  if (lang !== null) {
    await steps.storeLocale(lang);
    steps.setAppLang(lang);
    steps.markChosenBeforeSignIn();
  }
  steps.watchOrderCart();
  steps.installErrorHandler();
  steps.startUpdateCheck();
}
