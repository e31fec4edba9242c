/*
 * Puts together the home page from live local data, and starts the syncs that keep that data
 * fresh. Streams are unwrapped to plain values with fallbacks, so the cards render before the
 * first read arrives. Effects handle the sync after the first frame and the one on coming back
 * online; pulling down asks the same controller for another. The agent's location tracker is
 * restarted through its key once the disclosure is accepted. Taps on the cards, actions and
 * figures all go through one navigation helper.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { onlineShownProvider } from '../../../core/connectivity/connectivity_providers.ts';
import { activeLanguageProvider } from '../../../core/localization/active_language.ts';
import { LocationDisclosure } from '../../../core/permissions/location_disclosure.tsx';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { GlowBackdrop, StaggerIn } from '../../../core/widgets/motion.tsx';
import { PullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { syncStatusProvider, useSyncStatusController } from '../../../data/sync/sync_providers.ts';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { FirstSyncCard } from '../../outbox/presentation/widgets/first_sync_views.tsx';
import { useFirstSyncState } from '../../outbox/providers/first_pull.ts';
import { todayRoutesProvider } from '../../routes/providers/routes_providers.ts';
import {
  LocationReportingBanner,
  useLocationTracker,
} from '../../visits/presentation/widgets/location_reporting_banner.tsx';
import { activeVisitProvider } from '../../visits/providers/visits_providers.ts';
import { noOrderStats, noPaymentsStats } from '../domain/home_figures.ts';
import {
  todayOrderStatsProvider,
  todayPaymentsStatsProvider,
  todayVisitsCountProvider,
  weekRevenueSparkProvider,
} from '../providers/home_providers.ts';
import { ActiveVisitCard, minutesSince } from './widgets/active_visit_card.tsx';
import { CurrentRouteCard } from './widgets/current_route_card.tsx';
import { HomeHeader } from './widgets/home_header.tsx';
import { QuickActionsGrid, quickActionTargets } from './widgets/quick_actions_grid.tsx';
import { TodayStatsRow } from './widgets/today_stats_row.tsx';
import './home.css';
import { homeClientProvider } from '../providers/home_providers.ts';

/**
 * Gives the fallback for any status but `data`, so loading and failure look alike to the caller.
 * Where the difference matters, as for the route, the raw state has to be kept too.
 */
function valueOr<T>(state: ReturnType<typeof useStream<T>>, fallback: T): T {
  return state.status === 'data' ? state.value : fallback;
}

/**
 * A component of its own because it is mounted only while a visit is open: the client's stream
 * needs a client id, and hooks can't be called conditionally in the page itself.
 */
function ActiveVisitConsumer({
  clientId,
  checkInAt,
  onContinue,
}: {
  readonly clientId: string;
  readonly checkInAt: Date;
  readonly onContinue: () => void;
}) {
  const client = valueOr(useStream(useAtomValue(homeClientProvider(clientId))), null);
  // Read at render time, so the minutes move on only when something renders this again.
  const now = useAtomValue(clockProvider).now();
  return (
    <ActiveVisitCard
      clientName={client?.name ?? ''}
      minutes={minutesSince(checkInAt, now)}
      onContinue={onContinue}
    />
  );
}

/** Reports the position while mounted; a new key starts it over. */
function LocationTracker() {
  useLocationTracker(true);
  return null;
}

/**
 * The field user's first page: greeting and sync state, today's route, the open visit, quick
 * actions and today's figures. It syncs once after it is first shown; for an agent it keeps
 * the location reporting running while it lives.
 */
export function HomeScreen() {
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const sync = useSyncStatusController();
  const language = useAtomValue(activeLanguageProvider);
  const clock = useAtomValue(clockProvider);
  const session = lastSessionOf(useAtomValue(authControllerProvider));
  // Without a session this is false, so no tracker is mounted.
  const isAgent = session?.roleName === 'agent';
  // Raised when the disclosure is accepted, so the tracker starts over and may ask now.
  const [trackerRun, setTrackerRun] = useState(0);

  // Once per life of the page, after its first frame; a second mount under development
  // effects cancels the first.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // A failed first sync is swallowed here to avoid an unhandled rejection; the disclosure
      // below neither waits for it nor depends on it.
      void sync.runSync().catch(() => {});
      void (async () => {
        // Read from the store when the frame runs, not taken from the render, so the session is
        // current without making the effect depend on it. A dependency on the session would run
        // the whole effect, sync included, again on each change.
        const current = lastSessionOf(store.get(authControllerProvider));
        if (current?.roleName !== 'agent' || !screenContext.isShown) return;
        // Accepted earlier: the tracker mounted with the page is already running, so it needs no
        // restart.
        if (await LocationDisclosure.isAccepted(store)) return;
        // Raising the number changes the tracker's key, say from 0 to 1, so React unmounts the old
        // one and mounts a fresh one. A refusal leaves the key and the tracker as they are.
        if (await LocationDisclosure.ensure(screenContext)) setTrackerRun((n) => n + 1);
      })();
    });
    // Cancels only a frame that has not run yet; a sync already started goes on after the page is
    // gone.
    return () => cancelAnimationFrame(frame);
  }, [sync, store, screenContext]);

  // Back online after a sync that did not succeed: sync again, so its outcome replaces the
  // failure once the queue has gone up.
  const online = useAtomValue(onlineShownProvider);
  // Starts at the current value, so opening the page while online does not count as coming back.
  const wasOnline = useRef(online);
  useEffect(() => {
    const back = online && !wasOnline.current;
    // Stored before the status is looked at, so each change from offline to online is acted on at
    // most once, whatever the last sync did.
    wasOnline.current = online;
    // The status is read, not subscribed to: a sync that fails while online does not run this
    // effect again, so there is no retry loop.
    if (back && store.get(syncStatusProvider).kind !== 'success') void sync.runSync();
  }, [online, store, sync]);

  const routesState = useStream(useAtomValue(todayRoutesProvider));
  // The empty list also stands for a day not read yet, which is why `routesState` is kept for the
  // loading check below.
  const routes = valueOr(routesState, []);
  // Before the first pull an empty day is not yet known to be empty.
  const firstSync = useFirstSyncState();
  // The route card looks at this before loading: waiting for the network with the list still being
  // read shows "Not downloaded yet", not a busy card. A failure after an earlier pull does not
  // count, since the local data is then real.
  const neverPulled =
    firstSync.kind === 'awaitingNetwork' ||
    (firstSync.kind === 'failed' && !firstSync.pulledBefore);
  // An empty list during the first sync may still fill up, so it reads as loading; once there is a
  // route, it is shown while the sync goes on.
  const routeLoading =
    routesState.status === 'loading' || (routes.length === 0 && firstSync.kind === 'syncing');
  // Only the first route gets a card. With none, the card receives zero stops and its tap handler
  // does nothing.
  const route = routes[0] ?? null;
  const visit = valueOr(useStream(useAtomValue(activeVisitProvider)), null);
  const orders = valueOr(useStream(useAtomValue(todayOrderStatsProvider)), noOrderStats);
  const visits = valueOr(useStream(useAtomValue(todayVisitsCountProvider)), 0);
  const payments = valueOr(useStream(useAtomValue(todayPaymentsStatsProvider)), noPaymentsStats);
  // Null rather than seven zeros, so a series not read yet stays distinct from a week without
  // revenue.
  const series = valueOr<number[] | null>(useStream(useAtomValue(weekRevenueSparkProvider)), null);

  const push = (location: string) => void pages.push(location);
  const onAction = (key: string) => {
    // A key without a target is ignored instead of navigating to an undefined path.
    const target = quickActionTargets[key];
    if (target) push(target);
  };

  return (
    <main className="home-page">
      {isAgent && <LocationTracker key={trackerRun} />}
      <GlowBackdrop>
        <PullRefresh onRefresh={() => sync.runSync()} className="home-scroll">
          <LocationReportingBanner />
          <HomeHeader givenName={session?.givenName} now={clock.now()} language={language} />
          <FirstSyncCard />
          <StaggerIn index={0}>
            <CurrentRouteCard
              visited={route?.visitedCount ?? 0}
              stops={route?.stopsCount ?? 0}
              loading={routeLoading}
              notLoaded={routes.length === 0 && neverPulled}
              onTap={() => route && push(`/routes/${encodeURIComponent(route.id)}`)}
            />
          </StaggerIn>
          {visit && (
            <StaggerIn index={1}>
              <ActiveVisitConsumer
                clientId={visit.clientId}
                checkInAt={visit.checkInAt}
                onContinue={() => push(`/visits/${encodeURIComponent(visit.id)}/active`)}
              />
            </StaggerIn>
          )}
          <StaggerIn index={2}>
            <QuickActionsGrid onAction={onAction} />
          </StaggerIn>
          <StaggerIn index={3}>
            <TodayStatsRow
              series={series}
              revenue={orders.total}
              orderCount={orders.count}
              visitCount={visits}
              paymentCount={payments.count}
              language={language}
              taps={{
                orders: () => push('/orders'),
                visits: () => push('/visits/today'),
                payments: () => push('/payments'),
                returns: () => push('/orders'),
                equipment: () => push('/equipment'),
              }}
            />
          </StaggerIn>
        </PullRefresh>
      </GlowBackdrop>
    </main>
  );
}
