import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';
import {
  initialLocaleProvider,
  resolvedLocaleProvider,
  type SupportedLanguage,
} from '../core/localization/locale_controller.ts';

export type AppLanguage = SupportedLanguage;

/**
 * The language every screen shows now: the chosen language, else the device's first
 * preferred one, Ukrainian otherwise. Setting it chooses a language for this run only
 * (nothing is stored), which is what tests and previews want.
 */
export const activeLanguageProvider = atom(
  (get) => get(resolvedLocaleProvider),
  (_get, set, language: AppLanguage) => set(initialLocaleProvider, language),
);

export type Tr = (uk: string, en: string) => string;

export function trFor(language: AppLanguage): Tr {
  return (uk, en) => (language === 'en' ? en : uk);
}

/** Picks a screen text in the active language. */
export function useTr(): Tr {
  const language = useAtomValue(activeLanguageProvider);
  return useMemo(() => trFor(language), [language]);
}
