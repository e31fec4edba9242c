import { type ReactNode, type Ref, type TouchEvent, useRef, useState } from 'react';
import { CircularProgress } from './progress_indicator.tsx';
import { useMounted } from './use_mounted.ts';
import './pull_refresh.css';

/** How far a pull from the top must go to refresh, in px. */
const pullDistance = 64;

/**
 * The touch handlers of a pull down from the top of a scrolling element: `onPull` runs when a
 * touch that began with the element and every scrolling list in it (`data-scroller`) at its top
 * ends far enough below where it began. Shared by every pull-to-refresh, so all feel the same.
 */
export function usePullGesture(onPull: () => void): {
  readonly onTouchStart: (e: TouchEvent<HTMLElement>) => void;
  readonly onTouchEnd: (e: TouchEvent<HTMLElement>) => void;
} {
  const from = useRef<number | null>(null);
  return {
    onTouchStart: (e) => {
      const root = e.currentTarget;
      const atTop = [...root.querySelectorAll('[data-scroller]'), root].every(
        (el) => el.scrollTop <= 0,
      );
      from.current = atTop ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e) => {
      const y = e.changedTouches[0]?.clientY ?? 0;
      if (from.current !== null && y - from.current > pullDistance) onPull();
      from.current = null;
    },
  };
}

/**
 * A pull-to-refresh of a page's own markup: `gesture` goes on the scrolling element, and
 * `refreshing` holds from a pull until the refresh it started settles. A pull meanwhile starts
 * no second one; a failed refresh tells its failure itself.
 */
export function usePullRefresh(onRefresh: (() => Promise<unknown>) | undefined): {
  readonly refreshing: boolean;
  readonly gesture: ReturnType<typeof usePullGesture>;
} {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const gesture = usePullGesture(() => {
    if (refreshing || !onRefresh) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  });
  return { refreshing, gesture };
}

/**
 * A scrolling area that can always be pulled down to refresh, even with little content; the
 * indicator stays until `onRefresh` settles. Without `onRefresh` it only scrolls. One widget for
 * every page, so a pull feels the same everywhere.
 *
 * By default it is its own scroll box and holds the children in a box a little taller than it.
 * `plain` leaves the scroll box and the layout of the children to the caller's `className`.
 */
export function PullRefresh({
  onRefresh,
  className,
  scrollRef,
  plain = false,
  indicatorClassName = 'pull-refresh-indicator',
  children,
}: {
  readonly onRefresh?: () => Promise<unknown>;
  readonly className?: string;
  /** The scrolling element, for a list that renders only the rows on screen. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly plain?: boolean;
  readonly indicatorClassName?: string;
  readonly children: ReactNode;
}) {
  const { refreshing, gesture } = usePullRefresh(onRefresh);
  const boxClass = plain ? className : className ? `pull-refresh ${className}` : 'pull-refresh';
  return (
    <div
      ref={scrollRef}
      className={boxClass}
      aria-busy={refreshing || undefined}
      data-testid="pull-refresh"
      {...gesture}
    >
      {refreshing && (
        <div className={indicatorClassName}>
          <CircularProgress size={28} />
        </div>
      )}
      {plain ? children : <div className="pull-refresh-content">{children}</div>}
    </div>
  );
}
