import type { Clock } from '../platform/clock/clock.ts';

/** A span of time from `start` (included) to `end` (excluded). */
export type DayWindow = { readonly start: Date; readonly end: Date };

/**
 * The local calendar day that holds `at`, moved by `offsetDays`: from its midnight to the next
 * one. On the days the clocks change that is 23 or 25 hours, never a fixed 86,400 seconds.
 */
export function localDayWindow(at: Date, offsetDays = 0): DayWindow {
  const y = at.getFullYear();
  const m = at.getMonth();
  const d = at.getDate() + offsetDays;
  return { start: new Date(y, m, d), end: new Date(y, m, d + 1) };
}

/** The window from `dayStart` to the local midnight that ends its day. */
export function windowFromDayStart(dayStart: Date): DayWindow {
  return { start: dayStart, end: localDayWindow(dayStart).end };
}

/** Today (offset 0), tomorrow (1), … on the device's calendar, read from the clock. */
export function dayWindowOf(clock: Clock, offsetDays = 0): DayWindow {
  return localDayWindow(clock.now(), offsetDays);
}
