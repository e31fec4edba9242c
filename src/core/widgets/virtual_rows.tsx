import { observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import './virtual_rows.css';

/**
 * Follows the scroll box's place as the library does, and reads it again whenever the box
 * changes size: a box shown again after being hidden gets its place back with no scroll event
 * of its own, while a scroll event in the hidden box said it was at the top.
 */
function observeOffset(
  instance: Virtualizer<HTMLElement, Element>,
  tell: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const stop = observeElementOffset(instance, tell);
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver !== 'function') return stop;
  const observer = new ResizeObserver(() => tell(element.scrollTop, false));
  observer.observe(element);
  return () => {
    stop?.();
    observer.disconnect();
  };
}

/**
 * A long list of which only the rows on screen (and a few around them) are in the page; one
 * widget for every such list, so they all scroll and measure alike.
 *
 * Rows may differ in height: each is measured once shown and keeps its last height while the
 * page is hidden (a page under a pushed one measures 0), so the list is where it was when shown
 * again. With `fixedHeight` every row is exactly `estimate` tall.
 *
 * It is its own scroll box (`className`, `testId`), or renders into the caller's `scrollRef`.
 */
export function VirtualRows<T>({
  items,
  keyOf,
  estimate,
  render,
  fixedHeight = false,
  gap = 0,
  overscan = 6,
  endSpace = 0,
  header,
  footer,
  scrollRef,
  className,
  slotClassName,
  testId,
  onShow,
}: {
  readonly items: readonly T[];
  readonly keyOf: (item: T, index: number) => string;
  /** A row's height in px before it is measured (by index where rows differ). */
  readonly estimate: number | ((index: number) => number);
  readonly render: (item: T, index: number) => ReactNode;
  readonly fixedHeight?: boolean;
  /** The space between rows, in px. */
  readonly gap?: number;
  readonly overscan?: number;
  /** Room below the last row, in px (e.g. for a floating button). */
  readonly endSpace?: number;
  /** Scrolls with the rows, above them. */
  readonly header?: ReactNode;
  /** Scrolls with the rows, below them. */
  readonly footer?: ReactNode;
  /** The caller's scrolling element; without it the widget is its own scroll box. */
  readonly scrollRef?: RefObject<HTMLElement | null>;
  readonly className?: string;
  readonly slotClassName?: string;
  readonly testId?: string;
  /** Told the rows in the page, from `start` to `end` (not included), as they change. */
  readonly onShow?: (start: number, end: number) => void;
}) {
  const ownBox = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownBox;
  // A caller's scroll box is an ancestor: its ref is set only after this widget's first layout
  // pass, so render once more to let the list find it and follow its scrolling.
  const [, setFound] = useState(false);
  useLayoutEffect(() => {
    if (scrollRef) setFound(true);
  }, [scrollRef]);
  const headerBox = useRef<HTMLDivElement>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const hasHeader = header !== undefined;
  useEffect(() => {
    const box = headerBox.current;
    if (!hasHeader || !box) {
      setHeaderHeight(0);
      return;
    }
    const measure = () => setHeaderHeight(box.offsetHeight);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(box);
    return () => observer?.disconnect();
  }, [hasHeader]);
  const sizeOf = typeof estimate === 'number' ? () => estimate : estimate;
  const heights = useRef(new Map<string, number>());
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    observeElementOffset: observeOffset,
    estimateSize: sizeOf,
    getItemKey: (index) => keyOf(items[index] as T, index),
    measureElement: (element, _entry, instance) => {
      const index = Number(element.getAttribute('data-index'));
      const key = String(instance.options.getItemKey(index));
      const height = element.getBoundingClientRect().height;
      if (height > 0) heights.current.set(key, height);
      return heights.current.get(key) ?? sizeOf(index);
    },
    gap,
    overscan,
    scrollMargin: headerHeight,
    initialRect: { width: 360, height: 800 },
  });
  const shownItems = virtualizer.getVirtualItems();
  const shownStart = shownItems[0]?.index ?? 0;
  const shownEnd = (shownItems.at(-1)?.index ?? -1) + 1;
  useEffect(() => {
    onShow?.(shownStart, shownEnd);
  }, [onShow, shownStart, shownEnd]);
  const slotClass = `virtual-rows-slot${slotClassName ? ` ${slotClassName}` : ''}`;
  const rows = (
    <>
      {hasHeader && <div ref={headerBox}>{header}</div>}
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() + endSpace }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={fixedHeight ? undefined : virtualizer.measureElement}
            data-index={row.index}
            className={slotClass}
            style={{
              transform: `translateY(${row.start - headerHeight}px)`,
              height: fixedHeight ? sizeOf(row.index) : undefined,
            }}
          >
            {render(items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
      {footer}
    </>
  );
  if (scrollRef) return rows;
  return (
    <div
      ref={ownBox}
      className={`virtual-rows-box${className ? ` ${className}` : ''}`}
      data-scroller
      data-testid={testId}
    >
      {rows}
    </div>
  );
}
