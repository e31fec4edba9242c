/** A point in degrees. */
export type LatLng = { readonly latitude: number; readonly longitude: number };

/** Where the map looks when it knows neither a stop nor the device. */
export const defaultCentre: LatLng = { latitude: 50.45, longitude: 30.52 };
export const initialZoom = 12.5;
export const focusZoom = 16;

type Located = { readonly location: LatLng | null };

/** The points of the stops that have one, in stop order, and the camera's first centre. */
export function previewPoints<S extends Located>(
  stops: readonly S[],
  position: LatLng | null,
): { points: { stop: S; at: LatLng }[]; centre: LatLng } {
  const points: { stop: S; at: LatLng }[] = [];
  for (const stop of stops) if (stop.location) points.push({ stop, at: stop.location });
  return { points, centre: points[0]?.at ?? position ?? defaultCentre };
}

/** The shortest decimal that reads back as the same number: 50.45 stays "50.45", 30 is "30". */
export function shortestDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Tiny values print with an exponent, which a maps link does not read.
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** The driving directions link to a point. */
export function directionsUrl(to: LatLng, mapsHost = 'www.google.com'): string {
  const destination = `${shortestDecimal(to.latitude)},${shortestDecimal(to.longitude)}`;
  return `https://${mapsHost}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

type SheetStop = {
  readonly id: string;
  readonly routeId: string;
  readonly clientId: string;
  readonly isVisited: boolean;
  readonly visitId: string | null;
  readonly location: LatLng | null;
};
type SheetClient = {
  readonly phone?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
};

/** What the stop sheet offers. */
export type StopSheetActions = {
  readonly navigateTo: LatLng | null;
  readonly phone: string | null;
  /** The page the main button opens, and whether it reads "Check-in" or "What was done". */
  readonly main: { readonly kind: 'checkIn' | 'whatWasDone'; readonly path: string } | null;
};

const q = encodeURIComponent;

/**
 * The sheet's buttons for a stop and its stored client (none when not stored). `visitId` is
 * the stop's visit link as it stands now (renamed when the upload renamed the visit).
 */
export function stopSheetActions(
  stop: SheetStop,
  client: SheetClient | null,
  visitId: string | null = stop.visitId,
): StopSheetActions {
  const clientAt =
    typeof client?.latitude === 'number' && typeof client.longitude === 'number'
      ? { latitude: client.latitude, longitude: client.longitude }
      : null;
  let main: StopSheetActions['main'] = null;
  if (!stop.isVisited) {
    main = {
      kind: 'checkIn',
      path: visitId
        ? `/visits/${q(visitId)}/active`
        : `/visits/check-in?client_id=${q(stop.clientId)}&route_id=${q(stop.routeId)}&route_stop_id=${q(stop.id)}`,
    };
  } else if (visitId) {
    main = { kind: 'whatWasDone', path: `/visits/${q(visitId)}/summary` };
  }
  return {
    navigateTo: stop.location ?? clientAt,
    phone: client?.phone ? client.phone : null,
    main,
  };
}
