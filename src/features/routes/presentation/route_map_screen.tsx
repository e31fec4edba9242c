/*
 * Draws the route on a movable map under a sheet of stop rows whose height the user drags. The map
 * instance is kept in a ref, so tapping a row can move the map directly, while a marker tap or the
 * info button opens the stop's sheet. The drag works on a share of the page height, measured at
 * each move. A route with no located stop gets a message instead of a map.
 */
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import { useAtomValue, useStore } from 'jotai';
import type { Map as LeafletMap } from 'leaflet';
import { useCallback, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { useStream } from '../../../core/storage/use_stream.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { focusZoom } from '../domain/route_map.ts';
import {
  type RouteStopView,
  routeDetailProvider,
  routeMapPositionProvider,
} from '../providers/routes_providers.ts';
import { RouteMapPreview } from './widgets/route_map_preview.tsx';
import { showStopInfoSheet } from './widgets/stop_info_sheet.tsx';
import { clientUnavailable } from './widgets/stops_list.tsx';
import './routes.css';

/**
 * The sheet's height as a share of the page: the lower and upper limits of a drag, and the height
 * at first display.
 */
const sheetMin = 0.1;
const sheetMax = 0.6;
const sheetStart = 0.22;

/** The route full size on a movable map, with its stops in a sheet that drags up. */
export function RouteMapScreen({ routeId }: { readonly routeId: string }) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const state = useStream(useAtomValue(routeDetailProvider(routeId)));
  const position = useAtomValue(routeMapPositionProvider);
  // A ref rather than state, because receiving the map should not render the screen again.
  const map = useRef<LeafletMap | null>(null);
  // Memoized to keep one identity across renders; the sheet's drag renders this screen repeatedly.
  const onMap = useCallback((m: LeafletMap | null) => {
    map.current = m;
  }, []);
  // Measured during a drag to turn pixels into a share of the height.
  const page = useRef<HTMLDivElement>(null);
  const [share, setShare] = useState(sheetStart);
  // Pointer position and share at the moment the drag began; null means no drag is under way.
  const drag = useRef<{ y: number; share: number } | null>(null);

  // The marker list in `RouteMapPreview` is memoized on this callback. A new function on each
  // render would rebuild the markers at every step of a drag.
  const openSheet = useCallback(
    (stop: RouteStopView) => void showStopInfoSheet(screenContext, store, pages, tr, stop),
    [screenContext, store, pages, tr],
  );
  // A located stop is brought to the centre of the map; one without coordinates has nowhere to go,
  // so its sheet opens instead. Before the map has been handed over, the tap on a located stop
  // does nothing.
  const tapRow = (stop: RouteStopView) => {
    if (stop.location) {
      map.current?.setView([stop.location.latitude, stop.location.longitude], focusZoom);
    } else {
      openSheet(stop);
    }
  };

  let body: React.ReactNode;
  if (state.status === 'loading') body = <AppLoadingView />;
  else if (state.status === 'error' || !state.value) {
    body = (
      <p className="routes-center">
        {tr('Не вдалося завантажити маршрути', 'Failed to load routes')}
      </p>
    );
  } else if (!state.value.stops.some((s) => s.location)) {
    // An empty stop list lands here too, since `some` is false for it. One located stop is enough
    // to show the map.
    body = (
      <p className="routes-center">
        {tr(
          'У цьому маршруті немає зупинок з координатами',
          'This route has no stops with coordinates',
        )}
      </p>
    );
  } else {
    // The full list goes to both map and rows, so stops without coordinates can still be reached
    // from the sheet.
    const { stops } = state.value;
    body = (
      <div className="routes-map-page" ref={page}>
        <RouteMapPreview
          stops={stops}
          position={position}
          interactive
          onStopTap={openSheet}
          onMap={onMap}
          label={tr('Карта маршруту', 'Route map')}
        />
        <section className="routes-map-sheet" style={{ height: `${share * 100}%` }}>
          <div
            className="routes-map-handle"
            onPointerDown={(e) => {
              // Later moves are computed from this fixed start, not from the previous move, so
              // rounding and clamping do not add up.
              drag.current = { y: e.clientY, share };
              // With capture the handle keeps receiving moves after the pointer slides off it. The
              // call is skipped where the method does not exist.
              (e.target as Element).setPointerCapture?.(e.pointerId);
            }}
            onPointerMove={(e) => {
              const height = page.current?.offsetHeight ?? 0;
              // Moves without a pressed pointer are ignored, and a zero height would make the
              // division below meaningless.
              if (!drag.current || height === 0) return;
              // Screen y grows downwards, so dragging up raises the share. On a page 800 px high,
              // 200 px up from 0.22 gives 0.22 + 0.25 = 0.47.
              const next = drag.current.share + (drag.current.y - e.clientY) / height;
              // Keeps the sheet from vanishing or covering the map: 400 px up in the same example
              // gives 0.72, held at 0.6.
              setShare(Math.min(sheetMax, Math.max(sheetMin, next)));
            }}
            onPointerUp={() => {
              drag.current = null;
            }}
            onPointerCancel={() => {
              // A gesture the browser takes over ends without pointerup, so the drag must be
              // cleared here as well.
              drag.current = null;
            }}
          >
            <span />
          </div>
          <ul className="routes-map-rows" aria-label={tr('Зупинки', 'Stops')}>
            {stops.map((stop) => (
              <li key={stop.id} className="routes-map-row">
                <button type="button" className="routes-stop" onClick={() => tapRow(stop)}>
                  <span
                    className={`routes-sequence routes-sequence-small${stop.isVisited ? ' routes-sequence-visited' : ''}`}
                  >
                    {stop.sequence}
                  </span>
                  <span className="routes-ellipsis">
                    {stop.clientName ?? clientUnavailable(tr)}
                  </span>
                </button>
                <button
                  type="button"
                  className="kit-icon-button"
                  aria-label={stop.clientName ?? clientUnavailable(tr)}
                  title={stop.clientName ?? clientUnavailable(tr)}
                  onClick={() => openSheet(stop)}
                >
                  <Icon src={infoIcon} size={20} />
                </button>
              </li>
            ))}
          </ul>
        </section>
      </div>
    );
  }

  return (
    <main className="routes-page">
      <AppTopBar title={tr('Карта маршруту', 'Route map')} onBack={() => pages.pop()} />
      {body}
    </main>
  );
}
