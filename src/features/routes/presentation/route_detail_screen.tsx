/*
 * Shows one stored route, follows its stream, and runs the two actions that change it. The stream
 * state decides the title and body: loading, failure or absent route, or the full detail. Optimize
 * and Start both go through one runner, which locks the buttons, calls the repository and reports
 * by snackbar. The runner never touches the displayed figures itself; they come from the route
 * stream alone. Work that finishes after an await checks that the screen is still shown before it
 * speaks or changes state.
 */
import mapIcon from '@material-symbols/svg-400/outlined/map.svg';
import playIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import wandIcon from '@material-symbols/svg-400/outlined/wand_stars.svg';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useShortDate } from '../../../core/localization/day_formats.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { formatDecimal } from '../../../core/utils/money_format.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar, AppTopBarButton } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { RouteRefreshFailedError, routesRepositoryProvider } from '../data/routes_repository.ts';
import { RouteStatus } from '../domain/route_models.ts';
import { routeDetailProvider } from '../providers/routes_providers.ts';
import { routeActionFailureText } from './route_actions.ts';
import { RouteMapPreview } from './widgets/route_map_preview.tsx';
import { showStopInfoSheet } from './widgets/stop_info_sheet.tsx';
import { StopsList } from './widgets/stops_list.tsx';
import './routes.css';

/** How long one snackbar stands before the next message replaces it. */
const snackBarMs = 4000;

/**
 * The value picks both the repository call and the success text in `run`, so a further action
 * needs a branch in each place.
 */
type Action = 'optimize' | 'start';

/** One stored route: its figures, a small map, Optimize and Start, and the stops. */
export function RouteDetailScreen({ routeId }: { readonly routeId: string }) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const formatDate = useShortDate();
  const repository = useAtomValue(routesRepositoryProvider);
  // Figures, stops and button states below are all derived from this one stream value, so they
  // cannot disagree with one another.
  const state = useStream(useAtomValue(routeDetailProvider(routeId)));
  const [busy, setBusy] = useState(false);
  // Used for the body on an error or an absent route, and for the title when the stream delivered
  // no route.
  const failed = tr('Не вдалося завантажити маршрути', 'Failed to load routes');

  // Callers drop the returned promise with `void`, so failures of the repository call are caught
  // here and turned into a snackbar.
  const run = async (action: Action) => {
    // Set before the first await, so both buttons are disabled while either action runs.
    setBusy(true);
    const done =
      action === 'optimize'
        ? tr('Маршрут оптимізовано', 'Route optimized')
        : tr('Маршрут запущено', 'Route started');
    try {
      await (action === 'optimize'
        ? repository.optimizeRoute(routeId)
        : repository.startRoute(routeId));
      // The user may have left during the request; the message is then dropped rather than shown
      // over another screen.
      if (screenContext.isShown) showSnackBar(store, done);
    } catch (error) {
      // This case must be told apart from a plain failure: reporting only an error would invite
      // the user to repeat an action that has already taken effect.
      if (error instanceof RouteRefreshFailedError) {
        // The server applied the action: that stands; the failed refresh is told after it.
        if (screenContext.isShown) showSnackBar(store, done);
        // The wrapped cause is what gets described, not the wrapper, because the refresh is the
        // part that failed.
        const text = routeActionFailureText(error.cause, tr);
        // Shown at once, the error would take the place of the success message. The timer holds it
        // back for 4000 ms.
        setTimeout(() => {
          // Checked again when the timer fires, since the screen can close during the wait.
          if (screenContext.isShown) showSnackBar(store, text, { error: true });
        }, snackBarMs);
      } else if (screenContext.isShown) {
        showSnackBar(store, routeActionFailureText(error, tr), { error: true });
      }
    }
    // Reached after success and failure alike, because the catch above does not rethrow. In the
    // delayed case the buttons unlock before the second snackbar appears.
    if (screenContext.isShown) setBusy(false);
  };

  // Null covers loading, an error and a stream value without a route; the code below separates
  // them by `state.status`.
  const detail = state.status === 'data' ? state.value : null;
  // Loading and error keep the neutral section name. Once data arrives the title is either the
  // route's date or, with no route, the failure text.
  const title =
    state.status === 'loading' || state.status === 'error'
      ? tr('Маршрути', 'Routes')
      : detail
        ? `${tr('Маршрут ', 'Route ')}${formatDate(detail.summary.date)}`
        : failed;

  let body: React.ReactNode;
  // Loading is tested first because `detail` is null then too, and the next branch would show the
  // failure text.
  if (state.status === 'loading') body = <AppLoadingView />;
  else if (!detail) body = <p className="routes-center">{failed}</p>;
  else {
    const { summary, stops } = detail;
    const status = summary.status;
    // A route in progress can still be optimized but not started again; a planned one allows both,
    // and other statuses disable both.
    const canOptimize =
      !busy && (status === RouteStatus.planned || status === RouteStatus.inProgress);
    const canStart = !busy && status === RouteStatus.planned;
    // A null distance or duration shows a dash, while zero is printed as a figure. With 3 of 8
    // stops visited the last figure reads 3/8.
    body = (
      <div className="routes-scroll">
        <div className="routes-stats">
          <span className="routes-stat">
            <span className="routes-stat-label">{tr('Відстань', 'Distance')}</span>
            <span className="text-title-medium">
              {summary.totalDistanceKm === null
                ? '—'
                : `${formatDecimal(summary.totalDistanceKm, tr, 1)} ${tr('км', 'km')}`}
            </span>
          </span>
          <span className="routes-stat">
            <span className="routes-stat-label">{tr('Час', 'Duration')}</span>
            <span className="text-title-medium">
              {summary.totalDurationMinutes === null
                ? '—'
                : `${summary.totalDurationMinutes} ${tr('хв', 'min')}`}
            </span>
          </span>
          <span className="routes-stat">
            <span className="routes-stat-label">{tr('Зупинки', 'Stops')}</span>
            <span className="text-title-medium">{`${summary.visitedCount}/${summary.stopsCount}`}</span>
          </span>
        </div>
        <RouteMapPreview
          stops={stops}
          interactive={false}
          label={tr('Карта маршруту', 'Route map')}
        />
        <div className="routes-actions">
          <button
            type="button"
            className="routes-outlined-button"
            disabled={!canOptimize}
            onClick={() => void run('optimize')}
          >
            <Icon src={wandIcon} size={20} />
            {tr('Оптимізувати', 'Optimize')}
          </button>
          <button
            type="button"
            className="kit-filled-button"
            disabled={!canStart}
            onClick={() => void run('start')}
          >
            <Icon src={playIcon} size={20} />
            {tr('Почати маршрут', 'Start route')}
          </button>
        </div>
        <h2 className="routes-heading text-title-medium">{tr('Зупинки', 'Stops')}</h2>
        <StopsList
          stops={stops}
          tr={tr}
          onStop={(stop) => void showStopInfoSheet(screenContext, store, pages, tr, stop)}
        />
      </div>
    );
  }

  // The map button appears only once a route is loaded. The id is encoded because it becomes a
  // single path segment.
  return (
    <main className="routes-page">
      <AppTopBar
        title={title}
        onBack={() => pages.pop()}
        actions={
          detail ? (
            <AppTopBarButton
              icon={mapIcon}
              label={tr('Відкрити карту', 'Open map')}
              onClick={() => void pages.push(`/routes/${encodeURIComponent(routeId)}/map`)}
            />
          ) : undefined
        }
      />
      {body}
    </main>
  );
}
