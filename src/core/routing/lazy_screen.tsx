import { Component, type ComponentType, type ReactNode, use, useEffect } from 'react';
import { useTr } from '../../i18n/tr.ts';
import { AppErrorView } from '../widgets/app_state_views.tsx';

// Loads that failed stay failed (so rendering does not loop on them) until a retry.
const failedLoads = new Set<() => void>();

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Ends once the first screen loaded by its route is on screen, its own effects run. */
export function firstScreenShown(): Promise<void> {
  return shown;
}

function retryFailedLoads(): void {
  for (const forget of failedLoads) forget();
  failedLoads.clear();
}

/**
 * A screen whose code is fetched and run the first time it is shown. A failed fetch
 * shows the page's retry, which fetches again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().catch((error: unknown) => {
      failedLoads.add(() => {
        loading = null;
      });
      throw error;
    });
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module load.
  function Screen(props: P) {
    const Loaded = use(start());
    useEffect(() => markShown(), []);
    return <Loaded {...props} />;
  }
  return Screen;
}

type BoundaryProps = { children: ReactNode };

/** Keeps a page whose code could not be loaded (offline, say) from taking the app down. */
export class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <PageLoadFailed
        onRetry={() => {
          retryFailedLoads();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <AppErrorView
      message={tr('Не вдалося відкрити сторінку', 'The page could not be opened')}
      onRetry={onRetry}
    />
  );
}
