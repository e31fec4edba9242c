/*
 * Draws one order as a button with its title, number, date, status chip and amount. The status
 * text is parsed first and then mapped to a label and tone. Pointer events run a timer that tells
 * a long press from a tap, and the click handler consults the outcome so that one gesture does not
 * trigger both callbacks.
 */
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import {
  MoneyText,
  QuorTone,
  StatusChip,
  TonedIcon,
} from '../../../../core/widgets/tones_and_cards.tsx';
import type { LocalOrder } from '../../../../data/local/tables/orders.ts';
import type { Tr } from '../../../../i18n/tr.ts';
import { OrderStatus, parseOrderStatus } from '../../domain/order_models.ts';
import '../orders.css';

/** The label and tone of an order status. */
export function orderStatusChip(tr: Tr, status: OrderStatus): { label: string; tone: QuorTone } {
  switch (status) {
    case OrderStatus.draft:
      return { label: tr('Чернетка', 'Draft'), tone: QuorTone.neutral };
    case OrderStatus.pending:
      return { label: tr('Відправлена', 'Sent'), tone: QuorTone.info };
    case OrderStatus.approved:
      return { label: tr('Прийнята', 'Accepted'), tone: QuorTone.success };
    case OrderStatus.rejected:
      return { label: tr('Відхилено', 'Rejected'), tone: QuorTone.error };
    case OrderStatus.inDelivery:
      return { label: tr('В доставці', 'In delivery'), tone: QuorTone.info };
    case OrderStatus.delivered:
      return { label: tr('Доставлено', 'Delivered'), tone: QuorTone.success };
    case OrderStatus.completed:
      return { label: tr('Завершено', 'Completed'), tone: QuorTone.success };
    case OrderStatus.cancelled:
      return { label: tr('Скасовано', 'Cancelled'), tone: QuorTone.error };
    default:
      // A status without a case of its own still gets a chip, with a dash for its label.
      return { label: '—', tone: QuorTone.neutral };
  }
}

type Props = {
  readonly order: LocalOrder;
  /**
   * Null while the client's name is not known.
   */
  readonly title: string | null;
  readonly tr: Tr;
  readonly formatDate: (date: Date) => string;
  readonly onTap: () => void;
  /**
   * When left out, no timer is started and every click counts as a tap.
   */
  readonly onLongPress?: () => void;
};

/**
 * In milliseconds. A release after 300 is a tap; a hold of 600 has already fired the long press at
 * 500.
 */
const longPressMs = 500;

/** An order's summary card; a long press offers its actions. */
export function OrderCard({ order, title, tr, formatDate, onTap, onLongPress }: Props) {
  const date = formatDate(order.orderDate);
  const chip = orderStatusChip(tr, parseOrderStatus(order.status));
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pressed = false;
  // Runs when the pointer is lifted or leaves the card, so a short touch or a drag off the card
  // never reaches the long press. Clearing a timer that has already fired does nothing.
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return (
    <button
      type="button"
      className="kit-card orders-card"
      data-testid="order-card"
      onPointerDown={() => {
        pressed = false;
        if (!onLongPress) return;
        timer = setTimeout(() => {
          pressed = true;
          onLongPress();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The browser sends a click after a long hold is released too, and the flag keeps that
        // click from opening the order beneath the actions sheet.
        if (!pressed) onTap();
      }}
    >
      <TonedIcon icon={shoppingBagIcon} tone={QuorTone.brand} size={40} />
      <span className="orders-card-text">
        <span className="orders-card-title">{title ?? order.orderNumber ?? date}</span>
        <span className="orders-dim text-body-small">
          {order.orderNumber ? `${order.orderNumber} · ${date}` : date}
        </span>
        <StatusChip label={chip.label} tone={chip.tone} />
      </span>
      <MoneyText amount={order.totalAmount} />
    </button>
  );
}
