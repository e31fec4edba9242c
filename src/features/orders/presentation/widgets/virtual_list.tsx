import type { ReactNode } from 'react';
import { VirtualRows } from '../../../../core/widgets/virtual_rows.tsx';

type Props<T> = {
  readonly items: readonly T[];
  /** Every row has this height in px. */
  readonly rowHeight: number;
  readonly keyOf: (item: T, index: number) => string;
  readonly renderRow: (item: T, index: number) => ReactNode;
  readonly className?: string;
  readonly onShow?: (start: number, end: number) => void;
};

/** A scrolling list of equal rows that renders only the rows on screen (and a few around them). */
export function VirtualList<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  className,
  onShow,
}: Props<T>) {
  return (
    <VirtualRows
      items={items}
      keyOf={keyOf}
      estimate={rowHeight}
      fixedHeight
      render={renderRow}
      className={className}
      onShow={onShow}
    />
  );
}
