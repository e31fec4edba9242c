/*
 * Starts a visit at one outlet from the device's position. The outlet's record and the current
 * location arrive separately, and body() combines them at each render into a geofence verdict that
 * picks the status rows and the button's label. The verdict informs but does not block: outside
 * the radius the agent can still start. A tap hands the position of that render to checkIn, which
 * submits through the repository and puts the active visit page in place of this one. A ref and a
 * state together keep a second submission from starting while one runs.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import disabledIcon from '@material-symbols/svg-400/outlined/location_disabled.svg';
import offIcon from '@material-symbols/svg-400/outlined/location_off.svg';
import rulerIcon from '@material-symbols/svg-400/outlined/straighten.svg';
import syncIcon from '@material-symbols/svg-400/outlined/sync.svg';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg';
import { useAtomValue, useStore } from 'jotai';
import type { Map as LeafletMap } from 'leaflet';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { submissionFailureText } from '../../../core/network/submission_line.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { haversineMeters, type LatLng } from '../../../core/utils/haversine.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon, type IconSource } from '../../../core/widgets/icon.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { clientByIdProvider } from '../../clients/providers/clients_providers.ts';
import { visitsRepositoryProvider } from '../data/visits_repository.ts';
import { type CheckInInput, geofenceVerdict } from '../domain/visit_models.ts';
import { lastFixMockedProvider } from '../providers/current_location_provider.ts';
import { useCurrentLocation } from '../providers/use_current_location.ts';
import './visits.css';

// Leaflet comes with the page that shows a map, not with the first screen.
const AppMap = lazy(() =>
  import('../../../core/widgets/map/app_map.tsx').then((m) => ({ default: m.AppMap })),
);

/**
 * Both route ids are null for a visit outside a route; checkInBody then leaves those fields out of
 * the body.
 */
export type VisitCheckInProps = {
  readonly clientId: string;
  readonly routeId: string | null;
  readonly routeStopId: string | null;
};

/**
 * The tone ends up as a class suffix, "warn" giving visits-status-warn, so a new tone also needs
 * its rule in the stylesheet.
 */
function StatusRow(props: {
  icon: IconSource;
  tone: 'ok' | 'warn' | 'error' | 'plain';
  text: string;
}) {
  return (
    <div className={`visits-status visits-status-${props.tone}`}>
      <Icon src={props.icon} size={18} />
      <span>{props.text}</span>
    </div>
  );
}

/** Starting a visit at an outlet: distance against its geofence, then online or queued. */
export function VisitCheckInScreen({ clientId, routeId, routeStopId }: VisitCheckInProps) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const repository = useAtomValue(visitsRepositoryProvider);
  const currentLocation = useCurrentLocation();
  // Drives what the button shows. It changes with the next render, too late to stop a second tap
  // handled before that, hence the ref below.
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);
  // Held in state rather than in a ref so that the map's arrival causes a render and runs the
  // centring effect, even when the position was known before the lazy map had loaded.
  const [map, setMap] = useState<LeafletMap | null>(null);
  const onMap = useCallback((m: LeafletMap | null) => setMap(m), []);
  // The map stands on the device as its position comes and moves; the first camera was only
  // where the page knew to look.
  const deviceLat = currentLocation.kind === 'position' ? currentLocation.position.latitude : null;
  const deviceLon = currentLocation.kind === 'position' ? currentLocation.position.longitude : null;
  // Depends on the two numbers instead of the position object, so a new object with the same
  // coordinates does not move the map again.
  useEffect(() => {
    // Compared with null and not tested for truth, because 0 is a valid latitude and longitude.
    if (map && deviceLat !== null && deviceLon !== null) {
      // Passing the current zoom back changes the centre alone, and without animation the map
      // jumps straight to the device.
      map.setView([deviceLat, deviceLon], map.getZoom(), { animate: false });
    }
  }, [map, deviceLat, deviceLon]);

  const outlet = useStream(useAtomValue(clientByIdProvider(clientId)));

  // The position comes from the render in which the button was tapped, so what is sent matches the
  // distance the agent saw. Without a session, or while a submission runs, the tap does nothing.
  const checkIn = async (position: LatLng) => {
    const session = lastSessionOf(store.get(authControllerProvider));
    if (!session || busy.current) return;
    busy.current = true;
    setSubmitting(true);
    // The mock flag and the session are read from the store at the tap, without subscribing the
    // page to either.
    const input: CheckInInput = {
      clientId,
      isMocked: store.get(lastFixMockedProvider),
      position,
      routeId,
      routeStopId,
      userId: session.userId,
    };
    try {
      // Tapped again after a failure, here or on a page opened anew, the check-in of this
      // outlet, stop and day is the same one to the server.
      const { value: visit } = await repository.submitCheckIn(input);
      // The agent may have left during the wait; navigating then would pull them off another page.
      // The visit's address uses the id that the repository returned.
      if (screenContext.isShown) {
        void pages.replace(`/visits/${encodeURIComponent(visit.id)}/active`, 'go');
      }
    } catch (error) {
      if (screenContext.isShown) {
        showSnackBar(
          store,
          submissionFailureText(error, tr, tr('Чек-ін не вдався', 'Check-in failed')),
          { error: true },
        );
      }
    } finally {
      // Runs after success and failure alike. The ref is cleared in each case, so a failed
      // check-in can be tapped again; the state is touched just while the page is shown.
      busy.current = false;
      if (screenContext.isShown) setSubmitting(false);
    }
  };

  // Called as a plain function during render, so it must hold no hooks: its early returns would
  // change their order. Turning it into a component declared here would give it a new identity at
  // each render and remount the map.
  const body = () => {
    if (outlet.status === 'loading') return <AppLoadingView />;
    if (outlet.status === 'error' || !outlet.value) {
      return <p className="visits-centre">{tr('Невідома помилка', 'Unknown error')}</p>;
    }
    const client = outlet.value;
    // Half a coordinate pair counts as none. The loose comparison catches undefined as well as
    // null and still lets 0 through.
    const at =
      client.latitude != null && client.longitude != null
        ? { latitude: client.latitude, longitude: client.longitude }
        : null;
    const device = currentLocation.kind === 'position' ? currentLocation.position : null;
    const radius = client.geofenceRadiusMeters;
    // Needs both the device and the outlet's coordinates. With a radius of 100, a distance of
    // exactly 100 is inside, while 100.4 is outside although the row shows 100, because the
    // unrounded distance is compared.
    const verdict = device && at ? geofenceVerdict(haversineMeters(device, at), radius) : null;
    // No verdict is not the same as outside: without outlet coordinates the button keeps its
    // ordinary label and a status row tells that the geofence was skipped.
    const outside = verdict !== null && !verdict.inside;
    // The map needs outlet coordinates, but the button does not: it needs a device position and no
    // running submission. Until the first fix the map centres on the outlet.
    return (
      <div className="visits-scroll">
        <h2 className="text-title-large">{client.name}</h2>
        <p className="text-body-medium visits-dim">{client.address ?? ''}</p>
        {at && (
          <Suspense fallback={<div className="visits-map" />}>
            <AppMap
              className="visits-map"
              centre={device ?? at}
              zoom={16}
              interactive={false}
              markers={[{ key: 'outlet', at, label: '⌂', tone: 'filled' }]}
              position={device}
              onMap={onMap}
              label={client.name}
            />
          </Suspense>
        )}
        <div className="visits-statuses" role="status">
          {currentLocation.kind === 'waiting' && (
            <StatusRow icon={syncIcon} tone="warn" text="GPS…" />
          )}
          {currentLocation.kind === 'none' && (
            <StatusRow
              icon={disabledIcon}
              tone="error"
              text={tr('Не вдалося отримати геолокацію', 'Could not get your location')}
            />
          )}
          {!at && device && (
            <StatusRow
              icon={offIcon}
              tone="error"
              text={tr(
                'У клієнта немає координат — geofence пропущено',
                'Client has no coordinates — skipping geofence',
              )}
            />
          )}
          {verdict && (
            <StatusRow
              icon={rulerIcon}
              tone="plain"
              text={`${verdict.shownMeters}${tr(' м від магазину', 'm from store')}`}
            />
          )}
          {verdict?.inside && (
            <StatusRow
              icon={checkIcon}
              tone="ok"
              text={tr(`В межах геозони (${radius}м)`, `Inside geofence (${radius}m)`)}
            />
          )}
          {outside && (
            <StatusRow
              icon={warningIcon}
              tone="error"
              text={tr(
                `Ви на ${verdict.shownMeters}м від магазину. Все одно почати?`,
                `You're ${verdict.shownMeters}m from the store. Start anyway?`,
              )}
            />
          )}
        </div>
        <AppButton
          label={
            outside ? tr('Все одно почати', 'Start anyway') : tr('Почати візит', 'Start visit')
          }
          loading={submitting}
          onPress={device && !submitting ? () => void checkIn(device) : undefined}
        />
      </div>
    );
  };

  return (
    <main className="visits-page">
      <AppTopBar title={tr('Чек-ін', 'Check-in')} onBack={() => pages.pop()} />
      {body()}
    </main>
  );
}
