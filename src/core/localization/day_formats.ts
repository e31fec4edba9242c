import { useAtomValue } from 'jotai';
import { activeLanguageProvider } from '../../i18n/tr.ts';
import { zeroPadded } from '../utils/calendar_day.ts';

// The day and time texts the pages show, in local time. The numeric ones read the same in
// both languages.

/** "dd.MM". */
export function formatDayMonth(at: Date): string {
  return `${zeroPadded(at.getDate())}.${zeroPadded(at.getMonth() + 1)}`;
}

/** "dd.MM.yyyy". */
export function formatDayMonthYear(at: Date): string {
  return `${formatDayMonth(at)}.${zeroPadded(at.getFullYear(), 4)}`;
}

/** "HH:mm", on the 24-hour clock. */
export function formatHoursMinutes(at: Date): string {
  return `${zeroPadded(at.getHours())}:${zeroPadded(at.getMinutes())}`;
}

/** "dd.MM HH:mm". */
export function formatDayMonthTime(at: Date): string {
  return `${formatDayMonth(at)} ${formatHoursMinutes(at)}`;
}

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
