/*
 * Turns a route's stops into map markers and a connecting line for the shared map widget. It
 * serves both as the small still map of the detail screen and as the full map, with `interactive`
 * choosing between them.
 */
import type { Map as LeafletMap } from 'leaflet';
import { useMemo } from 'react';
import { AppMap, type MapMarker } from '../../../../core/widgets/map/app_map.tsx';
import { initialZoom, type LatLng, previewPoints } from '../../domain/route_map.ts';
import type { RouteStopView } from '../../providers/routes_providers.ts';

/** A route's stops as numbered markers joined in order, over the map tiles. */
export function RouteMapPreview({
  stops,
  position = null,
  interactive,
  onStopTap,
  onMap,
  label,
}: {
  readonly stops: readonly RouteStopView[];
  readonly position?: LatLng | null;
  readonly interactive: boolean;
  /**
   * Without it the markers get no tap handler at all.
   */
  readonly onStopTap?: (stop: RouteStopView) => void;
  readonly onMap?: (map: LeafletMap | null) => void;
  readonly label?: string;
}) {
  // Points and centre are recomputed when the stops or the position change identity, not on other
  // renders.
  const { points, centre } = useMemo(() => previewPoints(stops, position), [stops, position]);
  // Visited is tested before skipped, so a stop carrying both flags appears filled. `onStopTap` is
  // a dependency, so callers should pass a stable function.
  const markers = useMemo<MapMarker[]>(
    () =>
      points.map(({ stop, at }) => ({
        key: stop.id,
        at,
        label: String(stop.sequence),
        tone: stop.isVisited ? 'filled' : stop.isSkipped ? 'error' : 'plain',
        onTap: onStopTap ? () => onStopTap(stop) : undefined,
      })),
    [points, onStopTap],
  );
  // An interactive map gets no `fitTo`, leaving the view to the centre, the initial zoom and the
  // user's own movement.
  return (
    <AppMap
      centre={centre}
      zoom={initialZoom}
      interactive={interactive}
      markers={markers}
      line={points.map((p) => p.at)}
      position={position}
      onMap={onMap}
      label={label}
      // Still and small, the preview shows every stop at once.
      fitTo={interactive ? undefined : markers.map((m) => m.at)}
      className={interactive ? 'routes-map-full' : 'routes-preview'}
    />
  );
}
