import { useAtomValue } from 'jotai';
import type { AppLanguage } from '../../i18n/tr.ts';
import { zeroPadded } from '../utils/calendar_day.ts';
import { activeLanguageProvider } from './active_language.ts';

// The day and time texts the pages show, in local time: the numeric ones read the same in
// both languages, the named ones follow the language shown. Times are on the 24-hour clock.

/** "dd.MM". */
export function formatDayMonth(at: Date): string {
  return `${zeroPadded(at.getDate())}.${zeroPadded(at.getMonth() + 1)}`;
}

/** "dd.MM.yyyy". */
export function formatDayMonthYear(at: Date): string {
  return `${formatDayMonth(at)}.${zeroPadded(at.getFullYear(), 4)}`;
}

/** "HH:mm". */
export function formatHoursMinutes(at: Date): string {
  return `${zeroPadded(at.getHours())}:${zeroPadded(at.getMinutes())}`;
}

/** "dd.MM HH:mm". */
export function formatDayMonthTime(at: Date): string {
  return `${formatDayMonth(at)} ${formatHoursMinutes(at)}`;
}

const named = {
  shortDate: { year: 'numeric', month: 'short', day: 'numeric' },
  longDate: { year: 'numeric', month: 'long', day: 'numeric' },
  weekdayDate: { weekday: 'long', month: 'long', day: 'numeric' },
  monthDay: { month: 'short', day: 'numeric' },
  shortWeekday: { weekday: 'short' },
  dayMonthName: { day: 'numeric', month: 'long' },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

const formats = new Map<string, Intl.DateTimeFormat>();

function namedText(
  at: Date,
  language: AppLanguage,
  kind: keyof typeof named,
  locales: Readonly<Record<AppLanguage, string>> = { en: 'en', uk: 'uk' },
): string {
  const locale = locales[language] ?? locales.uk;
  const key = `${locale}:${kind}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, named[kind]);
    formats.set(key, format);
  }
  return format.format(at);
}

/** "yMMMd": the year, the month's short name and the day, in the language's order. */
export const formatShortDate = (at: Date, language: AppLanguage) =>
  namedText(at, language, 'shortDate');

/** "yMMMMd": the same with the month's full name. */
export const formatLongDate = (at: Date, language: AppLanguage) =>
  namedText(at, language, 'longDate');

/** "yMMMd Hm": the short date and the time. */
export const formatShortDateTime = (at: Date, language: AppLanguage) =>
  `${formatShortDate(at, language)} ${formatHoursMinutes(at)}`;

/** "MMMd Hm": the month's short name and the day, and the time. */
export const formatMonthDayTime = (at: Date, language: AppLanguage) =>
  `${namedText(at, language, 'monthDay')} ${formatHoursMinutes(at)}`;

/** The weekday, the month's full name and the day ("Monday, March 2"). */
export const formatWeekdayDate = (at: Date, language: AppLanguage) =>
  namedText(at, language, 'weekdayDate');

const dayFirst = { en: 'en-GB', uk: 'uk-UA' } as const;

/** "EEE, d MMMM": the weekday's short name, the day and the month's full name ("Mon, 28 December"). */
export const formatWeekdayDayMonth = (at: Date, language: AppLanguage) =>
  `${namedText(at, language, 'shortWeekday', dayFirst)}, ${namedText(at, language, 'dayMonthName', dayFirst)}`;

function useInLanguage(text: (at: Date, language: AppLanguage) => string): (at: Date) => string {
  const language = useAtomValue(activeLanguageProvider);
  return (at) => text(at, language);
}

/** `formatShortDate` in the language shown. */
export const useShortDate = () => useInLanguage(formatShortDate);

/** `formatLongDate` in the language shown. */
export const useLongDate = () => useInLanguage(formatLongDate);

/** `formatShortDateTime` in the language shown. */
export const useShortDateTime = () => useInLanguage(formatShortDateTime);
