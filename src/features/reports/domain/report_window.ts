import { calendarDaysBetween, localDayStart } from '../../../core/utils/calendar_day.ts';
import type { PeriodFilter } from '../../../core/widgets/period_filter.ts';

/** The most days a chart shows; a longer period charts its last days. */
export const maxChartDays = 60;

export type ReportWindow = {
  /** First moment of the period. */
  readonly start: Date;
  /** First moment after the period. */
  readonly endExclusive: Date;
  /** The chart's day starts, oldest first, and the end of its last day (one more than days). */
  readonly chartBounds: readonly Date[];
};

/**
 * The period and the chart's days of a report, counted in calendar days of local time: a day
 * of 23 or 25 hours at a clock change is still one day, and every bound is a local midnight.
 */
export function reportWindow(period: PeriodFilter, now: Date): ReportWindow {
  const start = localDayStart(period.start(now));
  const endExclusive = period.endExclusive(now);
  const days = Math.min(365, Math.max(1, calendarDaysBetween(start, endExclusive)));
  const chartDays = days === 1 ? 7 : Math.min(days, maxChartDays);
  const chartBounds = Array.from({ length: chartDays + 1 }, (_, i) =>
    localDayStart(endExclusive, i - chartDays),
  );
  return { start, endExclusive, chartBounds };
}
