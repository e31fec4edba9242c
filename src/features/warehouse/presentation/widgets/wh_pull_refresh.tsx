import { type ReactNode, useRef, useState } from 'react';
import { CircularProgress } from '../../../../core/widgets/progress_indicator.tsx';

/** How far a pull from the top must go to refresh, in px. */
const pullDistance = 64;

/**
 * A scrolling area that can always be pulled down to refresh, even when its content is short;
 * the indicator stays until `onRefresh` settles.
 */
export function WhPullRefresh({
  onRefresh,
  className = 'wh-scroll',
  children,
}: {
  readonly onRefresh: () => Promise<unknown>;
  readonly className?: string;
  readonly children: ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const from = useRef<number | null>(null);
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };
  return (
    <div
      className={className}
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
        <div className="wh-center">
          <CircularProgress size={28} />
        </div>
      )}
      {children}
    </div>
  );
}
