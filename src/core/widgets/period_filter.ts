import type { Tr } from '../../i18n/tr.ts';
import { formatDayMonth } from '../localization/day_formats.ts';
import { localDayStart } from '../utils/calendar_day.ts';

export type PeriodPreset = 'today' | 'd7' | 'd30' | 'custom';

const dayMonth = (date: Date | null) => (date === null ? '…' : formatDayMonth(date));

/**
 * A span of local days. The span is never stored: start and end are worked out from the day
 * they are asked on (the company's day, `companyDayOf`), so a "today" chosen yesterday
 * means the new day after midnight. Days are calendar days: every bound is a local midnight,
 * also when the clocks change within the span.
 */
export class PeriodFilter {
  readonly preset: PeriodPreset;
  /** First day of a custom span; read only for custom. */
  readonly from: Date | null;
  /** Last day (inclusive) of a custom span; read only for custom. */
  readonly to: Date | null;

  constructor(preset: PeriodPreset, from: Date | null = null, to: Date | null = null) {
    this.preset = preset;
    this.from = from;
    this.to = to;
  }

  static today(): PeriodFilter {
    return new PeriodFilter('today');
  }

  static d7(): PeriodFilter {
    return new PeriodFilter('d7');
  }

  static d30(): PeriodFilter {
    return new PeriodFilter('d30');
  }

  static custom(from: Date | null, to: Date | null): PeriodFilter {
    return new PeriodFilter('custom', from, to);
  }

  /** The first moment inside the span, asked on the day that holds `today`. */
  start(today: Date): Date {
    switch (this.preset) {
      case 'today':
        return localDayStart(today);
      case 'd7':
        return localDayStart(today, -6);
      case 'd30':
        return localDayStart(today, -29);
      case 'custom':
        return this.from ?? localDayStart(today);
    }
  }

  /** The first moment after the span, asked on the day that holds `today`. */
  endExclusive(today: Date): Date {
    return localDayStart(this.preset === 'custom' && this.to !== null ? this.to : today, 1);
  }

  /** Whether the moment lies inside the span; moments compare as instants. */
  matches(moment: Date, today: Date): boolean {
    const t = moment.getTime();
    return t >= this.start(today).getTime() && t < this.endExclusive(today).getTime();
  }

  /** The span's short name in the active language. */
  label(tr: Tr): string {
    switch (this.preset) {
      case 'today':
        return tr('Сьогодні', 'Today');
      case 'd7':
        return tr('7 днів', '7 days');
      case 'd30':
        return tr('30 днів', '30 days');
      case 'custom':
        return `${dayMonth(this.from)}–${dayMonth(this.to)}`;
    }
  }
}
