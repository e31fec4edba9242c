import '../../../../core/widgets/tones_and_cards.css';
import doneIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import bagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import { useAtomValue } from 'jotai';
import { activeLanguageProvider, useTr } from '../../../../core/localization/active_language.ts';
import { useShortDate } from '../../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../../core/routing/navigation.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { formatClientMoney } from '../../domain/client_card_rules.ts';
import type { UnpaidOrder } from '../../domain/client_finance.ts';
import '../clients.css';

/** Whole hryvnias in the app's language, as the client pages show money. */
export function useClientMoney(): (amount: number) => string {
  const language = useAtomValue(activeLanguageProvider);
  return (amount) => formatClientMoney(amount, language);
}

/**
 * The client's orders not yet paid in full, each opening its order, or a line saying all are
 * paid; nothing while they load, so "All orders paid" is never said before it is known.
 */
export function UnpaidOrders({
  orders,
  testId,
}: {
  /** None while they load. */
  readonly orders: readonly UnpaidOrder[] | null;
  readonly testId: string;
}) {
  const tr = useTr();
  const pages = useAppNavigator();
  const money = useClientMoney();
  const date = useShortDate();
  if (orders === null) return null;
  if (orders.length === 0) {
    return (
      <div className="kit-card clients-row">
        <Icon src={doneIcon} size={24} color="var(--color-primary)" />
        <span>{tr('Усі замовлення оплачені', 'All orders paid')}</span>
      </div>
    );
  }
  return orders.map(({ order, remaining }) => (
    <button
      key={order.id}
      type="button"
      className="kit-card clients-row"
      data-testid={testId}
      onClick={() => void pages.push(`/orders/${encodeURIComponent(order.id)}`)}
    >
      <Icon src={bagIcon} size={24} />
      <span className="clients-row-text">
        <span className="text-title-small">{order.orderNumber ?? date(order.orderDate)}</span>
        <span className="text-body-small clients-dim">{date(order.orderDate)}</span>
      </span>
      <span className="text-title-small">{money(remaining)}</span>
    </button>
  ));
}
