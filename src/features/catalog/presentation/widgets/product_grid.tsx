/*
 * Lays the grid out by arithmetic: the measured width gives the card width, that gives the row
 * height, and the virtualizer turns the height and the scroll position into the rows to draw. The
 * same rows become the product range reported through `onShow`, which lets the caller fill the
 * holes in `products`.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RowWindow } from '../../../../core/storage/row_window.ts';
import type { LocalProduct } from '../../../../data/local/tables/catalog.ts';
import { ProductCard } from './product_card.tsx';

const gap = 12;
const cardTextHeight = 118;

/**
 * Two columns of cards; only the rows on screen (and a few around them) are rendered, and
 * `onShow` asks for the products they hold. A product not read yet is an empty card.
 */
export function ProductGrid({
  products,
  scrollRef,
  onOpen,
  onShow,
}: {
  products: RowWindow<LocalProduct>;
  scrollRef: RefObject<HTMLDivElement | null>;
  onOpen: (product: LocalProduct) => void;
  onShow?: (start: number, end: number) => void;
}) {
  const gridRef = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState({ width: 360, top: 0 });
  // A layout effect measures before the browser paints, so the assumed width of 360 is replaced
  // without a visible jump.
  useLayoutEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const measure = () => {
      // A hidden tab measures 0: keep the last real width.
      const width = grid.clientWidth;
      if (width === 0) return;
      // Returning the same object when nothing moved lets React skip the render.
      setLayout((now) =>
        now.width === width && now.top === grid.offsetTop ? now : { width, top: grid.offsetTop },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    const scroller = scrollRef.current;
    if (scroller) observer.observe(scroller);
    return () => observer.disconnect();
  });
  // Three gaps: left, middle and right. A width of 360 gives cards of 162 and, with the text and
  // one gap, rows of 292.
  const cardWidth = Math.max(0, (layout.width - gap * 3) / 2);
  const rowHeight = cardWidth + cardTextHeight + gap;
  // An odd total keeps its last row half full: 5 products make 3 rows.
  const rows = Math.ceil(products.total / 2);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 2,
    scrollMargin: layout.top,
    initialRect: { width: 360, height: 800 },
  });
  const items = virtualizer.getVirtualItems();
  // `end` is exclusive, and rows 3 to 6 ask for products 6 to 14. It can pass an odd total by one,
  // and with no rows the range is 0 to 2.
  const first = (items[0]?.index ?? 0) * 2;
  const end = ((items.at(-1)?.index ?? 0) + 1) * 2;
  // Asked again of each new `onShow`: a new search reads the rows where the grid stands.
  useEffect(() => onShow?.(first, end), [first, end, onShow]);
  const measuredHeight = useRef(rowHeight);
  // The virtualizer keeps the sizes it has worked out, so a new row height needs `measure()` to
  // drop them. The ref limits that to real changes; this effect runs after every render and would
  // otherwise keep triggering itself.
  useEffect(() => {
    if (measuredHeight.current === rowHeight) return;
    measuredHeight.current = rowHeight;
    virtualizer.measure();
  });
  return (
    <div
      ref={gridRef}
      className="catalog-grid"
      style={{ height: virtualizer.getTotalSize() + gap }}
      data-rows={rows}
    >
      {items.map((row) => (
        <div
          key={row.key}
          className="catalog-grid-row"
          style={{
            transform: `translateY(${row.start - layout.top + gap}px)`,
            height: rowHeight - gap,
            gridTemplateColumns: `${cardWidth}px ${cardWidth}px`,
          }}
        >
          {[row.index * 2, row.index * 2 + 1]
            .filter((at) => at < products.total)
            .map((at) => {
              const p = products.rows[at];
              return p ? (
                <ProductCard key={p.id} product={p} onTap={() => onOpen(p)} />
              ) : (
                <div key={`at${at}`} className="catalog-card-pending" aria-hidden />
              );
            })}
        </div>
      ))}
    </div>
  );
}
