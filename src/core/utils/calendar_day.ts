// Calendar days of the company's calendar (Europe/Kyiv), which is the device's: a day is read
// from a date's own fields, never through UTC.

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The calendar day that holds `date` as "yyyy-MM-dd", with a four-digit year. */
export function localDateText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/**
 * Local midnight of the calendar day that holds `at`, moved by `days`: calendar days, so a day
 * of 23 or 25 hours moves no date.
 */
export function localDayStart(at: Date, days = 0): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
}
