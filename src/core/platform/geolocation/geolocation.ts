import { atom } from 'jotai';
import { webGeolocation } from './geolocation_web.ts';

/** One fix of the device's position. */
export type PositionFix = {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres; 0 when unknown. */
  readonly accuracy: number;
  /** Metres per second; 0 when unknown. */
  readonly speed: number;
  /** Whether the fix came from a mock location provider; a browser never says so. */
  readonly isMocked: boolean;
};

/**
 * "denied" may still be asked; "deniedForever" is refused until the user changes it in the
 * device's settings.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export type LocationSettings = {
  readonly highAccuracy: boolean;
  /** A fix closer than this to the last one given is dropped. */
  readonly distanceFilterMeters: number;
  /** How old a cached fix may be, in milliseconds. */
  readonly maxAgeMs?: number;
};

/** The device's location service. */
export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform allows it; the answer after asking. */
  requestPermission(): Promise<LocationPermission>;
  /** Calls the listener with each change of the permission; returns a remover. */
  onPermissionChange(listener: (permission: LocationPermission) => void): () => void;
  /** One fix; rejects when none comes. */
  getCurrentPosition(settings: LocationSettings): Promise<PositionFix>;
  /** Every new fix until the returned stop is called; the settings' distance filter applies. */
  watchPosition(
    settings: LocationSettings,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): () => void;
}

export const geolocationProvider = atom<Geolocation>(webGeolocation);

const earthRadiusMeters = 6371000;

function metresBetween(a: PositionFix, b: PositionFix): number {
  const r = Math.PI / 180;
  const dPhi = (b.latitude - a.latitude) * r;
  const dLambda = (b.longitude - a.longitude) * r;
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(a.latitude * r) * Math.cos(b.latitude * r) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * earthRadiusMeters;
}

/** Passes a fix on only when it lies at least `meters` from the last one passed on. */
export function distanceFilter(
  meters: number,
  onFix: (fix: PositionFix) => void,
): (fix: PositionFix) => void {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last && meters > 0 && metresBetween(last, fix) < meters) return;
    last = fix;
    onFix(fix);
  };
}
