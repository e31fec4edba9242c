/*
 * Shows the cart in a draggable sheet and collects a delivery date, a comment and, if the
 * catalogue was opened without a point, the delivery point. The input decides the mode once: a
 * non-null list of points turns on the point choice, otherwise the given schedule and cart are
 * used directly. Choosing a point loads its schedule and a repriced cart, and submission stays
 * blocked until they arrive. The sheet sends nothing itself; it closes with a CheckoutResult,
 * which the caller submits.
 */
import { useRef, useState } from 'react';
import { localDateText, localDayStart } from '../../../core/utils/calendar_day.ts';
import { DateInputButton } from '../../../core/widgets/date_input_button.tsx';
import type { ScreenContext } from '../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { type Cart, cartTotal } from '../domain/b2b_cart.ts';
import type { B2BDeliverySchedule, B2BPoint } from '../domain/b2b_models.ts';
import { boxLabel, deliveryDateLabel, qtyText, uah } from '../domain/b2b_values.ts';
import type { CheckoutResult } from '../providers/b2b_catalog_controller.ts';
import { B2BProductThumb } from './b2b_widgets.tsx';

type Input = {
  /**
   * The lines as they stood when the sheet opened. With a fixed point they are shown as they are;
   * in pick-point mode they are shown until a chosen point's prices replace them.
   */
  cart: Cart;
  /** The fixed point's delivery schedule; none in pick-point mode. */
  schedule: B2BDeliverySchedule | null;
  /** The points open for ordering in pick-point mode; none with a fixed point. */
  points: readonly B2BPoint[] | null;
  /** A chosen point's schedule and the cart priced for it (pick-point mode). */
  loadPoint: (pointId: string) => Promise<{ schedule: B2BDeliverySchedule; cart: Cart }>;
  tr: Tr;
  /** When the sheet opens. */
  now: Date;
};

/** The checkout sheet; its comment, point and date start empty every time. */
export function openCheckoutSheet(screenContext: ScreenContext, input: Input) {
  const title = input.tr('Ваша заявка', 'Your order');
  // The promise settles when the sheet closes, so the caller can simply await the answer. The
  // title serves as the label of the sheet and is repeated as its heading.
  return showDraggableSheet<CheckoutResult>(
    screenContext,
    (close) => <CheckoutSheet input={input} close={close} />,
    { label: title },
  );
}

function CheckoutSheet({
  input,
  close,
}: {
  input: Input;
  close: (answer: CheckoutResult | null) => void;
}) {
  const { tr } = input;
  // tr returns one of its two arguments by the active language, so passing the two codes yields
  // the code itself, which the date labels need.
  const language = tr('uk', 'en') as 'uk' | 'en';
  const mounted = useMounted();
  const [notes, setNotes] = useState('');
  const [date, setDate] = useState<string | null>(null);
  const [pointId, setPointId] = useState<string | null>(null);
  // Null means that there is no schedule to choose from: no date field is drawn, and in pick-point
  // mode the order cannot be sent.
  const [dates, setDates] = useState<B2BDeliverySchedule | null>(input.schedule);
  const [priced, setPriced] = useState<Cart>(input.cart);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // Number of the latest point request. It is a ref, so a running request reads the current value
  // rather than the one from its own render, and changing it draws nothing.
  const selection = useRef(0);
  const pickMode = input.points !== null;

  // Loads prices and dates for a point; Retry calls it again with the same id. Each call takes a
  // ticket and may write state only while its ticket is the latest. If point A took ticket 1 and
  // point B ticket 2, a late reply for A compares 1 with 2 and is dropped, so A's prices never
  // appear under B.
  const selectPoint = async (id: string) => {
    const ticket = ++selection.current;
    setPointId(id);
    // The date and schedule of the previous point go first: a day open for one point may be closed
    // for another, and the null schedule keeps the submit button disabled meanwhile.
    setDate(null);
    setDates(null);
    setFailed(false);
    setLoading(true);
    try {
      // The cart was priced for the point it was browsed with; the chosen point may differ.
      const { schedule, cart: repriced } = await input.loadPoint(id);
      if (mounted.current && ticket === selection.current) {
        setDates(schedule);
        setPriced(repriced);
      }
    } catch {
      // Without the point's prices and dates nothing is sent: the user is told and may retry.
      if (mounted.current && ticket === selection.current) setFailed(true);
    } finally {
      // The ticket is checked here too, otherwise an outdated request would hide the spinner of
      // the newer one.
      if (mounted.current && ticket === selection.current) setLoading(false);
    }
  };

  const lines = pickMode ? priced : input.cart;
  const total = pickMode ? cartTotal(priced) : cartTotal(input.cart);
  // A restricted schedule offers a select with just the listed days. Otherwise a date picker is
  // shown, bounded by the range below.
  const restricted = dates?.restricted === true;
  const listed = dates?.dates ?? [];

  const first = dates?.minDate ?? localDayStart(input.now, 1);
  // The Date constructor carries extra days over into later months: 15 March plus 60 gives day 75
  // of March, which becomes 14 May. Counting calendar days also keeps local midnight across a
  // clock change, which adding milliseconds would not.
  const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 60);
  // With a fixed point the button is always enabled, since neither the date nor the comment is
  // required. In pick-point mode it needs a point whose schedule has loaded; after a failed load
  // dates stays null and the button stays disabled.
  const canSubmit = !pickMode || (pointId !== null && dates !== null && !loading);

  return (
    <div className="b2b-sheet" data-testid="b2b-checkout-sheet">
      <h2 className="text-title-large">{tr('Ваша заявка', 'Your order')}</h2>
      <div className="b2b-sheet-lines">
        {lines.map((line) => {
          // Null when there is no box hint for this line, and the second row is then left out.
          const hint = boxLabel(tr, line.unitsPerBox, line.quantity);
          return (
            <div key={line.productId} className="b2b-sheet-line" data-testid="b2b-sheet-line">
              <B2BProductThumb url={line.imageUrl} size={32} />
              <span className="b2b-row-main b2b-ellipsis">{line.name}</span>
              <span className="b2b-end text-body-small">
                <span>{`${qtyText(line.quantity)} × ${uah(line.price, 2)}`}</span>
                {hint !== null && <span className="b2b-small b2b-muted">{hint}</span>}
              </span>
            </div>
          );
        })}
      </div>
      <div className="b2b-total">
        <span>{tr('Разом', 'Total')}</span>
        <span data-testid="b2b-sheet-total">{uah(total, 2)}</span>
      </div>
      {pickMode && (
        <label className="b2b-field">
          {tr('Точка доставки *', 'Delivery point *')}
          <select
            value={pointId ?? ''}
            disabled={loading}
            onChange={(e) => void selectPoint(e.target.value)}
          >
            <option value="" disabled hidden />
            {(input.points ?? []).map(({ id, name, address }) => (
              <option key={id} value={id}>
                {address ? `${name} · ${address}` : name}
              </option>
            ))}
          </select>
        </label>
      )}
      {loading ? (
        <CircularProgress size={20} strokeWidth={2} />
      ) : failed && pointId !== null ? (
        <div className="b2b-field" role="alert">
          <span className="b2b-error-text">
            {tr(
              'Не вдалося отримати ціни та дати доставки для цієї точки',
              'Could not get the prices and delivery dates for this point',
            )}
          </span>
          <button type="button" className="b2b-outlined" onClick={() => void selectPoint(pointId)}>
            {tr('Повторити', 'Retry')}
          </button>
        </div>
      ) : dates === null ? null : restricted ? (
        <label className="b2b-field">
          {tr('Дата доставки', 'Delivery date')}
          <select value={date ?? ''} onChange={(e) => setDate(e.target.value || null)}>
            <option value="" />
            {listed.map((d) => (
              <option key={d} value={d}>
                {deliveryDateLabel(d, language)}
              </option>
            ))}
          </select>
        </label>
      ) : (
        <DateInputButton
          className="b2b-date-wrap"
          buttonClassName="b2b-outlined"
          inputClassName="b2b-date-input"
          text={
            date !== null
              ? deliveryDateLabel(date, language)
              : tr('Дата доставки (необовʼязково)', 'Delivery date (optional)')
          }
          label={tr('Дата доставки', 'Delivery date')}
          min={localDateText(first)}
          max={localDateText(last)}
          value={date}
          onPicked={setDate}
        />
      )}
      <label className="b2b-field">
        {tr('Коментар', 'Comment')}
        <input value={notes} onChange={(e) => setNotes(e.target.value)} />
      </label>
      <button
        type="button"
        className="b2b-filled"
        disabled={!canSubmit}
        onClick={() => close({ date, notes: notes.trim(), clientId: pickMode ? pointId : null })}
      >
        {tr('Відправити заявку', 'Submit order')}
      </button>
    </div>
  );
}
