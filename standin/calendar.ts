/**
 * The demo company's calendar and the stand-in's clock. Every day the stand-in makes or
 * compares is a day in Kyiv, whatever the zone of the machine it runs on.
 */

export const companyTimeZone = 'Europe/Kyiv';

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: companyTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The company's calendar day (YYYY-MM-DD) that holds the instant `at`. */
export function companyDay(at: Date | number): string {
  return dayFormat.format(at);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A bare date moved by whole days: calendar arithmetic, in no time zone. */
export function shiftDay(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d + days));
  return `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
}

/** Dates relative to one day of the company's calendar. */
export class DemoCalendar {
  private readonly today: string;

  constructor(now: Date) {
    this.today = companyDay(now);
  }

  /** A bare calendar date, `offset` days from today in Kyiv. */
  date(offset = 0): string {
    return shiftDay(this.today, offset);
  }

  /** An instant `offset` days from today at a time of day given in UTC. */
  at(offset: number, utcHour: number, minute = 0): string {
    const [y, m, d] = this.today.split('-').map(Number) as [number, number, number];
    return new Date(Date.UTC(y, m - 1, d + offset, utcHour, minute)).toISOString();
  }
}

/**
 * The stand-in's time: the machine's, or one a test set, which then runs on from there as a
 * phone's clock does.
 */
export class StandinClock {
  private offsetMs = 0;

  constructor(start?: Date | number | string) {
    if (start !== undefined) this.set(start);
  }

  now(): Date {
    return new Date(Date.now() + this.offsetMs);
  }

  /** Moves the clock to `at`; it keeps running from there. */
  set(at: Date | number | string): void {
    this.offsetMs = new Date(at).getTime() - Date.now();
  }
}
