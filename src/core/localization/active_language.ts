import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import { AppLocalizations } from '../../i18n/app_localizations.ts';
import { type AppLanguage, type Tr, trFor } from '../../i18n/tr.ts';
import { initialLocaleProvider, resolvedLocaleProvider } from './locale_controller.ts';

/**
 * The language every screen shows now: the chosen language, else the device's first
 * preferred one, Ukrainian otherwise. Setting it chooses a language for this run only
 * (nothing is stored), which is what tests and previews want.
 */
export const activeLanguageProvider = atom(
  (get) => get(resolvedLocaleProvider),
  (_get, set, language: AppLanguage) => set(initialLocaleProvider, language),
);

/** Picks a screen text in the active language. */
export function useTr(): Tr {
  const language = useAtomValue(activeLanguageProvider);
  return useMemo(() => trFor(language), [language]);
}

/** The catalogue of the active language; screens re-render when it changes. */
export function useL10n(): AppLocalizations {
  return AppLocalizations.of(useAtomValue(activeLanguageProvider));
}
