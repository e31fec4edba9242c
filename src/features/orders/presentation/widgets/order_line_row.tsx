/*
 * Shows one line of an order draft: the product name, its price or a note that it has none, a
 * button for excise marks, and the quantity controls. It holds no state of its own: each button
 * calls back to the owner, which has to pass in a changed line for the row to show anything new.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import codeScannerIcon from '@material-symbols/svg-400/outlined/barcode_scanner.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified.svg';
import { useTr } from '../../../../core/localization/active_language.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import type { DraftLine } from '../../domain/order_models.ts';
import '../../../../core/widgets/tones_and_cards.css';

type Props = {
  /**
   * The prices and the scanned marks are read from this object. A base price of zero or less shows
   * the no-price note in place of the quantity, unit price and amount.
   */
  readonly line: DraftLine;
  /**
   * Returns the number only; the row adds the currency sign itself.
   */
  readonly moneyFormat: (amount: number) => string;
  /**
   * Carries no argument, as do the other callbacks, so the owner must bind each one to this line
   * when it renders the row.
   */
  readonly onIncrement: () => void;
  readonly onDecrement: () => void;
  /**
   * Called when the number between minus and plus is tapped, so the owner can ask for an exact
   * quantity.
   */
  readonly onEditQuantity: () => void;
  readonly onDelete: () => void;
  /** Only for a product that needs excise marks. */
  readonly onScanMarks?: () => void;
};

/** One line of the order being written, with its quantity controls. */
export function OrderLineRow({
  line,
  moneyFormat,
  onIncrement,
  onDecrement,
  onEditQuantity,
  onDelete,
  onScanMarks,
}: Props) {
  const tr = useTr();
  // Marks are counted per whole unit, so the fraction is dropped: a quantity of 2.7 asks for 2
  // marks.
  const whole = Math.trunc(line.quantity);
  // More marks than needed also count as complete, which happens when the quantity is lowered
  // after scanning. With 3 marks, a quantity of 4 shows 3/4 and the scanner icon; at 2 it shows
  // 3/2 and the verified icon. The button stays usable in both cases.
  const complete = line.exciseMarks.length >= whole;
  return (
    <div className="orders-line-row kit-card" data-testid="order-line">
      <div className="orders-line-text">
        <div className="orders-line-name">{line.productName}</div>
        {line.basePrice > 0 ? (
          <>
            <div className="orders-dim text-body-small">
              {`${line.quantity.toFixed(0)} ${line.unit} × ${moneyFormat(line.basePrice)} ₴`}
            </div>
            <div className="orders-line-amount">{`${moneyFormat(line.lineSubtotalAfterDiscount)} ₴`}</div>
          </>
        ) : (
          <div className="orders-no-price text-body-small">
            {tr(
              'Без ціни — фінальну підставить облікова система',
              'No price — final price set by ERP',
            )}
          </div>
        )}
        {onScanMarks && (
          <button type="button" className="orders-chip" onClick={onScanMarks}>
            <Icon
              src={complete ? verifiedIcon : codeScannerIcon}
              size={18}
              color={complete ? '#4ade80' : 'var(--color-primary)'}
            />
            {`${tr('Марки: ', 'Marks: ')}${line.exciseMarks.length}/${whole}`}
          </button>
        )}
      </div>
      <div className="orders-qty-controls">
        <button type="button" className="orders-icon-button" aria-label="−" onClick={onDecrement}>
          <Icon src={removeIcon} size={20} />
        </button>
        <button type="button" className="orders-qty-box" onClick={onEditQuantity}>
          {line.quantity.toFixed(0)}
        </button>
        <button type="button" className="orders-icon-button" aria-label="+" onClick={onIncrement}>
          <Icon src={addIcon} size={20} />
        </button>
        <button
          type="button"
          className="orders-icon-button"
          aria-label={tr('Видалити', 'Delete')}
          onClick={onDelete}
        >
          <Icon src={deleteIcon} size={20} color="var(--color-error)" />
        </button>
      </div>
    </div>
  );
}
