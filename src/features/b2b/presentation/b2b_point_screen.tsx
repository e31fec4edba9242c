/*
 * Draws the page of a single delivery point from one page value that holds its debts, equipment,
 * orders and blocked flag. While that value loads or fails, the body is a spinner or an error with
 * a retry, inside the same titled frame. The main component totals the debts and reads the clock,
 * then hands single records to small row components that only format what they get. Ordering, both
 * new and repeated, goes through one helper that builds the route. The order pages opened from
 * here receive a callback that reloads this page's value.
 */
import walletIcon from '@material-symbols/svg-400/outlined/account_balance_wallet.svg';
import cartIcon from '@material-symbols/svg-400/outlined/add_shopping_cart.svg';
import expandIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import collapseIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg';
import fridgeIcon from '@material-symbols/svg-400/outlined/kitchen.svg';
import placeIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import { useStore } from 'jotai';
import { useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { usePageValue } from '../../../core/state/page_value.ts';
import { Icon } from '../../../core/widgets/icon.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import { b2bErrorMessage } from '../domain/b2b_error_message.ts';
import type { B2BDebtDoc, B2BEquipmentUnit } from '../domain/b2b_models.ts';
import {
  b2bStatusColor,
  b2bStatusLabel,
  daysOverdue,
  equipStatusLabel,
  fmtDateText,
  uah,
} from '../domain/b2b_values.ts';
import { b2bPointPageProvider } from '../providers/b2b_providers.ts';
import { B2BErrorRetry, B2BPullToRefresh, B2BSpinner, B2BSubPage } from './b2b_widgets.tsx';

/**
 * The name and address arrive from whoever opened the page and are not part of the loaded value,
 * so the title can be shown before loading ends. A null name gives a generic title, and a null or
 * empty address drops the address line.
 */
type Props = { clientId: string; pointName: string | null; pointAddress: string | null };

/** One delivery point: its debts, equipment and order history, and ordering for it. */
export function B2BPointScreen({ clientId, pointName, pointAddress }: Props) {
  const tr = useTr();
  const store = useStore();
  const pages = useAppNavigator();
  // Concerns the debt list only. It lives in this component and not in the loaded body, so a
  // reload that passes through the spinner does not collapse the list again.
  const [expanded, setExpanded] = useState(false);
  // The provider is chosen by client id, so the value belongs to this point alone. The reload
  // returned with it is shared by the retry, the pull gesture and the callbacks given to pushed
  // pages.
  const [state, reload] = usePageValue(b2bPointPageProvider(clientId));

  // Called without an argument it opens a blank order; with an order id it adds that id as the
  // repeat parameter. For client "7" and order "42" the path is /b2b/order/7?repeat=42, and
  // without an order it is /b2b/order/7. Both ids are encoded, so a slash or a question mark
  // inside one cannot change the route.
  const openOrder = (repeatOrderId?: string) => {
    const query = repeatOrderId ? `?repeat=${encodeURIComponent(repeatOrderId)}` : '';
    void pages.push(`/b2b/order/${encodeURIComponent(clientId)}${query}`, {
      point_name: pointName,
      // Lets the ordering page trigger a reload here, so that an order placed there can appear in
      // the history without a manual pull. The promise is dropped on purpose with void, as nothing
      // waits for it.
      on_closed: () => void reload(),
    });
  };

  // Each status fills this one variable, and the frame is put around it at the end. The title
  // therefore stays in place through loading, failure and success.
  let body: React.ReactNode;
  if (state.status === 'loading') body = <B2BSpinner />;
  else if (state.status === 'error') {
    body = <B2BErrorRetry message={b2bErrorMessage(state.error)} onRetry={reload} />;
  } else {
    // The blocked flag closes both ways to order: a chip replaces the main button, and the history
    // rows lose their Repeat button. The debts, the equipment and the pages of past orders stay
    // reachable. A new way to order added here needs the same check.
    const { debts: debt, equipment, orders, blocked } = state.value;
    // Read once per render and passed to each debt row, so that all rows count their days from the
    // same moment. Reading through the store does not subscribe, so the passing of time alone does
    // not redraw the page.
    const now = store.get(clockProvider).now();
    // Sums the whole list and not just the visible rows, so collapsing never changes the total.
    // Remaining amounts of 100.50, 20.25 and 4.25 give 125. An empty list gives 0, which also
    // keeps the tile out of its error colour.
    const debtSum = debt.reduce((sum, d) => sum + d.remainingAmount, 0);
    // With five debts, the collapsed list shows the first three and the button below offers to
    // show all 5. With three or fewer, slice returns the full list and the button is not drawn.
    // The 3 here and the one in the button's condition have to change together.
    const shownDebt = expanded ? debt : debt.slice(0, 3);
    body = (
      <B2BPullToRefresh onRefresh={reload}>
        <div className="b2b-list-pad">
          {pointAddress !== null && pointAddress !== '' && (
            <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
              <Icon src={placeIcon} size={20} color="var(--color-outline)" />
              <span className="text-body-medium">{pointAddress}</span>
            </div>
          )}
          {blocked ? (
            <span className="b2b-chip b2b-error-text" style={{ alignSelf: 'flex-start' }}>
              {tr('Заблоковано', 'Blocked')}
            </span>
          ) : (
            <button type="button" className="b2b-filled b2b-wide" onClick={() => openOrder()}>
              <Icon src={cartIcon} />
              {tr('Зробити замовлення', 'Place an order')}
            </button>
          )}
          <div className="b2b-summary">
            <SummaryTile
              icon={walletIcon}
              caption={tr('Заборгованість', 'Debt')}
              value={uah(debtSum, 2)}
              error={debtSum > 0}
            />
            <SummaryTile
              icon={fridgeIcon}
              caption={tr('Обладнання', 'Equipment')}
              value={`${equipment.length}${tr(' од.', ' units')}`}
              error={false}
            />
          </div>

          <h2 className="text-title-medium b2b-heading">{tr('Заборгованість', 'Debt')}</h2>
          {debt.length === 0 ? (
            <p className="text-body-small b2b-muted">
              {tr('Відкритих боргів немає 🎉', 'No open debts 🎉')}
            </p>
          ) : (
            <div className="b2b-card" data-testid="b2b-debts">
              {shownDebt.map((d, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server sends these rows without ids, in a fixed order.
                <DebtRow key={`${d.docNumber}-${i}`} doc={d} now={now} tr={tr} />
              ))}
              {debt.length > 3 && (
                <button
                  type="button"
                  className="kit-text-button"
                  onClick={() => setExpanded((e) => !e)}
                >
                  <Icon src={expanded ? collapseIcon : expandIcon} size={18} />
                  {expanded
                    ? tr('Згорнути', 'Collapse')
                    : `${tr('Показати всі ', 'Show all ')}${debt.length}`}
                </button>
              )}
            </div>
          )}

          <h2 className="text-title-medium b2b-heading">{tr('Обладнання', 'Equipment')}</h2>
          {equipment.length === 0 ? (
            <p className="text-body-small b2b-muted">
              {tr('Обладнання на точці не зареєстровано', 'No equipment registered at this point')}
            </p>
          ) : (
            <div className="b2b-card" data-testid="b2b-equipment">
              {equipment.map((unit, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the server sends these rows without ids, in a fixed order.
                <EquipmentRow key={i} unit={unit} tr={tr} />
              ))}
            </div>
          )}

          <h2 className="text-title-medium b2b-heading">
            {tr('Історія замовлень', 'Order history')}
          </h2>
          {orders.length === 0 ? (
            <p className="text-body-small b2b-muted">
              {tr('Замовлень з цієї точки ще не було', 'No orders from this point yet')}
            </p>
          ) : (
            <div className="b2b-card" data-testid="b2b-point-orders">
              {orders.map((order) => {
                // The id does three jobs: it is the row's key, the path of the order's page, and
                // the order to repeat. Opening and repeating are two sibling buttons, since a
                // button may not be nested in another.
                const { id, status } = order;
                return (
                  <div key={id} className="b2b-row" data-testid="b2b-point-order">
                    <button
                      type="button"
                      className="b2b-row-main b2b-row-button"
                      onClick={() =>
                        void pages.push(`/b2b/orders/${encodeURIComponent(id)}`, {
                          // The order's page gets the same reload callback as the ordering page,
                          // so a change made there can show up in this history.
                          on_closed: () => void reload(),
                        })
                      }
                    >
                      <strong>{order.orderNumber}</strong>
                      <span className="b2b-small b2b-pre" style={{ color: b2bStatusColor(status) }}>
                        {`${fmtDateText(order.orderDate)} · ${uah(order.totalAmount, 2)}\n${b2bStatusLabel(tr, status)}`}
                      </span>
                    </button>
                    {!blocked && (
                      <button type="button" className="b2b-outlined" onClick={() => openOrder(id)}>
                        {tr('Повторити', 'Repeat')}
                      </button>
                    )}
                  </div>
                );
              })}
            </div>
          )}
        </div>
      </B2BPullToRefresh>
    );
  }

  // Only null falls back to the generic title; an empty name is passed on as it is.
  return <B2BSubPage title={pointName ?? tr('Точка', 'Point')}>{body}</B2BSubPage>;
}

/**
 * The caller formats the value and decides on the error flag; the tile only applies the colour to
 * the value, never to the caption. That lets money and a plain count share it.
 */
function SummaryTile(props: { icon: string; caption: string; value: string; error: boolean }) {
  return (
    <div className="b2b-card">
      <div className="text-body-small b2b-muted b2b-ellipsis" style={{ display: 'flex', gap: 6 }}>
        <Icon src={props.icon} size={16} />
        {props.caption}
      </div>
      <strong className={props.error ? 'b2b-error-text' : undefined}>{props.value}</strong>
    </div>
  );
}

/**
 * Takes the moment from the caller instead of reading a clock itself, so the same document and
 * time give the same row. The result of daysOverdue decides both whether a due line appears and
 * how the row is coloured.
 */
function DebtRow({ doc, now, tr }: { doc: B2BDebtDoc; now: Date; tr: Tr }) {
  const number = doc.docNumber;
  // The date is part of the title only when the document has one. Both language variants are built
  // up front and tr picks between them, so a new value has to go into both strings.
  const title =
    doc.docDate !== null
      ? tr(
          `№ ${number} від ${fmtDateText(doc.docDate)}`,
          `No. ${number} dated ${fmtDateText(doc.docDate)}`,
        )
      : tr(`№ ${number}`, `No. ${number}`);
  // A null result means there is no day count to show, and the whole due line is left out. The
  // amount is shown either way.
  const days = daysOverdue(doc.dueDate, now);
  // A count of 1 or more is overdue, while 0 or a negative count shows just the pay-by date in a
  // muted colour. A result of 3 adds "3 days overdue" and turns both the line and the amount to
  // the error colour.
  const overdue = days !== null && days >= 1;
  const due = fmtDateText(doc.dueDate);
  return (
    <div className="b2b-row" data-testid="b2b-debt-row" style={{ padding: '8px 0' }}>
      <div className="b2b-row-main">
        <span>{title}</span>
        {days !== null && (
          <span
            className={`b2b-small ${overdue ? 'b2b-error-text' : 'b2b-muted'}`}
            data-overdue={overdue || undefined}
          >
            {overdue
              ? tr(
                  `сплатити до ${due} · прострочено ${days} дн`,
                  `pay by ${due} · ${days} days overdue`,
                )
              : tr(`сплатити до ${due}`, `pay by ${due}`)}
          </span>
        )}
      </div>
      <span className={overdue ? 'b2b-error-text' : undefined} style={{ fontWeight: 600 }}>
        {uah(doc.remainingAmount, 2)}
      </span>
    </div>
  );
}

/**
 * Builds two lines from fields that may be null by dropping the nulls before joining, so no
 * separator is left dangling where a field has no value.
 */
function EquipmentRow({ unit, tr }: { unit: B2BEquipmentUnit; tr: Tr }) {
  // A type "Fridge" without a brand and with a model "X2" gives "Fridge · X2". When all three are
  // null the result is an empty string. The type predicate in the filter tells TypeScript that the
  // nulls are gone.
  const title = [unit.typeName, unit.brand, unit.model]
    .filter((t): t is string => t !== null)
    .join(' · ');
  // Each part carries its own label, because a bare number would not show whether it is the serial
  // or the inventory one. The label is added only after the null check, so a lone label never
  // appears.
  const subtitle = [
    unit.serialNumber !== null ? `s/n ${unit.serialNumber}` : null,
    unit.inventoryNumber !== null ? `${tr('інв. ', 'inv. ')}${unit.inventoryNumber}` : null,
    unit.installedAt !== null ? `${tr('з ', 'since ')}${fmtDateText(unit.installedAt)}` : null,
  ]
    .filter((t): t is string => t !== null)
    .join(' · ');
  return (
    <div className="b2b-row" data-testid="b2b-equipment-row" style={{ padding: '8px 0' }}>
      <Icon src={fridgeIcon} size={22} color="var(--color-primary)" />
      <div className="b2b-row-main">
        <span>{title}</span>
        <span className="text-body-small b2b-muted">{subtitle}</span>
      </div>
      <span className="b2b-small">{equipStatusLabel(tr, unit.status)}</span>
    </div>
  );
}
