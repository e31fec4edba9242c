/*
 * Shows the loaded orders as a virtualised list, with a spinner while they load and an error
 * message with a retry when loading fails. The page value drives everything: its status picks what
 * is drawn, and the same reload function serves both the retry and the pull gesture. Pressing a
 * row pushes that order's own page, with the id encoded into the path. An empty list gets a hint
 * that points to the Points tab.
 */
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { usePageValue } from '../../../core/state/page_value.ts';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import { b2bErrorMessage } from '../domain/b2b_error_message.ts';
import { b2bStatusColor, b2bStatusLabel, uah } from '../domain/b2b_values.ts';
import { b2bOrdersProvider } from '../providers/b2b_providers.ts';
import { B2BErrorRetry, B2BPullToRefresh, B2BSpinner } from './b2b_widgets.tsx';

/** The Orders tab: the customer's latest orders across all points. */
export function B2BOrdersScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const [state, reload] = usePageValue(b2bOrdersProvider);

  // These early returns leave only the loaded state, which is what lets state.value be read below.
  // They stay after the hooks because React needs the same hooks to run in the same order on every
  // render.
  if (state.status === 'loading') return <B2BSpinner />;
  if (state.status === 'error')
    return <B2BErrorRetry message={b2bErrorMessage(state.error)} onRetry={reload} />;
  const orders = state.value;

  return (
    <B2BPullToRefresh onRefresh={reload}>
      {orders.length === 0 ? (
        <p className="b2b-center b2b-pre text-body-medium b2b-muted">
          {tr(
            'Заявок поки немає — оберіть точку\nна вкладці «Точки» і зробіть першу.',
            'No orders yet — pick a point\non the Points tab and place your first one.',
          )}
        </p>
      ) : (
        <VirtualRows
          className="b2b-rows"
          slotClassName="b2b-row-slot"
          items={orders}
          keyOf={(o) => o.id}
          estimate={72}
          testId="b2b-orders"
          render={(order) => {
            const { status, clientName: name, clientAddress: address } = order;
            // The date comes first, then the name on the same line and the address on a second
            // one. A name "Shop" and an address "Main St 1" give "date · Shop", then "Main St 1";
            // with neither, the date stands alone. The name may be null or empty, while the
            // address is tested for emptiness only.
            let subtitle = order.orderDate;
            if (name !== null && name !== '') subtitle += ` · ${name}`;
            if (address !== '') subtitle += `\n${address}`;
            return (
              <button
                type="button"
                className="b2b-row"
                data-testid="b2b-order-row"
                onClick={() => void pages.push(`/b2b/orders/${encodeURIComponent(order.id)}`)}
              >
                <span className="b2b-row-main">
                  <strong>{order.orderNumber}</strong>
                  <span className="text-body-small b2b-muted b2b-pre">{subtitle}</span>
                </span>
                <span className="b2b-end">
                  <strong>{uah(order.totalAmount, 0)}</strong>
                  <span style={{ fontSize: 12, color: b2bStatusColor(status) }}>
                    {b2bStatusLabel(tr, status)}
                  </span>
                </span>
              </button>
            );
          }}
        />
      )}
    </B2BPullToRefresh>
  );
}
