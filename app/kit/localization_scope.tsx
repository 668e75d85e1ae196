// The localization scope that the application root places around every screen: it carries the
// application's locale and the keyed texts of that locale to the views below it.

import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type Lang, Locale } from './locale.ts';
import { FFLocalizations } from './localizations.ts';
import { Tr } from './tr.ts';

const LocalizationContext = createContext<FFLocalizations | null>(null);

export interface LocalizationScopeProps {
  /** The locale the application runs in (already resolved among the supported ones). */
  readonly locale: Locale;
  readonly children?: ReactNode;
}

/** Provides the keyed texts of a locale; a new `FFLocalizations` is made only when the locale changes. */
export function LocalizationScope({ locale, children }: LocalizationScopeProps) {
  const { languageCode, scriptCode, countryCode } = locale;
  // The keyed texts need nothing to be read, so the object is made at once.
  const texts = useMemo(
    () => new FFLocalizations(new Locale(languageCode, scriptCode, countryCode)),
    [languageCode, scriptCode, countryCode],
  );
  return <LocalizationContext.Provider value={texts}>{children}</LocalizationContext.Provider>;
}

/** `FFLocalizations.of` for the calling view; fails outside a localization scope. */
export function useFFLocalizations(): FFLocalizations {
  return FFLocalizations.of(useContext(LocalizationContext));
}

/** `Tr.of` for the calling view: its scope's language, else `Tr.lang`. The view rebuilds on a switch. */
export function useTrLang(): Lang {
  const scope = useContext(LocalizationContext);
  return Tr.of(scope?.locale ?? null);
}
