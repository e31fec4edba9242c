import { useAtomValue } from 'jotai';
import { activeLanguageProvider } from '../../i18n/tr.ts';

function useDayFormat(month: 'short' | 'long'): (date: Date) => string {
  const language = useAtomValue(activeLanguageProvider);
  const format = new Intl.DateTimeFormat(language === 'en' ? 'en' : 'uk', {
    year: 'numeric',
    month,
    day: 'numeric',
  });
  return (date) => format.format(date);
}

/** "yMMMd" in the language shown. */
export const useShortDate = () => useDayFormat('short');

/** "yMMMMd" in the language shown. */
export const useLongDate = () => useDayFormat('long');
