/*
 * Draws one outlet's page: a header with an action menu above a row of tabs. The screen follows
 * the client's stream and hands the loaded row down, so the header and the tabs never deal with a
 * missing client. Tabs other than Info subscribe to further streams by client id. Only the
 * selected tab is mounted, so its subscriptions start when it is opened and end when another is
 * chosen. Navigation goes by path with percent-encoded ids, while calls and maps leave through the
 * link launcher.
 */
import '../../../core/widgets/tones_and_cards.css';
import blockIcon from '@material-symbols/svg-400/outlined/block.svg';
import boltIcon from '@material-symbols/svg-400/outlined/bolt.svg';
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import editLocationIcon from '@material-symbols/svg-400/outlined/edit_location_alt.svg';
import kitchenIcon from '@material-symbols/svg-400/outlined/kitchen.svg';
import loginIcon from '@material-symbols/svg-400/outlined/login.svg';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt.svg';
import bagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { mapsWebHost } from '../../../core/config/app_config.ts';
import { useTr } from '../../../core/localization/active_language.ts';
import { useShortDate } from '../../../core/localization/day_formats.ts';
import { linkLauncherProvider } from '../../../core/platform/link_launcher/link_launcher.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppEmptyState, AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../core/widgets/draggable_sheet.tsx';
import { Icon, type IconSource } from '../../../core/widgets/icon.tsx';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import type { LocalEquipmentUnit } from '../../../data/local/tables/equipment.ts';
import type { LocalPayment } from '../../../data/local/tables/finance.ts';
import type { LocalOrder } from '../../../data/local/tables/orders.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { OrderStatus, parseOrderStatus } from '../../orders/domain/order_models.ts';
import { showOrderActionsSheet } from '../../orders/presentation/widgets/order_actions_sheet.tsx';
import { outletMapLinks } from '../domain/client_card_rules.ts';
import {
  clientByIdProvider,
  clientDebtDocumentsProvider,
  clientEquipmentProvider,
  clientOrdersProvider,
  clientPaymentsProvider,
  clientUnpaidOrdersProvider,
  equipmentTypeNameProvider,
} from '../providers/clients_providers.ts';
import { UnpaidOrders, useClientMoney } from './widgets/unpaid_orders.tsx';
import './clients.css';

/**
 * These ids tie the tab buttons to the panels in `DetailBody`. A new one needs both an entry in
 * `tabs` and a branch there, and the type check points out neither if it is forgotten.
 */
type Tab = 'info' | 'orders' | 'payments' | 'debt' | 'equipment';

/**
 * Labels are functions because the list is built once, when the module loads, while the translator
 * is obtained from a hook during render. The order here is the order on screen.
 */
const tabs: { tab: Tab; label: (tr: Tr) => string }[] = [
  { tab: 'info', label: (tr) => tr('Інфо', 'Info') },
  { tab: 'orders', label: (tr) => tr('Замовлення', 'Orders') },
  { tab: 'payments', label: (tr) => tr('Оплати', 'Payments') },
  { tab: 'debt', label: (tr) => tr('Дебіторка', 'Debt') },
  { tab: 'equipment', label: (tr) => tr('Обладнання', 'Equipment') },
];

/** One outlet: its header with the outlet actions, and the Info, Orders, Payments, Debt and Equipment tabs. */
export function ClientDetailScreen({ clientId }: { readonly clientId: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const state = useStream(useAtomValue(clientByIdProvider(clientId)));
  const client = state.status === 'data' ? state.value : null;
  let body: ReactNode;
  // Loading has to be tested first: `client` is null then as well, and the error text would flash
  // before the row arrives.
  if (state.status === 'loading') body = <AppLoadingView />;
  else if (!client)
    body = <p className="clients-center">{tr('Невідома помилка', 'Unknown error')}</p>;
  else body = <DetailBody client={client} />;
  // The bar is drawn in every state, with a general title until there is a name, so the way back
  // does not depend on the client being found.
  return (
    <main className="clients-page">
      <AppTopBar title={client?.name ?? tr('Клієнти', 'Clients')} onBack={() => pages.pop()} />
      {body}
    </main>
  );
}

/**
 * Kept apart from the screen so that the tab choice lives only while a client is shown. If the
 * stream goes back to loading, this unmounts and later starts again on Info.
 */
function DetailBody({ client }: { readonly client: LocalClient }) {
  const tr = useTr();
  // The choice belongs to the component, not to the row: when the stream brings a changed client,
  // the header and the panel redraw and the same tab stays open.
  const [tab, setTab] = useState<Tab>('info');
  return (
    <div className="clients-detail-scroll">
      <Header client={client} />
      <div className="clients-tabs" role="tablist">
        {tabs.map((t) => (
          <button
            key={t.tab}
            type="button"
            role="tab"
            aria-selected={t.tab === tab}
            className="clients-tab"
            onClick={() => setTab(t.tab)}
          >
            {t.label(tr)}
          </button>
        ))}
      </div>
      <div className="clients-tab-body" role="tabpanel">
        {tab === 'info' && <InfoTab client={client} />}
        {tab === 'orders' && <OrdersTab client={client} />}
        {tab === 'payments' && <PaymentsTab client={client} />}
        {tab === 'debt' && <DebtTab client={client} />}
        {tab === 'equipment' && <EquipmentTab client={client} />}
      </div>
    </div>
  );
}

/**
 * The value the actions sheet closes with. `showActions` treats `fix` as whatever is left after
 * the other branches, so an action added here without a branch of its own would open the
 * coordinate fix.
 */
type Action = 'checkIn' | 'order' | 'payment' | 'call' | 'map' | 'fix';

/**
 * Shows the address and contact, and runs the outlet actions: the sheet opens, the choice is
 * awaited, and only then does a route or an outside application open.
 */
function Header({ client }: { readonly client: LocalClient }) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  // Encoded once for use both as a query value and as a path segment, so an id such as `a/b` stays
  // in one piece as `a%2Fb`.
  const id = encodeURIComponent(client.id);
  // Compared with null and not tested for truth, because 0 is a real latitude and longitude.
  const hasPlace = client.latitude != null && client.longitude != null;

  // Prefers the device's own map application and falls back to the web search when the launcher
  // reports that it cannot open the `geo:` link.
  const openMap = async () => {
    // Repeats the condition behind `hasPlace`, which narrows both fields to numbers for the link
    // builder.
    if (client.latitude == null || client.longitude == null) return;
    const links = outletMapLinks(client.latitude, client.longitude, client.name, mapsWebHost);
    // Read from the store at the moment of the tap; a hook could not be called inside this
    // handler.
    const launcher = store.get(linkLauncherProvider);
    await launcher.openExternal((await launcher.canOpen(links.geo)) ? links.geo : links.web);
  };

  const showActions = async () => {
    // Builds one button of the sheet. Pressing it closes the sheet with its action, and that value
    // is what the `await` below yields.
    const entry = (action: Action, icon: IconSource, label: string, close: (a: Action) => void) => (
      <button type="button" className="clients-sheet-action" onClick={() => close(action)}>
        <Icon src={icon} size={22} />
        {label}
      </button>
    );
    // Call is offered when a phone is stored and the map when both coordinates are; the coordinate
    // fix is offered either way, so an outlet without a point can still get one.
    const choice = await showDraggableSheet<Action>(
      screenContext,
      (close) => (
        <div className="clients-sheet">
          {entry('checkIn', loginIcon, tr('Чек-ін', 'Check-in'), close)}
          {entry('order', bagIcon, tr('Замовлення', 'Order'), close)}
          {entry('payment', paymentsIcon, tr('Оплата', 'Payment'), close)}
          {client.phone != null && entry('call', callIcon, tr('Подзвонити', 'Call'), close)}
          {hasPlace && entry('map', mapIcon, tr('Відкрити мапу', 'Open map'), close)}
          {entry('fix', editLocationIcon, tr('Виправити координати', 'Fix coordinates'), close)}
        </div>
      ),
      { label: tr('Дії з точкою', 'Outlet actions') },
    );
    // A null choice means that no action was picked. The screen may also have gone while the sheet
    // was open, and pushing a route then would act on a page the user has left.
    if (choice === null || !screenContext.isShown) return;
    if (choice === 'checkIn') await pages.push(`/visits/check-in?client_id=${id}`);
    else if (choice === 'order') await pages.push(`/orders/new?client_id=${id}`);
    else if (choice === 'payment') await pages.push(`/payments/new?client_id=${id}`);
    else if (choice === 'call') {
      // Skips an empty number, which the null check on the entry lets through, so a bare `tel:` is
      // not launched.
      if (client.phone) await store.get(linkLauncherProvider).openExternal(`tel:${client.phone}`);
    } else if (choice === 'map') await openMap();
    else await pages.push(`/clients/${id}/fix-location`);
  };

  return (
    <section className="clients-header">
      <span className="clients-header-address">{client.address}</span>
      {client.contactPerson != null && <span>{client.contactPerson}</span>}
      <button
        type="button"
        className="kit-filled-button clients-wide"
        onClick={() => void showActions()}
      >
        <Icon src={boltIcon} size={20} />
        {tr('Дії з точкою', 'Outlet actions')}
      </button>
    </section>
  );
}

/**
 * Works from the row alone, so it needs no loading state. Debt and payment terms show only above
 * 0, but a credit limit shows whenever one is set, 0 included. The phone card is permanent and
 * says so when no number is stored.
 */
function InfoTab({ client }: { readonly client: LocalClient }) {
  const tr = useTr();
  const money = useClientMoney();
  return (
    <>
      {client.isBlocked && (
        <div className="kit-card clients-row clients-blocked-card" data-testid="client-blocked">
          <Icon src={blockIcon} size={24} color="var(--color-error)" />
          <span className="clients-row-text">
            <span className="text-title-small">{tr('Заблокований', 'Blocked')}</span>
            {client.blockedReason != null && (
              <span className="text-body-small">{client.blockedReason}</span>
            )}
          </span>
        </div>
      )}
      {client.creditLimit != null && (
        <div className="kit-card clients-row">
          {tr(`Ліміт ${money(client.creditLimit)}`, `Credit limit ${money(client.creditLimit)}`)}
        </div>
      )}
      {client.currentDebt > 0 && (
        <div className="kit-card clients-row">
          {tr(`Борг ${money(client.currentDebt)}`, `Debt ${money(client.currentDebt)}`)}
        </div>
      )}
      {client.paymentTermsDays > 0 && (
        <div className="kit-card clients-row">
          {tr(
            `Відстрочка ${client.paymentTermsDays} дн.`,
            `Payment terms ${client.paymentTermsDays}d`,
          )}
        </div>
      )}
      <div className="kit-card clients-row" data-testid="client-phone">
        <Icon src={callIcon} size={22} />
        {client.phone ?? tr('Телефон не вказаний', 'No phone on file')}
      </div>
    </>
  );
}

/**
 * Turns a parsed status into its text in the active language, or null when the table has no entry
 * for it; the order row then leaves the status line out.
 */
function orderStatusLabel(tr: Tr, status: OrderStatus): string | null {
  // `Partial` allows a status without a label, which is why the lookup below has to handle a
  // missing pair.
  const labels: Partial<Record<OrderStatus, [string, string]>> = {
    [OrderStatus.draft]: ['Чернетка', 'Draft'],
    [OrderStatus.pending]: ['Відправлена', 'Sent'],
    [OrderStatus.approved]: ['Прийнята', 'Accepted'],
    [OrderStatus.rejected]: ['Відхилено', 'Rejected'],
    [OrderStatus.inDelivery]: ['В доставці', 'In delivery'],
    [OrderStatus.delivered]: ['Доставлено', 'Delivered'],
    [OrderStatus.completed]: ['Завершено', 'Completed'],
    [OrderStatus.cancelled]: ['Скасовано', 'Cancelled'],
  };
  const pair = labels[status];
  return pair ? tr(pair[0], pair[1]) : null;
}

/**
 * Lists the client's orders. A tap opens the order and a long press its action sheet. That sheet
 * is opened by a plain function from a handler, where hooks cannot run, so the context, store,
 * navigator and translator are collected here and passed in.
 */
function OrdersTab({ client }: { readonly client: LocalClient }) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const money = useClientMoney();
  const date = useShortDate();
  const state = useStream(useAtomValue(clientOrdersProvider(client.id)));
  // Each state other than `data` gives an empty array. Loading is caught next, so the empty
  // message also covers a failed stream.
  const orders: readonly LocalOrder[] = state.status === 'data' ? state.value : [];
  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on each render. A new hook belongs above this point.
  if (state.status === 'loading') return <AppLoadingView />;
  if (orders.length === 0)
    return <AppEmptyState icon={bagIcon} message={tr('Замовлень ще немає', 'No orders yet')} />;
  return orders.map((order) => {
    const label = orderStatusLabel(tr, parseOrderStatus(order.status));
    // An order without a number takes its date as the title, and the date then also stands on the
    // second line.
    return (
      <LongPressRow
        key={order.id}
        testId="client-order"
        onTap={() => void pages.push(`/orders/${encodeURIComponent(order.id)}`)}
        onLongPress={() => void showOrderActionsSheet(screenContext, store, pages, tr, order)}
      >
        <Icon src={bagIcon} size={24} />
        <span className="clients-row-text">
          <span className="text-title-small">{order.orderNumber ?? date(order.orderDate)}</span>
          <span className="text-body-small clients-dim">{date(order.orderDate)}</span>
        </span>
        <span className="clients-row-end">
          <span className="text-title-small">{money(order.totalAmount)}</span>
          {label && <span className="text-body-small clients-dim">{label}</span>}
        </span>
      </LongPressRow>
    );
  });
}

/**
 * Milliseconds a pointer has to stay down before `LongPressRow` calls `onLongPress`.
 */
const longPressMs = 500;

function LongPressRow({
  testId,
  onTap,
  onLongPress,
  children,
}: {
  readonly testId: string;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
  readonly children: ReactNode;
}) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pressed = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return (
    <button
      type="button"
      className="kit-card clients-row"
      data-testid={testId}
      onPointerDown={() => {
        pressed = false;
        timer = setTimeout(() => {
          pressed = true;
          onLongPress();
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (!pressed) onTap();
      }}
    >
      {children}
    </button>
  );
}

/**
 * A method not listed here is shown as its stored text, so a new kind remains visible, though
 * untranslated.
 */
function methodLabel(tr: Tr, method: string): string {
  if (method === 'cash') return tr('Готівка', 'Cash');
  if (method === 'card') return tr('Картка', 'Card');
  if (method === 'bank_transfer') return tr('Безготівка', 'Bank transfer');
  return method;
}

/**
 * Tells two statuses apart and shows each other value as completed, so a further status that means
 * something else needs its own branch here.
 */
function PaymentStatusPill({ status }: { readonly status: string }) {
  const tr = useTr();
  const [label, color] =
    status === 'pending_sync'
      ? [
          tr('Очікує синхронізації', 'Pending sync'),
          'color-mix(in srgb, var(--color-on-surface) 60%, transparent)',
        ]
      : status === 'cancelled'
        ? [tr('Скасовано', 'Cancelled'), 'var(--color-error)']
        : [tr('Проведено', 'Completed'), 'var(--color-primary)'];
  // One colour serves twice: in full for the text and at 18 % for the background. `color-mix`
  // accepts another `color-mix` as input, which lets the pending tone, itself a 60 % mix, pass
  // through the same formula.
  return (
    <span
      className="clients-pill text-body-small"
      style={{ color, background: `color-mix(in srgb, ${color} 18%, transparent)` }}
    >
      {label}
    </span>
  );
}

/**
 * Lists the client's payments, each row opening its receipt.
 */
function PaymentsTab({ client }: { readonly client: LocalClient }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const money = useClientMoney();
  const date = useShortDate();
  const state = useStream(useAtomValue(clientPaymentsProvider(client.id)));
  const payments: readonly LocalPayment[] = state.status === 'data' ? state.value : [];
  // Without this test the empty message would appear for a moment while payments are still being
  // read.
  if (state.status === 'loading') return <AppLoadingView />;
  if (payments.length === 0)
    return <AppEmptyState icon={receiptIcon} message={tr('Оплат ще немає', 'No payments yet')} />;
  return payments.map((payment) => (
    <button
      key={payment.id}
      type="button"
      className="kit-card clients-row"
      data-testid="client-payment"
      onClick={() => void pages.push(`/payments/${encodeURIComponent(payment.id)}/receipt`)}
    >
      <Icon src={receiptIcon} size={24} />
      <span className="clients-row-text">
        <span className="text-title-small">{money(payment.amount)}</span>
        <span className="text-body-small clients-dim">
          {`${methodLabel(tr, payment.method)} · ${date(payment.collectedAt)}`}
        </span>
      </span>
      <PaymentStatusPill status={payment.status} />
    </button>
  ));
}

/**
 * Puts three separate sources together: the total is the balance stored on the client, while
 * documents and unpaid orders come from streams of their own. Nothing here adds up or reconciles
 * them, so the lists need not sum to the total.
 */
function DebtTab({ client }: { readonly client: LocalClient }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const money = useClientMoney();
  const _date = useShortDate();
  const unpaid = useStream(useAtomValue(clientUnpaidOrdersProvider(client.id)));
  // The unpaid orders are passed as null until they are known, which an empty array would present
  // as nothing owed. A balance of 0 or below disables the payment button: for −20, `!(−20 > 0)` is
  // true.
  return (
    <>
      <section className="kit-card clients-debt-total">
        <span className="text-title-small clients-dim">
          {tr('Борг по цій точці', 'Debt for this outlet')}
        </span>
        <span className="text-display-medium" data-testid="client-debt-total">
          {money(client.currentDebt)}
        </span>
      </section>
      <h2 className="text-title-medium">{tr('Документи боргу', 'Debt documents')}</h2>
      <DebtDocumentsList clientId={client.id} />
      <h2 className="text-title-medium">{tr('Неоплачені замовлення', 'Unpaid orders')}</h2>
      <UnpaidOrders
        orders={unpaid.status === 'data' ? unpaid.value : null}
        testId="client-unpaid-order"
      />
      <button
        type="button"
        className="kit-filled-button clients-wide"
        disabled={!(client.currentDebt > 0)}
        onClick={() => void pages.push(`/payments/new?client_id=${encodeURIComponent(client.id)}`)}
      >
        {tr('Прийняти оплату', 'Accept payment')}
      </button>
    </>
  );
}

/**
 * A component of its own, so that its early returns replace just this section. Inside `DebtTab`
 * the same returns would take the total and the payment button away with them.
 */
function DebtDocumentsList({ clientId }: { readonly clientId: string }) {
  const tr = useTr();
  const money = useClientMoney();
  const date = useShortDate();
  const state = useStream(useAtomValue(clientDebtDocumentsProvider(clientId)));
  const docs = state.status === 'data' ? state.value : [];
  if (state.status === 'loading') return <AppLoadingView />;
  // A plain card is used here in place of the full empty state of the other tabs, since more
  // sections follow below it.
  if (docs.length === 0)
    return (
      <div className="kit-card clients-row">
        {tr('Документів боргу немає', 'No debt documents')}
      </div>
    );
  // The full amount is struck through next to the remainder when the two differ: 300 left of 1000
  // shows both figures, 1000 left of 1000 shows one. A document without a date gets a dash.
  return docs.map((doc) => (
    <div key={doc.id} className="kit-card clients-row" data-testid="client-debt-document">
      <span className="clients-row-text">
        <span className="text-title-small">{doc.docNumber}</span>
        <span className="text-body-small clients-dim">{doc.docDate ? date(doc.docDate) : '—'}</span>
      </span>
      <span className="clients-row-end">
        <span className="text-title-small">{money(doc.remainingAmount)}</span>
        {doc.remainingAmount !== doc.amount && (
          <s className="text-body-small clients-dim clients-struck">{money(doc.amount)}</s>
        )}
      </span>
    </div>
  ));
}

/**
 * As with payment methods, a status without a translation is shown as stored.
 */
function equipmentStatusLabel(tr: Tr, status: string): string {
  if (status === 'in_warehouse') return tr('На складі', 'In warehouse');
  if (status === 'installed') return tr('Встановлено', 'Installed');
  if (status === 'in_repair') return tr('В ремонті', 'In repair');
  if (status === 'decommissioned') return tr('Списано', 'Decommissioned');
  return status;
}

function EquipmentTab({ client }: { readonly client: LocalClient }) {
  const tr = useTr();
  const state = useStream(useAtomValue(clientEquipmentProvider(client.id)));
  const units = state.status === 'data' ? state.value : [];
  if (state.status === 'loading') return <AppLoadingView />;
  if (units.length === 0)
    return (
      <AppEmptyState
        icon={kitchenIcon}
        message={tr('Обладнання не встановлено', 'No equipment installed')}
      />
    );
  // Each row is its own component because it subscribes to the name of its equipment type. Hooks
  // cannot be called in this callback, where their number would change with the length of the
  // list.
  return units.map((unit) => <EquipmentRow key={unit.id} unit={unit} />);
}

/**
 * One unit of equipment, opening its own page on tap. The unit carries only a type id, so the
 * type's name is looked up through a separate stream.
 */
function EquipmentRow({ unit }: { readonly unit: LocalEquipmentUnit }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const date = useShortDate();
  const name = useStream(useAtomValue(equipmentTypeNameProvider(unit.typeId)));
  // The QR code serves as the title while the name is loading, when the lookup fails and when it
  // yields null, so a row is never without a title.
  const title = (name.status === 'data' ? name.value : null) ?? `QR ${unit.qrCode}`;
  // Absent parts become null and are removed before joining, which avoids stray separators: an
  // installed unit with neither serial number nor audit date reads just `Installed`.
  const subtitle = [
    unit.serialNumber ? `S/N ${unit.serialNumber}` : null,
    equipmentStatusLabel(tr, unit.status),
    unit.nextAuditDue
      ? tr(`Наступний аудит ${date(unit.nextAuditDue)}`, `Next audit ${date(unit.nextAuditDue)}`)
      : null,
  ]
    .filter((part) => part !== null)
    .join(' · ');
  return (
    <button
      type="button"
      className="kit-card clients-row"
      data-testid="client-equipment"
      onClick={() => void pages.push(`/equipment/${encodeURIComponent(unit.id)}`)}
    >
      <Icon src={kitchenIcon} size={24} />
      <span className="clients-row-text">
        <span className="text-title-small">{title}</span>
        <span className="text-body-small clients-dim">{subtitle}</span>
      </span>
    </button>
  );
}
