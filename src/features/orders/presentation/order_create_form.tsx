/*
 * Draws the order creation form in two parts: the header fields, and the lines with their notes.
 * Both are controlled by their parent: values come in as props, and a press or keystroke goes out
 * through a callback, so nothing changes on screen until the parent passes new values. Simple
 * choices are reported as partial changes of the entry state, while pickers, dialogs and scanning
 * are left to the parent. `FieldRow` and `Segments` are the building blocks of the header.
 */
import bankIcon from '@material-symbols/svg-400/outlined/account_balance.svg';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import clearIcon from '@material-symbols/svg-400/outlined/close.svg';
import moneyIcon from '@material-symbols/svg-400/outlined/payments.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import warehouseIcon from '@material-symbols/svg-400/outlined/warehouse.svg';
import { useAtomValue } from 'jotai';
import type { ReactNode, RefObject } from 'react';
import { activeLanguageProvider, useTr } from '../../../core/localization/active_language.ts';
import { formatLongDate } from '../../../core/localization/day_formats.ts';
import { formatUkDecimal } from '../../../core/utils/money_format.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { DraftLine } from '../domain/order_models.ts';
import type { EntryState } from '../providers/order_entry.ts';
import { OrderLineRow } from './widgets/order_line_row.tsx';

/**
 * A pressable row with an icon, an optional small title and a value. The row's button and `end`
 * are siblings, not nested, because HTML does not allow a button inside a button; pressing Clear
 * thus does not also open the picker.
 */
function FieldRow({
  icon,
  title,
  value,
  onClick,
  end,
}: {
  readonly icon: string;
  readonly title: string | null;
  readonly value: string;
  readonly onClick: () => void;
  /**
   * Replaces the chevron when given. The test is for undefined, so passing null would remove the
   * chevron and show nothing in its place.
   */
  readonly end?: ReactNode;
}) {
  return (
    <div className="orders-field-row">
      <button type="button" className="orders-field-button" onClick={onClick}>
        <Icon src={icon} size={22} />
        <span className="orders-line-text">
          {title && <span className="text-body-small orders-dim">{title}</span>}
          <span className="orders-ellipsis">{value}</span>
        </span>
        {end === undefined && <Icon src={chevronIcon} size={20} />}
      </button>
      {end}
    </div>
  );
}

/** One choice of a few, as a row of pressed-or-not buttons. */
function Segments<V extends string>({
  options,
  value,
  onPick,
}: {
  /**
   * Tuples of value, label and an optional icon. The value doubles as the React key, so it must be
   * unique within one list.
   */
  readonly options: readonly (readonly [V, string, string?])[];
  readonly value: V;
  /**
   * Called on every press, also for the option already chosen, so the handler must tolerate an
   * unchanged value.
   */
  readonly onPick: (value: V) => void;
}) {
  return (
    <div className="orders-segments">
      {options.map(([option, label, icon]) => (
        <button
          key={option}
          type="button"
          aria-pressed={value === option}
          className="orders-segment"
          onClick={() => onPick(option)}
        >
          {icon && <Icon src={icon} size={18} />}
          {label}
        </button>
      ))}
    </div>
  );
}

export type OrderHeaderProps = {
  /**
   * Read here and never modified; edits leave through `onChange`.
   */
  readonly state: EntryState;
  /**
   * Null shows the prompt to pick a client. The name comes separately from `state`, so the parent
   * has to keep the two in step.
   */
  readonly clientName: string | null;
  /**
   * Receives just the fields that changed, to be merged into the state. Treating the argument as a
   * whole state would lose the other fields.
   */
  readonly onChange: (change: Partial<EntryState>) => void;
  readonly onPickReturnBasis: () => void;
  readonly onPickClient: () => void;
  readonly onPickWarehouse: () => void;
  readonly onPickDeliveryDate: () => void;
};

/** The order's own fields: sale or return (and its basis), payment form, client, warehouse, date. */
export function OrderHeaderFields({
  state,
  clientName,
  onChange,
  onPickReturnBasis,
  onPickClient,
  onPickWarehouse,
  onPickDeliveryDate,
}: OrderHeaderProps) {
  const tr = useTr();
  // Needed besides `tr` because the delivery date is formatted for the active language.
  const language = useAtomValue(activeLanguageProvider);
  // Choosing sale hides the basis row but leaves the chosen basis in the state, so it reappears on
  // switching back to return. Clear resets the id and the label together: the row shows the label
  // while the button depends on the id, and resetting one alone would leave them disagreeing.
  return (
    <>
      <Segments
        options={[
          ['sale', tr('Замовлення', 'Order')],
          ['return', tr('Повернення', 'Return')],
        ]}
        value={state.orderType}
        onPick={(orderType) => onChange({ orderType })}
      />
      {state.orderType === 'return' && (
        <FieldRow
          icon={receiptIcon}
          title={tr('Документ-підстава', 'Basis document')}
          value={
            state.returnBasisLabel ?? tr('Не вибрано (необовʼязково)', 'Not selected (optional)')
          }
          onClick={onPickReturnBasis}
          end={
            state.returnBasisId ? (
              <button
                type="button"
                className="orders-icon-button"
                aria-label={tr('Очистити', 'Clear')}
                onClick={() => onChange({ returnBasisId: null, returnBasisLabel: null })}
              >
                <Icon src={clearIcon} size={20} />
              </button>
            ) : undefined
          }
        />
      )}
      <Segments
        options={[
          ['cash', tr('Готівка', 'Cash'), moneyIcon],
          ['non_cash', tr('Безготівка', 'Non-cash'), bankIcon],
        ]}
        value={state.paymentForm}
        onPick={(paymentForm) => onChange({ paymentForm })}
      />
      <FieldRow
        icon={personIcon}
        title={null}
        value={clientName ?? tr('Обрати клієнта', 'Pick client')}
        onClick={onPickClient}
      />
      <FieldRow
        icon={warehouseIcon}
        title={tr('Склад списання', 'Source warehouse')}
        value={
          state.warehouseName ?? tr('Склад філії за замовчуванням', 'Branch default warehouse')
        }
        onClick={onPickWarehouse}
      />
      <FieldRow
        icon={calendarIcon}
        title={tr('Дата доставки', 'Delivery date')}
        value={
          state.deliveryDate
            ? formatLongDate(state.deliveryDate, language)
            : tr('Не вказано', 'Not set')
        }
        onClick={onPickDeliveryDate}
      />
    </>
  );
}

export type OrderLinesProps = {
  /**
   * Drawn in the given order, with `key` as the React key, so keys must be unique and stay the
   * same while a line is edited.
   */
  readonly lines: readonly DraftLine[];
  readonly notes: string;
  /**
   * Owned by the parent, which can thereby reach the textarea itself, for instance to move the
   * focus.
   */
  readonly notesField: RefObject<HTMLTextAreaElement | null>;
  /**
   * Gets the new total, not the step, and no limit is applied here: minus on a line of 1 passes 0,
   * and plus ignores stock. The handler decides what such values mean.
   */
  readonly onSetQuantity: (key: string, quantity: number) => void;
  /**
   * Receives the whole line, unlike the quantity and delete callbacks, which get its key.
   */
  readonly onEditQuantity: (line: DraftLine) => void;
  readonly onDelete: (key: string) => void;
  /**
   * Offered for excisable lines alone; other rows get undefined as their scan handler.
   */
  readonly onScanMarks: (line: DraftLine) => void;
  readonly onAddProduct: () => void;
  readonly onNotesChange: (notes: string) => void;
  /**
   * True on focus and false on blur, so the parent can follow whether the notes are being typed.
   */
  readonly onNotesFocus: (focused: boolean) => void;
};

/** The order's lines, the button that adds products, and the notes. */
export function OrderLinesSection({
  lines,
  notes,
  notesField,
  onSetQuantity,
  onEditQuantity,
  onDelete,
  onScanMarks,
  onAddProduct,
  onNotesChange,
  onNotesFocus,
}: OrderLinesProps) {
  const tr = useTr();
  // The add button and the notes stay in place when there are no lines; the hint replaces just the
  // rows. Quantities are computed from the `line` of this render, so the parent must pass updated
  // lines before the next press: two presses on a stale 2 would both ask for 3.
  return (
    <>
      {lines.length === 0 ? (
        <p className="orders-center">
          {tr('Додайте хоча б один продукт', 'Add at least one product')}
        </p>
      ) : (
        lines.map((line) => (
          <OrderLineRow
            key={line.key}
            line={line}
            moneyFormat={formatUkDecimal}
            onIncrement={() => onSetQuantity(line.key, line.quantity + 1)}
            onDecrement={() => onSetQuantity(line.key, line.quantity - 1)}
            onEditQuantity={() => onEditQuantity(line)}
            onDelete={() => onDelete(line.key)}
            onScanMarks={line.isExcisable ? () => onScanMarks(line) : undefined}
          />
        ))
      )}
      <button type="button" className="kit-filled-button orders-add" onClick={onAddProduct}>
        <Icon src={addIcon} size={20} />
        {tr('Додати продукт', 'Add product')}
      </button>
      <textarea
        ref={notesField}
        className="orders-notes"
        rows={2}
        enterKeyHint="done"
        placeholder={tr('Нотатки до замовлення (опційно)', 'Order notes (optional)')}
        aria-label={tr('Нотатки до замовлення (опційно)', 'Order notes (optional)')}
        value={notes}
        onChange={(e) => onNotesChange(e.target.value)}
        onFocus={() => onNotesFocus(true)}
        onBlur={() => onNotesFocus(false)}
      />
    </>
  );
}
