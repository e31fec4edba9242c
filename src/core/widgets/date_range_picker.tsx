/*
 * Asks for a start and an end day in a modal dialog and returns them as dates. Both days are held
 * as the inputs' own text, since a cleared input is an empty string with no date to stand for it;
 * each render parses them again and decides whether Save is enabled. Confirming passes the parsed
 * days to close, which settles the promise.
 */
import { useState } from 'react';
import { useTr } from '../localization/active_language.ts';
import { localDateText } from '../utils/calendar_day.ts';
import { type ScreenContext, showDialog } from './dialog.tsx';
import { DialogActions } from './dialog_actions.tsx';

export type DateRange = { readonly start: Date; readonly end: Date };

export type DateRangePickerOptions = {
  /** The earliest day offered. */
  readonly firstDate: Date;
  /** The latest day offered; later days cannot be chosen. */
  readonly lastDate: Date;
  readonly initialRange: DateRange;
};

/** The date input's text as local midnight of that day; none when it is not a whole day. */
function dayFromText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  // Months count from 0, so "2024-03-05" becomes new Date(2024, 2, 5). Passing the text to Date
  // directly would read it as UTC midnight, which is still March 4 in zones behind UTC.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function RangeForm({
  options,
  close,
}: {
  readonly options: DateRangePickerOptions;
  readonly close: (range: DateRange | null) => void;
}) {
  const tr = useTr();
  const [start, setStart] = useState(localDateText(options.initialRange.start));
  const [end, setEnd] = useState(localDateText(options.initialRange.end));
  const min = localDateText(options.firstDate);
  const max = localDateText(options.lastDate);
  const startDay = dayFromText(start);
  const endDay = dayFromText(end);
  // Typed days can fall outside an input's min and max, so the limits are checked again here. Text
  // comparison follows the calendar because year, month and day are zero-padded and in that order.
  // The same day twice is valid; 2024-03-05 to 2024-03-04 is not.
  const valid =
    startDay !== null &&
    endDay !== null &&
    start >= min &&
    end <= max &&
    startDay.getTime() <= endDay.getTime();

  return (
    <>
      <h2 className="kit-dialog-title text-title-large">{tr('Оберіть період', 'Select range')}</h2>
      <div className="kit-date-range-fields">
        <label className="kit-date-range-field text-body-medium">
          {tr('Початок', 'Start date')}
          <input
            type="date"
            value={start}
            min={min}
            max={end || max}
            onChange={(event) => setStart(event.target.value)}
          />
        </label>
        <label className="kit-date-range-field text-body-medium">
          {tr('Кінець', 'End date')}
          <input
            type="date"
            value={end}
            min={start || min}
            max={max}
            onChange={(event) => setEnd(event.target.value)}
          />
        </label>
      </div>
      <DialogActions
        onCancel={() => close(null)}
        confirm={tr('Зберегти', 'Save')}
        confirmDisabled={!valid}
        onConfirm={() => {
          // The check also lets TypeScript treat both days as non-null.
          if (valid) close({ start: startDay, end: endDay });
        }}
      />
    </>
  );
}

/** Asks for a span of whole days; each day comes back as its local midnight, none if cancelled. */
export async function showDateRangePicker(
  screenContext: ScreenContext,
  options: DateRangePickerOptions,
): Promise<DateRange | null> {
  // Cancel, Escape, a tap outside and the screen going away all give null, as does a screen that
  // is not shown when this is called.
  return showDialog<DateRange | null>(screenContext, (close) => (
    <RangeForm options={options} close={close} />
  )).then((range) => range ?? null);
}
