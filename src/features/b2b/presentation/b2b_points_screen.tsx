/*
 * Shows a customer's totals above a virtualised list of delivery points, all from one page value.
 * The value's status first picks a spinner, an error with a retry, or the list. The two totals,
 * the heading and the hint for an empty list are built once as a header and handed to the list.
 * Each card leads on to two pages: its wide area opens the point, and its button goes straight to
 * ordering unless the point is blocked.
 */
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { usePageValue } from '../../../core/state/page_value.ts';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import { b2bErrorMessage } from '../domain/b2b_error_message.ts';
import { pointPlace } from '../domain/b2b_models.ts';
import { uah } from '../domain/b2b_values.ts';
import { b2bPointsTabProvider } from '../providers/b2b_providers.ts';
import { B2BErrorRetry, B2BPullToRefresh, B2BSpinner } from './b2b_widgets.tsx';

/** The Points tab: the summary, then the delivery points with ordering for each open one. */
export function B2BPointsScreen() {
  const tr = useTr();
  const pages = useAppNavigator();
  const [state, reload] = usePageValue(b2bPointsTabProvider);

  if (state.status === 'loading') return <B2BSpinner />;
  // Past this check the state can only be the loaded one. The hooks stand above both returns, so
  // each render calls the same ones.
  if (state.status === 'error')
    return <B2BErrorRetry message={b2bErrorMessage(state.error)} onRetry={reload} />;
  const { summary, points } = state.value;
  const debt = summary.totalDebt;
  // Prefers the count given in the summary and falls back to the length of the list, turned into
  // text. With no count and 4 points it shows "4". Since ?? replaces only null and undefined, a
  // given count of zero is kept.
  const count = summary.pointsCount ?? String(points.length);

  // Passed to VirtualRows as its header instead of being placed beside the list. The hint for an
  // empty list lives here too, because with no points the render function has no row to draw it
  // in.
  const header = (
    <div className="b2b-list-pad">
      <div className="b2b-summary">
        <div className="b2b-card">
          <div className="text-body-small b2b-muted">{tr('Точки доставки', 'Delivery points')}</div>
          <div className="b2b-summary-value" data-testid="b2b-points-count">
            {count}
          </div>
        </div>
        <div className="b2b-card">
          <div className="text-body-small b2b-muted">{tr('Заборгованість', 'Debt')}</div>
          <div
            className={`b2b-summary-value ${debt > 0 ? 'b2b-error-text' : ''}`}
            data-testid="b2b-total-debt"
          >
            {uah(debt, 0)}
          </div>
        </div>
      </div>
      <h2 className="text-title-medium b2b-heading">
        {tr('Оберіть точку, куди замовити', 'Choose a point to order to')}
      </h2>
      {points.length === 0 && (
        <p className="b2b-center b2b-pre text-body-medium b2b-muted">
          {tr(
            'Точок для B2B-замовлень поки немає —\nзверніться до вашого менеджера.',
            'No points for B2B orders yet —\ncontact your manager.',
          )}
        </p>
      )}
    </div>
  );

  // Point ids serve as row keys, so they have to be unique within the list. The estimate gives the
  // list a row height to start from and should stay near the card's real height when its layout
  // changes.
  return (
    <B2BPullToRefresh onRefresh={reload}>
      <VirtualRows
        className="b2b-rows"
        slotClassName="b2b-row-slot"
        items={points}
        keyOf={(p) => p.id}
        estimate={84}
        header={header}
        testId="b2b-points"
        render={(point) => {
          const { id, name } = point;
          // Worked out once and used twice, as the second line of the card and as the address sent
          // along when the point is opened. Both pages therefore show the same text.
          const place = pointPlace(point);
          return (
            <div style={{ padding: '0 16px 12px' }}>
              <div
                className="b2b-card b2b-point-card"
                data-testid="b2b-point-card"
                style={{ display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer' }}
              >
                {/* Its target covers the whole card; the Order button stands above it. */}
                <button
                  type="button"
                  className="b2b-row-main b2b-point-open"
                  onClick={() =>
                    void pages.push(`/b2b/point/${encodeURIComponent(id)}`, {
                      point_name: name,
                      point_address: place,
                    })
                  }
                >
                  <strong>{name}</strong>
                  <span className="text-body-small b2b-muted">{place}</span>
                </button>
                {point.isBlocked ? (
                  <span className="b2b-chip b2b-error-text">{tr('Заблоковано', 'Blocked')}</span>
                ) : (
                  <button
                    type="button"
                    className="b2b-filled"
                    onClick={(e) => {
                      // The Order button is a sibling of the opening button and not inside it, so
                      // a click here bubbles only to the card and what surrounds it. This call
                      // keeps it from any handlers there.
                      e.stopPropagation();
                      void pages.push(`/b2b/order/${encodeURIComponent(id)}`, {
                        point_name: name,
                      });
                    }}
                  >
                    {tr('Замовити', 'Order')}
                  </button>
                )}
              </div>
            </div>
          );
        }}
      />
    </B2BPullToRefresh>
  );
}
