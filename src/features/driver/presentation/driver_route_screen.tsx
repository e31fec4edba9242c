/*
 * Shows the driver's route for today and lets the driver navigate to a stop, call it or mark it
 * delivered. The screen component owns the loaded route and the actions, and passes them down
 * through the list to the stop cards, which only report taps. Marking runs in a fixed order:
 * confirm, send to the server, tell the driver, reload. The reload brings the new state in, as the
 * screen does not edit the route it holds. Every wait in that sequence may outlast the page, so
 * the page is checked again before anything is shown.
 */
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import navigationIcon from '@material-symbols/svg-400/outlined/navigation.svg';
import { useSetAtom, useStore } from 'jotai';
import { type ReactNode, useRef } from 'react';
import { mapsWebHost } from '../../../core/config/app_config.ts';
import { useTr } from '../../../core/localization/active_language.ts';
import { linkLauncherProvider } from '../../../core/platform/link_launcher/link_launcher.ts';
import { usePageValue } from '../../../core/state/page_value.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, showDialog, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../core/widgets/dialog_actions.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { ProgressRing, StaggerIn } from '../../../core/widgets/motion.tsx';
import { CircularProgress } from '../../../core/widgets/progress_indicator.tsx';
import { PullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { QuorTone, StatusChip } from '../../../core/widgets/tones_and_cards.tsx';
import { VirtualRows } from '../../../core/widgets/virtual_rows.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import {
  type DriverClient,
  type DriverRoute,
  type DriverStop,
  deliveredCount,
  formatUah,
  navigationUrl,
  routeInfoLine,
  statusLabel,
} from '../domain/driver_route.ts';
import { driverDeliveryProvider, driverRouteProvider } from '../providers/driver_providers.ts';
import './driver.css';

/**
 * Gives true for the confirm button and false for cancel. The result may also be null, so a caller
 * has to compare it with true rather than test for false.
 */
function confirmDelivery(
  screenContext: ScreenContext,
  tr: Tr,
  stop: DriverStop,
): Promise<boolean | null> {
  const name = stop.client.name ?? '—';
  return showDialog<boolean>(
    screenContext,
    (close) => (
      <>
        <h2 className="kit-dialog-title text-title-large">
          {tr('Підтвердити доставку?', 'Confirm delivery?')}
        </h2>
        <p className="kit-dialog-text text-body-medium driver-pre-line">
          {`${name}\n${tr('Заявка ', 'Order ')}${stop.orderNumber}`}
        </p>
        <DialogActions
          onCancel={() => close(false)}
          confirm={tr('Доставлено', 'Delivered')}
          onConfirm={() => close(true)}
        />
      </>
    ),
    { label: tr('Підтвердити доставку?', 'Confirm delivery?') },
  );
}

/**
 * Both counts come from the same route, so the ring and the title agree: five stops with two
 * delivered read "Delivered 2 of 5". The total is not 0 here, because the screen shows its empty
 * message instead of the list when there are no stops.
 */
function SummaryCard({ route }: { readonly route: DriverRoute }) {
  const tr = useTr();
  const done = deliveredCount(route);
  const total = route.stops.length;
  const info = routeInfoLine(route, tr);
  return (
    <section className="kit-card driver-card driver-summary" data-testid="driver-summary">
      <ProgressRing done={done} total={total} size={60} />
      <span className="driver-card-text">
        <span className="driver-summary-title">
          {`${tr('Доставлено ', 'Delivered ')}${done}${tr(' з ', ' of ')}${total}`}
        </span>
        {info !== '' && <span className="text-body-small driver-muted">{info}</span>}
      </span>
    </section>
  );
}

/**
 * The delivered flag drives the whole card: it swaps the number for a tick, picks the chip and
 * removes the action row, so a delivered stop cannot be marked again from here. The call button
 * needs a phone, which the parser leaves null when it is missing or empty.
 */
function StopCard({
  stop,
  number,
  onNavigate,
  onDelivered,
}: {
  readonly stop: DriverStop;
  readonly number: number;
  readonly onNavigate: (client: DriverClient) => void;
  readonly onDelivered: (stop: DriverStop) => void;
}) {
  const tr = useTr();
  // The launcher is read from the store at the tap, so the card does not subscribe to it.
  const store = useStore();
  const phone = stop.client.phone;
  return (
    <section className="kit-card driver-card driver-stop" data-testid="driver-stop">
      <div className="driver-stop-header">
        <span className="driver-stop-number" data-delivered={stop.delivered}>
          {stop.delivered ? '✓' : String(number)}
        </span>
        <span className="driver-stop-name">{stop.client.name ?? '—'}</span>
        {stop.delivered ? (
          <StatusChip label={tr('✓ Доставлено', '✓ Delivered')} tone={QuorTone.success} />
        ) : (
          <StatusChip label={statusLabel(stop.status, tr)} tone={QuorTone.info} />
        )}
      </div>
      {stop.client.address && <span className="text-body-small">{stop.client.address}</span>}
      <span className="text-body-small driver-muted">
        {`${tr('Заявка ', 'Order ')}${stop.orderNumber} · ${formatUah(stop.totalAmount)}`}
      </span>
      {!stop.delivered && (
        <div className="driver-stop-actions">
          <button
            type="button"
            className="kit-filled-button driver-navigate"
            onClick={() => onNavigate(stop.client)}
          >
            <Icon src={navigationIcon} size={18} />
            {tr('Навігація', 'Navigation')}
          </button>
          {phone && (
            <button
              type="button"
              className="driver-outlined-button driver-call"
              aria-label={phone}
              onClick={() => void store.get(linkLauncherProvider).openExternal(`tel:${phone}`)}
            >
              <Icon src={callIcon} size={18} />
            </button>
          )}
          <button
            type="button"
            className="driver-outlined-button"
            onClick={() => onDelivered(stop)}
          >
            {tr('Доставив ✓', 'Delivered ✓')}
          </button>
        </div>
      )}
    </section>
  );
}

/** The summary and the stops; only the cards on screen (and a few around them) are rendered. */
function StopList({
  route,
  onRefresh,
  onNavigate,
  onDelivered,
}: {
  readonly route: DriverRoute;
  readonly onRefresh: () => Promise<unknown>;
  readonly onNavigate: (client: DriverClient) => void;
  readonly onDelivered: (stop: DriverStop) => void;
}) {
  // One ref is shared by the pull area and the virtual rows, because the rows on screen have to be
  // worked out from the element that scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  // The summary is the first row, the stops follow it.
  const rows: readonly (DriverStop | null)[] = [null, ...route.stops];
  // The null row takes index 0, so a stop's index is already its number on the card, counted from
  // 1. Keys join the index and the id, which keeps them distinct even if the server repeats an id:
  // two stops with id 7 at rows 1 and 2 get "1:7" and "2:7". The summary needs its own height
  // estimate, as its card is laid out differently from a stop.
  return (
    <PullRefresh onRefresh={onRefresh} className="driver-scroll" scrollRef={scroller}>
      <VirtualRows
        items={rows}
        keyOf={(stop, index) => (stop ? `${index}:${stop.id}` : 'summary')}
        estimate={(index) => (index === 0 ? 96 : 170)}
        gap={12}
        overscan={4}
        scrollRef={scroller}
        slotClassName="driver-slot"
        render={(stop, index) => (
          <StaggerIn index={index}>
            {stop ? (
              <StopCard
                stop={stop}
                number={index}
                onNavigate={onNavigate}
                onDelivered={onDelivered}
              />
            ) : (
              <SummaryCard route={route} />
            )}
          </StaggerIn>
        )}
      />
    </PullRefresh>
  );
}

/** The driver's deliveries of today, read from the server; marking one works online only. */
export function DriverRouteScreen() {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  // The newest finished load, kept while a reload runs; answers after the page went are dropped.
  const [shown, reload] = usePageValue(driverRouteProvider);
  const markOnServer = useSetAtom(driverDeliveryProvider);

  const navigate = (client: DriverClient) => {
    // The link leads to directions when the outlet has both coordinates as numbers, and otherwise
    // to a search by address or name.
    void store.get(linkLauncherProvider).openExternal(navigationUrl(client, mapsWebHost));
  };

  const markDelivered = async (stop: DriverStop) => {
    // The page is checked after the dialog has closed, since it may have gone while the question
    // was open. Cancelling, or leaving the page, ends here with nothing sent.
    if ((await confirmDelivery(screenContext, tr, stop)) !== true || !screenContext.isShown) return;
    try {
      // This wait has to stay inside the try block: without it a refused request would skip the
      // catch and be reported as a success.
      await markOnServer(stop.id);
    } catch {
      // After a failure the route is left as it was and is not reloaded, so the stop keeps its
      // button and the driver can try again. The message is dropped if the page has gone.
      if (screenContext.isShown) {
        showSnackBar(
          store,
          tr('Не вдалося відмітити — спробуйте ще раз', 'Failed to mark — try again'),
          {
            error: true,
          },
        );
      }
      return;
    }
    // The page may also have gone during the request. The delivery is then marked on the server,
    // with no message and no reload.
    if (!screenContext.isShown) return;
    // The delivery is marked whatever the reload does; a failed reload shows as the page's
    // own load failure, never as a failed delivery.
    showSnackBar(store, tr('Доставку відмічено ✓', 'Delivery marked ✓'));
    // The card turns to delivered through this reload, as nothing above changes the stop held by
    // the screen.
    await reload();
  };

  const refresh = reload;
  let body: ReactNode;
  if (shown.status === 'loading') {
    body = (
      <div className="driver-center">
        <CircularProgress />
      </div>
    );
  } else if (shown.status === 'error') {
    // The message sits inside the pull area, so the gesture it asks for works and a failed load
    // can be retried in place.
    body = (
      <PullRefresh onRefresh={refresh} className="driver-scroll">
        <p className="driver-message driver-failed" role="alert">
          {tr(
            'Не вдалося завантажити маршрут.\nПотягніть вниз, щоб оновити.',
            'Failed to load the route.\nPull down to refresh.',
          )}
        </p>
      </PullRefresh>
    );
  } else if (shown.value.stops.length === 0) {
    // An empty route is a successful answer, so it gets its own text and no alert role. Pulling
    // down still works, to pick up deliveries assigned later.
    body = (
      <PullRefresh onRefresh={refresh} className="driver-scroll">
        <div className="driver-empty">
          <span className="driver-truck">🚚</span>
          <p className="driver-message">
            {tr(
              'На сьогодні заявок не призначено.\nКоли офіс призначить доставки — вони зʼявляться тут.',
              'No orders assigned for today.\nWhen the office assigns deliveries, they will appear here.',
            )}
          </p>
        </div>
      </PullRefresh>
    );
  } else {
    // The card expects a handler that returns nothing, so the promise is dropped here; a failed
    // marking is already handled inside the function.
    body = (
      <StopList
        route={shown.value}
        onRefresh={refresh}
        onNavigate={navigate}
        onDelivered={(stop) => void markDelivered(stop)}
      />
    );
  }

  return (
    <main className="driver-page">
      <AppTopBar title={tr('Мій маршрут', 'My route')} />
      <div className="driver-body">{body}</div>
    </main>
  );
}
