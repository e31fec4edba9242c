/*
 * Shows one stored order with its lines and offers the steps its status allows. The order, its
 * lines, the allowed actions and any refusal arrive as separate streams, so the page redraws as
 * local data changes, while product details are read once per set of products. An order made on
 * the device starts under a `tmp_` id; when that row disappears, the page looks up the new id and
 * moves there. Status changes run through `action`, which shares one busy flag with deletion so
 * that the buttons are disabled together.
 */
import uploadIcon from '@material-symbols/svg-400/outlined/cloud_upload.svg';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useShortDate } from '../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useMovePage } from '../../../core/routing/page_address.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { currencySymbol } from '../../../core/utils/currency.ts';
import { formatUkDecimal } from '../../../core/utils/money_format.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { AnimatedNumber } from '../../../core/widgets/motion.tsx';
import { HeroGradientCard, StatusChip } from '../../../core/widgets/tones_and_cards.tsx';
import type { LocalOrderLine } from '../../../data/local/tables/orders.ts';
import { WaitingWorkNote } from '../../outbox/presentation/widgets/waiting_work_note.tsx';
import { ordersRepositoryProvider } from '../data/orders_repository.ts';
import { OrderStatus, parseOrderStatus } from '../domain/order_models.ts';
import { orderEntryReadsProvider } from '../providers/order_entry.ts';
import {
  clientNameProvider,
  orderActionsProvider,
  orderByIdProvider,
  orderLinesProvider,
  orderRefusalProvider,
} from '../providers/orders_providers.ts';
import { actionFailureText, confirmDelete, showFailure } from './order_actions.tsx';
import { orderStatusChip } from './widgets/order_card.tsx';
import { OrderThumb } from './widgets/order_thumb.tsx';
import './orders.css';

/** Packs of the lines: each line's quantity over its product's pack size, rounded up. */
export function packsCount(
  lines: readonly Pick<LocalOrderLine, 'productId' | 'quantity'>[],
  packSizes: ReadonlyMap<string, number>,
): number {
  // Rounds up per line, because packs of different products cannot be shared. Ten units in packs
  // of 6 give 2, and 5 units of a product with no known pack size count as 5, which makes 7. The
  // fallback to 1 also avoids dividing by zero.
  let count = 0;
  for (const line of lines) {
    const size = packSizes.get(line.productId) ?? 0;
    count += Math.ceil(line.quantity / (size > 0 ? size : 1));
  }
  return count;
}

/**
 * All hooks stand above the early return for a missing order, since React needs them in the same
 * order on each render. New hooks belong up there too.
 */
export function OrderDetailScreen({ orderId }: { readonly orderId: string }) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const movePage = useMovePage();
  const reads = useAtomValue(orderEntryReadsProvider);
  const repository = useAtomValue(ordersRepositoryProvider);
  const formatDate = useShortDate();
  const orderState = useStream(useAtomValue(orderByIdProvider(orderId)));
  const linesState = useStream(useAtomValue(orderLinesProvider(orderId)));
  const actionsState = useStream(useAtomValue(orderActionsProvider(orderId)));
  const refusalState = useStream(useAtomValue(orderRefusalProvider(orderId)));
  const refusal = refusalState.status === 'data' ? refusalState.value : null;
  // Writing to the actions atom asks for the list again; `action` does so after each attempt.
  const refetchActions = useSetAtom(orderActionsProvider(orderId));
  const order = orderState.status === 'data' ? orderState.value : null;
  // The client is known only once the order has loaded. Until then the hook still has to run, so
  // it gets an empty id.
  const nameState = useStream(useAtomValue(clientNameProvider(order?.clientId ?? '')));
  // One flag for all the buttons, so a second step cannot be started from the page while the first
  // is running.
  const [busy, setBusy] = useState(false);
  // Null means the products are still being read or the read failed. The page then shows a dash
  // for the packs and passes no image to the line thumbnails.
  const [products, setProducts] = useState<Map<
    string,
    { packSize: number; imageUrl: string | null }
  > | null>(null);
  const lines = linesState.status === 'data' ? linesState.value : [];
  const available = actionsState.status === 'data' ? actionsState.value : null;

  // One refresh when the page opens, and again under the server id the upload gave the order.
  useEffect(() => {
    // A failed refresh, for example without a connection, is ignored: the page goes on showing
    // what the order stream delivers.
    void repository.hydrateById(orderId).catch(() => {});
  }, [repository, orderId]);

  // An order made on the device gets the server's id at upload; the page follows it there.
  const queued = useRef<string[]>([]);
  useEffect(() => {
    if (!orderId.startsWith('tmp_')) return;
    void repository.operationsOf(orderId).then((ops) => {
      queued.current = ops.map((op) => op.id);
    });
  }, [repository, orderId]);
  // True only when the stream has answered and found no row, which keeps a page that is still
  // loading from being taken for a missing order.
  const gone = orderState.status === 'data' && orderState.value === null;
  useEffect(() => {
    // Only a `tmp_` order can have moved to another id. For any other id a missing row is simply
    // missing, and the page shows its error view.
    if (!gone || !orderId.startsWith('tmp_')) return;
    // Without a new id the page stays where it is. The id is encoded so that it remains a single
    // part of the path.
    void repository.renamedId(orderId, queued.current).then((id) => {
      // Where the page stands: a page opened over it stays as it is.
      if (id && screenContext.isShown) movePage(`/orders/${encodeURIComponent(id)}`);
    });
  }, [gone, orderId, repository, screenContext, movePage]);

  // Joined into one text so the effect below compares contents. `lines` can be a new array on each
  // render, and depending on it directly would read the products over and over. Repeated products
  // are listed once: lines for a, b and a give a and b.
  const productIds = useMemo(() => [...new Set(lines.map((l) => l.productId))].join('\n'), [lines]);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow answer for an earlier
    // set of products cannot overwrite a newer one.
    let live = true;
    setProducts(null);
    // Splitting an empty text gives a list holding one empty id, so an order without lines is
    // handled apart to avoid a pointless lookup.
    const ids = productIds === '' ? [] : productIds.split('\n');
    // The reads succeed or fail together: one rejected read leaves `products` at null, and the
    // page does without pack counts and images.
    Promise.all(ids.map((id) => reads.product(id))).then(
      (rows) => {
        if (!live) return;
        const map = new Map<string, { packSize: number; imageUrl: string | null }>();
        // A product that is not found is left out of the map, and `packsCount` then treats its
        // pack size as 1.
        for (const row of rows)
          if (row) map.set(row.id, { packSize: row.packSize, imageUrl: row.imageUrl ?? null });
        setProducts(map);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [reads, productIds]);

  // Covers three cases: still loading, a failed stream, and a stream that found no order. The last
  // two share one error text and differ in the title. Below this point `order` is known to exist.
  if (orderState.status !== 'data' || !order) {
    return (
      <main className="orders-page">
        <AppTopBar
          title={
            orderState.status === 'data'
              ? `${tr('Замовлення ', 'Order ')}${tr('Чернетка', 'Draft')}`
              : tr('Замовлення', 'Orders')
          }
          onBack={() => pages.pop()}
        />
        {orderState.status === 'loading' ? (
          <AppLoadingView />
        ) : (
          <p className="orders-center">{tr('Невідома помилка', 'Unknown error')}</p>
        )}
      </main>
    );
  }

  // Either sign is enough to treat the order as not yet on the server. It hides send, deliver and
  // complete, and brings in the waiting or refusal card; edit and delete do not depend on it.
  const localOnly = order.isLocalOnly || order.id.startsWith('tmp_');
  const status = parseOrderStatus(order.status);
  const chip = orderStatusChip(tr, status);
  const symbol = currencySymbol(order.currency);
  // True when at least one of the names is in the action list. While the list is loading or
  // unavailable everything counts as offered, so the status alone decides. With a list of only
  // `complete`, `offers('deliver', 'in_delivery')` is false.
  const offers = (...names: string[]) =>
    available === null || names.some((n) => available.includes(n));
  const showSend = !localOnly && status === OrderStatus.draft && offers('submit');
  // Does not consult the action list, so a draft or pending order can be edited or deleted even if
  // it exists only on the device.
  const showEdit = status === OrderStatus.draft || status === OrderStatus.pending;
  // Either of two action names will do, and the order may be approved or already on its way. Both
  // cases lead to the same `markDelivered` call.
  const showDeliver =
    !localOnly &&
    (status === OrderStatus.approved || status === OrderStatus.inDelivery) &&
    offers('deliver', 'in_delivery');
  const showComplete = !localOnly && status === OrderStatus.delivered && offers('complete');

  // Runs one status change and reports whether it worked. Errors are shown here and never thrown
  // on, so callers look at the result and need no catch of their own.
  const action = async (call: () => Promise<unknown>): Promise<boolean> => {
    setBusy(true);
    let ok = false;
    try {
      await call();
      ok = true;
    } catch (error) {
      showFailure(store, screenContext, actionFailureText(error, tr));
    } finally {
      // Runs after a failure as well, because the failure may mean that the order's allowed steps
      // are no longer the ones on screen.
      refetchActions();
      if (screenContext.isShown) setBusy(false);
    }
    return ok;
  };

  // Kept apart from `action` because success leaves the page, so there are no buttons left to
  // refresh. A failure keeps the page open and frees the buttons again.
  const deleteOrder = async () => {
    if (!(await confirmDelete(screenContext, tr, tr('Видалити заявку?', 'Delete this order?'))))
      return;
    // The page may have been closed while the question was open; in that case nothing is deleted.
    if (!screenContext.isShown) return;
    setBusy(true);
    try {
      await repository.deleteOrder(order);
      if (screenContext.isShown) pages.pop();
    } catch (error) {
      showFailure(store, screenContext, actionFailureText(error, tr));
    } finally {
      if (screenContext.isShown) setBusy(false);
    }
  };

  // Missing parts are dropped before joining, so an order without a delivery date or payment form
  // leaves no empty separators. Any payment form other than `cash` reads as non-cash.
  const subtitle = [
    formatDate(order.orderDate),
    order.requestedDeliveryDate
      ? `${tr('Дата доставки', 'Delivery date')}: ${formatDate(order.requestedDeliveryDate)}`
      : null,
    order.paymentForm
      ? order.paymentForm === 'cash'
        ? tr('Готівка', 'Cash')
        : tr('Безготівка', 'Non-cash')
      : null,
  ]
    .filter(Boolean)
    .join(' · ');
  const units = lines.reduce((sum, l) => sum + l.quantity, 0);
  // Stays a dash until the products are read; counting earlier would treat each pack size as 1 and
  // show far too many packs.
  const packs = products
    ? String(packsCount(lines, new Map([...products].map(([id, p]) => [id, p.packSize]))))
    : '—';

  // The lower part depends on where the order is. An order still on the device shows either the
  // refusal with its last error or the waiting note, never both. The step buttons follow, each
  // only if its flag above allows it.
  return (
    <main className="orders-page">
      <AppTopBar
        title={`${tr('Замовлення ', 'Order ')}${order.orderNumber ?? tr('Чернетка', 'Draft')}`}
        onBack={() => pages.pop()}
      />
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls the long order through it. */}
      <div className="orders-scroll" tabIndex={0}>
        <HeroGradientCard
          label={(nameState.status === 'data' ? (nameState.value ?? '') : '').toUpperCase()}
          value={`${symbol} ${formatUkDecimal(order.totalAmount)}`}
          animatedValue={
            <AnimatedNumber
              value={order.totalAmount}
              duration={900}
              format={(v: number) => formatUkDecimal(Math.round(v))}
              suffix={` ${symbol}`}
            />
          }
          subtitle={subtitle}
          icon={receiptIcon}
        />
        <div>
          <StatusChip label={chip.label} tone={chip.tone} />
        </div>
        {lines.length === 0 ? (
          <p className="orders-center">
            {tr('У замовлення немає рядків', 'Order has no line items')}
          </p>
        ) : (
          <>
            {lines.map((line) => {
              // Undefined while the products load and null for a product without an image.
              const image = products?.get(line.productId)?.imageUrl;
              return (
                <div key={line.id} className="orders-detail-line" data-testid="detail-line">
                  <OrderThumb src={image} />
                  <span className="orders-line-text">
                    <span className="orders-ellipsis">{line.productName}</span>
                    <span className="text-body-small orders-dim">
                      {`${line.quantity.toFixed(0)} ${line.productUnit} × ${formatUkDecimal(line.unitPrice)} ${symbol} = ${formatUkDecimal(line.lineTotal)} ${symbol}`}
                    </span>
                  </span>
                  <span>{formatUkDecimal(line.lineTotal)}</span>
                </div>
              );
            })}
            <p className="text-body-small orders-dim">
              {tr(
                `Позицій: ${lines.length} · Одиниць: ${units.toFixed(0)} · Упаковок: ≈${packs}`,
                `Lines: ${lines.length} · Units: ${units.toFixed(0)} · Packs: ≈${packs}`,
              )}
            </p>
          </>
        )}
        <hr className="orders-divider" />
        {localOnly && refusal && (
          <div className="kit-card orders-pending-card" role="alert">
            <Icon src={errorIcon} size={24} color="var(--color-error)" />
            <span className="orders-line-text">
              <strong>
                {refusal.status === 'conflict'
                  ? tr('Сервер відхилив замовлення', 'The server refused the order')
                  : tr('Замовлення не надіслано', 'The order was not sent')}
              </strong>
              {refusal.lastError ? (
                <span className="text-body-small">{refusal.lastError}</span>
              ) : null}
            </span>
          </div>
        )}
        {localOnly && !refusal && (
          <WaitingWorkNote
            recordId={order.id}
            whileQueued={
              <div className="kit-card orders-pending-card">
                <Icon src={uploadIcon} size={24} color="var(--color-primary)" />
                <span className="orders-line-text">
                  <strong>{tr('Очікує синхронізації', 'Pending sync')}</strong>
                  <span className="text-body-small">
                    {tr(
                      'Замовлення збережено на пристрої і відправиться автоматично, щойно зʼявиться звʼязок.',
                      'The order is saved on the device and will be sent automatically once online.',
                    )}
                  </span>
                </span>
              </div>
            }
          />
        )}
        {showSend && (
          <button
            type="button"
            className="kit-filled-button"
            disabled={busy}
            onClick={async () => {
              // Leaves the page only if the send worked. After an error it stays open with the
              // message, so the agent can try again.
              if ((await action(() => repository.submit(order.id))) && screenContext.isShown)
                pages.pop();
            }}
          >
            {tr('Відправити', 'Send')}
          </button>
        )}
        {showEdit && (
          <div className="orders-button-pair">
            <button
              type="button"
              className="kit-filled-button"
              disabled={busy}
              onClick={() => {
                // Names the same order twice, as the one to copy from and the one to replace.
                // Editing therefore means making a new order from the old one, which is removed
                // once the new one is saved.
                const id = encodeURIComponent(order.id);
                void pages.push(`/orders/new?copy_from=${id}&replace=${id}&with_client=1`);
              }}
            >
              {tr('Редагувати', 'Edit')}
            </button>
            <button
              type="button"
              className="kit-filled-button orders-danger"
              disabled={busy}
              onClick={() => void deleteOrder()}
            >
              {tr('Видалити', 'Delete')}
            </button>
          </div>
        )}
        {showDeliver && (
          <button
            type="button"
            className="kit-filled-button"
            disabled={busy}
            onClick={() => void action(() => repository.markDelivered(order.id))}
          >
            {tr('Доставлено', 'Mark delivered')}
          </button>
        )}
        {showComplete && (
          <button
            type="button"
            className="kit-filled-button"
            disabled={busy}
            onClick={() => void action(() => repository.markCompleted(order.id))}
          >
            {tr('Завершено', 'Mark completed')}
          </button>
        )}
      </div>
    </main>
  );
}
