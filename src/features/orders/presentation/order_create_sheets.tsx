/*
 * Asks the order form's side questions, each in a dialog or sheet that resolves a promise with the
 * answer. The functions change no order themselves: the caller gets a value, or null or false when
 * the agent backs out, and decides what to store. `BasisSheet` is the exception in shape, a
 * component the caller places in its own sheet and closes through `onPick`.
 */
import { useState } from 'react';
import { formatDayMonthYear } from '../../../core/localization/day_formats.ts';
import { addCalendarDays, localDateText } from '../../../core/utils/calendar_day.ts';
import { type ScreenContext, showDialog } from '../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../core/widgets/dialog_actions.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import type { LocalDebtDocument } from '../../../data/local/tables/finance.ts';
import type { LocalWhWarehouse } from '../../../data/local/tables/warehouse.ts';
import type { Tr } from '../../../i18n/tr.ts';

/** The pick of the branch's own default warehouse, told apart from any warehouse row. */
export const autoWarehouse = Symbol('branch default warehouse');

/** Asks before an order is made outside a visit; true only for "Submit". */
export async function confirmWithoutVisit(screenContext: ScreenContext, tr: Tr): Promise<boolean> {
  const answer = await showDialog<boolean>(screenContext, (close) => (
    <>
      <h2 className="kit-dialog-title text-title-medium">
        {tr('Заявка без візиту', 'Order without visit')}
      </h2>
      <p className="kit-dialog-text text-body-medium">
        {tr(
          'Ви створюєте заявку поза візитом — на порталі вона матиме позначку «без візиту». Створити?',
          'You are creating an order outside a visit — the portal will mark it as "no visit". Create?',
        )}
      </p>
      <DialogActions
        onCancel={() => close(false)}
        confirm={tr('Створити', 'Submit')}
        onConfirm={() => close(true)}
      />
    </>
  ));
  // Cancel gives false, and a dialog closed without an answer gives no true either, so nothing but
  // the confirm button lets the order through.
  return answer === true;
}

/** The delivery date, from today (`now`) up to sixty days on; none when cancelled. */
export async function pickDate(
  screenContext: ScreenContext,
  tr: Tr,
  initial: Date,
  now: Date,
): Promise<Date | null> {
  // Sixty calendar days on, so 1 March allows up to 30 April. The limits are enforced by the date
  // input when its form is submitted; the result is not checked again below.
  const last = addCalendarDays(now, 60);
  const answer = await showDialog<string>(screenContext, (close) => {
    // A plain variable is enough because the input keeps its own text and nothing else is drawn
    // from it. It starts at the initial day, so confirming without a change returns that day.
    let value = localDateText(initial);
    return (
      <form
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would load a page and lose
          // the app's state.
          e.preventDefault();
          close(value);
        }}
      >
        <h2 className="kit-dialog-title text-title-medium">
          {tr('Дата доставки', 'Delivery date')}
        </h2>
        <input
          type="date"
          className="orders-date-input"
          aria-label={tr('Дата доставки', 'Delivery date')}
          defaultValue={value}
          min={localDateText(now)}
          max={localDateText(last)}
          onChange={(e) => {
            // Clearing the input leaves an empty text here, which ends up as no date, just like
            // Cancel.
            value = e.target.value;
          }}
        />
        <DialogActions onCancel={() => close('')} confirm="OK" />
      </form>
    );
  });
  // Accepts only a full year-month-day text. Cancel, a cleared field and a dismissed dialog all
  // fail the match and give null.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(answer ?? '');
  // Built from its parts to get midnight in local time. Passing "2025-03-09" to `Date` directly
  // would mean midnight UTC, which is still 8 March west of Greenwich. Months count from zero, so
  // "03" becomes 2.
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** The client's realization documents of a period, one to pick as a return's basis. */
export function BasisSheet({
  documents,
  tr,
  onPick,
  now,
}: {
  /**
   * The client's full list: switching the period filters it here, with no new read.
   */
  readonly documents: readonly LocalDebtDocument[];
  readonly tr: Tr;
  /**
   * Receives the whole document, since the caller needs both its id and its number.
   */
  readonly onPick: (doc: LocalDebtDocument) => void;
  /** When the sheet was opened. */
  readonly now: Date;
}) {
  // Length of the period in days; 0 stands for no limit and must stay in step with the filter and
  // the last entry of `periods`.
  const [days, setDays] = useState(30);
  const since = addCalendarDays(now, -days).getTime();
  // A document without a date is listed in every period, since it cannot be shown to be too old.
  // For a sheet opened on 30 June, the 30-day period starts from 31 May.
  const shown = documents.filter((d) => days === 0 || !d.docDate || d.docDate.getTime() > since);
  const periods: [number, string][] = [
    [30, tr('30 днів', '30 days')],
    [90, tr('90 днів', '90 days')],
    [0, tr('Весь час', 'All time')],
  ];
  // The rows are buttons that answer at once, with no separate confirm step. A document without a
  // date shows its amount alone, without a stray separator.
  return (
    <div className="orders-picker">
      <h2 className="orders-sheet-title text-title-medium">
        {tr('Документ-підстава', 'Basis document')}
      </h2>
      <div className="orders-segments">
        {periods.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={days === value}
            className="orders-segment"
            onClick={() => setDays(value)}
          >
            {label}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <p className="orders-center">
          {tr('Документів реалізації за період немає', 'No realization documents for the period')}
        </p>
      ) : (
        shown.map((d) => (
          <button key={d.id} type="button" className="orders-pick-row" onClick={() => onPick(d)}>
            <span className="orders-pick-title">{d.docNumber}</span>
            <span className="text-body-small orders-dim">
              {[d.docDate ? formatDayMonthYear(d.docDate) : null, `₴ ${d.amount.toFixed(2)}`]
                .filter(Boolean)
                .join(' · ')}
            </span>
          </button>
        ))
      )}
    </div>
  );
}

/** The warehouse to ship from: the branch default or one of `warehouses`; none when dismissed. */
export function pickWarehouseSheet(
  screenContext: ScreenContext,
  tr: Tr,
  warehouses: readonly LocalWhWarehouse[],
  current: string | null,
): Promise<LocalWhWarehouse | typeof autoWarehouse | null> {
  // Three answers must stay apart: the symbol for the branch default, a row for a certain
  // warehouse, and null for a sheet closed without a choice. Using null for the default would make
  // a dismissal look like a pick. The tick sits on the default when `current` is null.
  return showDraggableSheet<LocalWhWarehouse | typeof autoWarehouse>(screenContext, (close) => (
    <div className="orders-picker">
      <button type="button" className="orders-pick-row" onClick={() => close(autoWarehouse)}>
        <span className="orders-pick-title">
          {tr('Склад філії за замовчуванням', 'Branch default warehouse')}
          {current === null ? ' ✓' : ''}
        </span>
      </button>
      {warehouses.map((w) => (
        <button key={w.id} type="button" className="orders-pick-row" onClick={() => close(w)}>
          <span className="orders-pick-title">
            {w.name}
            {current === w.id ? ' ✓' : ''}
          </span>
          {w.address && (
            <span className="text-body-small orders-dim orders-ellipsis">{w.address}</span>
          )}
        </button>
      ))}
    </div>
  ));
}
