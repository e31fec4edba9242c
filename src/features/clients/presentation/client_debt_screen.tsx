/*
 * Shows one client's debt as a page fed by two streams, the client and its unpaid orders. The
 * client's state decides between loading, an error text and the summary, while the orders arrive
 * on their own and drive the overdue sum and the list. The total is the figure stored on the
 * client, whereas the overdue amount is computed here on each render. Pulling down runs a sync.
 */
import '../../../core/widgets/tones_and_cards.css';
import '../../../core/widgets/page_frame.css';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg';
import { useAtomValue } from 'jotai';
import { useTr } from '../../../core/localization/active_language.ts';
import { useCompanyDay } from '../../../core/platform/clock/company_day.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { usePullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { useSyncStatusController } from '../../../data/sync/sync_providers.ts';
import { computeOverdueAmount } from '../domain/client_finance.ts';
import { clientByIdProvider, clientUnpaidOrdersProvider } from '../providers/clients_providers.ts';
import { UnpaidOrders, useClientMoney } from './widgets/unpaid_orders.tsx';
import './clients.css';

/** A client's total and overdue debt, the orders still unpaid, and the way to take a payment. */
export function ClientDebtScreen({ clientId }: { readonly clientId: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const sync = useSyncStatusController();
  const client = useStream(useAtomValue(clientByIdProvider(clientId)));
  const unpaid = useStream(useAtomValue(clientUnpaidOrdersProvider(clientId)));
  // Serves as `now` for the overdue sum, which cuts it to local midnight.
  const today = useCompanyDay();

  const money = useClientMoney();

  // Null covers loading, a failed stream and a client that is not stored. Loading is tested first
  // below, which leaves the error text for the other two.
  const found = client.status === 'data' ? client.value : null;
  const title = found?.name ?? tr('Дебіторка', 'Debt');
  const { refreshing, gesture: pull } = usePullRefresh(() => sync.runSync());

  let body: React.ReactNode;
  if (client.status === 'loading') body = <AppLoadingView />;
  else if (!found)
    body = <p className="clients-center">{tr('Невідома помилка', 'Unknown error')}</p>;
  else {
    // Until the orders arrive, the overdue sum runs over an empty list and gives 0. The list
    // further down gets null instead, which keeps "not known yet" apart from "nothing owed".
    const orders = unpaid.status === 'data' ? unpaid.value : [];
    // With terms of 14 days, an order dated 1 March falls due on the 15th and is counted from the
    // 16th.
    const overdue = computeOverdueAmount(found.paymentTermsDays, orders, today);
    body = (
      <>
        <section className="kit-card debt-summary" data-testid="debt-summary">
          <span className="text-body-small clients-dim">
            {tr('Загальна дебіторка', 'Total debt')}
          </span>
          <span className="text-display-medium" data-testid="debt-total">
            {money(found.currentDebt)}
          </span>
          <span className="text-body-small clients-dim">{tr('Прострочено', 'Overdue')}</span>
          <span
            className="text-title-large debt-overdue"
            data-owing={overdue > 0}
            data-testid="debt-overdue"
          >
            {money(overdue)}
          </span>
        </section>
        <h2 className="text-title-medium">{tr('Неоплачені замовлення', 'Unpaid orders')}</h2>
        <UnpaidOrders
          orders={unpaid.status === 'data' ? unpaid.value : null}
          testId="unpaid-order"
        />
        <button
          type="button"
          className="kit-filled-button clients-wide"
          disabled={!(found.currentDebt > 0)}
          onClick={() => void pages.push(`/payments/new?client_id=${encodeURIComponent(found.id)}`)}
        >
          <Icon src={paymentsIcon} size={20} />
          {tr('Прийняти оплату', 'Accept payment')}
        </button>
      </>
    );
  }

  // The frame is the same in all three states, so the back button and the pull gesture are
  // attached even when no client was found. `refreshing || undefined` leaves the attribute out
  // when idle instead of writing a false value.
  return (
    <main className="kit-page">
      <AppTopBar title={title} onBack={() => pages.pop()} />
      <div className="kit-page-scroll" aria-busy={refreshing || undefined} {...pull}>
        {body}
      </div>
    </main>
  );
}
