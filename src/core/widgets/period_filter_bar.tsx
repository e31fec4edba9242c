/*
 * Draws a row of chips that turn a press into a new `PeriodFilter` for the caller. It holds no
 * selection of its own: the pressed state and the range chip's text are read from `filter`, so a
 * choice shows only once the caller passes the new filter back down. The presets report at once,
 * while the range chip waits for the date picker first.
 */
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import { useAtomValue } from 'jotai';
import { useTr } from '../localization/active_language.ts';
import { clockProvider } from '../platform/clock/clock.ts';
import { addCalendarDays } from '../utils/calendar_day.ts';
import { showDateRangePicker } from './date_range_picker.tsx';
import { useScreenContext } from './dialog.tsx';
import { Icon } from './icon.tsx';
import { PeriodFilter, type PeriodPreset } from './period_filter.ts';
import './period_filter_bar.css';

export type PeriodFilterBarProps = {
  readonly filter: PeriodFilter;
  readonly onChanged: (filter: PeriodFilter) => void;
};

/** The chip row of period presets and a custom range; the caller keeps the chosen filter. */
export function PeriodFilterBar({ filter, onChanged }: PeriodFilterBarProps) {
  const tr = useTr();
  const clock = useAtomValue(clockProvider);
  const screenContext = useScreenContext();

  const pickRange = async () => {
    // One reading of the clock serves the picker's limits and the default range, so they agree
    // even around midnight.
    const now = clock.now();
    // Reopens on the custom range already chosen. Otherwise it proposes seven days counting both
    // ends, e.g. 4 to 10 May on 10 May.
    const initialRange =
      filter.preset === 'custom' && filter.from !== null && filter.to !== null
        ? { start: filter.from, end: filter.to }
        : { start: addCalendarDays(now, -6), end: now };
    const picked = await showDateRangePicker(screenContext, {
      firstDate: addCalendarDays(now, -365),
      lastDate: now,
      initialRange,
    });
    // Without a picked range the current filter stands and the caller hears nothing.
    if (picked) onChanged(PeriodFilter.custom(picked.start, picked.end));
  };

  // The type shuts out 'custom', which needs two dates and so has to go through `pickRange`.
  const preset = (value: Exclude<PeriodPreset, 'custom'>, label: string) => (
    <button
      key={value}
      type="button"
      className="kit-choice-chip text-body-medium"
      aria-pressed={filter.preset === value}
      onClick={() => onChanged(new PeriodFilter(value))}
    >
      {label}
    </button>
  );

  return (
    <div className="kit-period-bar">
      {preset('today', tr('Сьогодні', 'Today'))}
      {preset('d7', tr('7 днів', '7 days'))}
      {preset('d30', tr('30 днів', '30 days'))}
      <button
        type="button"
        className="kit-choice-chip text-body-medium"
        aria-pressed={filter.preset === 'custom'}
        onClick={pickRange}
      >
        <Icon src={calendarIcon} size={16} />
        {filter.preset === 'custom' ? filter.label(tr) : tr('Період', 'Range')}
      </button>
    </div>
  );
}
