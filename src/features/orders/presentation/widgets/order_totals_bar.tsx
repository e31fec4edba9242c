/*
 * Keeps the order's total in view beside an action supplied by the screen, and opens a sheet with
 * the sums behind it. The figures arrive ready in the totals object; this code only formats them
 * and adds nothing up.
 */
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import type { ReactNode } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import { formatUkDecimal } from '../../../../core/utils/money_format.ts';
import { type ScreenContext, useScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import type { Tr } from '../../../../i18n/tr.ts';
import type { OrderTotals } from '../../domain/order_models.ts';

/**
 * Plain rows are dimmed, and only the row for the final sum asks for bold. The amount comes in as
 * finished text, so the caller controls its sign and format.
 */
function row(label: string, amount: string, { bold = false } = {}) {
  return (
    <div
      className={
        bold ? 'orders-breakdown-row orders-breakdown-total' : 'orders-breakdown-row orders-dim'
      }
    >
      <span>{label}</span>
      <span>{amount}</span>
    </div>
  );
}

/**
 * The sheet shows the totals it was given at the tap, as the builder closes over that object. The
 * discount row appears only above zero, with the minus sign added here, so the discount must be
 * held as a positive number. VAT is labelled as included: it is a part of the sum, not a further
 * charge.
 */
function showBreakdown(screenContext: ScreenContext, totals: OrderTotals, tr: Tr) {
  // Typed never because the sheet has no choice to return, and its promise is not awaited.
  void showDraggableSheet<never>(screenContext, () => (
    <div className="orders-breakdown">
      {row(tr('Сума', 'Subtotal'), formatUkDecimal(totals.subtotal))}
      {totals.discount > 0 && row(tr('Знижка', 'Discount'), `-${formatUkDecimal(totals.discount)}`)}
      {row(tr('у т.ч. ПДВ', 'incl. VAT'), formatUkDecimal(totals.vat))}
      <hr className="orders-divider" />
      {row(tr('До сплати', 'Total'), formatUkDecimal(totals.total), { bold: true })}
    </div>
  ));
}

/** The bar under the lines: the total, its breakdown, and the screen's own action button. */
export function OrderTotalsBar({
  totals,
  action,
}: {
  readonly totals: OrderTotals;
  /**
   * Rendered as given at the end of the bar, so its label, state and click handling stay with the
   * screen.
   */
  readonly action: ReactNode;
}) {
  const tr = useTr();
  const screenContext = useScreenContext();
  return (
    <div className="orders-totals-bar">
      <button
        type="button"
        className="orders-icon-button"
        aria-label={tr('Деталі суми', 'Total breakdown')}
        onClick={() => showBreakdown(screenContext, totals, tr)}
      >
        <Icon src={infoIcon} size={22} />
      </button>
      {/* The sum is never cut: the label goes above it when the line is short of room. */}
      <span className="orders-total-text" data-testid="order-total">
        {`${tr('До сплати', 'Total')}: `}
        <span className="orders-total-sum">{`₴ ${formatUkDecimal(totals.total)}`}</span>
      </span>
      {action}
    </div>
  );
}
