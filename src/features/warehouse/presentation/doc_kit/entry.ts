import { addCalendarDays } from '../../../../core/utils/calendar_day.ts';

/** Typed warehouse quantities and the dates the warehouse pages show and pick. */

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Trimmed, every "," read as "."; empty or not a number → none. No range check. */
export function parseQty(text: string): number | null {
  const normal = text.trim().replaceAll(',', '.');
  if (normal === '' || !decimal.test(normal)) return null;
  const value = Number(normal);
  return Number.isFinite(value) ? value : null;
}

/** A date input's text as local midnight of that day; none when it is no whole day. */
export function dayFromInputText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return day.getDate() === Number(match[3]) ? day : null;
}

/** The first and last day a picker offers around `now`, in calendar days. */
export function pickerRange(now: Date, daysBefore: number, daysAfter: number) {
  return { first: addCalendarDays(now, -daysBefore), last: addCalendarDays(now, daysAfter) };
}

export const sameDate = (a: Date | null, b: Date | null): boolean =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();
