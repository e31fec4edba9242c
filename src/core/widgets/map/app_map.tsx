import L, { type Map as LeafletMap } from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, Polyline, TileLayer, useMap } from 'react-leaflet';
import { tileHost } from '../../config/app_config.ts';
import './app_map.css';

export type MapPoint = { readonly latitude: number; readonly longitude: number };

export type MapMarker = {
  readonly key: string;
  readonly at: MapPoint;
  /** The text in the marker's circle (a stop number). */
  readonly label: string;
  /** Picks the marker's colours: "filled" on the primary, "error" on the error colour. */
  readonly tone: 'plain' | 'filled' | 'error';
  readonly onTap?: () => void;
};

export type AppMapProps = {
  readonly centre: MapPoint;
  readonly zoom: number;
  readonly interactive: boolean;
  readonly markers: readonly MapMarker[];
  /** Joined by straight segments in order when it has two points or more. */
  readonly line?: readonly MapPoint[];
  /** The device's position, drawn as a dot. */
  readonly position?: MapPoint | null;
  /** Hands the map to its owner, to move the camera. */
  readonly onMap?: (map: LeafletMap | null) => void;
  readonly className?: string;
  readonly label?: string;
  /** Points the first camera takes in whole (two or more), in place of centre and zoom. */
  readonly fitTo?: readonly MapPoint[];
};

const toLatLng = (p: MapPoint): [number, number] => [p.latitude, p.longitude];

function markerIcon(label: string, tone: MapMarker['tone']) {
  const text = document.createElement('span');
  text.textContent = label;
  return L.divIcon({
    className: `app-map-marker app-map-marker-${tone}`,
    html: text.outerHTML,
    iconSize: [36, 36],
    iconAnchor: [18, 18],
  });
}

const positionIcon = () =>
  L.divIcon({ className: 'app-map-position', iconSize: [18, 18], iconAnchor: [9, 9] });

function MapHandle({ onMap }: { readonly onMap?: (map: LeafletMap | null) => void }) {
  const map = useMap();
  useEffect(() => {
    onMap?.(map);
    return () => onMap?.(null);
  }, [map, onMap]);
  return null;
}

/** Room around the fitted points, so that no marker sits on the box's edge. */
const fitPadding: [number, number] = [28, 28];

function FitPoints({ points }: { readonly points: readonly MapPoint[] }) {
  const map = useMap();
  const key = points.map((p) => `${p.latitude},${p.longitude}`).join(';');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the points.
  useEffect(() => {
    if (points.length < 2) return;
    map.invalidateSize({ animate: false });
    map.fitBounds(L.latLngBounds(points.map(toLatLng)), {
      padding: fitPadding,
      maxZoom: 16,
      animate: false,
    });
  }, [map, key]);
  return null;
}

/** The app's one map: raster tiles from the tile host, numbered markers, a line, the device. */
export function AppMap({
  centre,
  zoom,
  interactive,
  markers,
  line = [],
  position = null,
  onMap,
  className,
  label,
  fitTo,
}: AppMapProps) {
  const icons = useMemo(() => markers.map((m) => markerIcon(m.label, m.tone)), [markers]);
  return (
    <section className={`app-map ${className ?? ''}`} aria-label={label}>
      <MapContainer
        center={toLatLng(centre)}
        zoom={zoom}
        zoomSnap={0}
        attributionControl={false}
        zoomControl={false}
        dragging={interactive}
        touchZoom={interactive}
        doubleClickZoom={interactive}
        scrollWheelZoom={interactive}
        boxZoom={interactive}
        keyboard={interactive}
        className="app-map-canvas"
      >
        <TileLayer
          url={`${tileHost()}/{z}/{x}/{y}.png`}
          // With CORS a tile host's answers are readable, so the offline cache may keep them;
          // an opaque answer it cannot.
          crossOrigin="anonymous"
          tileSize={256}
          minZoom={0}
          maxZoom={19}
          maxNativeZoom={19}
          detectRetina={false}
        />
        {line.length >= 2 && (
          <Polyline
            positions={line.map(toLatLng)}
            pathOptions={{
              color: '#b8a26a',
              weight: 4,
              lineCap: 'round',
              lineJoin: 'round',
              interactive: false,
            }}
          />
        )}
        {markers.map((m, i) => (
          <Marker
            key={m.key}
            position={toLatLng(m.at)}
            icon={icons[i] ?? markerIcon(m.label, m.tone)}
            interactive={m.onTap !== undefined}
            keyboard={m.onTap !== undefined}
            title={m.label}
            eventHandlers={m.onTap ? { click: m.onTap } : undefined}
          />
        ))}
        {position && (
          <Marker
            position={toLatLng(position)}
            icon={positionIcon()}
            interactive={false}
            keyboard={false}
          />
        )}
        {fitTo && <FitPoints points={fitTo} />}
        <MapHandle onMap={onMap} />
      </MapContainer>
    </section>
  );
}
