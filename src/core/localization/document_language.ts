import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { activeLanguageProvider } from './active_language.ts';

/** Keeps <html lang> on the active language, for hyphenation and screen readers. */
export function useDocumentLanguage(): void {
  const language = useAtomValue(activeLanguageProvider);
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
}
