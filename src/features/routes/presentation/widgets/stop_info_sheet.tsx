/*
 * Shows a stop's details in a draggable sheet and carries out what the user picks there.
 * Directions and calls start from inside the sheet and leave it open. Navigation within the app
 * works differently: the sheet closes with a choice, and the opener then pushes the page. For a
 * visit, the opener first looks up the current visit id and derives the path from it.
 */
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel-fill.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import navigationIcon from '@material-symbols/svg-400/outlined/navigation.svg';
import { useAtomValue } from 'jotai';
import { mapsWebHost } from '../../../../core/config/app_config.ts';
import { linkLauncherProvider } from '../../../../core/platform/link_launcher/link_launcher.ts';
import type { AppNavigator } from '../../../../core/routing/navigation.ts';
import type { AppStore } from '../../../../core/state/app_store.ts';
import { useStream } from '../../../../core/storage/use_stream.ts';
import { formatDecimal, formatUkDecimal } from '../../../../core/utils/money_format.ts';
import type { ScreenContext } from '../../../../core/widgets/dialog.tsx';
import { showDraggableSheet } from '../../../../core/widgets/draggable_sheet.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import type { Tr } from '../../../../i18n/tr.ts';
import { clientByIdProvider } from '../../../clients/providers/clients_providers.ts';
import { routesRepositoryProvider } from '../../data/routes_repository.ts';
import { directionsUrl, type LatLng, stopSheetActions } from '../../domain/route_map.ts';
import type { RouteStopView } from '../../providers/routes_providers.ts';

/** Opens the driving directions to a point in the maps application; the answer is not read. */
export async function launchNavigationTo(store: AppStore, to: LatLng): Promise<void> {
  // A rejected launch is turned into `false`, so callers may drop this promise without causing an
  // unhandled rejection.
  await store
    .get(linkLauncherProvider)
    .openExternal(directionsUrl(to, mapsWebHost))
    .catch(() => false);
}

/**
 * What the sheet closes with: a ready path to push, or a visit action whose path is worked out
 * after closing. The two are told apart by which key is present.
 */
type Choice = { readonly push: string } | { readonly visit: 'checkIn' | 'whatWasDone' };

function StopInfoSheet({
  stop,
  store,
  tr,
  close,
}: {
  readonly stop: RouteStopView;
  readonly store: AppStore;
  readonly tr: Tr;
  readonly close: (choice: Choice | null) => void;
}) {
  // The client arrives separately from the stop, so the sheet opens at once and fills in the debt
  // and other client details when the stream delivers them.
  const loaded = useStream(useAtomValue(clientByIdProvider(stop.clientId)));
  // Loading, failure and an absent client all become null; the sheet then shows what the stop
  // itself carries.
  const client = loaded.status === 'data' ? loaded.value : null;
  // Recomputed as the client loads, so the buttons offered can change while the sheet is open.
  const actions = stopSheetActions(stop, client);
  // An unknown debt counts as zero, and the line is shown only above zero, so it stays hidden
  // until the client is loaded.
  const debt = client?.currentDebt ?? 0;
  // The stop's own name and address win over the client's; an empty text stands in when both are
  // missing.
  return (
    <div className="routes-sheet" data-testid="stop-sheet">
      <div className="routes-sheet-head">
        <span className="routes-sequence">{stop.sequence}</span>
        <span className="routes-sheet-name text-title-medium">
          {stop.clientName ?? client?.name ?? ''}
        </span>
        {stop.isVisited ? (
          <Icon src={checkCircleIcon} color="var(--color-primary)" />
        ) : stop.isSkipped ? (
          <Icon src={cancelIcon} color="var(--color-error)" />
        ) : null}
      </div>
      <span className="routes-sheet-address">{stop.clientAddress ?? client?.address ?? ''}</span>
      {debt > 0 && (
        <span className="routes-sheet-debt">
          {`${tr('Борг по цій точці', 'Debt for this outlet')}: ₴ ${formatUkDecimal(debt)}`}
        </span>
      )}
      {stop.distanceFromPrevKm !== null && (
        <span>
          {`≈ ${formatDecimal(stop.distanceFromPrevKm, tr, 1)}${tr(' км від попередньої', ' km from previous')}`}
        </span>
      )}
      {actions.navigateTo && (
        <button
          type="button"
          className="routes-outlined-button routes-sheet-navigate"
          onClick={() => {
            // TypeScript does not carry the narrowing of a property into a callback, so the value
            // is tested again here.
            if (actions.navigateTo) void launchNavigationTo(store, actions.navigateTo);
          }}
        >
          <Icon src={navigationIcon} size={20} />
          {tr('Прокласти маршрут', 'Navigate to point')}
        </button>
      )}
      <div className="routes-sheet-row">
        {actions.phone && (
          <button
            type="button"
            className="routes-outlined-button routes-round-button"
            title={actions.phone}
            aria-label={actions.phone}
            onClick={() => {
              if (actions.phone) {
                void store.get(linkLauncherProvider).openExternal(`tel:${actions.phone}`);
              }
            }}
          >
            <Icon src={callIcon} size={20} />
          </button>
        )}
        <button
          type="button"
          className="routes-outlined-button"
          onClick={() => close({ push: `/clients/${encodeURIComponent(stop.clientId)}` })}
        >
          {tr('Картка клієнта', 'Client card')}
        </button>
        {actions.main?.kind === 'checkIn' && (
          <button
            type="button"
            className="kit-filled-button"
            onClick={() => close({ visit: 'checkIn' })}
          >
            {tr('Чек-ін', 'Check-in')}
          </button>
        )}
        {actions.main?.kind === 'whatWasDone' && (
          <button
            type="button"
            className="kit-filled-button"
            onClick={() => close({ visit: 'whatWasDone' })}
          >
            {tr('Що зроблено', 'What was done')}
          </button>
        )}
      </div>
    </div>
  );
}

/** The sheet of one stop: navigate, call, the client card, check in or what was done. */
export async function showStopInfoSheet(
  screenContext: ScreenContext,
  store: AppStore,
  pages: AppNavigator,
  tr: Tr,
  stop: RouteStopView,
): Promise<void> {
  // Resolves when the sheet closes. Pages are pushed after that, from the screen beneath, rather
  // than from within the sheet.
  const choice = await showDraggableSheet<Choice>(
    screenContext,
    (close) => <StopInfoSheet stop={stop} store={store} tr={tr} close={close} />,
    { label: stop.clientName ?? undefined },
  );
  // Null means the sheet was dismissed without a choice. The screen may also have gone away while
  // it was open.
  if (choice === null || !screenContext.isShown) return;
  // The client card path needs no lookup, so it skips the visit id work below.
  if ('push' in choice) {
    await pages.push(choice.push);
    return;
  }
  // The stop keeps a visit's temporary id after the upload renamed the visit itself.
  const visitId = stop.visitId
    ? await store
        .get(routesRepositoryProvider)
        .routesDao.currentVisitIdForStop(stop.id, stop.visitId)
        .catch(() => stop.visitId)
    : null;
  // Derived again instead of reusing the sheet's result, because the path must be built with the
  // id just looked up. The client is passed as null since only `main` is read. Both visit choices
  // take this same route.
  const main = stopSheetActions(stop, null, visitId).main;
  // The lookup was another await, so the screen is checked once more before navigating.
  if (main && screenContext.isShown) await pages.push(main.path);
}
