import { atom } from 'jotai';
import { LocationDisclosure } from '../../../core/permissions/location_disclosure.tsx';
import {
  geolocationProvider,
  type LocationPermission,
  type LocationSettings,
  type PositionFix,
} from '../../../core/platform/geolocation/geolocation.ts';
import type { AppStore } from '../../../core/state/app_store.ts';
import type { LatLng } from '../../../core/utils/haversine.ts';

/** What the controller uses of a state container. */
type StoreAccess = Pick<AppStore, 'get' | 'set'>;

/** "waiting": no fix yet; "none": no position to be had (service off, no permission, failure). */
export type CurrentLocation =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'none' }
  | { readonly kind: 'position'; readonly position: LatLng };

export const currentLocationSettings: LocationSettings = {
  highAccuracy: true,
  distanceFilterMeters: 10,
};

const currentLocationState = atom<CurrentLocation>({ kind: 'waiting' });

/** The device's latest position for the screens; read it through `useCurrentLocation`. */
export const currentLocationProvider = atom((get) => get(currentLocationState));

/** Whether the latest fix came from a mock location provider. */
export const lastFixMockedProvider = atom(false);

/** Whether a permission answer lets the app have positions. */
const grants = (p: LocationPermission) => p === 'granted';

/**
 * Follows the device's position for the whole run. It starts again when the location
 * disclosure is accepted, when the permission turns to granted, and when a page that needs a
 * position opens without one; it never shows a dialog itself.
 */
export class CurrentLocationController {
  private run = 0;
  private running = false;
  private stopWatch: (() => void) | null = null;
  private stopPermission: (() => void) | null = null;

  constructor(private readonly store: StoreAccess) {}

  /** Starts when not running, or when the last run ended without a position. */
  ensure(): void {
    if (this.running) return;
    void this.start();
  }

  restart(): void {
    this.stop();
    void this.start();
  }

  stop(): void {
    this.run += 1;
    this.running = false;
    this.stopWatch?.();
    this.stopWatch = null;
  }

  private listenToPermission(): void {
    if (this.stopPermission) return;
    const geo = this.store.get(geolocationProvider);
    this.stopPermission = geo.onPermissionChange((permission) => {
      if (grants(permission) && this.store.get(currentLocationState).kind !== 'position') {
        this.restart();
      }
    });
  }

  private remember(fix: PositionFix): void {
    if (this.store.get(lastFixMockedProvider) !== fix.isMocked) {
      this.store.set(lastFixMockedProvider, fix.isMocked);
    }
    this.store.set(currentLocationState, {
      kind: 'position',
      position: { latitude: fix.latitude, longitude: fix.longitude },
    });
  }

  private async start(): Promise<void> {
    const run = ++this.run;
    this.running = true;
    this.listenToPermission();
    const geo = this.store.get(geolocationProvider);
    const current = () => run === this.run;
    const none = () => {
      if (!current()) return;
      this.running = false;
      this.store.set(currentLocationState, { kind: 'none' });
    };
    if (this.store.get(currentLocationState).kind === 'none') {
      this.store.set(currentLocationState, { kind: 'waiting' });
    }
    try {
      if (!(await geo.isServiceEnabled())) return none();
      let permission = await geo.checkPermission();
      if (permission === 'denied') {
        if (!(await LocationDisclosure.isAccepted(this.store))) return none();
        permission = await geo.requestPermission();
      }
      if (!grants(permission)) return none();
    } catch {
      return none();
    }
    if (!current()) return;
    const first = geo.getCurrentPosition(currentLocationSettings).then(
      (fix) => {
        if (current()) this.remember(fix);
      },
      () => {},
    );
    this.stopWatch = geo.watchPosition(
      currentLocationSettings,
      (fix) => {
        if (current()) this.remember(fix);
      },
      () => {
        // The stream ended: a page that needs a position starts it again.
        if (current() && this.store.get(currentLocationState).kind !== 'position') none();
        else if (current()) this.running = false;
      },
    );
    await first;
  }
}

// A derived value without inputs is made once per state container: one controller each.
const controllerSlot = atom(() => ({ controller: null as CurrentLocationController | null }));

const controllerAccess = atom(null, (get, set) => {
  const slot = get(controllerSlot);
  slot.controller ??= new CurrentLocationController({ get, set });
  return slot.controller;
});

/** The one controller of a state container. */
export function currentLocationController(store: StoreAccess): CurrentLocationController {
  return store.set(controllerAccess);
}

const positionStarter = atom(null, (_get, set) => set(controllerAccess).ensure());
positionStarter.onMount = (start) => start();

/**
 * The device's latest position, or none while it is not known; whoever watches it starts the
 * position when none is being followed (the client list's distance sort, the route map).
 */
export const currentPositionProvider = atom((get): LatLng | null => {
  get(positionStarter);
  const current = get(currentLocationState);
  return current.kind === 'position' ? current.position : null;
});
