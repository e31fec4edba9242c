/*
 * Lets an agent correct where an outlet stands by sliding a map under a pin that stays at its
 * middle. The screen component reads the client as a stream and, once there is one, hands it to
 * the inner body, which keeps the Leaflet map in state and the map's centre in a ref. Saving takes
 * that centre, asks for confirmation with the distance moved, sends it through the clients
 * repository and leaves the screen on success. The map has to be handed over by the map widget
 * before the centre can be followed; until it moves, the starting camera counts as the choice.
 */
import pinIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import myLocationIcon from '@material-symbols/svg-400/outlined/my_location.svg';
import storeIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import offlineIcon from '@material-symbols/svg-400/outlined/wifi_off.svg';
import { useAtomValue, useStore } from 'jotai';
import L, { type Map as LeafletMap } from 'leaflet';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { onlineShownProvider } from '../../../core/connectivity/connectivity_providers.ts';
import { useTr } from '../../../core/localization/active_language.ts';
import { failureText } from '../../../core/network/request_failure.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { haversineMeters } from '../../../core/utils/haversine.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { showDialog, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../core/widgets/dialog_actions.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { AppMap, type MapPoint } from '../../../core/widgets/map/app_map.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { symbolViewBox } from '../../../core/widgets/symbol_grid.ts';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { clientsRepositoryProvider } from '../data/clients_repository.ts';
import { confirmationMetres, fixLocationInitialCamera } from '../domain/client_card_rules.ts';
import { clientByIdProvider, clientListPositionProvider } from '../providers/clients_providers.ts';
import './clients.css';

/**
 * One text for two places: the line above the save button while offline, and the message of a save
 * that got no answer.
 */
const internetRequired = (tr: Tr) =>
  tr(
    "Потрібен інтернет — спробуйте, коли з'явиться зв'язок",
    'Internet required — try again when back online',
  );

/** What a failed save tells the agent: the server's refusal, no connection, or unknown. */
export function fixFailureText(error: unknown, tr: Tr): string {
  return failureText(error, tr('Невідома помилка', 'Unknown error'), {
    noAnswer: internetRequired(tr),
  });
}

/** Moves an outlet's point: the map under a fixed pin is sent to the server as its place. */
export function ClientFixLocationScreen({ clientId }: { readonly clientId: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  // A stream rather than a single read, so a change to the stored client re-renders the screen
  // while it is open.
  const state = useStream(useAtomValue(clientByIdProvider(clientId)));
  let body: ReactNode;
  // A stream that failed and one that yields no client share the same text, so FixBody can rely on
  // a real client. The top bar stays outside this choice, which keeps the way back available in
  // every state.
  if (state.status === 'loading') body = <AppLoadingView />;
  else if (state.status === 'error' || !state.value)
    body = <p className="clients-center">{tr('Невідома помилка', 'Unknown error')}</p>;
  else body = <FixBody client={state.value} />;
  return (
    <main className="clients-page">
      <AppTopBar title={tr('Виправити координати', 'Fix coordinates')} onBack={() => pages.pop()} />
      {body}
    </main>
  );
}

/**
 * Both halves are needed: a client with only a latitude counts as having no point. The test is
 * against null and undefined, not falsiness, so a coordinate of 0 is still a valid place.
 */
function storedPoint(client: LocalClient): MapPoint | null {
  return client.latitude != null && client.longitude != null
    ? { latitude: client.latitude, longitude: client.longitude }
    : null;
}

function FixBody({ client }: { readonly client: LocalClient }) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  // Drives both the offline line and the button: without a connection the button gets no press
  // handler, so a save cannot be started.
  const online = useAtomValue(onlineShownProvider);
  const position = useAtomValue(clientListPositionProvider);
  // Computed once, on the first render, with the position read from the store at that moment.
  // Later position updates move the agent's marker but not this starting camera, so the map is not
  // pulled away from under the agent's hand.
  const [initial] = useState(() =>
    fixLocationInitialCamera(client, store.get(clientListPositionProvider)),
  );
  const [map, setMap] = useState<LeafletMap | null>(null);
  // A ref, not state, because the centre changes continuously during a drag and only save reads
  // it; state would re-render the whole body on each move event. Null means the map has not moved
  // yet.
  const picked = useRef<MapPoint | null>(null);
  const [saving, setSaving] = useState(false);
  // Null when the client has no complete pair of coordinates; save then words its question without
  // a distance.
  const old = storedPoint(client);

  // Keeps the same function across renders. It accepts null as well, which makes the effects below
  // clean up and wait for another map.
  const onMap = useCallback((m: LeafletMap | null) => setMap(m), []);
  useEffect(() => {
    if (!map) return;
    // Leaflet fires move for drags and for setView alike, so a jump to the agent's own position
    // through the button also updates the picked point.
    const follow = () => {
      const c = map.getCenter();
      picked.current = { latitude: c.lat, longitude: c.lng };
    };
    map.on('move', follow);
    return () => {
      map.off('move', follow);
    };
  }, [map]);
  // The old place as a grey store; the map draws it, the page keeps it.
  const [oldLat, oldLon] = [client.latitude ?? null, client.longitude ?? null];
  // Depends on the two numbers instead of an object: storedPoint builds a new object on every
  // render, and that would take the marker off and put it back each time.
  useEffect(() => {
    if (!map || oldLat === null || oldLon === null) return;
    // The anchor is half of the 32 px size on both axes, so the middle of the icon sits on the old
    // coordinates. The marker is non-interactive, which leaves dragging and clicking to the map
    // beneath it.
    const marker = L.marker([oldLat, oldLon], {
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        className: 'clients-old-spot',
        html: `<svg viewBox="${symbolViewBox}" width="32" height="32" aria-hidden="true" style="opacity:.45"><path d="${storeIcon}"/></svg>`,
        iconSize: [32, 32],
        iconAnchor: [16, 16],
      }),
    }).addTo(map);
    // Without removal, a change of the stored coordinates would leave the former marker beside the
    // new one.
    return () => {
      marker.remove();
    };
  }, [map, oldLat, oldLon]);

  // The point is taken once, before the dialog opens, so the distance the agent agrees to and the
  // coordinates sent belong to the same place. For example, from 50.000, 30.000 to 50.001, 30.000
  // the haversine distance is about 111 m, which confirmationMetres then prepares for the text.
  const save = async () => {
    const point = picked.current ?? { latitude: initial.latitude, longitude: initial.longitude };
    const text = old
      ? tr(
          `Точку буде пересунуто на ${confirmationMetres(haversineMeters(old, point))} м. Нові координати замінять поточні на порталі, автоматичний геокодинг їх більше не змінюватиме.`,
          `The point will move by ${confirmationMetres(haversineMeters(old, point))} m. New coordinates replace the current ones on the portal; automatic geocoding will no longer change them.`,
        )
      : tr(
          'Точка отримає координати з карти. Автоматичний геокодинг їх більше не змінюватиме.',
          'The point will get the coordinates from the map. Automatic geocoding will no longer change them.',
        );
    const yes = await showDialog<boolean>(screenContext, (close) => (
      <>
        <h2 className="kit-dialog-title text-title-medium">
          {tr('Ви впевнені?', 'Are you sure?')}
        </h2>
        <p className="kit-dialog-text text-body-medium">{text}</p>
        <DialogActions
          onCancel={() => close(false)}
          confirm={tr('Так, зберегти', 'Yes, save')}
          onConfirm={() => close(true)}
        />
      </>
    ));
    // Only an explicit true goes on; cancelling gives false. The wait for an answer may outlast
    // the screen, so its presence is checked again before anything is sent.
    if (yes !== true || !screenContext.isShown) return;
    setSaving(true);
    try {
      await store
        .get(clientsRepositoryProvider)
        .fixCoordinates(client.id, point.latitude, point.longitude);
      // The agent may have left during the request. The coordinates are saved by then, but pop
      // must not run, as it would close whichever screen is on top now.
      if (screenContext.isShown) {
        showSnackBar(
          store,
          tr(
            'Координати збережено — точку оновлено на порталі',
            'Coordinates saved — the point is updated on the portal',
          ),
        );
        pages.pop();
      }
    } catch (error) {
      // A failure keeps the screen open with the map where it was, so the agent can try again
      // without placing the pin anew.
      if (screenContext.isShown) showSnackBar(store, fixFailureText(error, tr), { error: true });
    } finally {
      // Runs after success and failure alike, to give the button back its press handler when the
      // screen is still there.
      if (screenContext.isShown) setSaving(false);
    }
  };

  return (
    <>
      <section className="clients-fix-help">
        <span className="text-title-medium">{client.name}</span>
        <span className="text-body-small clients-dim">
          {tr(
            'Пересуньте карту так, щоб червоний пін став на точку. Сіра іконка — стара позиція, синя — ви.',
            'Move the map so the red pin lands on the outlet. Grey icon — old position, blue — you.',
          )}
        </span>
      </section>
      <div className="clients-fix-map" data-testid="fix-map">
        <AppMap
          centre={initial}
          zoom={initial.zoom}
          interactive
          markers={[]}
          position={position}
          onMap={onMap}
          label={tr('Виправити координати', 'Fix coordinates')}
        />
        <span className="clients-fix-pin" data-testid="fix-pin">
          <Icon src={pinIcon} size={44} color="var(--color-error)" />
        </span>
        {position && (
          <button
            type="button"
            className="clients-fix-me"
            title={tr('Моя позиція', 'My position')}
            aria-label={tr('Моя позиція', 'My position')}
            onClick={() => map?.setView([position.latitude, position.longitude], 18)}
          >
            <Icon src={myLocationIcon} size={22} />
          </button>
        )}
      </div>
      <section className="clients-fix-bottom">
        {!online && (
          <span className="clients-fix-offline text-body-medium">
            <Icon src={offlineIcon} size={20} color="var(--color-error)" />
            {internetRequired(tr)}
          </span>
        )}
        <AppButton
          label={tr('Зберегти координати', 'Save coordinates')}
          onPress={online && !saving ? () => void save() : undefined}
          loading={saving}
        />
      </section>
    </>
  );
}
