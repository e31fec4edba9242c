import {
  Component,
  type ComponentType,
  type ReactNode,
  startTransition,
  use,
  useEffect,
  useState,
} from 'react';
import { useTr } from '../localization/active_language.ts';
import { AppErrorView } from '../widgets/app_state_views.tsx';

// Loads that failed stay failed (so rendering does not loop on them) until a retry.
const failedLoads = new Set<() => void>();

let firstShown = false;
let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = () => {
    firstShown = true;
    resolve();
  };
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
  let loaded: ComponentType<P> | null = null;
  const start = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        failedLoads.add(() => {
          loading = null;
        });
        throw error;
      },
    );
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module load.
  function Screen(props: P) {
    // The first screen waits for its code outside Suspense: React holds back the reveal of a
    // suspended page for a while, which at start-up is time before the first page paints.
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setArrived] = useState(false);
    if (failure) throw failure.error;
    const Loaded = loaded ?? (firstShown ? use(start()) : null);
    useEffect(() => {
      if (Loaded) return markShown();
      let live = true;
      start().then(
        // Rendered in slices, as the first render is.
        () => live && startTransition(() => setArrived(true)),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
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
