import { localDayStart } from '../../../core/utils/calendar_day.ts';
import type { PeriodFilter } from '../../../core/widgets/period_filter.ts';

/** The most days a chart shows; a longer period charts its last days. */
export const maxChartDays = 60;

const dayNumber = (moment: Date) =>
  Math.round(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate()) / 86_400_000);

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
  let start: Date;
  let endExclusive = localDayStart(now, 1);
  switch (period.preset) {
    case 'today':
      start = localDayStart(now);
      break;
    case 'd7':
      start = localDayStart(now, -6);
      break;
    case 'd30':
      start = localDayStart(now, -29);
      break;
    case 'custom':
      start = localDayStart(period.from ?? now);
      if (period.to !== null) endExclusive = localDayStart(period.to, 1);
      break;
  }
  const days = Math.min(365, Math.max(1, dayNumber(endExclusive) - dayNumber(start)));
  const chartDays = days === 1 ? 7 : Math.min(days, maxChartDays);
  const chartBounds = Array.from({ length: chartDays + 1 }, (_, i) =>
    localDayStart(endExclusive, i - chartDays),
  );
  return { start, endExclusive, chartBounds };
}
