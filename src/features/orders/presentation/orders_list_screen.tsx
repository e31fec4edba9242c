/*
 * Shows the orders of one status at a time, with tabs to switch status, a period bar, pull to
 * refresh and a button for a new order. The chosen tab is local state, while the period lives in a
 * shared atom that the bar reads and writes. The screen asks the repository to refresh from the
 * server, but does not use the answer directly: the cards come from a stream per status, and each
 * card reads its client's name from a stream of its own. A tap opens the order and a long press
 * opens its actions sheet.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useShortDate } from '../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppEmptyState, AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PeriodFilter } from '../../../core/widgets/period_filter.ts';
import { PeriodFilterBar } from '../../../core/widgets/period_filter_bar.tsx';
import { usePullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { ordersRepositoryProvider } from '../data/orders_repository.ts';
import { OrderStatus } from '../domain/order_models.ts';
import {
  clientNameProvider,
  ordersByStatusProvider,
  ordersPeriodProvider,
} from '../providers/orders_providers.ts';
import { showOrderActionsSheet } from './widgets/order_actions_sheet.tsx';
import { OrderCard } from './widgets/order_card.tsx';
import './orders.css';

/**
 * Each row is a component of its own because it calls hooks for its client's name, and hooks may
 * not be called inside the map loop of the list.
 */
function OrderCardRow({ order, tr }: { readonly order: LocalOrder; readonly tr: Tr }) {
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const formatDate = useShortDate();
  // Until the name arrives, or if reading it fails, the card gets a null title and falls back to
  // the order number, then to the date.
  const name = useStream(useAtomValue(clientNameProvider(order.clientId)));
  return (
    <OrderCard
      order={order}
      title={name.status === 'data' ? name.value : null}
      tr={tr}
      formatDate={formatDate}
      onTap={() => void pages.push(`/orders/${encodeURIComponent(order.id)}`)}
      onLongPress={() => void showOrderActionsSheet(screenContext, store, pages, tr, order)}
    />
  );
}

/**
 * Loading and error must be ruled out before the value is read, since a state carries its value
 * only once it has data. An empty list is a valid answer and gets its own view.
 */
function OrdersTab({ status, tr }: { readonly status: OrderStatus; readonly tr: Tr }) {
  const state = useStream(useAtomValue(ordersByStatusProvider(status)));
  if (state.status === 'loading') return <AppLoadingView />;
  if (state.status === 'error')
    return <p className="orders-center">{tr('Невідома помилка', 'Unknown error')}</p>;
  if (state.value.length === 0) {
    return (
      <AppEmptyState
        icon={shoppingBagIcon}
        message={tr('Замовлень не знайдено', 'No orders found')}
      />
    );
  }
  return (
    <div className="orders-cards">
      {state.value.map((order) => (
        <OrderCardRow key={order.id} order={order} tr={tr} />
      ))}
    </div>
  );
}

/**
 * The position in this array is the tab index held in state, so the first entry is the tab shown
 * on opening. Each status may appear once only, as it is also the React key of its button.
 */
const tabs: { status: OrderStatus; uk: string; en: string }[] = [
  { status: OrderStatus.draft, uk: 'Чернетки', en: 'Drafts' },
  { status: OrderStatus.pending, uk: 'Відправлені', en: 'Sent' },
  { status: OrderStatus.approved, uk: 'Прийняті', en: 'Accepted' },
  { status: OrderStatus.delivered, uk: 'Доставлені', en: 'Delivered' },
  { status: OrderStatus.cancelled, uk: 'Скасовані', en: 'Cancelled' },
];

/** The agent's orders in five status tabs for a period. */
export function OrdersListScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const repository = useAtomValue(ordersRepositoryProvider);
  const period = useAtomValue(ordersPeriodProvider);
  const setPeriod = useSetAtom(ordersPeriodProvider);
  const [tab, setTab] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: on opening only.
  useEffect(() => {
    // The period atom outlives this screen, so a period chosen on an earlier visit would still be
    // set without this reset.
    setPeriod(PeriodFilter.d7());
    // A failed refresh is swallowed here, which leaves the lists on whatever their streams deliver
    // and avoids an unhandled rejection.
    void repository.refreshFromServer().catch(() => {});
  }, []);

  // Indexing may give undefined as far as the type checker knows, hence the fallback to the first
  // tab. The status also serves as the key of the tab's content, so a switch mounts a fresh list
  // and no stream state carries over from the previous status.
  const current = tabs[tab] ?? tabs[0];
  const { refreshing, gesture: pull } = usePullRefresh(() => repository.refreshFromServer());

  return (
    <main className="orders-page">
      <AppTopBar title={tr('Замовлення', 'Orders')} onBack={() => pages.pop()} />
      <div className="orders-tabs" role="tablist">
        {tabs.map((t, i) => (
          <button
            key={t.status}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className="orders-tab"
            onClick={() => setTab(i)}
          >
            {tr(t.uk, t.en)}
          </button>
        ))}
      </div>
      <PeriodFilterBar filter={period} onChanged={setPeriod} />
      <div className="orders-scroll" role="tabpanel" aria-busy={refreshing || undefined} {...pull}>
        {current && <OrdersTab key={current.status} status={current.status} tr={tr} />}
      </div>
      <button
        type="button"
        className="kit-filled-button orders-fab"
        onClick={() => void pages.push('/orders/new')}
      >
        <Icon src={addIcon} size={20} />
        {tr('Створити замовлення', 'Create order')}
      </button>
    </main>
  );
}
