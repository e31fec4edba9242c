import type { Clock } from '../platform/clock/clock.ts';

// Calendar days of the company's calendar (Europe/Kyiv), which is the device's: a day is read
// from a date's own fields, never through UTC, and days are counted on the calendar, never as
// spans of 24 hours (the days the clocks change have 23 and 25).

/** `n` with at least `width` digits, zeros in front. */
export const zeroPadded = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The calendar day that holds `date` as "yyyy-MM-dd", with a four-digit year. */
export function localDateText(date: Date): string {
  const y = zeroPadded(date.getFullYear(), 4);
  return `${y}-${zeroPadded(date.getMonth() + 1)}-${zeroPadded(date.getDate())}`;
}

/** The local time of day of `at` as "HH:mm:ss". */
export function localTimeText(at: Date): string {
  return `${zeroPadded(at.getHours())}:${zeroPadded(at.getMinutes())}:${zeroPadded(at.getSeconds())}`;
}

/** The moment as ISO-8601 with the device's own offset, e.g. 2026-03-02T10:15:00+02:00. */
export function localIsoWithOffset(at: Date): string {
  const offset = -at.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const zone = `${sign}${zeroPadded(Math.floor(abs / 60))}:${zeroPadded(abs % 60)}`;
  return `${localDateText(at)}T${localTimeText(at)}${zone}`;
}

/**
 * Local midnight of the calendar day that holds `at`, moved by `days`: calendar days, so a day
 * of 23 or 25 hours moves no date.
 */
export function localDayStart(at: Date, days = 0): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
}

/** The same time of day `days` calendar days later (earlier when negative). */
export function addCalendarDays(at: Date, days: number): Date {
  const moved = new Date(at.getTime());
  moved.setDate(at.getDate() + days);
  return moved;
}

// The day's number on a calendar without clock changes: its date read as a UTC date.
const dayNumber = (at: Date) =>
  Math.round(Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) / 86_400_000);

/** Calendar days from the day that holds `from` to the one that holds `to`; negative when earlier. */
export function calendarDaysBetween(from: Date, to: Date): number {
  return dayNumber(to) - dayNumber(from);
}

/**
 * Whole days gone from `from` to `to`, as a calendar counts them (from 10:00 three days back
 * to 09:59 today is two), truncated toward zero; negative when `to` is earlier.
 */
export function wholeDaysBetween(from: Date, to: Date): number {
  const days = calendarDaysBetween(from, to);
  const landed = addCalendarDays(from, days).getTime();
  if (days > 0 && landed > to.getTime()) return days - 1;
  if (days < 0 && landed < to.getTime()) return days + 1;
  return days;
}

/** A span of time from `start` (included) to `end` (excluded). */
export type DayWindow = { readonly start: Date; readonly end: Date };

/**
 * The local calendar day that holds `at`, moved by `offsetDays`: from its midnight to the next
 * one. On the days the clocks change that is 23 or 25 hours, never a fixed 86,400 seconds.
 */
export function localDayWindow(at: Date, offsetDays = 0): DayWindow {
  return { start: localDayStart(at, offsetDays), end: localDayStart(at, offsetDays + 1) };
}

/** The window from `dayStart` to the local midnight that ends its day. */
export function windowFromDayStart(dayStart: Date): DayWindow {
  return { start: dayStart, end: localDayStart(dayStart, 1) };
}

/** Today (offset 0), tomorrow (1), … on the device's calendar, read from the clock. */
export function dayWindowOf(clock: Clock, offsetDays = 0): DayWindow {
  return localDayWindow(clock.now(), offsetDays);
}
