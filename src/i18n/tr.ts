import { atom, useAtomValue } from 'jotai';
import { useMemo } from 'react';

export type AppLanguage = 'uk' | 'en';

/** The language every screen shows now. */
export const activeLanguageProvider = atom<AppLanguage>('uk');

export type Tr = (uk: string, en: string) => string;

export function trFor(language: AppLanguage): Tr {
  return (uk, en) => (language === 'en' ? en : uk);
}

/** Picks a screen text in the active language. */
export function useTr(): Tr {
  const language = useAtomValue(activeLanguageProvider);
  return useMemo(() => trFor(language), [language]);
}
