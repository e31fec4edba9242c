import packageIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import { usePullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import './b2b.css';

/** A page opened from another portal page: its title and Back over its body. */
export function B2BSubPage({ title, children }: { title: string; children: ReactNode }) {
  const pages = useAppNavigator();
  return (
    <main className="b2b-page">
      <AppTopBar title={title} onBack={() => pages.pop()} />
      <div className="b2b-body">{children}</div>
    </main>
  );
}

export function B2BSpinner() {
  return (
    <div className="b2b-center">
      <CircularProgress />
    </div>
  );
}

/** A failure text with "Try again". */
export function B2BErrorRetry({ message, onRetry }: { message: string; onRetry: () => void }) {
  const tr = useTr();
  return (
    <div className="b2b-center b2b-error-retry" role="alert">
      <p className="text-body-medium">{message}</p>
      <button type="button" className="b2b-outlined" onClick={onRetry}>
        {tr('Спробувати ще раз', 'Try again')}
      </button>
    </div>
  );
}

/** A scrolling area that reloads when pulled down from its top, also when short or empty. */
export function B2BPullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
}) {
  const { refreshing, gesture } = usePullRefresh(onRefresh);
  return (
    <div
      className={`b2b-pull ${className ?? ''}`}
      data-scroller
      aria-busy={refreshing || undefined}
      data-testid="b2b-pull"
      {...gesture}
    >
      {refreshing && (
        <div className="b2b-pull-indicator">
          <CircularProgress size={24} strokeWidth={3} />
        </div>
      )}
      {children}
    </div>
  );
}

/** A product picture in a square, or the package placeholder without one or when it fails. */
export function B2BProductThumb({ url, size }: { url: string | null; size: number }) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) {
    return (
      <span className="b2b-thumb b2b-thumb-empty" style={{ width: size, height: size }}>
        <Icon src={packageIcon} size={size / 2} color="var(--color-outline)" />
      </span>
    );
  }
  return (
    <span className="b2b-thumb" style={{ width: size, height: size }}>
      <img
        src={url}
        alt=""
        width={size}
        height={size}
        loading="lazy"
        decoding="async"
        onError={() => setFailed(true)}
      />
    </span>
  );
}

/** Runs the opener's callback once the page has gone (closed by any way back). */
export function useOnClosed(onClosed: (() => void) | null): void {
  const latest = useRef(onClosed);
  latest.current = onClosed;
  useEffect(() => () => latest.current?.(), []);
}
