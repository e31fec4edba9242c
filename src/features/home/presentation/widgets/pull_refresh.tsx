import { type ReactNode, type Ref, useRef, useState } from 'react';
import { CircularProgress } from '../../../../core/widgets/progress_indicator.tsx';
import '../home.css';

/** How far a pull from the top must go to refresh, in px. */
const pullDistance = 64;

/**
 * A scrolling area that can always be pulled down to refresh, even with little content; the
 * indicator stays until `onRefresh` settles. Without `onRefresh` it only scrolls.
 */
export function PullRefresh({
  onRefresh,
  className,
  scrollRef,
  children,
}: {
  readonly onRefresh?: () => Promise<unknown>;
  readonly className?: string;
  /** The scrolling element, for a list that renders only the rows on screen. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly children: ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const from = useRef<number | null>(null);
  const refresh = () => {
    if (refreshing || !onRefresh) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };
  return (
    <div
      ref={scrollRef}
      className={className ? `home-pull ${className}` : 'home-pull'}
      aria-busy={refreshing || undefined}
      data-testid="pull-refresh"
      onTouchStart={(e) => {
        from.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(e) => {
        const y = e.changedTouches[0]?.clientY ?? 0;
        if (from.current !== null && y - from.current > pullDistance) refresh();
        from.current = null;
      }}
    >
      {refreshing && (
        <div className="home-pull-indicator">
          <CircularProgress size={28} />
        </div>
      )}
      <div className="home-pull-content">{children}</div>
    </div>
  );
}
