/*
 * Shows one order with its status, timeline, lines and total, plus a truck card while tracking is
 * available and a button to repeat the order. The order and the tracking reply come from separate
 * providers keyed by the order id, so the page can be drawn before tracking answers, or without
 * it. timelineSteps turns the recorded times into rows and OrderTimeline draws them, colouring by
 * what was reached. Repeating only opens the catalogue route with this order's id; nothing is
 * ordered here.
 */
import repeatIcon from '@material-symbols/svg-400/outlined/repeat.svg';
import { useAtomValue, useStore } from 'jotai';
import { mapsWebHost } from '../../../core/config/app_config.ts';
import { useTr } from '../../../core/localization/active_language.ts';
import { linkLauncherProvider } from '../../../core/platform/link_launcher/link_launcher.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { usePageValue } from '../../../core/state/page_value.ts';
import { decimalMarked } from '../../../core/utils/money_format.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import { b2bErrorMessage } from '../domain/b2b_error_message.ts';
import type { B2BOrder, B2BTrack } from '../domain/b2b_models.ts';
import {
  b2bStatusColor,
  b2bStatusLabel,
  dayMonthTime,
  hoursMinutes,
  qtyText,
  truckMapLink,
  uah,
} from '../domain/b2b_values.ts';
import { b2bOrderProvider, b2bTrackProvider } from '../providers/b2b_providers.ts';
import { B2BSpinner, B2BSubPage, useOnClosed } from './b2b_widgets.tsx';

type Props = { orderId: string; onClosed: (() => void) | null };

/** One order: lines, total, status timeline, the truck on its way, and "Repeat order". */
export function B2BOrderDetailScreen({ orderId, onClosed }: Props) {
  const tr = useTr();
  const pages = useAppNavigator();
  const [state] = usePageValue(b2bOrderProvider(orderId));
  // Read apart from the order's own state: a missing or unavailable reply merely hides the truck
  // card and never blocks the page.
  const track = useAtomValue(b2bTrackProvider(orderId));
  useOnClosed(onClosed);

  // Filled by exactly one of three branches: spinner, error text or the order. The surrounding
  // page and its title are the same for all of them.
  let body: React.ReactNode;
  if (state.status === 'loading') body = <B2BSpinner />;
  else if (state.status === 'error') {
    body = (
      <p className="b2b-center text-body-medium" role="alert">
        {b2bErrorMessage(state.error)}
      </p>
    );
  } else {
    // The blocked flag comes along with the order and removes the repeat button; the rest of the
    // order stays readable.
    const { order, blocked } = state.value;
    const { status, clientName: name, clientAddress: address, lines } = order;
    // Built as one text with line breaks, which the paragraph's class is there to keep. Name and
    // address are skipped when empty, so no stray separator appears: date and name share the first
    // line, then come the address and the requested delivery date, each on its own line.
    let info = order.orderDate;
    if (name !== null && name !== '') info += ` · ${name}`;
    if (address !== '') info += `\n${address}`;
    if (order.requestedDeliveryDate !== null) {
      info += `\n${tr('Доставка: ', 'Delivery: ')}${order.requestedDeliveryDate}`;
    }
    body = (
      <div className="b2b-pull">
        <div className="b2b-list-pad">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <h2 className="text-title-large" style={{ flex: 1, margin: 0 }}>
              {order.orderNumber}
            </h2>
            <span
              className="b2b-chip"
              data-testid="b2b-order-status"
              style={{ color: b2bStatusColor(status) }}
            >
              {b2bStatusLabel(tr, status)}
            </span>
          </div>
          <p className="text-body-small b2b-pre b2b-muted" style={{ margin: 0 }}>
            {info}
          </p>
          <OrderTimeline order={order} tr={tr} />
          {track?.available === true && <TrackCard reply={track} tr={tr} />}
          <div className="b2b-total" style={{ fontWeight: 400 }} />
          <div data-testid="b2b-order-lines">
            {lines.map((line, i) => {
              // Uses the numeric quantity when there is one, and otherwise shows the quantity as
              // it was sent. The test is against null, so a quantity of 0 is still formatted as a
              // number.
              const qty = line.quantity !== null ? qtyText(line.quantity) : line.quantitySent;
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server sends these rows without ids, in a fixed order.
                  key={i}
                  className="b2b-sheet-line"
                  data-testid="b2b-order-line"
                  style={{ padding: '6px 0' }}
                >
                  <span className="b2b-row-main b2b-clamp2">{line.productName}</span>
                  <span className="text-body-small">{`${qty} × ${uah(line.unitPrice, 2)}`}</span>
                </div>
              );
            })}
          </div>
          <div className="b2b-total">
            <span>{tr('Разом', 'Total')}</span>
            <span data-testid="b2b-order-total">{uah(order.totalAmount, 2)}</span>
          </div>
          {!blocked && (
            <button
              type="button"
              className="b2b-filled b2b-wide"
              onClick={() =>
                void pages.push(
                  `/b2b/order/${encodeURIComponent(order.clientId)}?repeat=${encodeURIComponent(order.id)}`,
                  { point_name: order.clientName },
                )
              }
            >
              <Icon src={repeatIcon} />
              {tr('Повторити замовлення', 'Repeat order')}
            </button>
          )}
        </div>
      </div>
    );
  }

  return <B2BSubPage title={tr('Заявка', 'Order')}>{body}</B2BSubPage>;
}

/**
 * A null time means the step has not been reached. The final flag marks the closing row of a
 * rejected or cancelled order, which is drawn in the error colour.
 */
type Step = { label: string; time: string | null; final?: boolean };

/** The timeline's rows by the order's recorded times. */
export function timelineSteps(order: B2BOrder, tr: Tr): { steps: Step[]; lastReached: number } {
  // The order of this list is the order on screen, and the numbers on unreached steps and
  // lastReached both depend on it.
  const five: Step[] = [
    { label: tr('Відправлено', 'Submitted'), time: dayMonthTime(order.submittedAt) },
    { label: tr('Прийнято', 'Approved'), time: dayMonthTime(order.approvedAt) },
    { label: tr('Відвантажено', 'Shipped'), time: dayMonthTime(order.shippedAt) },
    { label: tr('Доставлено', 'Delivered'), time: dayMonthTime(order.deliveredAt) },
    { label: tr('Завершено', 'Completed'), time: dayMonthTime(order.completedAt) },
  ];
  const status = order.status;
  const ended = status === 'rejected' || status === 'cancelled';
  let steps = five;
  if (ended) {
    // An ended order drops the steps it will not reach and gets one closing row instead. A
    // cancelled order with just submitted and approved times gives three rows: Submitted,
    // Approved, Cancelled. The closing row carries the order date as its time.
    steps = [
      ...five.filter((s) => s.time !== null),
      {
        label: status === 'rejected' ? tr('Відхилено', 'Rejected') : tr('Скасовано', 'Cancelled'),
        time: order.orderDate,
        final: true,
      },
    ];
  }
  let lastReached = -1;
  // Keeps the highest index with a time, not the first gap. If Submitted and Shipped have times
  // but Approved has none, the result is 2, and the lines leading up to Shipped are lit past the
  // gap.
  steps.forEach((s, i) => {
    if (s.time !== null) lastReached = i;
  });
  return { steps, lastReached };
}

function OrderTimeline({ order, tr }: { order: B2BOrder; tr: Tr }) {
  const { steps, lastReached } = timelineSteps(order, tr);
  return (
    <div className="b2b-timeline" data-testid="b2b-timeline">
      {steps.map((step, i) => {
        // Decided for each row by its own time, while the connecting lines go by lastReached. A
        // skipped step therefore shows its number, unlit, between two lit lines.
        const reached = step.time !== null;
        // The final flag is tested before reached, because the closing row has a time as well and
        // would otherwise look like a normal completed step.
        const background = step.final
          ? 'var(--color-error)'
          : reached
            ? 'var(--color-primary)'
            : 'var(--color-surface-container-highest)';
        // Unreached steps show their position counted from 1, so index 3 shows 4.
        const mark = step.final ? '✕' : reached ? '✓' : String(i + 1);
        return (
          <div key={step.label} className="b2b-step" data-testid="b2b-step" data-reached={reached}>
            <span
              className="b2b-step-mark"
              style={{
                background,
                color: reached ? 'var(--color-on-primary)' : 'var(--color-on-surface-variant)',
              }}
            >
              {mark}
            </span>
            {i < steps.length - 1 && (
              <span
                className="b2b-step-line"
                data-lit={i < lastReached || undefined}
                style={{
                  background:
                    i < lastReached ? 'var(--color-primary)' : 'var(--color-outline-variant)',
                }}
              />
            )}
            <span className="b2b-row-main">
              <span
                style={{ fontWeight: reached ? 600 : 400 }}
                className={reached ? undefined : 'b2b-muted'}
              >
                {step.label}
              </span>
              {step.time !== null && <span className="text-body-small b2b-muted">{step.time}</span>}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Drawn only when the tracking reply says it is available. Distance and driver position may each
 * be missing, and the card adapts to both cases.
 */
function TrackCard({ reply, tr }: { reply: B2BTrack; tr: Tr }) {
  const store = useStore();
  const { driver, distanceText: distance } = reply;
  // Without a distance the headline simply says that the truck is on the way. The distance is
  // already text; only the Ukrainian wording passes it through decimalMarked, while the English
  // one uses it unchanged.
  const headline =
    distance !== null
      ? tr(
          `Машина в дорозі — за ${decimalMarked(distance, tr)} км`,
          `Truck on the way — ${distance} km away`,
        )
      : tr('Машина в дорозі', 'Truck on the way');
  // Built from the driver's coordinates and the configured map host, and null without a driver;
  // the button's handler checks for that before opening anything.
  const link = driver ? truckMapLink(mapsWebHost, driver.latitude, driver.longitude) : null;
  return (
    <div className="b2b-card b2b-track" data-testid="b2b-track">
      <span className="b2b-truck">🚚</span>
      <div className="b2b-row-main">
        <strong>{headline}</strong>
        <span className="text-body-small b2b-muted">
          {`${tr('оновлено ', 'updated ')}${hoursMinutes(driver?.recordedAt)}`}
        </span>
      </div>
      <button
        type="button"
        className="b2b-outlined"
        onClick={() => {
          if (link) void store.get(linkLauncherProvider).openExternal(link);
        }}
      >
        {tr('На карті', 'On the map')}
      </button>
    </div>
  );
}
