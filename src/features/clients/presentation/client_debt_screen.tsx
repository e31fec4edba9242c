import '../../../core/widgets/page_frame.css';
import doneIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg';
import bagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { useSyncStatusController } from '../../../core/sync/sync_providers.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { activeLanguageProvider, useTr } from '../../../i18n/tr.ts';
import { computeOverdueAmount } from '../domain/client_finance.ts';
import { clientByIdProvider, clientUnpaidOrdersProvider } from '../providers/clients_providers.ts';
import '../../payments/presentation/payments.css';

/** How far a pull from the top must go to sync, in px. */
const pullDistance = 64;

/** A client's total and overdue debt, the orders still unpaid, and the way to take a payment. */
export function ClientDebtScreen({ clientId }: { readonly clientId: string }) {
  const tr = useTr();
  const navigator = useAppNavigator();
  const sync = useSyncStatusController();
  const language = useAtomValue(activeLanguageProvider);
  const client = useStream(useAtomValue(clientByIdProvider(clientId)));
  const unpaid = useStream(useAtomValue(clientUnpaidOrdersProvider(clientId)));
  const [refreshing, setRefreshing] = useState(false);

  const tag = language === 'en' ? 'en' : 'uk';
  const money = useMemo(
    () =>
      new Intl.NumberFormat(tag, {
        style: 'currency',
        currency: 'UAH',
        currencyDisplay: 'narrowSymbol',
        maximumFractionDigits: 0,
        minimumFractionDigits: 0,
      }),
    [tag],
  );
  const date = useMemo(
    () => new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short', day: 'numeric' }),
    [tag],
  );

  const found = client.status === 'data' ? client.value : null;
  const title = found?.name ?? tr('Дебіторка', 'Debt');
  let pullFrom: number | null = null;
  const refresh = () => {
    setRefreshing(true);
    void sync.runSync().finally(() => setRefreshing(false));
  };

  let body: React.ReactNode;
  if (client.status === 'loading') body = <AppLoadingView />;
  else if (!found)
    body = <p className="payments-center">{tr('Невідома помилка', 'Unknown error')}</p>;
  else {
    const orders = unpaid.status === 'data' ? unpaid.value : [];
    const overdue = computeOverdueAmount(found.paymentTermsDays, orders);
    body = (
      <>
        <section className="kit-card debt-summary" data-testid="debt-summary">
          <span className="text-label-small payments-dim">
            {tr('Загальна дебіторка', 'Total debt')}
          </span>
          <span className="text-display-small" data-testid="debt-total">
            {money.format(found.currentDebt)}
          </span>
          <span className="text-label-small payments-dim">{tr('Прострочено', 'Overdue')}</span>
          <span
            className="text-title-large debt-overdue"
            data-owing={overdue > 0}
            data-testid="debt-overdue"
          >
            {money.format(overdue)}
          </span>
        </section>
        <h2 className="text-title-medium">{tr('Неоплачені замовлення', 'Unpaid orders')}</h2>
        {unpaid.status === 'data' && orders.length === 0 ? (
          <div className="kit-card payments-row">
            <Icon src={doneIcon} size={24} color="var(--color-primary)" />
            <span>{tr('Усі замовлення оплачені', 'All orders paid')}</span>
          </div>
        ) : (
          orders.map(({ order, remaining }) => (
            <button
              key={order.id}
              type="button"
              className="kit-card payments-row"
              data-testid="unpaid-order"
              onClick={() => void navigator.push(`/orders/${encodeURIComponent(order.id)}`)}
            >
              <Icon src={bagIcon} size={24} />
              <span className="payments-row-text">
                <span className="text-title-small">
                  {order.orderNumber ?? date.format(order.orderDate)}
                </span>
                <span className="text-body-small payments-dim">{date.format(order.orderDate)}</span>
              </span>
              <span className="text-title-small">{money.format(remaining)}</span>
            </button>
          ))
        )}
        <button
          type="button"
          className="kit-filled-button payments-wide"
          disabled={!(found.currentDebt > 0)}
          onClick={() =>
            void navigator.push(`/payments/new?client_id=${encodeURIComponent(found.id)}`)
          }
        >
          <Icon src={paymentsIcon} size={20} />
          {tr('Прийняти оплату', 'Accept payment')}
        </button>
      </>
    );
  }

  return (
    <main className="kit-page">
      <AppTopBar title={title} onBack={() => navigator.pop()} />
      <div
        className="kit-page-scroll"
        aria-busy={refreshing || undefined}
        onTouchStart={(e) => {
          pullFrom = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        }}
        onTouchEnd={(e) => {
          const y = e.changedTouches[0]?.clientY ?? 0;
          if (pullFrom !== null && y - pullFrom > pullDistance) refresh();
          pullFrom = null;
        }}
      >
        {body}
      </div>
    </main>
  );
}
