import type { Tr } from '../../i18n/tr.ts';
import type { Clock } from '../platform/clock/clock.ts';
import { localDayStart } from '../utils/calendar_day.ts';

export type PeriodPreset = 'today' | 'd7' | 'd30' | 'custom';

export const periodPresets: readonly PeriodPreset[] = ['today', 'd7', 'd30', 'custom'];

const daySeconds = 86400;
const ms = (seconds: number) => seconds * 1000;

const twoDigits = (n: number) => String(n).padStart(2, '0');

function dayMonth(date: Date | null): string {
  return date === null ? '…' : `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}`;
}

/**
 * A span of local days. The span is never stored: start and end are worked out from the clock
 * at each read, so a "today" chosen yesterday means the new day after midnight. Shifts are
 * exact durations, so on a day the clocks change a boundary lands an hour off midnight.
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

  /** The first moment inside the span. */
  start(clock: Clock): Date {
    const midnight = localDayStart(clock.now());
    switch (this.preset) {
      case 'today':
        return midnight;
      case 'd7':
        return new Date(midnight.getTime() - ms(6 * daySeconds));
      case 'd30':
        return new Date(midnight.getTime() - ms(29 * daySeconds));
      case 'custom':
        return this.from ?? midnight;
    }
  }

  /** The first moment after the span. */
  endExclusive(clock: Clock): Date {
    const dayEnd = (day: Date) => new Date(localDayStart(day).getTime() + ms(daySeconds));
    if (this.preset === 'custom' && this.to !== null) return dayEnd(this.to);
    return dayEnd(clock.now());
  }

  /** Whether the moment lies inside the span; moments compare as instants. */
  matches(moment: Date, clock: Clock): boolean {
    const t = moment.getTime();
    return t >= this.start(clock).getTime() && t < this.endExclusive(clock).getTime();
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
