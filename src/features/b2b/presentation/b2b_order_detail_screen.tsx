import repeatIcon from '@material-symbols/svg-400/outlined/repeat.svg';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { mapsWebHost } from '../../../core/config/app_config.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { linkLauncherProvider } from '../../../core/platform/link_launcher/link_launcher.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { isJsonObject, type JsonObject } from '../../../core/utils/json_reading.ts';
import { decimalMarked } from '../../../core/utils/money_format.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { type Tr, useTr } from '../../../i18n/tr.ts';
import { b2bApiProvider, b2bErrorMessage } from '../data/b2b_api.ts';
import { b2bSessionNotifierFor } from '../data/b2b_session_storage.ts';
import { B2BTrackPoller } from '../domain/b2b_track_poller.ts';
import {
  amountOf,
  b2bStatusColor,
  b2bStatusLabel,
  dayMonthTime,
  hoursMinutes,
  qtyText,
  textOf,
  textOrNull,
  truckMapLink,
  uah,
} from '../domain/b2b_values.ts';
import { B2BSpinner, B2BSubPage, useB2BLoad, useOnClosed } from './b2b_widgets.tsx';

type Props = { orderId: string; onClosed: (() => void) | null };

/** One order: lines, total, status timeline, the truck on its way, and "Repeat order". */
export function B2BOrderDetailScreen({ orderId, onClosed }: Props) {
  const tr = useTr();
  const store = useStore();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const { state } = useB2BLoad(async (api) => {
    // The points only tell whether this order's point is blocked; without them it is not.
    const [order, points] = await Promise.all([
      api.order(orderId),
      api.points().catch(() => [] as JsonObject[]),
    ]);
    const point = points.find((p) => textOf(p.id) === textOf(order.client_id));
    return { order, blocked: point?.is_blocked === true };
  });
  const [track, setTrack] = useState<JsonObject | null>(null);
  useOnClosed(onClosed);

  useEffect(() => {
    const poller = new B2BTrackPoller(
      store.get(clockProvider),
      async () => {
        await b2bSessionNotifierFor(store).restored;
        return store.get(b2bApiProvider).track(orderId);
      },
      (reply) => {
        if (mounted.current) setTrack(reply);
      },
    );
    poller.start();
    return () => poller.stop();
  }, [store, orderId, mounted]);

  let body: React.ReactNode;
  if (state.status === 'loading') body = <B2BSpinner />;
  else if (state.status === 'error') {
    body = (
      <p className="b2b-center text-body-medium" role="alert">
        {b2bErrorMessage(state.error)}
      </p>
    );
  } else {
    const { order, blocked } = state.value;
    const status = textOf(order.status);
    const name = textOrNull(order.client_name);
    const address = textOrNull(order.client_address) ?? '';
    let info = textOf(order.order_date);
    if (name !== null && name !== '') info += ` · ${name}`;
    if (address !== '') info += `\n${address}`;
    if (order.requested_delivery_date !== undefined && order.requested_delivery_date !== null) {
      info += `\n${tr('Доставка: ', 'Delivery: ')}${textOf(order.requested_delivery_date)}`;
    }
    const lines = Array.isArray(order.lines) ? order.lines.filter(isJsonObject) : [];
    body = (
      <div className="b2b-pull">
        <div className="b2b-list-pad">
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <h2 className="text-title-large" style={{ flex: 1, margin: 0 }}>
              {textOf(order.order_number)}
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
              const q = amountOf(line.quantity);
              const qty =
                typeof line.quantity === 'number' ||
                (typeof line.quantity === 'string' && Number.isFinite(Number(line.quantity)))
                  ? qtyText(q)
                  : textOf(line.quantity);
              return (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server sends these rows without ids, in a fixed order.
                  key={i}
                  className="b2b-sheet-line"
                  data-testid="b2b-order-line"
                  style={{ padding: '6px 0' }}
                >
                  <span className="b2b-row-main b2b-clamp2">{textOf(line.product_name)}</span>
                  <span className="text-body-small">
                    {`${qty} × ${uah(amountOf(line.unit_price), 2)}`}
                  </span>
                </div>
              );
            })}
          </div>
          <div className="b2b-total">
            <span>{tr('Разом', 'Total')}</span>
            <span data-testid="b2b-order-total">{uah(amountOf(order.total_amount), 2)}</span>
          </div>
          {!blocked && (
            <button
              type="button"
              className="b2b-filled b2b-wide"
              onClick={() =>
                void navigator.push(
                  `/b2b/order/${encodeURIComponent(textOf(order.client_id))}?repeat=${encodeURIComponent(textOf(order.id))}`,
                  { point_name: textOrNull(order.client_name) },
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

type Step = { label: string; time: string | null; final?: boolean };

/** The timeline's rows by the order's recorded times. */
export function timelineSteps(order: JsonObject, tr: Tr): { steps: Step[]; lastReached: number } {
  const five: Step[] = [
    { label: tr('Відправлено', 'Submitted'), time: dayMonthTime(order.submitted_at) },
    { label: tr('Прийнято', 'Approved'), time: dayMonthTime(order.approved_at) },
    { label: tr('Відвантажено', 'Shipped'), time: dayMonthTime(order.shipped_at) },
    { label: tr('Доставлено', 'Delivered'), time: dayMonthTime(order.delivered_at) },
    { label: tr('Завершено', 'Completed'), time: dayMonthTime(order.completed_at) },
  ];
  const status = textOf(order.status);
  const ended = status === 'rejected' || status === 'cancelled';
  let steps = five;
  if (ended) {
    steps = [
      ...five.filter((s) => s.time !== null),
      {
        label: status === 'rejected' ? tr('Відхилено', 'Rejected') : tr('Скасовано', 'Cancelled'),
        time: textOf(order.order_date),
        final: true,
      },
    ];
  }
  let lastReached = -1;
  steps.forEach((s, i) => {
    if (s.time !== null) lastReached = i;
  });
  return { steps, lastReached };
}

function OrderTimeline({ order, tr }: { order: JsonObject; tr: Tr }) {
  const { steps, lastReached } = timelineSteps(order, tr);
  return (
    <div className="b2b-timeline" data-testid="b2b-timeline">
      {steps.map((step, i) => {
        const reached = step.time !== null;
        const background = step.final
          ? 'var(--color-error)'
          : reached
            ? 'var(--color-primary)'
            : 'var(--color-surface-container-highest)';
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

function TrackCard({ reply, tr }: { reply: JsonObject; tr: Tr }) {
  const store = useStore();
  const driver = isJsonObject(reply.driver) ? reply.driver : null;
  const distance = reply.distance_km;
  const headline =
    distance !== undefined && distance !== null
      ? tr(
          `Машина в дорозі — за ${decimalMarked(textOf(distance), tr)} км`,
          `Truck on the way — ${textOf(distance)} km away`,
        )
      : tr('Машина в дорозі', 'Truck on the way');
  const link = driver ? truckMapLink(mapsWebHost, driver.latitude, driver.longitude) : null;
  return (
    <div className="b2b-card b2b-track" data-testid="b2b-track">
      <span className="b2b-truck">🚚</span>
      <div className="b2b-row-main">
        <strong>{headline}</strong>
        <span className="text-body-small b2b-muted">
          {`${tr('оновлено ', 'updated ')}${hoursMinutes(driver?.recorded_at)}`}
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
