/*
 * Shows routes in three tabs, each fed by its own stream, and opens a route's detail page when its
 * card is tapped. Today and tomorrow share one retry path, which subscribes again and asks the
 * repository to refresh stale data. The past tab refetches by moving a counter held in a shared
 * atom. Pulling down acts on the selected tab, choosing between the same two sources. One tab
 * component turns a stream's state into the loading, error, empty or card view.
 */
import routeIcon from '@material-symbols/svg-400/outlined/route.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import {
  AppEmptyState,
  AppErrorView,
  AppLoadingView,
} from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { usePullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import { SyncAwareEmptyState } from '../../outbox/presentation/widgets/first_sync_views.tsx';
import { routesRepositoryProvider } from '../data/routes_repository.ts';
import type { RouteSummary } from '../domain/route_models.ts';
import {
  pastRoutesAttemptProvider,
  pastRoutesProvider,
  todayRoutesProvider,
  tomorrowRoutesProvider,
} from '../providers/routes_providers.ts';
import { RouteCard } from './widgets/route_card.tsx';
import './routes.css';

/** A fresh subscription of the same stream each time `attempt` moves (Retry). */
function useResubscribed<T>(stream: Stream<T>, attempt: number): Stream<T> {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt is a new subscription.
  return useMemo(() => ({ subscribe: stream.subscribe.bind(stream) }), [stream, attempt]);
}

/**
 * Only the selected tab is rendered, so switching tabs unmounts the old one and its stream hook
 * starts anew in the next.
 */
function RoutesTab({
  stream,
  empty,
  fromSync = false,
  onRetry,
  attempt,
  tr,
}: {
  /**
   * Must keep its identity between renders, because the resubscription memo depends on it.
   */
  readonly stream: Stream<RouteSummary[]>;
  readonly empty: string;
  /** The routes come from the sync, so an empty tab may mean nothing was pulled yet. */
  readonly fromSync?: boolean;
  /**
   * Used by the error view; the parent decides what a retry means for this tab's source.
   */
  readonly onRetry: () => void;
  /**
   * The number itself carries no meaning; a change from 0 to 1 is what gives the hook a new stream
   * object.
   */
  readonly attempt: number;
  readonly tr: Tr;
}) {
  const pages = useAppNavigator();
  const state = useStream(useResubscribed(stream, attempt));
  if (state.status === 'loading') return <AppLoadingView />;
  // A failed stream replaces the cards entirely, so the retry button is the tab's whole content.
  if (state.status === 'error') {
    return (
      <AppErrorView
        message={tr('Не вдалося завантажити маршрути', 'Failed to load routes')}
        onRetry={onRetry}
      />
    );
  }
  // Checked after loading and error, as only the remaining state has a `value` to read. Synced
  // tabs use the view that knows about the sync; the past tab, fed by the server, uses the plain
  // one.
  if (state.value.length === 0) {
    return fromSync ? (
      <SyncAwareEmptyState icon={routeIcon} message={empty} />
    ) : (
      <AppEmptyState icon={routeIcon} message={empty} />
    );
  }
  // Cards follow the stream's order; nothing is sorted here. The id is encoded to stay one path
  // segment.
  return (
    <div className="routes-cards">
      {state.value.map((route) => (
        <RouteCard
          key={route.id}
          route={route}
          tr={tr}
          onTap={() => void pages.push(`/routes/${encodeURIComponent(route.id)}`)}
        />
      ))}
    </div>
  );
}

/**
 * Position matters: the selected tab is stored as an index, and the panels and the pull gesture
 * test for 0, 1 and 2. Reordering entries here means changing those tests too.
 */
const tabs = [
  { key: 'today', uk: 'Сьогодні', en: 'Today' },
  { key: 'tomorrow', uk: 'Завтра', en: 'Tomorrow' },
  { key: 'past', uk: 'Минулі', en: 'Past' },
] as const;

/** The agent's routes: today's and tomorrow's from the device, the past ones from the server. */
export function RoutesListScreen() {
  const tr = useTr();
  const repository = useAtomValue(routesRepositoryProvider);
  const today = useAtomValue(todayRoutesProvider);
  const tomorrow = useAtomValue(tomorrowRoutesProvider);
  const past = useAtomValue(pastRoutesProvider);
  // The past tab retries through this atom, which is why it passes a constant `attempt` of 0 to
  // its panel.
  const bumpPast = useSetAtom(pastRoutesAttemptProvider);
  const [tab, setTab] = useState(0);
  // Shared by the today and tomorrow tabs; the past tab does not read it.
  const [attempt, setAttempt] = useState(0);
  // Retry starts the list over as well as pulling when the stored data is old.
  const retryDay = () => {
    // The repository call alone would not replace a subscription that ended in an error; the new
    // count does that.
    setAttempt((n) => n + 1);
    // Not awaited: the retry button has nothing to wait for, and new data reaches the tab through
    // its stream.
    void repository.ensureFreshIfStale();
  };
  const refetchPast = () => bumpPast((n) => n + 1);
  // For the two day tabs the gesture's promise lasts as long as the repository's freshness check.
  // For the past tab it settles right after the counter moves, without waiting for the server.
  const { refreshing, gesture: pull } = usePullRefresh(async () => {
    if (tab === 2) refetchPast();
    else await repository.ensureFreshIfStale();
  });

  return (
    <main className="routes-page">
      <AppTopBar title={tr('Маршрути', 'Routes')} />
      <div className="routes-tabs" role="tablist">
        {tabs.map((t, i) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className="routes-tab"
            onClick={() => setTab(i)}
          >
            {tr(t.uk, t.en)}
          </button>
        ))}
      </div>
      <div className="routes-scroll" role="tabpanel" aria-busy={refreshing || undefined} {...pull}>
        {tab === 0 && (
          <RoutesTab
            stream={today}
            attempt={attempt}
            onRetry={retryDay}
            fromSync
            empty={tr('Маршрутів на сьогодні немає', 'No routes for today')}
            tr={tr}
          />
        )}
        {tab === 1 && (
          <RoutesTab
            stream={tomorrow}
            attempt={attempt}
            onRetry={retryDay}
            fromSync
            empty={tr('Маршрутів на завтра немає', 'No routes for tomorrow')}
            tr={tr}
          />
        )}
        {tab === 2 && (
          <RoutesTab
            stream={past}
            attempt={0}
            onRetry={refetchPast}
            empty={tr('Минулих маршрутів немає', 'No past routes')}
            tr={tr}
          />
        )}
      </div>
    </main>
  );
}
